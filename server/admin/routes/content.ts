/*
 * Registers the console endpoints for the app's editable texts, its banners and its questions and
 * answers, plus a picture upload. Most handlers are thin: they take the checked input and the
 * acting staff member and hand both to the content service, which does the work. The lists come
 * back wrapped in `rows`. The upload is the one handler that combines two services, storing the
 * file before recording it.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../../context';
import { adminEndpoint, adminServices } from '../http';
import { readPicture } from '../../http/picture';
import { BANNER_PLACES } from '../../services/content';

/**
 * Both save endpoints accept 0, which is also the value when no id is sent. The delete endpoints
 * declare their own id with a minimum of 1.
 */
const id = Type.Integer({ minimum: 0, default: 0, title: '编号' });
const sort = Type.Integer({ minimum: 0, maximum: 9999, default: 0, title: '排序', errorMessage: '排序须为0到9999的整数' });

// The app's content: 运营 (and 管理员).
export default function contentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { content } = adminServices(ctx);
  const { uploads } = ctx.services;

  adminEndpoint(app, ctx, 'contentFields', { handler: async () => ({ rows: await content.fields() }) });

  // One call can save several fields, since `values` maps a field key to its text.
  adminEndpoint(app, ctx, 'contentFieldsSave', {
    input: Type.Object({ values: Type.Record(Type.String({ maxLength: 40 }), Type.String({ maxLength: 100_000 }), { title: '内容' }) }),
    handler: ({ input, staff }) => content.saveFields(input.values, staff),
  });

  adminEndpoint(app, ctx, 'bannerList', { handler: async () => ({ rows: await content.banners(), places: BANNER_PLACES }) });

  adminEndpoint(app, ctx, 'bannerSave', {
    input: Type.Object({
      id,
      type: Type.Integer({ minimum: 1, maximum: 2, title: '展示位置', errorMessage: '请选择展示位置' }),
      banner_url: Type.String({ maxLength: 200, default: '', title: '图片' }),
      banner_link: Type.String({ maxLength: 500, default: '', title: '链接', errorMessage: '链接最多500字' }),
      sort,
      enabled: Type.Integer({ minimum: 0, maximum: 1, default: 1, title: '上线' }),
    }),
    handler: ({ input, staff }) => {
      // The id travels as its own argument, so `v` holds just the banner's own fields.
      const { id: bannerId, ...v } = input;
      return content.saveBanner(bannerId, v, staff);
    },
  });

  adminEndpoint(app, ctx, 'bannerDelete', {
    input: Type.Object({ id: Type.Integer({ minimum: 1, title: '轮播图', errorMessage: '没有这张轮播图' }) }),
    handler: ({ input, staff }) => content.deleteBanner(input.id, staff),
  });

  adminEndpoint(app, ctx, 'faqList', { handler: async () => ({ rows: await content.faq() }) });

  adminEndpoint(app, ctx, 'faqSave', {
    input: Type.Object({
      id,
      question: Type.String({ maxLength: 100, default: '', title: '问题', errorMessage: '问题最多100字' }),
      answer: Type.String({ maxLength: 10_000, default: '', title: '回答', errorMessage: '回答内容过长' }),
      sort,
    }),
    handler: ({ input, staff }) => {
      const { id: faqId, ...v } = input;
      return content.saveFaq(faqId, v, staff);
    },
  });

  adminEndpoint(app, ctx, 'faqDelete', {
    input: Type.Object({ id: Type.Integer({ minimum: 1, title: '问题', errorMessage: '没有这条问题' }) }),
    handler: ({ input, staff }) => content.deleteFaq(input.id, staff),
  });

  adminEndpoint(app, ctx, 'contentPicture', {
    handler: async ({ req, staff }) => {
      // The bytes are read under the configured limit before anything is stored. Recording needs
      // the URL that storing returns, so a failed read or store leaves no record behind.
      const url = await uploads.storeStaffPicture(staff.id, await readPicture(req, ctx.settings.uploadMaxBytes));
      await content.recordPicture(staff, url);
      return { url };
    },
  });
}
