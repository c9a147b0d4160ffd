// The demo's matches keep coming from schedules, as an organiser's would: every Peace Elite level
// every three hours in both zones for the house referees, and an evening schedule the demo 裁判 runs.
// Honor of Kings rooms open on demand when a player joins.
import type { Db } from '../index';
import { nowSec } from '../index';
import type { Settings } from '../../settings';
import { demoStaff } from './staff';

export const order = 70;

const EVERY_THREE_HOURS = ['00:00', '03:00', '06:00', '09:00', '12:00', '15:00', '18:00', '21:00'];

export function seed(db: Db, settings: Settings): void {
  const has = db.prepare('SELECT 1 FROM match_schedules WHERE name = ?').pluck();
  const insert = db.prepare(
    `INSERT INTO match_schedules (name, level_id, zones, times, weekdays, referee_id, capacity, created_at, updated_at)
     VALUES (?, ?, '0,1', ?, '1,2,3,4,5,6,7', ?, 0, ?, ?)`,
  );
  const levels = db.prepare('SELECT id, name FROM match_levels WHERE game_type = 1 ORDER BY sort, id').all() as Array<{ id: number; name: string }>;
  const referee = db
    .prepare('SELECT r.id FROM referees r JOIN staff s ON s.id = r.staff_id WHERE s.login = ?')
    .pluck()
    .get(demoStaff(settings).referee.login) as number | undefined;
  db.transaction(() => {
    const now = nowSec();
    for (const l of levels) {
      const name = `演示：吃鸡${l.name}（每3小时）`;
      if (!has.get(name)) insert.run(name, l.id, EVERY_THREE_HOURS.join(','), null, now, now);
    }
    const evening = '演示：小林的晚间初级赛';
    if (referee !== undefined && !has.get(evening)) insert.run(evening, 2, '20:00,21:00', referee, now, now);
  })();
}
