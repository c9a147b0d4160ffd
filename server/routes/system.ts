/*
 * Registers the operator-content endpoints, mostly by mapping stored content keys to the field
 * names of each answer. The handlers read the values from the system service when a request
 * arrives, not at registration. The package, download and payment page addresses also pass through
 * absoluteLink with the request and the settings.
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
  // Held as a reference to the shared settings object, so a public address changed while the app
  // runs reaches absoluteLink at the next request.
  const s = ctx.settings;

  // One path serves the training home's announcement and the about page.
  defineEndpoint(app, ctx, 'aboutUs', {
    auth: false,
    // The announcement counts as enabled only when the stored text is exactly '1'; an empty or
    // different value answers 0.
    handler: () => ({
      announcement: sys.get('announcement.image'),
      is_announcement: sys.get('announcement.enabled') === '1' ? 1 : 0,
      company: sys.get('about.company'),
      company_logo: sys.get('about.company_logo'),
      email: sys.get('about.email'),
      aboutUsCode: sys.get('about.code'),
      aboutUsText: sys.get('about.text'),
    }),
  });

  defineEndpoint(app, ctx, 'aboutUsH5', {
    auth: false,
    input: inputs.aboutUsH5,
    handler: () => ({
      user_detail: sys.get('agreement.user'),
      duty_detail: sys.get('agreement.privacy'),
      pay_detail: sys.get('agreement.pay'),
    }),
  });

  defineEndpoint(app, ctx, 'serviceQrcode', {
    auth: false,
    handler: () => ({ qrcode: sys.get('service.qrcode'), artificial_qrcode: sys.get('service.artificial_qrcode') }),
  });

  defineEndpoint(app, ctx, 'question', { auth: false, handler: () => sys.faq() });

  defineEndpoint(app, ctx, 'cooperation', {
    auth: false,
    handler: () => ({ cooperation_img: sys.get('cooperation.image'), cooperation_description: sys.get('cooperation.text') }),
  });

  defineEndpoint(app, ctx, 'versionUpdate', {
    auth: false,
    handler: ({ req }) => {
      // An empty package stays an empty text, because && returns it before absoluteLink is called.
      // Without that guard the answer could become an address with no file behind it.
      const pkg = sys.get('version.package');
      return { version: sys.get('version.name'), company_wgt: pkg && absoluteLink(pkg, req, s), update_content: sys.get('version.notes') };
    },
  });

  defineEndpoint(app, ctx, 'downloadLink', {
    auth: false,
    input: inputs.downloadLink,
    handler: ({ req }) => {
      // The same guard as for the package: no stored link answers an empty text, not the site's
      // own address.
      const link = sys.get('download.link');
      return { link: link && absoluteLink(link, req, s), msg: sys.get('download.msg') };
    },
  });

  defineEndpoint(app, ctx, 'domainName', {
    auth: false,
    handler: ({ req }) => {
      // The answer's domain field carries the address of the whole page, not just a host name, and
      // is empty while no page is stored.
      const page = sys.get('pay.alipay_page');
      return { domain: page && absoluteLink(page, req, s) };
    },
  });
}
