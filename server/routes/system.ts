/*
 * Registers the public endpoints that hand stored operator content to the screens. A handler reads
 * its setting keys from the system service in one go and renames them to the field names the
 * client expects; the FAQ list is passed on as the service gives it. Values that must be usable as
 * addresses also go through `absoluteLink`, which gets the request and the settings, so the answer
 * can depend on the host that was asked.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { inputs } from '../../contract/inputs';
import { defineEndpoint } from '../http/endpoint';
import { absoluteLink } from '../http/origin';

// Operator content: about us and the announcement, agreements, FAQ, cooperation, customer service,
// version and download links. All public: the screens show them before sign-in too.
export default function system(app: FastifyInstance, ctx: AppContext): void {
  const sys = ctx.services.system;
  // Keep this a reference to the shared object: a public address changed while the app runs must
  // be seen by the next request.
  const s = ctx.settings;

  // One path serves the training home's announcement and the about page.
  defineEndpoint(app, ctx, 'aboutUs', {
    auth: false,
    handler: async () => {
      const v = await sys.read([
        'announcement.image',
        'announcement.enabled',
        'about.company',
        'about.company_logo',
        'about.email',
        'about.code',
        'about.text',
      ]);
      // The announcement flag is 1 only when the stored text is exactly '1'; '0', 'true' or a
      // missing value all give 0.
      return {
        announcement: v['announcement.image'],
        is_announcement: v['announcement.enabled'] === '1' ? 1 : 0,
        company: v['about.company'],
        company_logo: v['about.company_logo'],
        email: v['about.email'],
        aboutUsCode: v['about.code'],
        aboutUsText: v['about.text'],
      };
    },
  });

  defineEndpoint(app, ctx, 'aboutUsH5', {
    auth: false,
    input: inputs.aboutUsH5,
    handler: async () => {
      const v = await sys.read(['agreement.user', 'agreement.privacy', 'agreement.pay']);
      // The privacy text goes out under `duty_detail`, so the key and the field name do not match
      // here.
      return { user_detail: v['agreement.user'], duty_detail: v['agreement.privacy'], pay_detail: v['agreement.pay'] };
    },
  });

  defineEndpoint(app, ctx, 'serviceQrcode', {
    auth: false,
    handler: async () => {
      const v = await sys.read(['service.qrcode', 'service.artificial_qrcode']);
      return { qrcode: v['service.qrcode'], artificial_qrcode: v['service.artificial_qrcode'] };
    },
  });

  defineEndpoint(app, ctx, 'question', { auth: false, handler: () => sys.faq() });

  defineEndpoint(app, ctx, 'cooperation', {
    auth: false,
    handler: async () => {
      const v = await sys.read(['cooperation.image', 'cooperation.text']);
      return { cooperation_img: v['cooperation.image'], cooperation_description: v['cooperation.text'] };
    },
  });

  defineEndpoint(app, ctx, 'versionUpdate', {
    auth: false,
    handler: async ({ req }) => {
      const v = await sys.read(['version.package', 'version.name', 'version.notes']);
      const pkg = v['version.package'];
      // An empty package setting is returned as it is, because `&&` stops before `absoluteLink`
      // and no address is built from nothing.
      return { version: v['version.name'], company_wgt: pkg && absoluteLink(pkg, req, s), update_content: v['version.notes'] };
    },
  });

  defineEndpoint(app, ctx, 'downloadLink', {
    auth: false,
    input: inputs.downloadLink,
    handler: async ({ req }) => {
      const v = await sys.read(['download.link', 'download.msg']);
      const link = v['download.link'];
      return { link: link && absoluteLink(link, req, s), msg: v['download.msg'] };
    },
  });

  defineEndpoint(app, ctx, 'domainName', {
    auth: false,
    handler: async ({ req }) => {
      // A single key is read with `get`, which gives the value itself and not a record of values.
      const page = await sys.get('pay.alipay_page');
      return { domain: page && absoluteLink(page, req, s) };
    },
  });
}
