// Paying for tickets and diamonds: WeChat Pay orders, the Alipay payment page, the order query the
// screens send once the player says whether they paid, and the providers' notifications. The
// simulated provider's confirmation endpoints exist only while that provider is the one chosen.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { inputs } from '../../contract/inputs';
import { Answer, defineEndpoint, parseInput } from '../http/endpoint';
import { BizError, fail } from '../errors';
import { Code } from '../../contract/codes';
import type { PayOrder, PaymentService, Product } from '../services/payments';
import { fenText } from '../../contract/money';
import { alipayPage, resultPage } from './pay-page';
import { WXPAY_NOTIFY_PATH } from '../providers/wechatpay';
import { ALIPAY_NOTIFY_PATH, ALIPAY_RETURN_PATH } from '../providers/alipay';
import { failureText } from '../providers/deadline';

/** Where the simulated WeChat Pay sheet posts its confirmation (relative to the API host). */
export const WX_NOTIFY_PATH = 'api/pay/wxNotify';
export const ALIPAY_PAGE_PATH = '/pay/alipay';
const ALIPAY_CONFIRM_PATH = '/pay/alipay/confirm';

const notify = Type.Object({
  out_trade_no: Type.String({ minLength: 1, maxLength: 40, title: '订单号' }),
  secret: Type.String({ minLength: 1, maxLength: 64, title: '订单密钥' }),
  action: Type.Optional(Type.Union([Type.Literal('confirm'), Type.Literal('cancel')])),
});

function sendPage(reply: FastifyReply, html: string) {
  return (
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      // the page's address carries the session token: never hand it on to another site
      .header('referrer-policy', 'no-referrer')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
      .send(html)
  );
}

const START_FAILED = '支付下单失败，请稍后再试';

/** Hands an order to its real provider; an order the provider did not take is cancelled and refused. */
async function startOrder(ctx: AppContext, payments: PaymentService, order: PayOrder, req: FastifyRequest): Promise<Record<string, unknown>> {
  const provider = ctx.services.paymentProviders[order.provider]!;
  try {
    return await provider.start(order, { clientIp: req.ip });
  } catch (err) {
    req.log.warn({ provider: provider.name, order: order.out_trade_no, answer: failureText(err) }, `${provider.name} did not take an order`);
    await payments.cancel(order.out_trade_no, order.secret);
    fail(START_FAILED, Code.FAIL);
  }
}

export default async function (app: FastifyInstance, ctx: AppContext) {
  const payments = ctx.services.payments;
  const providers = ctx.services.paymentProviders;
  const wxSimulated = !providers.wxpay;
  const zfbSimulated = !providers.alipay;

  defineEndpoint(app, ctx, 'wxPay', {
    // `type` 2 buys diamonds (wallet); without it the order buys tickets (top-up page)
    input: inputs.wxPay,
    handler: async ({ user, input, req }) => {
      const product: Product = input.type === 2 ? 'diamonds' : 'tickets';
      const order = await payments.create(user.id, 'wxpay', product, input.money);
      if (wxSimulated) return payments.providerRecord(order, WX_NOTIFY_PATH);
      return startOrder(ctx, payments, order, req);
    },
  });

  defineEndpoint(app, ctx, 'aliPay', {
    input: inputs.aliPay,
    handler: async ({ user, input }) => {
      const order = await payments.create(user.id, 'alipay', 'tickets', input.money);
      return { out_trade_no: order.out_trade_no, money: fenText(order.amount) };
    },
  });

  defineEndpoint(app, ctx, 'lastAlipayOrder', {
    input: inputs.lastAlipayOrder,
    handler: ({ user, input }) => payments.lastAlipayOrder(user.id, input.since),
  });

  defineEndpoint(app, ctx, 'orderQuery', {
    input: inputs.orderQuery,
    handler: async ({ user, input }) => new Answer(await payments.query(user.id, input.out_trade_no.trim()), '充值成功'),
  });

  // The simulated WeChat Pay provider confirms here; the order's secret stands in for its signature.
  if (wxSimulated) {
    app.post('/' + WX_NOTIFY_PATH, async (req) => {
      const input = parseInput(notify, req.body);
      const order = await payments.confirm(input.out_trade_no, input.secret);
      return { code: Code.OK, msg: '操作成功', data: { out_trade_no: order.out_trade_no, status: order.status } };
    });
  }

  // The Alipay payment page, opened in the system browser with the player's token in its address:
  // our simulated page, or a redirect to Alipay's own page for a new order.
  app.get(ALIPAY_PAGE_PATH, async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    const token = typeof q.token === 'string' ? q.token : '';
    const user = token ? await ctx.services.sessions.resolve(token) : null;
    if (!user) return sendPage(reply, resultPage('无法支付', '登录已失效，请回到应用重新登录后再试'));
    let order: PayOrder;
    try {
      order = await payments.create(user.id, 'alipay', 'tickets', parseInput(inputs.aliPay, q).money);
      if (!zfbSimulated) {
        const { page_url } = (await startOrder(ctx, payments, order, req)) as { page_url: string };
        return reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer').redirect(page_url, 302);
      }
    } catch (e) {
      if (e instanceof BizError) return sendPage(reply, resultPage('无法支付', e.message));
      throw e;
    }
    return sendPage(reply, alipayPage(order, ALIPAY_CONFIRM_PATH));
  });

  await app.register(async (scope) => {
    // Providers sign the exact bytes they send: keep bodies as text here and parse after checking.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16384 }, (_req, body, done) => done(null, body));
    scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 16384 }, (_req, body, done) => done(null, body));

    if (zfbSimulated) {
      scope.post(ALIPAY_CONFIRM_PATH, async (req, reply) => {
        try {
          const input = parseInput(notify, Object.fromEntries(new URLSearchParams(String(req.body ?? ''))));
          if (input.action === 'cancel') {
            await payments.cancel(input.out_trade_no, input.secret);
            return sendPage(reply, resultPage('已取消支付', '订单已取消，可以回到应用重新下单'));
          }
          const order = await payments.confirm(input.out_trade_no, input.secret);
          return sendPage(reply, resultPage('支付成功', `已充值${order.quantity}张门票，请回到应用查看`));
        } catch (e) {
          if (e instanceof BizError) return sendPage(reply, resultPage('支付失败', e.message));
          throw e;
        }
      });
    }

    if (providers.wxpay) {
      // Accepted: 204 and no body; anything else: an error status, and WeChat Pay tries again later.
      scope.post('/' + WXPAY_NOTIFY_PATH, async (req, reply) => {
        const r = await payments.receive('wxpay', { headers: req.headers, body: String(req.body ?? '') });
        if (r.accepted) return reply.code(204).send();
        return reply.code(r.outcome === 'rejected' ? 401 : 400).send({ code: 'FAIL', message: '失败' });
      });
    }

    if (providers.alipay) {
      // Alipay wants the bare text "success" once we have it, anything else and it tries again.
      scope.post('/' + ALIPAY_NOTIFY_PATH, async (req, reply) => {
        const r = await payments.receive('alipay', { headers: req.headers, body: String(req.body ?? '') });
        return reply.header('content-type', 'text/plain; charset=utf-8').send(r.accepted ? 'success' : 'fail');
      });
      // Where Alipay's page sends the player back: our own record, asked of Alipay if not paid yet.
      scope.get('/' + ALIPAY_RETURN_PATH, async (req, reply) => {
        const no = String(((req.query ?? {}) as Record<string, unknown>).out_trade_no ?? '').slice(0, 40);
        let order = no ? await payments.find(no) : undefined;
        if (order?.provider === 'alipay' && order.status === 'created') {
          await payments.askProvider(order);
          order = await payments.find(no);
        }
        if (order?.provider === 'alipay' && order.status === 'paid') {
          return sendPage(reply, resultPage('支付成功', `已充值${order.quantity}张门票，请回到应用查看`));
        }
        return sendPage(reply, resultPage('正在确认支付结果', '支付结果确认后门票将自动到账，请回到应用查看'));
      });
    }
  });
}
