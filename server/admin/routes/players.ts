/*
 * Registers the endpoints for finding a player, reading the full record, banning, unbanning and
 * ending sessions. The three changes follow one pattern: the players service makes the change,
 * then the record is read again and answered, so the console can redraw from one reply.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../../context';
import { adminEndpoint, adminServices } from '../http';
import { paging } from './paging';

/**
 * Shared by the endpoints that act on one player.
 */
const userId = Type.Integer({ minimum: 1, title: '玩家', errorMessage: '玩家不存在' });
/**
 * The text may be empty as far as this check goes; only its length is limited.
 */
const reason = (title: string) => Type.String({ maxLength: 100, default: '', title, errorMessage: `${title}最多100字` });

// Players for the operators: search, the whole record, bans and sessions.
export default function playerRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { players } = adminServices(ctx);

  adminEndpoint(app, ctx, 'playerSearch', {
    input: Type.Object({ ...paging, q: Type.String({ maxLength: 30, default: '', title: '搜索' }) }),
    handler: ({ input }) => players.search(input.q, input.page, input.size),
  });

  adminEndpoint(app, ctx, 'playerDetail', {
    input: Type.Object({ id: userId }),
    handler: ({ input }) => players.detail(input.id),
  });

  adminEndpoint(app, ctx, 'playerBan', {
    input: Type.Object({ id: userId, reason: reason('封禁原因'), until: Type.String({ maxLength: 10, default: '', title: '封禁结束日期' }) }),
    handler: async ({ input, staff }) => {
      // Awaited before the record is read, so the answer shows the ban; a ban that throws answers
      // with the error and no record.
      await players.ban(input.id, input.reason, input.until, staff);
      return players.detail(input.id);
    },
  });

  adminEndpoint(app, ctx, 'playerUnban', {
    input: Type.Object({ id: userId, reason: reason('解封原因') }),
    handler: async ({ input, staff }) => {
      await players.unban(input.id, input.reason, staff);
      return players.detail(input.id);
    },
  });

  adminEndpoint(app, ctx, 'playerEndSessions', {
    input: Type.Object({ id: userId }),
    handler: async ({ input, staff }) => {
      await players.endSessions(input.id, staff);
      return players.detail(input.id);
    },
  });
}
