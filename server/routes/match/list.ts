import type { FastifyInstance } from 'fastify';
import { inputs } from '../../../contract/inputs';
import { defineEndpoint } from '../../http/endpoint';
import type { AppContext } from '../../context';

/** Matches per page of the list; the client sends no page size. */
export const MATCH_LIST_PAGE_SIZE = 10;

// A filter the player left open arrives as null (JSON) or as an empty text (query string).
const none = <T>(v: T | '' | null | undefined): T | null => (v === '' || v === undefined ? null : v);

// The match list: open matches of one game and level, paged, with the filter panel's choices.
export default function (app: FastifyInstance, ctx: AppContext) {
  const matches = ctx.services.matches;

  // Public like the level cards; a signed-in viewer sees their own place in each row's status.
  defineEndpoint(app, ctx, 'matchList', {
    auth: false,
    input: inputs.matchList,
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
