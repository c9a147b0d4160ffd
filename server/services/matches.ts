/**
 * Match levels, matches (Peace Elite matches and Honor of Kings rooms), registrations, matching.
 *
 * Tables (migration 020):
 * - `match_levels`: id = `match_type` (1-5 Peace Elite, 6-9 Honor of Kings, 10/11 beginners'),
 *   price in `pay_asset` ('tickets', or 'energy' for 10/11), default format, prizes, `room_size`
 *   (12 for Honor of Kings, 100 for Peace Elite), card hint, rules text.
 * - `matches`: one match of a level in one zone (`area_clothing` 0 QQ, 1 WeChat); `capacity`
 *   places; `room_password` for a friends' room; `link` into the game room (given to the players
 *   who hold a place).
 * - `registrations`: a player's place; `price`/`pay_asset` as paid, `game_nickname` as bound then.
 *
 * Stored match status: 1 open -> 3 preparing (room open) -> 4 in progress -> 6 ended; 1 or 3 -> 7
 * cancelled. Full is derived (open and places taken = capacity).
 * Registration status: 2 waiting -> 3 preparing -> 4 in progress -> 6 ended (-> 8 prize right
 * withdrawn); 2 -> 1 cancelled by the player (refund, only while the match is open and not full);
 * active -> 7 when the match is cancelled (refund). 2, 3, 4 are active: one per player and game.
 * 5 and 9 are statuses the lists know; nothing here produces them.
 *
 * What a viewer sees as a match's `status` (`viewerStatus`): 1 open and not registered,
 * 2 registered and waiting, 3 preparing with a place, 4 in progress, 5 full (or started) without the
 * viewer, 6 ended; a registration of the viewer in 7, 8 or 9 shows that status.
 *
 * Functions others call:
 * - `register(userId, matchId)`: the one way into a match (spends the price in the same
 *   transaction; 4006 / 4004 / 4010 / 4002 / full refused). `applyVerify` uses it. A place is taken
 *   by one guarded update of the match's count (`taken < capacity`), before the registration row is
 *   written; every move into or out of a place status gives it back or takes it explicitly
 *   (`takePlace` / `givePlaces`), bots included (`placeBot`).
 * - `cancel(userId, registrationId)`: the player's cancellation with refund (`registrationCancel`).
 * - `openRoom`, `startMatch`, `finishMatch`, `cancelMatch`, `withdrawPrize`: the transitions of the
 *   state machine, for the desk (inside its transaction, `t` first); each moves the match and its
 *   active registrations together, naming the status it expects, so a second move changes nothing.
 * - `detail(matchId, viewerId)`, `registrationDetail(registrationId, viewerId)`: the records the
 *   match screens read; `viewerStatus(...)` for lists that show a match to a player.
 * - `gate`, `peaceMatch`, `joinRoom`: the entry gate and the matching.
 *
 * Settings: VELMORA_NEWCOMER_MATCHES (default 3): a player is a newcomer, admitted to levels 10/11,
 * while they hold or held fewer places than that (cancelled and refunded places do not count).
 * VELMORA_ROOM_LINK_BASE (default "https://room.velmora.example/"): room links are this + match id.
 */
import { nowSec } from '../db';
import { execute, inTx, lockRow, query, queryNumber, queryOne, queryValue, type Data, type Tx } from '../db/data';
import { fail } from '../errors';
import { refuseBannedIn } from './bans';
import { clockOf, wallSql } from '../clock';
import { DAY_SEC } from '../../contract/clock';
import type { Settings } from '../settings';
import { Code } from '../../contract/codes';
import { BEGINNER_LEVELS, GAME_NAME, ZONE_NAME } from '../../contract/games';
import { MatchStatus, RegStatus } from '../../contract/status';
import type { LevelInput } from '../../contract/admin-records';
import { type BalanceService, type Asset } from './balances';
import type { BindingService } from './bindings';
import { counters } from '../ops/counters';
import { paged } from './paging';

/** A player holds at most one registration in these statuses per game. */
export const ACTIVE_STATUSES = [2, 3, 4] as const;
/** Registrations that hold (or held) a place: they count against capacity and show as players. */
export const PLACE_STATUSES = [2, 3, 4, 5, 6, 8] as const;
export { BEGINNER_LEVELS };

const ACTIVE_SQL = `(${ACTIVE_STATUSES.join(',')})`;

/** A Peace Elite match takes registrations until its room opens, this long (match time) before its start. */
export const PEACE_ROOM_LEAD = 300;
/** An Honor of Kings room starts this long (match time) after it opens full; its start is set then. */
export const KINGS_ROOM_LEAD = 300;
/**
 * Matching and the level cards offer a Peace Elite match only while at least this much match time of
 * registration is left (2 minutes at real-time speed), so a player handed a match can still register.
 */
export const REGISTRATION_MARGIN = 120;
/**
 * A match that matching may hand out: open, places free, not a friends' room, and (Peace Elite)
 * registration open for the margin yet. Its start is in match time, scaled from its creation as the
 * simulator plays it: parameters now (seconds) and the simulator's speed.
 */
const JOINABLE_SQL = `m.status = 1 AND m.room_password IS NULL AND m.taken < m.capacity
  AND (m.game_start_time = 0 OR m.game_start_time - ${PEACE_ROOM_LEAD + REGISTRATION_MARGIN} > m.created_at + (? - m.created_at) * ?)`;
/** PLACE_STATUSES as an SQL list, for `status IN ${PLACE_SQL}`. */
export const PLACE_SQL = `(${PLACE_STATUSES.join(',')})`;

/** A match level as stored: the fields the console edits, and its id. */
export interface Level extends LevelInput {
  id: number;
}

export interface MatchRow {
  id: number;
  level_id: number;
  game_type: number;
  competition_rules: number;
  area_clothing: number;
  game_start_time: number;
  referee_id: number | null;
  link: string;
  room_password: string | null;
  /** the game room's own password, given with the link */
  game_password: string;
  cancel_reason: string;
  results_at: number | null;
  /** the level's price and prize rules when the match was created (JSON) */
  level_json: string | null;
  capacity: number;
  status: number;
  img: string;
  created_at: number;
  updated_at: number;
}

export interface RegistrationRow {
  id: number;
  match_id: number;
  user_id: number;
  game_type: number;
  match_type: number;
  area_clothing: number;
  binding_id: number | null;
  game_nickname: string;
  price: number;
  pay_asset: Asset;
  status: number;
  created_at: number;
  updated_at: number;
}

/** What the entry gates read with code 4006: the client opens the room (game 2) or the details. */
export function heldAnswer(reg: Pick<RegistrationRow, 'id' | 'match_id' | 'game_type'>) {
  return { match_id: reg.game_type === 2 ? reg.id : reg.match_id, match_type: reg.game_type };
}

/** A match's status as one viewer sees it (see the top of this file). */
export function viewerStatus(matchStatus: number, taken: number, capacity: number, viewerReg?: { status: number } | null): number {
  const own = viewerReg?.status;
  if (own === 7 || own === 8 || own === 9) return own;
  const holds = own !== undefined && (PLACE_STATUSES as readonly number[]).includes(own);
  switch (matchStatus) {
    case MatchStatus.OPEN:
      return holds ? 2 : taken >= capacity ? 5 : 1;
    case MatchStatus.PREPARING:
      return holds ? 3 : 5;
    default:
      return matchStatus;
  }
}

/** The game-room link of a match. Known from the start, so the room's QR picture can always be drawn. */
export function roomLink(settings: Settings, matchId: number): string {
  return `${settings.roomLinkBase}${matchId}`;
}

const HOUSE_REFEREE = '(staff_id IS NULL OR NOT EXISTS (SELECT 1 FROM referees WHERE staff_id IS NULL))';

export function createMatchService(data: Data, settings: Settings, balances: BalanceService, bindings: BindingService) {
  const clock = clockOf(settings);
  const newcomerLimit = settings.newcomerMatches;
  const db = data.db;

  const one = <T>(t: Tx, text: string, params: readonly unknown[] = []) => queryOne<T>(t, text, params);

  async function level(t: Tx, id: number): Promise<Level | undefined> {
    return one<Level>(t, 'SELECT * FROM match_levels WHERE id = ?', [id]);
  }

  async function needLevel(t: Tx, id: number, gameType?: number): Promise<Level> {
    const l = await level(t, id);
    if (!l) fail('赛事等级不存在');
    if (gameType !== undefined && l.game_type !== gameType) fail('赛事等级与所选游戏不一致');
    // a level taken off the cards takes no new players; its open matches play on
    if (gameType !== undefined && !l.enabled) fail('该赛事暂未开放');
    return l;
  }

  /** A match's level with the price and prize rules it was created with (later edits apply to later matches). */
  async function levelOf(t: Tx, m: Pick<MatchRow, 'level_id' | 'level_json'>): Promise<Level> {
    const l = await needLevel(t, m.level_id);
    return m.level_json ? { ...l, ...(JSON.parse(m.level_json) as Partial<Level>) } : l;
  }

  async function needMatch(t: Tx, id: number): Promise<MatchRow & { taken: number }> {
    const m = await one<MatchRow & { taken: number }>(t, 'SELECT * FROM matches WHERE id = ?', [id]);
    if (!m) fail('赛事不存在');
    return m;
  }

  function held(t: Tx, userId: number, gameType: number): Promise<RegistrationRow | undefined> {
    return one<RegistrationRow>(t, `SELECT * FROM registrations WHERE user_id = ? AND game_type = ? AND status IN ${ACTIVE_SQL} LIMIT 1`, [userId, gameType]);
  }

  async function refuseHeld(t: Tx, userId: number, gameType: number): Promise<void> {
    const h = await held(t, userId, gameType);
    if (h) fail('您已报名该游戏的赛事，请先完成比赛', Code.ALREADY_HOLDS_PLACE, heldAnswer(h));
  }

  async function isNewcomer(t: Tx, userId: number): Promise<boolean> {
    // counts no further than the limit: a veteran's history is not walked to learn they are no newcomer
    const n = await queryNumber(t, `SELECT COUNT(*) FROM (SELECT 1 FROM registrations WHERE user_id = ? AND status IN ${PLACE_SQL} LIMIT ?) AS p`, [
      userId,
      Math.max(0, Math.ceil(newcomerLimit)),
    ]);
    return n < newcomerLimit;
  }

  function shortMsg(l: Level): string {
    return l.pay_asset === 'energy' ? '您的能量不足' : '您的门票数量不足';
  }

  async function refuseShort(t: Tx, userId: number, l: Level): Promise<void> {
    if (!(await balances.has(t, userId, l.pay_asset, l.price))) fail(shortMsg(l), Code.NOT_ENOUGH);
  }

  async function refuseOldHand(t: Tx, userId: number, l: Level): Promise<void> {
    if ((BEGINNER_LEVELS as readonly number[]).includes(l.id) && !(await isNewcomer(t, userId))) {
      fail('新手赛是留给新玩家体验的，去试试竞技场吧', Code.NEWBIE_CLOSED);
    }
  }

  /** Takes one place of a match if one is free; false when it is full. The count is the guard. */
  async function takePlace(t: Tx, matchId: number): Promise<boolean> {
    return (await one(t, 'UPDATE matches SET taken = taken + 1 WHERE id = ? AND taken < capacity RETURNING taken', [matchId])) !== undefined;
  }

  /** Gives back places of registrations that left a place status. */
  async function givePlaces(t: Tx, matchId: number, n: number): Promise<void> {
    if (n > 0) await execute(t, 'UPDATE matches SET taken = taken - ? WHERE id = ?', [n, matchId]);
  }

  /** Peace Elite matches start on the next half hour at least 10 minutes ahead. */
  function nextStart(now: number): number {
    const half = 1800;
    return Math.ceil((now + 600) / half) * half;
  }

  // Rooms opened on demand go to the referees who are not console staff while there are any
  // (the simulator's, in the demo); staff referees run the matches they are assigned.
  async function openMatch(t: Tx, l: Level, zone: number, password: string | null): Promise<MatchRow> {
    const now = nowSec();
    const refs = await queryNumber(t, `SELECT COUNT(*) FROM referees WHERE ${HOUSE_REFEREE}`);
    const refereeId =
      refs > 0
        ? ((await queryValue<number>(t, `SELECT id FROM referees WHERE ${HOUSE_REFEREE} ORDER BY id LIMIT 1 OFFSET ?`, [
            (await queryNumber(t, 'SELECT COUNT(*) FROM matches')) % refs,
          ])) ?? null)
        : null;
    const r = await one<{ id: number }>(
      t,
      `INSERT INTO matches (level_id, game_type, competition_rules, area_clothing, game_start_time, referee_id, room_password, capacity, status, img, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?) RETURNING id`,
      [
        l.id,
        l.game_type,
        password ? 5 : l.competition_rules,
        zone,
        l.game_type === 1 ? nextStart(now) : 0,
        refereeId,
        password,
        l.room_size,
        `match/${l.id}.png`,
        now,
        now,
      ],
    );
    const id = r!.id;
    await execute(t, 'UPDATE matches SET link = ? WHERE id = ?', [roomLink(settings, id), id]);
    return needMatch(t, id);
  }

  // Joinable, the earliest first, then the fullest; matching puts a player in a match of a staff
  // referee only when no other referee has one.
  async function findOrOpen(t: Tx, l: Level, zone: number): Promise<MatchRow> {
    const found = await one<MatchRow>(
      t,
      `SELECT m.* FROM matches m WHERE m.level_id = ? AND m.area_clothing = ? AND ${JOINABLE_SQL}
       ORDER BY EXISTS (SELECT 1 FROM referees r WHERE r.id = m.referee_id AND r.staff_id IS NOT NULL), m.game_start_time, m.taken DESC, m.id
       LIMIT 1`,
      [l.id, zone, nowSec(), settings.simSpeed],
    );
    return found ?? openMatch(t, l, zone, null);
  }

  const reg = (t: Tx, id: number) => one<RegistrationRow>(t, 'SELECT * FROM registrations WHERE id = ?', [id]);

  async function registerIn(t: Tx, userId: number, matchId: number): Promise<RegistrationRow> {
    const m = await needMatch(t, matchId);
    if (m.status !== MatchStatus.OPEN) fail('该赛事已停止报名');
    await refuseBannedIn(t, clock, userId);
    const l = await levelOf(t, m);
    await refuseHeld(t, userId, m.game_type);
    await refuseShort(t, userId, l);
    await refuseOldHand(t, userId, l);
    const b = await bindings.find(t, userId, m.game_type, m.area_clothing);
    if (!b) fail(`请先绑定${ZONE_NAME[m.area_clothing]}游戏账号`, Code.NOT_BOUND);
    if (!(await takePlace(t, m.id))) fail('报名人数已满');
    const now = nowSec();
    const r = await one<{ id: number }>(
      t,
      `INSERT INTO registrations (match_id, user_id, game_type, match_type, area_clothing, binding_id, game_nickname, price, pay_asset, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 2, ?, ?) RETURNING id`,
      [m.id, userId, m.game_type, m.level_id, m.area_clothing, b.Id, b.game_nickname, l.price, l.pay_asset, now, now],
    );
    const regId = r!.id;
    await balances.spend(t, userId, l.pay_asset, l.price, {
      details: `报名 ${GAME_NAME[l.game_type]}-${l.name}`,
      refType: 'registration',
      refId: regId,
      shortMsg: shortMsg(l),
    });
    return (await reg(t, regId))!;
  }

  async function refund(t: Tx, r: RegistrationRow, details: string): Promise<void> {
    if (r.price > 0) await balances.credit(t, r.user_id, r.pay_asset, r.price, { details, refType: 'registration', refId: r.id });
  }

  /** Moves a match from one stored status to the next and its registrations along (all place statuses). */
  async function transition(t: Tx, matchId: number, from: number, to: number, regFrom: number, regTo: number): Promise<MatchRow> {
    const now = nowSec();
    const m = await one<MatchRow>(t, 'UPDATE matches SET status = ?, updated_at = ? WHERE id = ? AND status = ? RETURNING *', [to, now, matchId, from]);
    if (!m) fail('赛事状态已变化');
    await execute(t, 'UPDATE registrations SET status = ?, updated_at = ? WHERE match_id = ? AND status = ?', [regTo, now, matchId, regFrom]);
    return m;
  }

  return {
    level: (id: number) => level(db, id),
    levelOf: (m: Pick<MatchRow, 'level_id' | 'level_json'>, t: Tx = db) => levelOf(t, m),
    isNewcomer: (userId: number, t: Tx = db) => isNewcomer(t, userId),
    held: (userId: number, gameType: number, t: Tx = db) => held(t, userId, gameType),
    needMatch: (t: Tx, id: number) => needMatch(t, id),

    async levels(gameType?: number): Promise<Level[]> {
      return gameType === undefined
        ? query<Level>(db, 'SELECT * FROM match_levels ORDER BY sort, id')
        : query<Level>(db, 'SELECT * FROM match_levels WHERE game_type = ? ORDER BY sort, id', [gameType]);
    },

    /** Whether a link is the game-room link of a match (the only links whose QR pictures are drawn). */
    async isRoomLink(link: string): Promise<boolean> {
      return link !== '' && (await queryValue(db, 'SELECT 1 FROM matches WHERE link = ? LIMIT 1', [link])) === 1;
    },

    /** Level ids and names, for the level-name cache of the client. */
    async levelNames(): Promise<Array<{ id: number; name: string }>> {
      return query<{ id: number; name: string }>(db, 'SELECT id, name FROM match_levels ORDER BY sort, id');
    },

    /** The level cards of a game (beginners' levels are on the training home). */
    async levelCards(gameType: number): Promise<Array<{ id: number; img: string; num: number; msg: string }>> {
      const ls = (await query<Level>(db, 'SELECT * FROM match_levels WHERE game_type = ? ORDER BY sort, id', [gameType])).filter(
        (l) => l.enabled && !(BEGINNER_LEVELS as readonly number[]).includes(l.id),
      );
      const out = [];
      // the level cards count what matching could hand out, in either zone
      for (const l of ls) {
        const num = await queryNumber(db, `SELECT COUNT(*) FROM matches m WHERE m.level_id = ? AND ${JOINABLE_SQL}`, [l.id, nowSec(), settings.simSpeed]);
        out.push({ id: l.id, img: l.img, num, msg: l.hint });
      }
      return out;
    },

    /**
     * The entry gate, in this order: 4006 a place held in this game, 4004 too few tickets (energy
     * for 10/11), 4010 beginners' level for a player who is no longer a newcomer; else the bound
     * nicknames by zone.
     */
    gate(userId: number, gameType: number, levelId: number): Promise<{ qq: string; wx: string }> {
      return data.tx(async (t) => {
        const l = await needLevel(t, levelId, gameType);
        await refuseHeld(t, userId, gameType);
        await refuseShort(t, userId, l);
        await refuseOldHand(t, userId, l);
        return bindings.zones(t, userId, gameType);
      });
    },

    /** Peace Elite matching: a match of the level and zone with free places (opened when none). */
    peaceMatch(userId: number, levelId: number, zone: number): Promise<MatchRow> {
      return data.tx(async (t) => {
        const l = await needLevel(t, levelId, 1);
        await refuseHeld(t, userId, 1);
        return findOrOpen(t, l, zone);
      });
    },

    /** Honor of Kings: into a random room, or the friends' room of `password`, registered and paid. */
    joinRoom(userId: number, levelId: number, zone: number, password: string | null = null): Promise<RegistrationRow> {
      return data.tx(async (t) => {
        const l = await needLevel(t, levelId, 2);
        await refuseHeld(t, userId, 2);
        let room: MatchRow & { taken?: number };
        if (password !== null) {
          if (!/^\d{4}$/.test(password)) fail('请输入4位数字房间密码');
          room =
            (await one<MatchRow & { taken: number }>(t, 'SELECT * FROM matches WHERE level_id = ? AND area_clothing = ? AND status = 1 AND room_password = ?', [
              l.id,
              zone,
              password,
            ])) ?? (await openMatch(t, l, zone, password));
          if ((room.taken ?? 0) >= room.capacity) fail('该房间人数已满，请更换房间密码');
        } else {
          room = await findOrOpen(t, l, zone);
        }
        return registerIn(t, userId, room.id);
      });
    },

    register(userId: number, matchId: number): Promise<RegistrationRow> {
      return data.tx((t) => registerIn(t, userId, matchId));
    },

    cancel(userId: number, registrationId: number): Promise<{ refunded: number; pay_asset: Asset }> {
      return data.tx(async (t) => {
        const r = await reg(t, registrationId);
        if (!r || r.user_id !== userId) fail('报名记录不存在');
        await lockRow(t, 'matches', r.match_id);
        if (r.status !== RegStatus.WAITING) fail('当前状态不能取消报名');
        const m = await needMatch(t, r.match_id);
        if (m.status !== MatchStatus.OPEN) fail('比赛即将开始，不能取消报名');
        if (m.taken >= m.capacity) fail('报名人数已满，比赛即将开始，不能取消报名');
        // a second cancellation of the same place finds it moved on and refunds nothing
        const moved = await one(t, 'UPDATE registrations SET status = ?, updated_at = ? WHERE id = ? AND status = ? RETURNING id', [
          RegStatus.CANCELLED,
          nowSec(),
          r.id,
          RegStatus.WAITING,
        ]);
        if (!moved) fail('当前状态不能取消报名');
        await givePlaces(t, m.id, 1);
        await refund(t, r, '取消报名退还');
        return { refunded: r.price, pay_asset: r.pay_asset };
      });
    },

    /**
     * A bot takes a free place of an open match through the same guarded count as a player (free of
     * charge); false when the match is full.
     */
    async placeBot(t: Tx, m: MatchRow, bot: { user_id: number; binding_id: number; game_nickname: string }, payAsset: Asset, now: number): Promise<boolean> {
      if (!(await takePlace(t, m.id))) return false;
      await execute(
        t,
        `INSERT INTO registrations (match_id, user_id, game_type, match_type, area_clothing, binding_id, game_nickname, price, pay_asset, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, 2, ?, ?)`,
        [m.id, bot.user_id, m.game_type, m.level_id, m.area_clothing, bot.binding_id, bot.game_nickname, payAsset, now, now],
      );
      return true;
    },

    /** 1 -> 3: the game room opens; players get its link. */
    openRoom: (t: Tx, matchId: number, link?: string): Promise<MatchRow> =>
      inTx(t, async (t) => {
        const m = await needMatch(t, matchId);
        const now = nowSec();
        // a room that filled learns its start now (real seconds, as the simulator's clock runs)
        const opened = await one<MatchRow>(
          t,
          `UPDATE matches SET status = 3, link = ?, game_start_time = CASE WHEN game_start_time = 0 THEN ? ELSE game_start_time END, updated_at = ?
         WHERE id = ? AND status = 1 RETURNING *`,
          [link ?? (m.link || roomLink(settings, matchId)), now + Math.round(KINGS_ROOM_LEAD / settings.simSpeed), now, matchId],
        );
        if (!opened) fail('赛事状态已变化');
        await execute(t, 'UPDATE registrations SET status = ?, updated_at = ? WHERE match_id = ? AND status = ?', [
          RegStatus.PREPARING,
          now,
          matchId,
          RegStatus.WAITING,
        ]);
        return opened;
      }),

    /** 3 -> 4. */
    startMatch(t: Tx, matchId: number): Promise<MatchRow> {
      return inTx(t, (t) => transition(t, matchId, MatchStatus.PREPARING, MatchStatus.IN_PROGRESS, RegStatus.PREPARING, RegStatus.IN_PROGRESS));
    },

    /** 4 -> 6; prizes are the caller's (same transaction). */
    async finishMatch(t: Tx, matchId: number): Promise<MatchRow> {
      const m = await inTx(t, (t) => transition(t, matchId, MatchStatus.IN_PROGRESS, MatchStatus.ENDED, RegStatus.IN_PROGRESS, RegStatus.ENDED));
      counters.matchRun(m.game_type);
      return m;
    },

    /** 1 or 3 -> 7: every active place is given back and refunded, each once. */
    cancelMatch: (t: Tx, matchId: number): Promise<MatchRow> =>
      inTx(t, async (t) => {
        const now = nowSec();
        const m = await one<MatchRow>(t, 'UPDATE matches SET status = ?, updated_at = ? WHERE id = ? AND status IN (?, ?) RETURNING *', [
          MatchStatus.CANCELLED,
          now,
          matchId,
          MatchStatus.OPEN,
          MatchStatus.PREPARING,
        ]);
        if (!m) fail('赛事状态已变化');
        const left = await query<RegistrationRow>(
          t,
          `UPDATE registrations SET status = ?, updated_at = ? WHERE match_id = ? AND status IN ${ACTIVE_SQL} RETURNING *`,
          [RegStatus.MATCH_CANCELLED, now, matchId],
        );
        await givePlaces(t, matchId, left.length);
        for (const r of left.sort((a, b) => a.id - b.id)) await refund(t, r, '赛事取消退还');
        return (await needMatch(t, matchId)) as MatchRow;
      }),

    /** A place in a match under way or ended (`from`, as the caller read it) loses its prize right (status 8; it still held a place). */
    async withdrawPrize(t: Tx, registrationId: number, from: number): Promise<void> {
      if (from !== RegStatus.IN_PROGRESS && from !== RegStatus.ENDED) fail('当前状态不能取消奖励资格');
      const moved = await one(t, 'UPDATE registrations SET status = ?, updated_at = ? WHERE id = ? AND status = ? RETURNING id', [
        RegStatus.PRIZE_WITHDRAWN,
        nowSec(),
        registrationId,
        from,
      ]);
      if (!moved) fail('报名状态已变化');
    },

    /**
     * One page of the matches open for registration, earliest start first. Friends' rooms stay out:
     * their way in is the password. `startBand` 1-4 is a quarter of the operators' day (00-06, 06-12,
     * 12-18, 18-24 in VELMORA_TIME_ZONE) in which the match starts; rooms still filling have no start
     * time and match no band.
     */
    async openList(
      f: { gameType?: number; levelId?: number; rules?: number | null; zone?: number | null; startBand?: number | null },
      page: number,
      perPage: number,
      viewerId: number | null,
    ) {
      const where = ['m.status = 1', 'm.room_password IS NULL'];
      const args: number[] = [];
      const add = (text: string, v: number | null | undefined) => {
        if (v === null || v === undefined) return;
        where.push(text);
        args.push(v);
      };
      add('m.game_type = ?', f.gameType);
      add('m.level_id = ?', f.levelId);
      add('m.competition_rules = ?', f.rules);
      add('m.area_clothing = ?', f.zone);
      if (f.startBand != null) {
        // open matches start within weeks: the zone's offsets over the next 60 days
        const now = clock.now();
        const wall = wallSql(clock, 'm.game_start_time', now - DAY_SEC, now + 60 * DAY_SEC);
        add(`m.game_start_time > 0 AND (${wall} % 86400) / 21600 = ? - 1`, f.startBand);
      }
      const cond = where.join(' AND ');
      const total = await queryNumber(db, `SELECT COUNT(*) FROM matches m WHERE ${cond}`, args);
      const list = await query<MatchRow & { award_type: number; award: string; taken: number }>(
        db,
        `SELECT m.*, l.award_type, l.award
         FROM matches m JOIN match_levels l ON l.id = m.level_id WHERE ${cond}
         ORDER BY m.game_start_time = 0, m.game_start_time, m.id LIMIT ? OFFSET ?`,
        [...args, perPage, (page - 1) * perPage],
      );
      const shown = [];
      for (const m of list) {
        const own = viewerId ? await viewerReg(db, m.id, viewerId) : null;
        shown.push({
          id: m.id,
          img: m.img,
          game_type: m.game_type,
          match_type: m.level_id,
          competition_rules: m.competition_rules,
          area_clothing: m.area_clothing,
          game_start_time: m.game_start_time,
          award_type: m.award_type,
          award: m.award,
          status: viewerStatus(m.status, m.taken, m.capacity, own),
        });
      }
      return { per_page: perPage, ...paged(total, page, perPage, shown) };
    },

    /** The match record of the details and room screens, relative to the viewer. */
    async detail(matchId: number, viewerId: number) {
      const t = db;
      const m = await needMatch(t, matchId);
      const l = await levelOf(t, m);
      const own = await viewerReg(t, m.id, viewerId);
      const status = viewerStatus(m.status, m.taken, m.capacity, own);
      const holds = own !== undefined && (PLACE_STATUSES as readonly number[]).includes(own.status);
      const ref = m.referee_id
        ? await one<{ id: number; nickname: string; avatar: string }>(t, 'SELECT id, nickname, avatar FROM referees WHERE id = ?', [m.referee_id])
        : undefined;
      const players = await query<{ id: number; user_id: number; avatar: string; game_nickname: string }>(
        t,
        `SELECT r.id, r.user_id, u.avatar, r.game_nickname FROM registrations r JOIN users u ON u.id = r.user_id
         WHERE r.match_id = ? AND r.status IN ${PLACE_SQL} ORDER BY r.id`,
        [m.id],
      );
      return {
        id: m.id,
        game_type: m.game_type,
        match_type: m.level_id,
        competition_rules: m.competition_rules,
        area_clothing: m.area_clothing,
        game_start_time: m.game_start_time,
        img: m.img,
        status,
        ticket_num: l.price,
        pay_asset: l.pay_asset,
        capacity: m.capacity,
        initiator_id: ref?.id ?? 0,
        nickname: ref?.nickname ?? '',
        avatar: ref?.avatar ?? '',
        award_type: l.award_type,
        award: l.award,
        winner_reward: l.winner_reward,
        mvp_reward: l.mvp_reward,
        playerListCount: players.length,
        playerList: players,
        rule: l.rule,
        // The way into the game room is for those who hold a place.
        link: holds ? m.link : '',
        // A friends' room's password, for its players to pass on.
        room_password: holds ? (m.room_password ?? '') : '',
        match_player_id: own && own.status !== RegStatus.CANCELLED ? own.id : '',
        cancel_reason: m.status === MatchStatus.CANCELLED ? m.cancel_reason : '',
      };
    },

    /** One registration of its owner, with what the match room shows of it. */
    async registrationDetail(registrationId: number, viewerId: number) {
      const t = db;
      const r = await one<RegistrationRow & { phone: string; user_nickname: string; shown_user_id: number }>(
        t,
        `SELECT r.*, u.phone, u.nickname AS user_nickname, COALESCE(u.esports_id, u.id) AS shown_user_id
         FROM registrations r JOIN users u ON u.id = r.user_id WHERE r.id = ?`,
        [registrationId],
      );
      if (!r || r.user_id !== viewerId) fail('报名记录不存在');
      const m = await needMatch(t, r.match_id);
      const l = await levelOf(t, m);
      return {
        Id: r.id,
        match_id: r.match_id,
        game_type: r.game_type,
        match_type: r.match_type,
        competition_rules: m.competition_rules,
        area_clothing: r.area_clothing,
        match_img: m.img,
        award_type: l.award_type,
        award: l.award,
        winner_reward: l.winner_reward,
        nickname: r.user_nickname || r.game_nickname,
        game_nickname: r.game_nickname,
        user_id: r.shown_user_id,
        username: r.phone,
        registration_time: r.created_at,
        create_time: r.created_at,
        game_start_time: m.game_start_time,
        status: r.status,
        link: (PLACE_STATUSES as readonly number[]).includes(r.status) ? m.link : '',
        game_password: (PLACE_STATUSES as readonly number[]).includes(r.status) ? m.game_password : '',
      };
    },
  };

  function viewerReg(t: Tx, matchId: number, userId: number): Promise<RegistrationRow | undefined> {
    return one<RegistrationRow>(t, 'SELECT * FROM registrations WHERE match_id = ? AND user_id = ? ORDER BY id DESC LIMIT 1', [matchId, userId]);
  }
}

export type MatchService = ReturnType<typeof createMatchService>;
