/**
 * The app's reference lists as operators edit them: training subjects, welfare task rewards, store
 * offers and team-leader levels. Each list names its table, the columns staff may change and how each
 * is checked; the phone reads these tables on every request, so a save shows on its next load.
 * Table and column names come only from this file, never from a request. Every save writes its audit
 * row in the same transaction.
 */
import { execute, isUniqueViolation, query, queryOne, queryValue, type Data } from '../db/data';
import { nowSec } from '../db';
import { fail } from '../errors';
import type { Audit } from './audit';
import { sanitizeRichText } from './rich-text';
import { wholeNumber } from '../../contract/inputs';

type Column =
  | { key: string; label: string; kind: 'text'; max: number; required?: boolean }
  | { key: string; label: string; kind: 'rich'; max: number }
  | { key: string; label: string; kind: 'int'; min: number; max: number }
  | { key: string; label: string; kind: 'switch' }
  /** a share of an amount, as a decimal text ("0.035") */
  | { key: string; label: string; kind: 'rate' };

interface Catalog {
  table: string;
  label: string;
  /** where the app shows the list, for the edit page */
  where: string;
  order: string;
  /** columns shown but not edited (what a row is) */
  fixed: string[];
  columns: Column[];
  /** whether staff may add rows (the others are a fixed set the app's rules rely on) */
  add?: { created_at?: boolean };
  /** a rule across columns, checked against the row before */
  check?: (before: Record<string, unknown>, row: Record<string, string | number>) => void;
}

const sort: Column = { key: 'sort', label: '排序', kind: 'int', min: 0, max: 9999 };

export const CATALOGS = {
  subjects: {
    table: 'training_subjects',
    label: '训练科目',
    where: '训练首页的科目轮播与科目详情（“新手指引”打开新手视频，“常见问题”打开常见问题页）',
    order: 'sort, id',
    fixed: [],
    columns: [
      { key: 'title', label: '标题', kind: 'text', max: 20, required: true },
      { key: 'name', label: '科目名', kind: 'text', max: 10, required: true },
      { key: 'intro', label: '简介', kind: 'text', max: 100 },
      { key: 'content', label: '详情', kind: 'rich', max: 40000 },
      sort,
      { key: 'visible', label: '上线', kind: 'switch' },
    ],
    add: {},
  },
  welfare: {
    table: 'welfare_tasks',
    label: '福利任务',
    where: '我的 → 福利中心（签到、连续签到和每日任务的能量奖励）',
    order: "CASE kind WHEN 'sign_in' THEN 0 WHEN 'streak' THEN 1 ELSE 2 END, game_type, sort, step, id",
    fixed: ['kind', 'task_type', 'game_type', 'level_id'],
    columns: [
      { key: 'energy', label: '奖励能量', kind: 'int', min: 0, max: 100000 },
      { key: 'step', label: '需要次数', kind: 'int', min: 1, max: 99 },
      sort,
      { key: 'visible', label: '上线', kind: 'switch' },
    ],
    // the sign-in and the three streak days are always shown, and their day is what they are
    check: (before, row) => {
      if (before.kind === 'daily') return;
      if (row.step !== before.step) fail('签到与连续签到的天数不能修改');
      if (row.visible !== 1) fail('签到与连续签到始终显示，不能下线');
    },
  },
  store: {
    table: 'store_items',
    label: '商城门票',
    where: '商城 → 门票商城（购买门票的商品与价格）',
    order: 'sort, id',
    fixed: [],
    columns: [
      { key: 'name', label: '名称', kind: 'text', max: 20, required: true },
      { key: 'tickets', label: '门票数', kind: 'int', min: 1, max: 10000 },
      { key: 'price_fen', label: '价格（分）', kind: 'int', min: 1, max: 10_000_000 },
      sort,
      { key: 'active', label: '上架', kind: 'switch' },
    ],
    add: { created_at: true },
  },
  teamLevels: {
    table: 'team_levels',
    label: '团长等级',
    where: '推广 → 我的团队（升级所需人数与分成比例）',
    order: 'level',
    fixed: ['level'],
    columns: [
      { key: 'member_nums', label: '所需团队人数', kind: 'int', min: 1, max: 10_000_000 },
      { key: 'ticket_award_rate', label: '门票分成比例', kind: 'rate' },
      { key: 'kill_award_rate', label: '淘汰分成比例', kind: 'rate' },
    ],
  },
} as const satisfies Record<string, Catalog>;

export type CatalogKind = keyof typeof CATALOGS;
export const CATALOG_KINDS = Object.keys(CATALOGS) as CatalogKind[];

const RATE = /^0(\.\d{1,4})?$/;

function checked(c: Column, raw: unknown): string | number {
  switch (c.kind) {
    case 'text': {
      const v = typeof raw === 'string' ? raw.trim() : '';
      if (c.required && !v) fail(`请填写${c.label}`);
      if (v.length > c.max) fail(`${c.label}最多${c.max}字`);
      return v;
    }
    case 'rich': {
      const v = sanitizeRichText(typeof raw === 'string' ? raw : '');
      if (v.length > c.max) fail(`${c.label}内容过长`);
      return v;
    }
    case 'int': {
      const v = wholeNumber(raw);
      if (v === undefined || v < c.min || v > c.max) fail(`${c.label}须为${c.min}到${c.max}的整数`);
      return v;
    }
    case 'switch':
      return raw === 1 || raw === '1' || raw === true ? 1 : 0;
    case 'rate': {
      const v = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
      if (!RATE.test(v)) fail(`${c.label}须为0到1之间的小数，如 0.035`);
      return v;
    }
  }
}

export function createCatalogDesk(data: Data, audit: Audit) {
  return {
    async list(kind: CatalogKind) {
      const c: Catalog = CATALOGS[kind];
      const keys = ['id', ...c.fixed, ...c.columns.map((x) => x.key)];
      return {
        label: c.label,
        where: c.where,
        canAdd: Boolean(c.add),
        fixed: c.fixed,
        columns: c.columns,
        // table and column names come from the fixed catalogue above, never from input
        rows: await query(data.db, `SELECT ${keys.join(', ')} FROM ${c.table} ORDER BY ${c.order}`),
      };
    },

    /** Saves one row (id 0: a new one, where the list allows it); answers the row as stored. */
    save: (kind: CatalogKind, id: number, values: Record<string, unknown>, staff: { id: number }) =>
      data.tx(async (t) => {
        const c: Catalog = CATALOGS[kind];
        const one = (rowId: number) => queryOne<Record<string, unknown>>(t, `SELECT * FROM ${c.table} WHERE id = ?`, [rowId]);
        const before = id ? await one(id) : undefined;
        if (id && !before) fail(`没有这条${c.label}`);
        if (!id && !c.add) fail(`${c.label}不能新增`);
        const row: Record<string, string | number> = {};
        // an edit may leave a column out: it keeps its value
        for (const col of c.columns) row[col.key] = checked(col, col.key in values ? values[col.key] : before?.[col.key]);
        if (before) c.check?.(before, row);
        const keys = Object.keys(row);
        let rowId = id;
        try {
          if (before) await execute(t, `UPDATE ${c.table} SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`, [...keys.map((k) => row[k]), id]);
          else {
            const all: Record<string, string | number> = c.add?.created_at ? { ...row, created_at: nowSec() } : row;
            const cols = Object.keys(all);
            rowId = Number(
              await queryValue(
                t,
                `INSERT INTO ${c.table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')}) RETURNING id`,
                cols.map((k) => all[k]),
              ),
            );
          }
        } catch (e) {
          if (isUniqueViolation(e)) fail(`已有同名的${c.label}`);
          throw e;
        }
        const after = (await one(rowId))!;
        await audit.record(t, staff, `${kind}.save`, { targetType: c.table, targetId: rowId, before: before ?? null, after });
        return after;
      }),
  };
}

export type CatalogDesk = ReturnType<typeof createCatalogDesk>;
