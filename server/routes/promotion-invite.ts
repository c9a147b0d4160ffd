// Invitations: the player's invitation record (code, link base, QR picture of the link) and the
// rewards for the valid users they invited.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { Answer, defineEndpoint } from '../http/endpoint';
import { publicOrigin } from '../http/origin';
import { fail } from '../errors';
import { identity } from '../../contract/endpoints';

/** Where an invitation link leads unless VELMORA_INVITE_LINK_BASE names another page. */
const DEFAULT_LINK_PATH = '/pages/register/register';

export default function (app: FastifyInstance, ctx: AppContext) {
  const invitations = ctx.services.invitations;
  const qrcodes = ctx.services.qrcodes;

  defineEndpoint(app, ctx, 'invited', {
    handler: async ({ user, req }) => {
      const code = await invitations.codeOf(user.id);
      if (!code) fail('您还没有邀请码');
      if (!(await qrcodes.allow(req.ip))) fail('操作过于频繁，请稍后再试');
      // A picture is drawn only for a configured base: one taken from the Host header would let
      // any client have us draw and keep a picture per name it makes up.
      const configured = ctx.settings.inviteLinkBase || (ctx.settings.publicUrl && publicOrigin(req, ctx.settings) + DEFAULT_LINK_PATH);
      const url = configured || publicOrigin(req, ctx.settings) + DEFAULT_LINK_PATH;
      const packageName = identity.appname;
      // The client joins the link the same way, unencoded; codes are letters and digits only.
      const qrcode = configured ? await qrcodes.pictureOf(`${url}?yqm=${code}&p_name=${packageName}`) : '';
      return { invite_code: code, url, package_name: packageName, qrcode };
    },
  });

  defineEndpoint(app, ctx, 'getEnergy', {
    handler: ({ user }) => invitations.summary(user.id),
  });

  defineEndpoint(app, ctx, 'receiveEnergy', {
    handler: async ({ user }) => {
      const paid = await invitations.claim(user.id);
      return new Answer(paid, `领取成功，获得${paid.energy}能量`);
    },
  });
}
