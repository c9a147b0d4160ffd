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
 *   transaction; 4006 / 4004 / 4010 / 4002 / full refused). `applyVerify` uses it.
 * - `cancel(userId, registrationId)`: the player's cancellation with refund (`registrationCancel`).
 * - `openRoom`, `startMatch`, `finishMatch`, `cancelMatch`, `withdrawPrize`: the transitions of the
 *   state machine, for the simulator; each moves the match and its active registrations together.
 * - `detail(matchId, viewerId)`, `registrationDetail(registrationId, viewerId)`: the records the
 *   match screens read; `viewerStatus(...)` for lists that show a match to a player.
 * - `gate`, `peaceMatch`, `joinRoom`: the entry gate and the matching.
 *
 * Settings: VELMORA_NEWCOMER_MATCHES (default 3): a player is a newcomer, admitted to levels 10/11,
 * while they hold or held fewer places than that (cancelled and refunded places do not count).
 * VELMORA_ROOM_LINK_BASE (default "https://room.velmora.example/"): room links are this + match id.
 */
import type { Db } from '../db';
import { nowSec } from '../db';
import { fail } from '../errors';
import { refuseBanned } from './bans';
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

export function createMatchService(db: Db, settings: Settings, balances: BalanceService, bindings: BindingService) {
  const clock = clockOf(settings);
  const newcomerLimit = settings.newcomerMatches;

  const q = {
    levels: db.prepare('SELECT * FROM match_levels ORDER BY sort, id'),
    levelsOfGame: db.prepare('SELECT * FROM match_levels WHERE game_type = ? ORDER BY sort, id'),
    level: db.prepare('SELECT * FROM match_levels WHERE id = ?'),
    match: db.prepare('SELECT * FROM matches WHERE id = ?'),
    withLink: db.prepare('SELECT 1 FROM matches WHERE link = ? LIMIT 1').pluck(),
    taken: db.prepare(`SELECT COUNT(*) FROM registrations WHERE match_id = ? AND status IN ${PLACE_SQL}`).pluck(),
    // the level cards count what matching could hand out, in either zone
    openCount: db.prepare(`SELECT COUNT(*) FROM matches m WHERE m.level_id = ? AND ${JOINABLE_SQL}`).pluck(),
    // Joinable, the earliest first, then the fullest; matching puts a player in a match of a staff
    // referee only when no other referee has one.
    findOpen: db.prepare(
      `SELECT m.* FROM matches m WHERE m.level_id = ? AND m.area_clothing = ? AND ${JOINABLE_SQL}
       ORDER BY EXISTS (SELECT 1 FROM referees r WHERE r.id = m.referee_id AND r.staff_id IS NOT NULL), m.game_start_time, m.taken DESC, m.id
       LIMIT 1`,
    ),
    findPassword: db.prepare('SELECT * FROM matches WHERE level_id = ? AND area_clothing = ? AND status = 1 AND room_password = ?'),
    // Rooms opened on demand go to the referees who are not console staff while there are any
    // (the simulator's, in the demo); staff referees run the matches they are assigned.
    refereeCount: db.prepare(`SELECT COUNT(*) FROM referees WHERE ${HOUSE_REFEREE}`).pluck(),
    refereeAt: db.prepare(`SELECT id FROM referees WHERE ${HOUSE_REFEREE} ORDER BY id LIMIT 1 OFFSET ?`).pluck(),
    matchCount: db.prepare('SELECT COUNT(*) FROM matches').pluck(),
    insertMatch: db.prepare(
      `INSERT INTO matches (level_id, game_type, competition_rules, area_clothing, game_start_time, referee_id, room_password, capacity, status, img, created_at, updated_at)
       VALUES (@level_id, @game_type, @competition_rules, @area_clothing, @game_start_time, @referee_id, @room_password, @capacity, 1, @img, @now, @now)`,
    ),
    held: db.prepare(`SELECT * FROM registrations WHERE user_id = ? AND game_type = ? AND status IN ${ACTIVE_SQL} LIMIT 1`),
    // counts no further than the limit: a veteran's history is not walked to learn they are no newcomer
    placesOf: db.prepare(`SELECT COUNT(*) FROM (SELECT 1 FROM registrations WHERE user_id = ? AND status IN ${PLACE_SQL} LIMIT ?)`).pluck(),
    insertReg: db.prepare(
      `INSERT INTO registrations (match_id, user_id, game_type, match_type, area_clothing, binding_id, game_nickname, price, pay_asset, status, created_at, updated_at)
       VALUES (@match_id, @user_id, @game_type, @match_type, @area_clothing, @binding_id, @game_nickname, @price, @pay_asset, 2, @now, @now)`,
    ),
    reg: db.prepare('SELECT * FROM registrations WHERE id = ?'),
    viewerReg: db.prepare('SELECT * FROM registrations WHERE match_id = ? AND user_id = ? ORDER BY id DESC LIMIT 1'),
    setRegStatus: db.prepare('UPDATE registrations SET status = ?, updated_at = ? WHERE id = ?'),
    activeOfMatch: db.prepare(`SELECT * FROM registrations WHERE match_id = ? AND status IN ${ACTIVE_SQL}`),
    moveRegs: db.prepare('UPDATE registrations SET status = ?, updated_at = ? WHERE match_id = ? AND status = ?'),
    setMatch: db.prepare('UPDATE matches SET status = ?, updated_at = ? WHERE id = ?'),
    setLink: db.prepare('UPDATE matches SET link = ? WHERE id = ?'),
    openRoom: db.prepare(
      'UPDATE matches SET status = 3, link = ?, game_start_time = CASE WHEN game_start_time = 0 THEN ? ELSE game_start_time END, updated_at = ? WHERE id = ?',
    ),
    players: db.prepare(
      `SELECT r.id, r.user_id, u.avatar, r.game_nickname FROM registrations r JOIN users u ON u.id = r.user_id
       WHERE r.match_id = ? AND r.status IN ${PLACE_SQL} ORDER BY r.id`,
    ),
    referee: db.prepare('SELECT id, nickname, avatar FROM referees WHERE id = ?'),
    regDetail: db.prepare(
      `SELECT r.*, u.phone, u.nickname AS user_nickname, COALESCE(u.esports_id, u.id) AS shown_user_id
       FROM registrations r JOIN users u ON u.id = r.user_id WHERE r.id = ?`,
    ),
  };

  function level(id: number): Level | undefined {
    return q.level.get(id) as Level | undefined;
  }

  function needLevel(id: number, gameType?: number): Level {
    const l = level(id);
    if (!l) fail('赛事等级不存在');
    if (gameType !== undefined && l.game_type !== gameType) fail('赛事等级与所选游戏不一致');
    // a level taken off the cards takes no new players; its open matches play on
    if (gameType !== undefined && !l.enabled) fail('该赛事暂未开放');
    return l;
  }

  /** A match's level with the price and prize rules it was created with (later edits apply to later matches). */
  function levelOf(m: Pick<MatchRow, 'level_id' | 'level_json'>): Level {
    const l = needLevel(m.level_id);
    return m.level_json ? { ...l, ...(JSON.parse(m.level_json) as Partial<Level>) } : l;
  }

  function needMatch(id: number): MatchRow {
    const m = q.match.get(id) as MatchRow | undefined;
    if (!m) fail('赛事不存在');
    return m;
  }

  function held(userId: number, gameType: number): RegistrationRow | undefined {
    return q.held.get(userId, gameType) as RegistrationRow | undefined;
  }

  function refuseHeld(userId: number, gameType: number): void {
    const h = held(userId, gameType);
    if (h) fail('您已报名该游戏的赛事，请先完成比赛', Code.ALREADY_HOLDS_PLACE, heldAnswer(h));
  }

  function isNewcomer(userId: number): boolean {
    return (q.placesOf.get(userId, Math.max(0, Math.ceil(newcomerLimit))) as number) < newcomerLimit;
  }

  function shortMsg(l: Level): string {
    return l.pay_asset === 'energy' ? '您的能量不足' : '您的门票数量不足';
  }

  function refuseShort(userId: number, l: Level): void {
    if (!balances.legacy.has(userId, l.pay_asset, l.price)) fail(shortMsg(l), Code.NOT_ENOUGH);
  }

  function refuseOldHand(userId: number, l: Level): void {
    if ((BEGINNER_LEVELS as readonly number[]).includes(l.id) && !isNewcomer(userId)) {
      fail('新手赛是留给新玩家体验的，去试试竞技场吧', Code.NEWBIE_CLOSED);
    }
  }

  /** Peace Elite matches start on the next half hour at least 10 minutes ahead. */
  function nextStart(now: number): number {
    const half = 1800;
    return Math.ceil((now + 600) / half) * half;
  }

  function openMatch(l: Level, zone: number, password: string | null): MatchRow {
    const now = nowSec();
    const refs = q.refereeCount.get() as number;
    const refereeId = refs > 0 ? (q.refereeAt.get((q.matchCount.get() as number) % refs) as number) : null;
    const r = q.insertMatch.run({
      level_id: l.id,
      game_type: l.game_type,
      competition_rules: password ? 5 : l.competition_rules,
      area_clothing: zone,
      game_start_time: l.game_type === 1 ? nextStart(now) : 0,
      referee_id: refereeId,
      room_password: password,
      capacity: l.room_size,
      img: `match/${l.id}.png`,
      now,
    });
    const id = Number(r.lastInsertRowid);
    q.setLink.run(roomLink(settings, id), id);
    return q.match.get(id) as MatchRow;
  }

  function findOrOpen(l: Level, zone: number): MatchRow {
    return (q.findOpen.get(l.id, zone, nowSec(), settings.simSpeed) as MatchRow | undefined) ?? openMatch(l, zone, null);
  }

  const registerTx = db.transaction((userId: number, matchId: number): RegistrationRow => {
    const m = needMatch(matchId);
    if (m.status !== MatchStatus.OPEN) fail('该赛事已停止报名');
    refuseBanned(db, clock, userId);
    const l = levelOf(m);
    refuseHeld(userId, m.game_type);
    refuseShort(userId, l);
    refuseOldHand(userId, l);
    const b = bindings.find(userId, m.game_type, m.area_clothing);
    if (!b) fail(`请先绑定${ZONE_NAME[m.area_clothing]}游戏账号`, Code.NOT_BOUND);
    if ((q.taken.get(m.id) as number) >= m.capacity) fail('报名人数已满');
    const now = nowSec();
    const r = q.insertReg.run({
      match_id: m.id,
      user_id: userId,
      game_type: m.game_type,
      match_type: m.level_id,
      area_clothing: m.area_clothing,
      binding_id: b.Id,
      game_nickname: b.game_nickname,
      price: l.price,
      pay_asset: l.pay_asset,
      now,
    });
    const regId = Number(r.lastInsertRowid);
    balances.legacy.spend(userId, l.pay_asset, l.price, {
      details: `报名 ${GAME_NAME[l.game_type]}-${l.name}`,
      refType: 'registration',
      refId: regId,
      shortMsg: shortMsg(l),
    });
    return q.reg.get(regId) as RegistrationRow;
  });

  const joinRoomTx = db.transaction((userId: number, levelId: number, zone: number, password: string | null): RegistrationRow => {
    const l = needLevel(levelId, 2);
    refuseHeld(userId, 2);
    let room: MatchRow;
    if (password !== null) {
      if (!/^\d{4}$/.test(password)) fail('请输入4位数字房间密码');
      room = (q.findPassword.get(l.id, zone, password) as MatchRow | undefined) ?? openMatch(l, zone, password);
      if ((q.taken.get(room.id) as number) >= room.capacity) fail('该房间人数已满，请更换房间密码');
    } else {
      room = findOrOpen(l, zone);
    }
    return registerTx(userId, room.id);
  });

  function refund(reg: RegistrationRow, details: string): void {
    if (reg.price > 0) balances.legacy.credit(reg.user_id, reg.pay_asset, reg.price, { details, refType: 'registration', refId: reg.id });
  }

  const cancelTx = db.transaction((userId: number, regId: number) => {
    const reg = q.reg.get(regId) as RegistrationRow | undefined;
    if (!reg || reg.user_id !== userId) fail('报名记录不存在');
    if (reg.status !== RegStatus.WAITING) fail('当前状态不能取消报名');
    const m = needMatch(reg.match_id);
    if (m.status !== MatchStatus.OPEN) fail('比赛即将开始，不能取消报名');
    if ((q.taken.get(m.id) as number) >= m.capacity) fail('报名人数已满，比赛即将开始，不能取消报名');
    q.setRegStatus.run(RegStatus.CANCELLED, nowSec(), reg.id);
    refund(reg, '取消报名退还');
    return { refunded: reg.price, pay_asset: reg.pay_asset };
  });

  /** Moves a match from one stored status to the next and its registrations along. */
  function transition(matchId: number, from: number[], to: number, regFrom: number, regTo: number): MatchRow {
    const m = needMatch(matchId);
    if (!from.includes(m.status)) fail('赛事状态已变化');
    const now = nowSec();
    q.setMatch.run(to, now, matchId);
    q.moveRegs.run(regTo, now, matchId, regFrom);
    return q.match.get(matchId) as MatchRow;
  }

  return {
    level,
    levelOf,
    isNewcomer,
    held,

    levels(gameType?: number): Level[] {
      return (gameType === undefined ? q.levels.all() : q.levelsOfGame.all(gameType)) as Level[];
    },

    /** Level ids and names, for the level-name cache of the client. */
    /** Whether a link is the game-room link of a match (the only links whose QR pictures are drawn). */
    isRoomLink(link: string): boolean {
      return link !== '' && q.withLink.get(link) === 1;
    },

    levelNames(): Array<{ id: number; name: string }> {
      return (q.levels.all() as Level[]).map((l) => ({ id: l.id, name: l.name }));
    },

    /** The level cards of a game (beginners' levels are on the training home). */
    levelCards(gameType: number): Array<{ id: number; img: string; num: number; msg: string }> {
      return (q.levelsOfGame.all(gameType) as Level[])
        .filter((l) => l.enabled && !(BEGINNER_LEVELS as readonly number[]).includes(l.id))
        .map((l) => ({ id: l.id, img: l.img, num: q.openCount.get(l.id, nowSec(), settings.simSpeed) as number, msg: l.hint }));
    },

    /**
     * The entry gate, in this order: 4006 a place held in this game, 4004 too few tickets (energy
     * for 10/11), 4010 beginners' level for a player who is no longer a newcomer; else the bound
     * nicknames by zone.
     */
    gate(userId: number, gameType: number, levelId: number): { qq: string; wx: string } {
      const l = needLevel(levelId, gameType);
      refuseHeld(userId, gameType);
      refuseShort(userId, l);
      refuseOldHand(userId, l);
      return bindings.zones(userId, gameType);
    },

    /** Peace Elite matching: a match of the level and zone with free places (opened when none). */
    peaceMatch(userId: number, levelId: number, zone: number): MatchRow {
      return db.transaction(() => {
        const l = needLevel(levelId, 1);
        refuseHeld(userId, 1);
        return findOrOpen(l, zone);
      })();
    },

    /** Honor of Kings: into a random room, or the friends' room of `password`, registered and paid. */
    joinRoom(userId: number, levelId: number, zone: number, password: string | null = null): RegistrationRow {
      return joinRoomTx.immediate(userId, levelId, zone, password);
    },

    register(userId: number, matchId: number): RegistrationRow {
      return registerTx.immediate(userId, matchId);
    },

    cancel(userId: number, registrationId: number): { refunded: number; pay_asset: Asset } {
      return cancelTx.immediate(userId, registrationId);
    },

    /** 1 -> 3: the game room opens; players get its link. */
    openRoom(matchId: number, link?: string): MatchRow {
      return db.transaction(() => {
        const m = needMatch(matchId);
        if (m.status !== MatchStatus.OPEN) fail('赛事状态已变化');
        const now = nowSec();
        // a room that filled learns its start now (real seconds, as the simulator's clock runs)
        q.openRoom.run(link ?? (m.link || roomLink(settings, matchId)), now + Math.round(KINGS_ROOM_LEAD / settings.simSpeed), now, matchId);
        q.moveRegs.run(RegStatus.PREPARING, now, matchId, RegStatus.WAITING);
        return q.match.get(matchId) as MatchRow;
      })();
    },

    /** 3 -> 4. */
    startMatch(matchId: number): MatchRow {
      return db.transaction(() => transition(matchId, [MatchStatus.PREPARING], MatchStatus.IN_PROGRESS, RegStatus.PREPARING, RegStatus.IN_PROGRESS))();
    },

    /** 4 -> 6; prizes are the caller's (same transaction, if it holds one). */
    finishMatch(matchId: number): MatchRow {
      const m = db.transaction(() => transition(matchId, [MatchStatus.IN_PROGRESS], MatchStatus.ENDED, RegStatus.IN_PROGRESS, RegStatus.ENDED))();
      counters.matchRun(m.game_type);
      return m;
    },

    /** 1 or 3 -> 7: every active place is refunded. */
    cancelMatch(matchId: number): MatchRow {
      return db.transaction(() => {
        const m = needMatch(matchId);
        if (m.status !== MatchStatus.OPEN && m.status !== MatchStatus.PREPARING) fail('赛事状态已变化');
        const now = nowSec();
        for (const reg of q.activeOfMatch.all(matchId) as RegistrationRow[]) {
          q.setRegStatus.run(RegStatus.MATCH_CANCELLED, now, reg.id);
          refund(reg, '赛事取消退还');
        }
        q.setMatch.run(MatchStatus.CANCELLED, now, matchId);
        return q.match.get(matchId) as MatchRow;
      })();
    },

    /** A place in a match under way or ended loses its prize right (status 8). */
    withdrawPrize(registrationId: number): void {
      db.transaction(() => {
        const reg = q.reg.get(registrationId) as RegistrationRow | undefined;
        if (!reg || (reg.status !== RegStatus.IN_PROGRESS && reg.status !== RegStatus.ENDED)) fail('当前状态不能取消奖励资格');
        q.setRegStatus.run(RegStatus.PRIZE_WITHDRAWN, nowSec(), registrationId);
      })();
    },

    /**
     * One page of the matches open for registration, earliest start first. Friends' rooms stay out:
     * their way in is the password. `startBand` 1-4 is a quarter of the operators' day (00-06, 06-12,
     * 12-18, 18-24 in VELMORA_TIME_ZONE) in which the match starts; rooms still filling have no start
     * time and match no band.
     */
    openList(
      f: { gameType?: number; levelId?: number; rules?: number | null; zone?: number | null; startBand?: number | null },
      page: number,
      perPage: number,
      viewerId: number | null,
    ) {
      const where = ['m.status = 1', 'm.room_password IS NULL'];
      const args: number[] = [];
      const add = (sql: string, v: number | null | undefined) => {
        if (v === null || v === undefined) return;
        where.push(sql);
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
      const total = db
        .prepare(`SELECT COUNT(*) FROM matches m WHERE ${cond}`)
        .pluck()
        .get(...args) as number;
      const rows = db
        .prepare(
          `SELECT m.*, l.award_type, l.award,
             m.taken
           FROM matches m JOIN match_levels l ON l.id = m.level_id WHERE ${cond}
           ORDER BY m.game_start_time = 0, m.game_start_time, m.id LIMIT ? OFFSET ?`,
        )
        .all(...args, perPage, (page - 1) * perPage) as Array<MatchRow & { award_type: number; award: string; taken: number }>;
      return {
        per_page: perPage,
        ...paged(
          total,
          page,
          perPage,
          rows.map((m) => ({
            id: m.id,
            img: m.img,
            game_type: m.game_type,
            match_type: m.level_id,
            competition_rules: m.competition_rules,
            area_clothing: m.area_clothing,
            game_start_time: m.game_start_time,
            award_type: m.award_type,
            award: m.award,
            status: viewerStatus(m.status, m.taken, m.capacity, viewerId ? (q.viewerReg.get(m.id, viewerId) as RegistrationRow | undefined) : null),
          })),
        ),
      };
    },

    /** The match record of the details and room screens, relative to the viewer. */
    detail(matchId: number, viewerId: number) {
      const m = needMatch(matchId);
      const l = levelOf(m);
      const taken = q.taken.get(m.id) as number;
      const own = q.viewerReg.get(m.id, viewerId) as RegistrationRow | undefined;
      const status = viewerStatus(m.status, taken, m.capacity, own);
      const holds = own !== undefined && (PLACE_STATUSES as readonly number[]).includes(own.status);
      const ref = m.referee_id ? (q.referee.get(m.referee_id) as { id: number; nickname: string; avatar: string } | undefined) : undefined;
      const players = q.players.all(m.id) as Array<{ id: number; user_id: number; avatar: string; game_nickname: string }>;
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
    registrationDetail(registrationId: number, viewerId: number) {
      const r = q.regDetail.get(registrationId) as (RegistrationRow & { phone: string; user_nickname: string; shown_user_id: number }) | undefined;
      if (!r || r.user_id !== viewerId) fail('报名记录不存在');
      const m = needMatch(r.match_id);
      const l = levelOf(m);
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
}

export type MatchService = ReturnType<typeof createMatchService>;
