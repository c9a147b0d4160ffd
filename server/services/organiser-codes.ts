/**
 * Organiser invitation codes, as the console's operators keep them: a code per channel (a streamer,
 * a poster, a campus) with a label, an optional number of uses and last valid day, switched off and
 * on, and the players who registered with it.
 *
 * - Registration spends a use (accounts.ts: a guarded update in the transaction that makes the
 *   account); such an account has no inviting player, so nobody earns an invitation reward for it.
 * - A code's text never equals a player's invitation code: a new one is checked against the players'
 *   here, and players' new codes are checked against these at registration. It never changes once
 *   made, since it is printed and spoken; the label, limit and expiry may.
 * - Every write is one transaction with its audit row.
 */
import { randomInt } from 'node:crypto';
import { nowSec } from '../db';
import type { Data, Tx } from '../db/data';
import { fail } from '../errors';
import type { Audit } from './audit';
import { maskPhone } from '../../contract/phone';
import { addDays } from '../../contract/clock';
import type { Clock } from '../clock';
import {
  ORGANISER_CODE_PATTERN,
  ORGANISER_CODE_RULE_TEXT,
  organiserCodeStatus,
  type OrganiserCodeInput,
  type OrganiserCodeStatus,
} from '../../contract/admin-records';

interface Staff {
  id: number;
}

// no 0/O or 1/I, so a code read out on a stream is typed right
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/** Longer than players' six, so a made code is told apart at a glance. */
const MADE_LENGTH = 8;
const MAX_USES = 1_000_000;

const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export interface OrganiserCodeRow {
  id: number;
  code: string;
  label: string;
  max_uses: number | null;
  used: number;
  expires_at: number | null;
  /** the last valid day, '' when it never expires */
  expires: string;
  enabled: number;
  status: OrganiserCodeStatus;
  created_by: string;
  created_at: number;
  updated_at: number;
}

export function createOrganiserCodeDesk(data: Data, audit: Pick<Audit, 'record'>, clock: Clock) {
  const columns = ['c.id', 'c.code', 'c.label', 'c.max_uses', 'c.used', 'c.expires_at', 'c.enabled', 'c.created_at', 'c.updated_at'] as const;

  const one = (t: Tx, id: number) => t.selectFrom('organiser_codes as c').select(columns).where('c.id', '=', id).executeTakeFirst();

  async function codeTaken(t: Tx, code: string): Promise<boolean> {
    const mine = await t.selectFrom('organiser_codes').select('id').where('code', '=', code).executeTakeFirst();
    const players = await t.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst();
    return !!mine || !!players;
  }

  async function newCode(t: Tx): Promise<string> {
    for (;;) {
      let c = '';
      for (let i = 0; i < MADE_LENGTH; i++) c += ALPHABET[randomInt(ALPHABET.length)];
      if (!(await codeTaken(t, c))) return c;
    }
  }

  /** The checked values to store; `used` is what the code has already admitted. */
  function checked(v: OrganiserCodeInput, used: number, now: number) {
    const label = v.label.trim();
    if (!label) fail('请填写渠道名称');
    if (label.length > 40) fail('渠道名称最多40字');
    if (!Number.isInteger(v.max_uses) || v.max_uses < 0 || v.max_uses > MAX_USES) fail(`使用次数上限须在0到${MAX_USES}之间（0为不限）`);
    if (v.max_uses > 0 && v.max_uses < used) fail(`使用次数上限不能少于已注册的${used}人`);
    let expires_at: number | null = null;
    if (v.expires) {
      // the end of the last day: the next day's midnight in the operators' zone
      const end = clock.dayStart(addDays(v.expires, 1));
      if (Number.isNaN(end)) fail('请选择有效期');
      if (end <= now) fail('有效期不能早于今天');
      expires_at = end;
    }
    return { label, max_uses: v.max_uses || null, expires_at };
  }

  const shown = <T extends { max_uses: number | null; used: number; expires_at: number | null; enabled: number }>(r: T, now: number) => ({
    ...r,
    expires: r.expires_at === null ? '' : clock.dayKey(r.expires_at - 1),
    status: organiserCodeStatus(r, now),
  });

  return {
    /** Newest first; `q` finds a whole code or part of a label, `enabled` '' any, '1' on, '0' off. */
    async list(f: { q: string; enabled: string }, page: number, size: number) {
      const now = nowSec();
      const q = f.q.trim();
      let base = data.db.selectFrom('organiser_codes as c');
      if (q) base = base.where((e) => e.or([e('c.code', '=', q.toUpperCase()), e('c.label', 'like', likeText(q))]));
      if (f.enabled === '1' || f.enabled === '0') base = base.where('c.enabled', '=', Number(f.enabled));
      const { n } = await base.select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      const rows = await base
        .leftJoin('staff as s', 's.id', 'c.created_by')
        .select([...columns, (e) => e.fn.coalesce('s.display_name', e.val('系统')).as('created_by')])
        .orderBy('c.id', 'desc')
        .limit(size)
        .offset((page - 1) * size)
        .execute();
      return { total: Number(n), page, size, rows: rows.map((r) => shown(r, now)) as OrganiserCodeRow[] };
    },

    /** Makes a code (`id` 0) or changes one's label, limit and expiry; answers its id. */
    save(id: number, v: OrganiserCodeInput, staff: Staff): Promise<number> {
      return data.tx(async (t) => {
        const now = nowSec();
        if (id) {
          const before = await one(t, id);
          if (!before) fail('邀请码不存在');
          const after = checked(v, before.used, now);
          await t
            .updateTable('organiser_codes')
            .set({ ...after, updated_at: now })
            .where('id', '=', id)
            .execute();
          await audit.record(t, staff, 'organiserCode.update', { targetType: 'organiser_code', targetId: id, before, after: await one(t, id) });
          return id;
        }
        const values = checked(v, 0, now);
        let code = v.code.trim().toUpperCase();
        if (code) {
          if (!ORGANISER_CODE_PATTERN.test(code)) fail(ORGANISER_CODE_RULE_TEXT);
          if (await codeTaken(t, code)) fail('该邀请码已被使用，请换一个');
        } else code = await newCode(t);
        const made = await t
          .insertInto('organiser_codes')
          .values({ ...values, code, created_by: staff.id, created_at: now, updated_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        await audit.record(t, staff, 'organiserCode.create', { targetType: 'organiser_code', targetId: made.id, after: await one(t, made.id) });
        return made.id;
      });
    },

    /** Switches a code off (registration refuses it at once) or on again. */
    setEnabled(id: number, enabled: boolean, staff: Staff): Promise<void> {
      return data.tx(async (t) => {
        const before = await one(t, id);
        if (!before) fail('邀请码不存在');
        const to = enabled ? 1 : 0;
        await t.updateTable('organiser_codes').set({ enabled: to, updated_at: nowSec() }).where('id', '=', id).execute();
        await audit.record(t, staff, 'organiserCode.enable', {
          targetType: 'organiser_code',
          targetId: id,
          before: { enabled: before.enabled },
          after: { enabled: to },
          detail: `${before.code} ${enabled ? '启用' : '停用'}`,
        });
      });
    },

    /** The players who registered with a code, newest first; phones masked. */
    async signups(id: number, page: number, size: number) {
      const code = await one(data.db, id);
      if (!code) fail('邀请码不存在');
      const base = data.db.selectFrom('users as u').where('u.organiser_code_id', '=', id);
      const { n } = await base.select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      const rows = await base
        .select(['u.id', 'u.phone', 'u.nickname', 'u.created_at', (e) => e.fn.coalesce('u.esports_id', 'u.id').as('esports_id')])
        .orderBy('u.id', 'desc')
        .limit(size)
        .offset((page - 1) * size)
        .execute();
      return { total: Number(n), page, size, code: shown(code, nowSec()), rows: rows.map((r) => ({ ...r, phone: maskPhone(r.phone) })) };
    },
  };
}

export type OrganiserCodeDesk = ReturnType<typeof createOrganiserCodeDesk>;
