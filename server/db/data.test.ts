/*
 * Runs the SQLite data layer against a real, migrated database file in a temporary folder. The
 * tests share that one database and connection, so their order matters: the first commits a user
 * that the guarded update changes at the end, while those between roll back or are refused and
 * leave no rows. Pauses inside transactions create the overlaps that the connection lock has to
 * put in order. A separate check compares the committed table types with freshly generated ones.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate, openDb } from '.';
import { inTx, sql, sqliteData } from './data';
import { schemaSource } from './schema-source';

const dir = mkdtempSync(join(tmpdir(), 'velmora-data-'));
const db = openDb(join(dir, 't.db'));
migrate(db);
const data = sqliteData(db);
afterAll(() => {
  // Closed before the folder goes; removing the whole folder also takes any WAL files beside t.db.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the data layer on SQLite', () => {
  it('commits a transaction that resolves and rolls back one that throws', async () => {
    await data.tx(async (t) => {
      await t.insertInto('users').values({ phone: '13800000001', created_at: 1 }).execute();
    });
    await expect(
      data.tx(async (t) => {
        await t.insertInto('users').values({ phone: '13800000002', created_at: 1 }).execute();
        // Thrown after the insert has run, so there is a written row for the rollback to undo.
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    // Reads the whole table, so a user committed by an earlier test would break the comparison.
    const phones = await data.db.selectFrom('users').select('phone').orderBy('id').execute();
    expect(phones.map((p) => p.phone)).toEqual(['13800000001']);
  });

  it('runs transactions one after another on its one connection, however many start at once', async () => {
    const seen: string[] = [];
    await Promise.all(
      [1, 2, 3].map((n) =>
        data.tx(async (t) => {
          seen.push(`begin ${n}`);
          await sql`SELECT 1`.execute(t);
          // Gives the event loop a turn while the transaction is open. Without the lock, the next
          // BEGIN would reach the same connection here and fail.
          await new Promise((r) => setTimeout(r, 5));
          seen.push(`end ${n}`);
        }),
      ),
    );
    // The numbers keep their order because each call asks for the lock as it is made, and waiters
    // are served first come, first served.
    expect(seen).toEqual(['begin 1', 'end 1', 'begin 2', 'end 2', 'begin 3', 'end 3']);
  });

  it('keeps a statement outside a transaction out of one under way: it waits, and sees only what was committed', async () => {
    const count = async (phone: string) =>
      (
        await data.db
          .selectFrom('users')
          .select((e) => e.fn.countAll<number>().as('n'))
          .where('phone', '=', phone)
          .executeTakeFirstOrThrow()
      ).n;
    let inside!: () => void;
    const started = new Promise<void>((r) => (inside = r));
    const failing = data.tx(async (t) => {
      await t.insertInto('users').values({ phone: '13800000009', created_at: 1 }).execute();
      // Signals only after the insert, so the outside read starts while the uncommitted row
      // exists.
      inside();
      await new Promise((r) => setTimeout(r, 20));
      throw new Error('rolled back');
    });
    await started;
    // on the one shared connection a read let in now would see the uncommitted row
    const seen = count('13800000009');
    await expect(failing).rejects.toThrow('rolled back');
    // Zero because ROLLBACK runs before the lock passes to the waiting read.
    expect(await seen).toBe(0);
  });

  it('opens a transaction of its own for a step given the root handle', async () => {
    await expect(
      inTx(data.db, async (t) => {
        // The root handle is not a transaction, so inTx must have passed on a different handle.
        expect(t.isTransaction).toBe(true);
        await t.insertInto('users').values({ phone: '13800000008', created_at: 1 }).execute();
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    expect(await data.db.selectFrom('users').select('id').where('phone', '=', '13800000008').execute()).toEqual([]);
  });

  it('refuses a transaction handle used after its transaction ended, instead of writing outside it', async () => {
    let kept!: Parameters<Parameters<typeof data.tx>[0]>[0];
    await data.tx(async (t) => {
      kept = t;
    });
    // The handle's executor checks its open flag before touching the connection, and the error
    // arrives as a rejected promise.
    await expect(kept.insertInto('users').values({ phone: '13800000007', created_at: 1 }).execute()).rejects.toThrow('the transaction has already ended');
    expect(await data.db.selectFrom('users').select('id').where('phone', '=', '13800000007').execute()).toEqual([]);
  });

  it('joins the caller transaction instead of opening a second one', async () => {
    await expect(
      data.tx(async (t) => {
        // inTx sees that `t` is a transaction and calls the step directly. Calling data.tx here
        // instead would wait forever for the lock this transaction holds.
        await inTx(t, async (inner) => {
          await inner.insertInto('users').values({ phone: '13800000003', created_at: 1 }).execute();
        });
        // Fails after the inner step succeeded, so a count of 0 shows that the step had not
        // committed by itself.
        throw new Error('outer fails');
      }),
    ).rejects.toThrow();
    const n = await data.db
      .selectFrom('users')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('phone', '=', '13800000003')
      .executeTakeFirstOrThrow();
    expect(n.n).toBe(0);
  });

  it('answers the rows of a guarded update, and none when its condition fails', async () => {
    const up = (d: number) =>
      sql<{
        created_at: number;
      }>`UPDATE users SET created_at = created_at + ${d} WHERE phone = '13800000001' AND created_at + ${d} >= 0 RETURNING created_at`.execute(data.db);
    // The first test stored 1, so adding 4 gives 5; then 5 - 6 = -1 fails the condition and no row
    // comes back.
    expect((await up(4)).rows).toEqual([{ created_at: 5 }]);
    expect((await up(-6)).rows).toEqual([]);
  });
});

describe('the table shapes', () => {
  it('are current with the migrations (run npm run db:types after adding one)', () => {
    // Compares the entire text, so a hand edit or reformatting of schema.ts fails as well.
    expect(readFileSync(join(import.meta.dirname, 'schema.ts'), 'utf8')).toBe(schemaSource());
  });
});
