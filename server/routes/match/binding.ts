import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { Answer, defineEndpoint } from '../../http/endpoint';
import type { AppContext } from '../../context';
import { GAME_CODE_MAX, GAME_NICKNAME_MAX } from '../../../contract/game-account';
import { areaClothing, gameType, recordId } from './schemas';

// The game accounts a player plays with; every call is about the caller's own bindings.
export default function (app: FastifyInstance, ctx: AppContext) {
  const bindings = ctx.services.bindings;
  const fields = {
    game_type: gameType,
    game_nickname: Type.String({ maxLength: GAME_NICKNAME_MAX * 4, default: '', title: '游戏昵称' }),
    game_code: Type.String({ maxLength: GAME_CODE_MAX * 2, default: '', title: '游戏编号' }),
    game_dan: Type.String({ maxLength: 20, default: '', title: '游戏段位' }),
    game_site: Type.String({ maxLength: 60, default: '', title: '游戏位置' }),
  };

  defineEndpoint(app, ctx, 'accountRefer', { handler: ({ user }) => bindings.overview(user.id) });

  defineEndpoint(app, ctx, 'accountReferDetail', {
    input: Type.Object({ game_type: gameType, area_clothing: areaClothing }),
    handler: ({ input, user }) => bindings.detail(user.id, input.game_type, input.area_clothing),
  });

  defineEndpoint(app, ctx, 'relevanceAccount', {
    input: Type.Object({ ...fields, area_clothing: areaClothing }),
    handler: ({ input, user }) => {
      bindings.bind(user.id, input.area_clothing, input);
      return new Answer(null, '绑定成功');
    },
  });

  defineEndpoint(app, ctx, 'relevanceChange', {
    input: Type.Object({ ...fields, user_game_id: recordId('绑定记录', '绑定记录不存在') }),
    handler: ({ input, user }) => {
      bindings.change(user.id, input.user_game_id, input);
      return new Answer(null, '修改成功');
    },
  });
}
