/*
 * Passes a fixed list of daily tasks to the welfare service, which does the writing. Level tasks
 * carry a level_id and a step; the two win tasks have neither. Within each game the step falls 3,
 * 2, 1 while the energy rises 10, 15, 20.
 */
import type { Db } from '../index';
import type { Settings } from '../../settings';
import { TaskType } from '../../services/welfare';
import type { Services } from '../../services';

// The daily tasks of both games: one win task each, and a few level tasks that grow with the level.
const tasks = [
  { task_type: TaskType.PEACE_WIN, game_type: 1, energy: 30, sort: 0 },
  { task_type: TaskType.LEVEL, game_type: 1, level_id: 1, step: 3, energy: 10, sort: 10 },
  { task_type: TaskType.LEVEL, game_type: 1, level_id: 2, step: 2, energy: 15, sort: 20 },
  { task_type: TaskType.LEVEL, game_type: 1, level_id: 3, step: 1, energy: 20, sort: 30 },
  { task_type: TaskType.KINGS_MVP, game_type: 2, energy: 30, sort: 0 },
  { task_type: TaskType.LEVEL, game_type: 2, level_id: 6, step: 3, energy: 10, sort: 10 },
  { task_type: TaskType.LEVEL, game_type: 2, level_id: 7, step: 2, energy: 15, sort: 20 },
  { task_type: TaskType.LEVEL, game_type: 2, level_id: 8, step: 1, energy: 20, sort: 30 },
];

export async function seed(_db: Db, _settings: Settings, services: Services): Promise<void> {
  // No duplicate check happens here; repeatable seeding rests on this method.
  await services.welfare.addMissingDailyTasks(tasks);
}
