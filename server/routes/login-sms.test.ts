/*
 * Asks for sign-up codes through the app while a local fake plays the SMS gateway, then compares
 * the answer to the player with the rows in sms_sends. App, gateway and the scripted answer are
 * shared, so each test sets the answer before it sends and uses a phone of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempApp, type TempApp } from '../test/fixture';
import { fakeGateway, type FakeGateway, type Scripted } from '../test/gateways';

// The app with Alibaba Cloud SMS configured, its endpoint a local fake whose answers a test scripts.
let t: TempApp;
let gw: FakeGateway;
/**
 * The gateway is given a function that reads this variable, so assigning it changes later answers
 * without a restart.
 */
let next: Scripted = { body: {} };
let phoneSeq = 0;
/**
 * The counter rises before use: the first phone is 13720000001, the second 13720000002.
 */
const newPhone = () => `137${String(20000000 + ++phoneSeq).slice(-8)}`;

beforeAll(async () => {
  // The gateway has to start first, because its URL goes into the app's settings.
  gw = await fakeGateway(() => next);
  t = await tempApp({
    env: {
      VELMORA_SMS_PROVIDER: 'aliyun',
      VELMORA_ALIYUN_SMS_ACCESS_KEY_ID: 'LTAI-test',
      VELMORA_ALIYUN_SMS_ACCESS_KEY_SECRET: 'ali-secret',
      VELMORA_ALIYUN_SMS_ENDPOINT: gw.url,
      VELMORA_SMS_SIGN_NAME: '维摩拉',
      VELMORA_SMS_TEMPLATE_REGISTER: 'T_REG',
      VELMORA_SMS_TEMPLATE_LOGIN: 'T_LOGIN',
      VELMORA_SMS_TEMPLATE_FORGET: 'T_FORGET',
      VELMORA_SMS_TEMPLATE_REMINDER: 'T_REMIND',
      VELMORA_SMS_TIMEOUT_MS: '1500',
    },
  });
});
afterAll(async () => {
  await t.close();
  await gw.close();
});

const ok = (id: string): Scripted => ({ body: { Code: 'OK', Message: 'OK', BizId: 'b', RequestId: id } });
const sendCode = (phone: string) => t.app.inject({ method: 'POST', url: '/api/login/sendRegisterCode', payload: { username: phone } }).then((r) => r.json());
const sends = (phone: string) => t.app.ctx.db.prepare('SELECT status, request_id, answer FROM sms_sends WHERE phone = ? ORDER BY id').all(phone);

describe('sign-up codes through an SMS gateway', () => {
  it('answers "验证码发送成功" once the gateway took the text, and records its request id', async () => {
    next = ok('ALI-1');
    const phone = newPhone();
    expect(await sendCode(phone)).toMatchObject({ code: 200, msg: '验证码发送成功' });
    expect(sends(phone)).toEqual([{ status: 'sent', request_id: 'ALI-1', answer: 'OK' }]);
    expect(gw.requests.at(-1)!.query.get('PhoneNumbers')).toBe(phone);
  });

  // The last case delays its answer by 4000 ms, beyond the 1500 ms timeout configured above.
  it.each([
    ['a business refusal', { body: { Code: 'isv.MOBILE_NUMBER_ILLEGAL', Message: '非法手机号', RequestId: 'ALI-2' } }, 'isv.MOBILE_NUMBER_ILLEGAL'],
    ['a gateway error', { status: 500, body: { Code: 'InternalError', Message: 'The request processing has failed', RequestId: 'ALI-3' } }, 'InternalError'],
    ['no answer in time', { ...ok('ALI-4'), delayMs: 4000 }, 'timeout'],
  ])('answers the usual failure for %s and lets the player ask again at once', async (_case, answer, status) => {
    const phone = newPhone();
    next = answer as Scripted;
    const res = await sendCode(phone);
    expect(res.code).not.toBe(200);
    expect(res.msg).toBe('验证码发送失败，请稍后再试');
    expect(sends(phone)).toEqual([expect.objectContaining({ status: 'failed', answer: expect.stringContaining(status) })]);
    // No clock is moved before this second request, so a failed send must not start the waiting
    // time between codes.
    next = ok('ALI-5');
    expect(await sendCode(phone)).toMatchObject({ code: 200 });
  });

  it('keeps answering other requests while the gateway is slow', async () => {
    // At 800 ms the answer is slow but still inside the 1500 ms timeout.
    next = { ...ok('ALI-6'), delayMs: 800 };
    const order: string[] = [];
    const slow = sendCode(newPhone()).then(() => order.push('code'));
    // Gives the slow request a head start, so the order below shows that the second one overtook
    // it.
    await new Promise((r) => setTimeout(r, 100));
    await t.app.inject({ method: 'GET', url: '/api/system/versionUpdate' }).then(() => order.push('other'));
    await slow;
    expect(order).toEqual(['other', 'code']);
  });
});
