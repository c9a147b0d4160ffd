/*
 * Checks that field names the schema lacks are reported by path, inside rows too, while wrong
 * value types and left-out fields pass.
 */
import { Type } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import { answers } from '@contract/answers';
import { unknownFields } from './answer-fields';

describe('fields of a scripted answer its endpoint does not have', () => {
  // The union with null makes an object value be matched against the object member alone; names is
  // a map, so its keys are free.
  const schema = Type.Union([Type.Null(), Type.Object({ list: Type.Array(Type.Object({ id: Type.Number() })), names: Type.Record(Type.String(), Type.String()) })]);
  it.each([
    ['a part of the record', { list: [{ id: '1' }] }, []],
    ['a renamed field', { lists: [] }, ['/lists']],
    ['a field of a row', { list: [{ id: 1 }, { Id: 2 }] }, ['/list/1/Id']],
    ['keys of a map', { names: { 1: '友谊赛' } }, []],
    ['a value where the record may be empty', null, []],
  ])('%s', (_case, value, expected) => {
    expect(unknownFields(schema, value)).toEqual(expected);
  });

  it('reads the shared answer of an endpoint', () => {
    expect(unknownFields(answers.myWallet, { diamond: '0.00', money: '1.00' })).toEqual([]);
    // The absent money is not reported, only the name the contract lacks.
    expect(unknownFields(answers.myWallet, { diamonds: '0.00' })).toEqual(['/diamonds']);
  });
});
