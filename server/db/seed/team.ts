// The seven team-leader levels: the team size each needs and its commission fractions.
import type { Db } from '../index';

/**
 * Rates are fractions written as strings: '0.035' is 3.5 percent. Team size and both rates rise
 * with the level.
 */
export const TEAM_LEVELS = [
  { level: 1, member_nums: 50, ticket_award_rate: '0.03', kill_award_rate: '0.01' },
  { level: 2, member_nums: 100, ticket_award_rate: '0.035', kill_award_rate: '0.015' },
  { level: 3, member_nums: 200, ticket_award_rate: '0.04', kill_award_rate: '0.02' },
  { level: 4, member_nums: 500, ticket_award_rate: '0.05', kill_award_rate: '0.025' },
  { level: 5, member_nums: 1000, ticket_award_rate: '0.06', kill_award_rate: '0.03' },
  { level: 6, member_nums: 2000, ticket_award_rate: '0.07', kill_award_rate: '0.035' },
  { level: 7, member_nums: 5000, ticket_award_rate: '0.08', kill_award_rate: '0.04' },
] as const;

export function seed(db: Db): void {
  // The @ names bind to the fields of a TEAM_LEVELS entry, so renaming a field means renaming it
  // here. A level already stored keeps its row, and edited numbers above do not reach it.
  const put = db.prepare(
    `INSERT INTO team_levels (level, member_nums, ticket_award_rate, kill_award_rate) VALUES (@level, @member_nums, @ticket_award_rate, @kill_award_rate)
     ON CONFLICT(level) DO NOTHING`,
  );
  db.transaction(() => {
    for (const l of TEAM_LEVELS) put.run(l);
  })();
}
