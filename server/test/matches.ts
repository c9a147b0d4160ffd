import type { FastifyInstance } from 'fastify';
import { nowSec } from '../db';
import { sqlOf } from './fixture';

let seq = 0;

/** A player with a bound game account in both games and zones, holding `tickets` tickets. */
export function boundPlayer(app: FastifyInstance, tickets = 5): number {
  const db = app.ctx.db;
  const n = ++seq;
  const id = Number(
    db.prepare('INSERT INTO users (phone, nickname, created_at) VALUES (?, ?, ?)').run(`1377${String(n).padStart(7, '0')}`, `玩家${n}`, nowSec())
      .lastInsertRowid,
  );
  for (const game of [1, 2]) {
    for (const zone of [0, 1]) {
      db.prepare(
        'INSERT INTO game_bindings (user_id, game_type, area_clothing, game_nickname, game_code, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(id, game, zone, `游戏名${n}`, `5${String(n).padStart(7, '0')}`, nowSec(), nowSec());
    }
  }
  db.prepare('INSERT INTO balances (user_id, tickets, energy, updated_at) VALUES (?, ?, 0, ?)').run(id, tickets, nowSec());
  return id;
}

/** An open match of a level, run by `refereeId`, starting in an hour, with these players registered. */
export async function openMatch(app: FastifyInstance, levelId: number, refereeId: number | null, players: number[] = []): Promise<number> {
  const db = sqlOf(app);
  const l = (await db.row<{ game_type: number; competition_rules: number; room_size: number }>`
    SELECT game_type, competition_rules, room_size FROM match_levels WHERE id = ${levelId}`)!;
  const start = l.game_type === 1 ? nowSec() + 3600 : 0;
  const now = nowSec();
  const id = (await db.value<number>`
    INSERT INTO matches (level_id, game_type, competition_rules, area_clothing, game_start_time, referee_id, capacity, status, img, created_at, updated_at)
    VALUES (${levelId}, ${l.game_type}, ${l.competition_rules}, 0, ${start}, ${refereeId}, ${l.room_size}, 1, '', ${now}, ${now}) RETURNING id`)!;
  const matches = app.ctx.services.matches;
  for (const p of players) await matches.register(p, id);
  return id;
}

export const energyOf = (app: FastifyInstance, userId: number) =>
  app.ctx.db.prepare('SELECT energy FROM balances WHERE user_id = ?').pluck().get(userId) as number;
export const ticketsOf = (app: FastifyInstance, userId: number) =>
  app.ctx.db.prepare('SELECT tickets FROM balances WHERE user_id = ?').pluck().get(userId) as number;
