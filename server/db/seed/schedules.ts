// The demo's matches keep coming from schedules, as an organiser's would: every Peace Elite level
// every three hours in both zones for the house referees, and an evening schedule the demo 裁判 runs.
// Honor of Kings rooms open on demand when a player joins.
import type { Db } from '../index';
import { nowSec } from '../index';
import { execute, query, queryValue } from '../data';
import type { Services } from '../../services';
import type { Settings } from '../../settings';
import { demoStaff } from './staff';

export const order = 70;

const EVERY_THREE_HOURS = ['00:00', '03:00', '06:00', '09:00', '12:00', '15:00', '18:00', '21:00'];

export async function seed(_db: Db, settings: Settings, services: Services): Promise<void> {
  await services.data.tx(async (t) => {
    const has = async (name: string) => (await queryValue(t, 'SELECT 1 FROM match_schedules WHERE name = ?', [name])) !== undefined;
    const insert = (name: string, level: number, times: string, referee: number | null, now: number) =>
      execute(
        t,
        `INSERT INTO match_schedules (name, level_id, zones, times, weekdays, referee_id, capacity, created_at, updated_at)
         VALUES (?, ?, '0,1', ?, '1,2,3,4,5,6,7', ?, 0, ?, ?)`,
        [name, level, times, referee, now, now],
      );
    const levels = await query<{ id: number; name: string }>(t, 'SELECT id, name FROM match_levels WHERE game_type = 1 ORDER BY sort, id');
    const referee = await queryValue<number>(t, 'SELECT r.id FROM referees r JOIN staff s ON s.id = r.staff_id WHERE s.login = ?', [
      demoStaff(settings).referee.login,
    ]);
    const now = nowSec();
    for (const l of levels) {
      const name = `演示：吃鸡${l.name}（每3小时）`;
      if (!(await has(name))) await insert(name, l.id, EVERY_THREE_HOURS.join(','), null, now);
    }
    const evening = '演示：小林的晚间初级赛';
    if (referee !== undefined && !(await has(evening))) await insert(evening, 2, '20:00,21:00', referee, now);
  });
}
