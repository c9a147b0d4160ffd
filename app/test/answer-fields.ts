// Scripted answers of the screen tests are checked against the contract's answer of their endpoint:
// a field the contract does not know (a renamed or misspelt one) is reported. Values are not checked,
// since the scripts often give a number as its text and leave fields out.
import type { TSchema } from '@sinclair/typebox';

type Node = TSchema & {
  anyOf?: Node[];
  properties?: Record<string, Node>;
  patternProperties?: Record<string, Node>;
  items?: Node;
};

const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Paths of the fields of `value` that `schema` does not list. */
export function unknownFields(schema: Node, value: unknown, path = ''): string[] {
  if (schema.anyOf) {
    // Only the members of the value's own kind: an object is no null, whatever its fields.
    const fits = schema.anyOf.filter((s) =>
      isPlainObject(value) ? Boolean(s.properties || s.patternProperties) : Array.isArray(value) ? Boolean(s.items) : true,
    );
    const each = fits.map((s) => unknownFields(s, value, path));
    return each.find((p) => p.length === 0) ?? each[0] ?? [];
  }
  if (schema.properties && isPlainObject(value)) {
    return Object.entries(value).flatMap(([k, v]) => {
      const field = schema.properties?.[k];
      return field ? unknownFields(field, v, `${path}/${k}`) : [`${path}/${k}`];
    });
  }
  if (schema.patternProperties && isPlainObject(value)) {
    const inner = Object.values(schema.patternProperties)[0];
    return inner ? Object.entries(value).flatMap(([k, v]) => unknownFields(inner, v, `${path}/${k}`)) : [];
  }
  if (schema.items && Array.isArray(value)) return value.flatMap((v, i) => unknownFields(schema.items as Node, v, `${path}/${i}`));
  return [];
}
