/**
 * The audit log: one row for every write through the console, written inside the write's own
 * transaction so a change and its record never disagree. Values before and after are JSON; a
 * secret (a password) is never among them.
 */
import { nowSec } from '../db';
import { sql, type Data, type Tx } from '../db/data';

export interface AuditEntry {
  targetType?: string;
  targetId?: number | null;
  before?: unknown;
  after?: unknown;
  /** a short text for people: a reason, what was paid */
  detail?: string;
}

export interface AuditRow {
  id: number;
  staff_id: number | null;
  staff_name: string;
  action: string;
  target_type: string;
  target_id: number | null;
  before: unknown;
  after: unknown;
  detail: string;
  created_at: number;
}

const json = (v: unknown) => (v === undefined ? null : JSON.stringify(v));
const parse = (v: string | null) => (v === null ? null : (JSON.parse(v) as unknown));

export function createAudit(data: Data) {
  const values = (by: { id: number } | null, action: string, e: AuditEntry) => ({
    staff_id: by?.id ?? null,
    action,
    target_type: e.targetType ?? '',
    target_id: e.targetId ?? null,
    before_json: json(e.before),
    after_json: json(e.after),
    detail: (e.detail ?? '').slice(0, 500),
    created_at: nowSec(),
  });
  return {
    /** Call inside the transaction of the write it records. `by` null: the server itself (scheduler, command line). */
    async record(t: Tx, by: { id: number } | null, action: string, e: AuditEntry = {}): Promise<void> {
      await t
        .insertInto('audit_log')
        .values(values(by, action, e))
        .execute();
    },

    async list(f: { staffId?: number; action?: string; targetType?: string; targetId?: number; from?: number; to?: number }, page: number, size: number) {
      const conds = [
        f.staffId === undefined ? null : sql`a.staff_id = ${f.staffId}`,
        f.action ? sql`a.action LIKE ${`${f.action.replace(/[%_]/g, '')}%`}` : null,
        f.targetType ? sql`a.target_type = ${f.targetType}` : null,
        f.targetId === undefined ? null : sql`a.target_id = ${f.targetId}`,
        f.from === undefined ? null : sql`a.created_at >= ${f.from}`,
        f.to === undefined ? null : sql`a.created_at < ${f.to}`,
      ].filter((c) => c !== null);
      const cond = conds.length ? sql`WHERE ${sql.join(conds, sql` AND `)}` : sql``;
      const total = (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM audit_log a ${cond}`.execute(data.db)).rows[0]?.n ?? 0;
      const rows = (
        await sql<Omit<AuditRow, 'before' | 'after'> & { before_json: string | null; after_json: string | null }>`
          SELECT a.*, COALESCE(s.display_name, '系统') AS staff_name FROM audit_log a LEFT JOIN staff s ON s.id = a.staff_id
          ${cond} ORDER BY a.id DESC LIMIT ${size} OFFSET ${(page - 1) * size}`.execute(data.db)
      ).rows;
      return {
        total: Number(total),
        page,
        size,
        rows: rows.map(({ before_json, after_json, ...r }) => ({ ...r, before: parse(before_json), after: parse(after_json) })),
      };
    },

    /** A record in a transaction of its own, for a write outside the database (a picture stored). */
    recordAlone(by: { id: number } | null, action: string, e: AuditEntry = {}): Promise<void> {
      return data.tx(async (t) => {
        await t
          .insertInto('audit_log')
          .values(values(by, action, e))
          .execute();
      });
    },
  };
}

export type Audit = ReturnType<typeof createAudit>;
