import type { Db } from '../index';
import { nowSec } from '../index';
import { execute, query, queryNumber, queryOne } from '../data';
import type { Services } from '../../services';
import type { Settings } from '../../settings';
import { serverImages } from '../../assets/images';
import { roomLink } from '../../services/matches';

// The match operators of the demo, and open matches of every level and zone, so the level cards
// show real counts. Levels themselves are reference data (migration 020).
const referees = [
  { id: 1, nickname: '阿泽', phone: '13900000001', qq: '800100201' },
  { id: 2, nickname: '小鹿', phone: '13900000002', qq: '800100202' },
  { id: 3, nickname: '老周', phone: '13900000003', qq: '' },
];

/** Open Peace Elite matches per level and zone, at these hours ahead of now (rounded to the half hour). */
const PEACE_HOURS_AHEAD = [1, 3, 6] as const;

export const order = 50;

export async function seed(_db: Db, settings: Settings, services: Services): Promise<void> {
  await services.data.tx(async (t) => {
    for (const r of referees) {
      await execute(
        t,
        `INSERT INTO referees (id, nickname, avatar, phone, qq) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET nickname = excluded.nickname, avatar = excluded.avatar, phone = excluded.phone, qq = excluded.qq`,
        [r.id, r.nickname, serverImages.refereeAvatar, r.phone, r.qq],
      );
    }
    const levels = await query<{ id: number; game_type: number; competition_rules: number; room_size: number }>(
      t,
      'SELECT id, game_type, competition_rules, room_size FROM match_levels ORDER BY id',
    );
    const now = nowSec();
    const half = 1800;
    let n = 0;
    for (const l of levels) {
      for (const zone of [0, 1]) {
        // topped up to the wanted number, so seeding again adds nothing while they stay open
        const want = l.game_type === 1 ? PEACE_HOURS_AHEAD.length : 2;
        const open = await queryNumber(t, 'SELECT COUNT(*) FROM matches WHERE level_id = ? AND area_clothing = ? AND status = 1 AND room_password IS NULL', [
          l.id,
          zone,
        ]);
        for (let i = open; i < want; i++) {
          const start = l.game_type === 1 ? Math.ceil((now + (PEACE_HOURS_AHEAD[i] ?? 1) * 3600) / half) * half : 0;
          // Peace Elite levels offer their formats in turn (the match list filters by format)
          const rules = l.game_type === 1 && l.id <= 3 ? [1, 2, 3][(i + zone) % 3] : l.competition_rules;
          const r = await queryOne<{ id: number }>(
            t,
            `INSERT INTO matches (level_id, game_type, competition_rules, area_clothing, game_start_time, referee_id, capacity, status, img, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?) RETURNING id`,
            [l.id, l.game_type, rules, zone, start, referees[n++ % referees.length]?.id ?? null, l.room_size, serverImages.matchImage(l.id), now, now],
          );
          await execute(t, 'UPDATE matches SET link = ? WHERE id = ?', [roomLink(settings, r!.id), r!.id]);
        }
      }
    }
  });
}
