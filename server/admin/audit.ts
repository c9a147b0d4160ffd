/**
 * The audit log: one row for every write through the console, written inside the write's own
 * transaction so a change and its record never disagree. Values before and after are JSON; a
 * secret (a password) is never among them.
 */
import type { Db } from '../db';
import { nowSec } from '../db';
import type { Tx } from '../db/data';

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

const auditRow = (by: { id: number } | null, action: string, e: AuditEntry) => ({
  staff_id: by?.id ?? null,
  action,
  target_type: e.targetType ?? '',
  target_id: e.targetId ?? null,
  before_json: json(e.before),
  after_json: json(e.after),
  detail: (e.detail ?? '').slice(0, 500),
  created_at: nowSec(),
});

export function createAudit(db: Db) {
  const insert = db.prepare(
    `INSERT INTO audit_log (staff_id, action, target_type, target_id, before_json, after_json, detail, created_at)
     VALUES (@staff_id, @action, @target_type, @target_id, @before_json, @after_json, @detail, @created_at)`,
  );
  return {
    /** Call inside the transaction of the write it records. `by` null: the server itself (scheduler, command line). */
    record(by: { id: number } | null, action: string, e: AuditEntry = {}): void {
      insert.run(auditRow(by, action, e));
    },

    /** The same, for a write on the data layer: pass the write's own transaction. */
    async recordIn(t: Tx, by: { id: number } | null, action: string, e: AuditEntry = {}): Promise<void> {
      await t
        .insertInto('audit_log')
        .values(auditRow(by, action, e))
        .execute();
    },

    list(f: { staffId?: number; action?: string; targetType?: string; targetId?: number; from?: number; to?: number }, page: number, size: number) {
      const where: string[] = [];
      const args: Array<string | number> = [];
      const add = (sql: string, v: string | number | undefined) => {
        if (v === undefined || v === '') return;
        where.push(sql);
        args.push(v);
      };
      add('a.staff_id = ?', f.staffId);
      add('a.action LIKE ?', f.action ? `${f.action.replace(/[%_]/g, '')}%` : undefined);
      add('a.target_type = ?', f.targetType);
      add('a.target_id = ?', f.targetId);
      add('a.created_at >= ?', f.from);
      add('a.created_at < ?', f.to);
      const cond = where.length ? `WHERE ${where.join(' AND ')}` : '';
      const total = db
        .prepare(`SELECT COUNT(*) FROM audit_log a ${cond}`)
        .pluck()
        .get(...args) as number;
      const rows = db
        .prepare(
          `SELECT a.*, COALESCE(s.display_name, '系统') AS staff_name FROM audit_log a LEFT JOIN staff s ON s.id = a.staff_id
           ${cond} ORDER BY a.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, size, (page - 1) * size) as Array<Omit<AuditRow, 'before' | 'after'> & { before_json: string | null; after_json: string | null }>;
      return {
        total,
        page,
        size,
        rows: rows.map(({ before_json, after_json, ...r }) => ({ ...r, before: parse(before_json), after: parse(after_json) })),
      };
    },
  };
}

export type Audit = ReturnType<typeof createAudit>;
