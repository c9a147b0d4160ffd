import type { FastifyInstance } from 'fastify';
import { Type, type TSchema } from '@sinclair/typebox';
import { defineEndpoint } from '../../http/endpoint';
import type { AppContext } from '../../context';

/** Matches per page of the list; the client sends no page size. */
export const MATCH_LIST_PAGE_SIZE = 10;

// A filter the player left open arrives as null (JSON) or as an empty text (query string).
const filter = (n: TSchema, title: string, errorMessage: string) =>
  Type.Optional(Type.Union([n, Type.Null(), Type.Literal('')], { title, errorMessage }));
const none = <T>(v: T | '' | null | undefined): T | null => (v === '' || v === undefined ? null : v);

// The match list: open matches of one game and level, paged, with the filter panel's choices.
export default function (app: FastifyInstance, ctx: AppContext) {
  const matches = ctx.services.matches;

  // Public like the level cards; a signed-in viewer sees their own place in each row's status.
  defineEndpoint(app, ctx, 'matchList', {
    auth: false,
    input: Type.Object({
      page: Type.Integer({ minimum: 1, maximum: 100000, default: 1, title: '页码', errorMessage: '页码不正确' }),
      // 0 (the page opened without them) lists every game or level
      game_type: Type.Integer({ minimum: 0, maximum: 2, default: 0, title: '游戏类型', errorMessage: '请选择游戏' }),
      match_type: Type.Integer({ minimum: 0, maximum: 99, default: 0, title: '赛事等级', errorMessage: '请选择赛事等级' }),
      competition_rules: filter(Type.Integer({ minimum: 1, maximum: 6 }), '赛制', '请选择赛制'),
      area_clothing: filter(Type.Integer({ minimum: 0, maximum: 1 }), '区服', '请选择区服'),
      game_start_time: filter(Type.Integer({ minimum: 1, maximum: 4 }), '时间', '请选择时间段'),
    }),
    handler: ({ input, user }) =>
      matches.openList(
        {
          gameType: input.game_type || undefined,
          levelId: input.match_type || undefined,
          rules: none(input.competition_rules as number | '' | null | undefined),
          zone: none(input.area_clothing as number | '' | null | undefined),
          startBand: none(input.game_start_time as number | '' | null | undefined),
        },
        input.page,
        MATCH_LIST_PAGE_SIZE,
        user?.id ?? null,
      ),
  });
}
