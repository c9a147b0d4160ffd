import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { Code } from '../../contract/codes';
import { inputs } from '../../contract/inputs';
import { defineEndpoint, requireUser } from '../http/endpoint';
import { publicOrigin } from '../http/origin';
import { fail } from '../errors';
import { readPicture } from '../http/picture';

/** The upload address is a setting of the client, not an endpoint key; this is its path on the local backend. */
export const UPLOAD_PATH = '/api/common/uploadProofDiagram';

export default function common(app: FastifyInstance, ctx: AppContext): void {
  const sys = ctx.services.system;
  const regions = ctx.services.regions;
  const uploads = ctx.services.uploads;
  const qrcodes = ctx.services.qrcodes;
  const matches = ctx.services.matches;

  defineEndpoint(app, ctx, 'getAddress', {
    auth: false,
    input: inputs.getAddress,
    handler: ({ input }) => regions.children(input.pid),
  });

  defineEndpoint(app, ctx, 'getBanner', {
    auth: false,
    input: inputs.getBanner,
    handler: ({ input }) => sys.banners(input.type as 1 | 2),
  });

  defineEndpoint(app, ctx, 'getQrcode', {
    auth: false,
    input: inputs.getQrcode,
    // Only room links of real matches: anything else would let anyone have us draw and store
    // pictures of their choosing. Drawn once per link, and a client gets a bounded number of calls.
    handler: async ({ input, req }) => {
      if (!(await qrcodes.allow(req.ip))) fail('操作过于频繁，请稍后再试');
      if (!(await matches.isRoomLink(input.link))) fail('二维码不存在');
      return { link: await qrcodes.pictureOf(input.link) };
    },
  });

  defineEndpoint(app, ctx, 'staticResourcesPrefix', {
    auth: false,
    handler: ({ req }) => `${publicOrigin(req, ctx.settings)}/img/`,
  });

  // One picture in the multipart field "img", from a signed-in user.
  app.post(UPLOAD_PATH, async (req: FastifyRequest) => {
    const user = await requireUser(ctx, req);
    if (!req.isMultipart()) fail('请选择要上传的图片');
    await uploads.checkAllowance(user.id);
    const buf = await readPicture(req, ctx.settings.uploadMaxBytes);
    const url = await uploads.storePicture(user.id, buf);
    return { code: Code.OK, msg: '上传成功', data: { url } };
  });
}
