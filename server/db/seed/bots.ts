// Bot players: the simulator registers them so rooms fill and a match can be played locally. They
// have no password and a phone value that is not a phone number, so nobody can sign in as one.
import type { Db } from '../index';
import { nowSec } from '../index';
import type { Settings } from '../../settings';
import { assignMissingEsportsIds } from '../../services/accounts';

export const order = 20;

export const BOT_COUNT = 80;
const AVATARS = 12;

const FIRST = ['夜', '风', '星', '云', '雷', '影', '火', '霜', '月', '山', '海', '雪', '光', '龙', '狼', '鹰'];
const SECOND = ['行者', '骑士', '猎手', '少年', '战神', '浪人', '剑客', '飞鱼', '老六', '队长', '枪王', '归来', '无双', '小白', '大师', '快跑'];

/** A stable name for bot n (0-based): the same seed gives the same players. */
export function botName(n: number): string {
  return `${FIRST[n % FIRST.length]}${SECOND[Math.floor(n / FIRST.length) % SECOND.length]}${n >= FIRST.length * SECOND.length ? n : ''}`;
}

const RANKS = ['荣耀黄金', '尊贵铂金', '永恒钻石', '至尊星耀', '最强王者'];
const SITES = ['坦克', '战士', '刺客', '法师', '射手', '辅助'];

/** Creates the missing bots with their game accounts in both games and zones (idempotent). */
export function ensureBots(db: Db, count = BOT_COUNT): void {
  const have = db.prepare('SELECT COUNT(*) FROM users WHERE is_bot = 1').pluck().get() as number;
  if (have >= count) return;
  const insertUser = db.prepare(
    "INSERT INTO users (phone, created_at, nickname, avatar, is_bot) VALUES (?, ?, ?, ?, 1) ON CONFLICT(phone) DO NOTHING",
  );
  const userOf = db.prepare('SELECT id FROM users WHERE phone = ?').pluck();
  const insertBinding = db.prepare(
    `INSERT INTO game_bindings (user_id, game_type, area_clothing, game_nickname, game_code, game_dan, game_site, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(user_id, game_type, area_clothing) DO NOTHING`,
  );
  db.transaction(() => {
    const now = nowSec();
    for (let n = 0; n < count; n++) {
      const phone = `bot:${String(n + 1).padStart(3, '0')}`;
      const name = botName(n);
      insertUser.run(phone, now, name, `avatar/bot-${(n % AVATARS) + 1}.png`);
      const id = userOf.get(phone) as number;
      for (const zone of [0, 1]) {
        insertBinding.run(id, 1, zone, name, String(51000000 + n * 37 + zone), '', '', now, now);
        insertBinding.run(id, 2, zone, name, '', RANKS[n % RANKS.length], SITES[n % SITES.length], now, now);
      }
    }
  })();
  assignMissingEsportsIds(db);
}

export function seed(db: Db, _settings: Settings): void {
  ensureBots(db);
}
