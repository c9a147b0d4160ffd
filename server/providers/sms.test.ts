/*
 * Runs the Alibaba Cloud and Tencent Cloud senders through one set of tests against a fake
 * gateway, then checks which sender the settings choose. An adapter per provider builds the
 * sender, checks the request's signature and reads the request back in common terms, so the tests
 * need not know either wire format. Each sender test starts its own gateway with a scripted
 * answer, and the shared afterEach closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { acs3Signer, fakeGateway, tc3Signer, type FakeGateway, type Scripted, type SeenRequest } from '../test/gateways';
import { aliyunSender, smsSenderFrom, tencentSender, type SmsResult, type SmsSender } from './sms';

/**
 * The 300 ms limit keeps the time-out test short. The chooser tests reuse these settings to leave
 * just the access keys missing.
 */
const templates = {
  VELMORA_SMS_SIGN_NAME: '维摩拉',
  VELMORA_SMS_TEMPLATE_REGISTER: 'T_REG',
  VELMORA_SMS_TEMPLATE_LOGIN: 'T_LOGIN',
  VELMORA_SMS_TEMPLATE_FORGET: 'T_FORGET',
  VELMORA_SMS_TEMPLATE_REMINDER: 'T_REMIND',
  VELMORA_SMS_TIMEOUT_MS: '300',
};

/**
 * What differs between the providers: how the sender is built, how its request is read, and the
 * scripted answers with the results they must give.
 */
interface Adapter {
  name: string;
  make(gw: FakeGateway): SmsSender;
  /** What the gateway received, read back in common terms; throws when the signature is wrong. */
  read(req: SeenRequest): { action: string; phone: string; sign: string; template: string; params: unknown };
  ok: Scripted;
  refused: Scripted;
  okResult: SmsResult;
  refusedStatus: string;
}

const adapters: Adapter[] = [
  {
    name: 'Alibaba Cloud',
    // The sender keeps the endpoint it is built with, so the gateway must already be listening.
    // Its plain http address also goes through endpointParts, which passes the scheme to the SDK.
    make: (gw) =>
      aliyunSender(
        loadSettings({
          ...templates,
          VELMORA_SMS_PROVIDER: 'aliyun',
          VELMORA_ALIYUN_SMS_ACCESS_KEY_ID: 'LTAI-test',
          VELMORA_ALIYUN_SMS_ACCESS_KEY_SECRET: 'ali-secret',
          VELMORA_ALIYUN_SMS_ENDPOINT: gw.url,
        }),
      ),
    read(req) {
      // Alibaba Cloud's fields are read from the query string, Tencent Cloud's from the JSON body.
      const sig = acs3Signer(req, 'ali-secret');
      if (!sig.valid || sig.keyId !== 'LTAI-test') throw new Error('bad signature');
      return {
        action: req.headers['x-acs-action'] ?? '',
        phone: req.query.get('PhoneNumbers')!,
        sign: req.query.get('SignName')!,
        template: req.query.get('TemplateCode')!,
        params: JSON.parse(req.query.get('TemplateParam')!),
      };
    },
    ok: { body: { Code: 'OK', Message: 'OK', BizId: '900^0', RequestId: 'ALI-REQ-1' } },
    refused: { body: { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发分钟级流控', RequestId: 'ALI-REQ-2' } },
    okResult: { ok: true, requestId: 'ALI-REQ-1', status: 'OK' },
    refusedStatus: 'isv.BUSINESS_LIMIT_CONTROL',
  },
  {
    name: 'Tencent Cloud',
    make: (gw) =>
      tencentSender(
        loadSettings({
          ...templates,
          VELMORA_SMS_PROVIDER: 'tencent',
          VELMORA_TENCENT_SMS_SECRET_ID: 'AKID-test',
          VELMORA_TENCENT_SMS_SECRET_KEY: 'tc-secret',
          VELMORA_TENCENT_SMS_APP_ID: '1400000001',
          VELMORA_TENCENT_SMS_ENDPOINT: gw.url,
        }),
      ),
    read(req) {
      const sig = tc3Signer(req, 'tc-secret');
      if (!sig.valid || sig.secretId !== 'AKID-test') throw new Error('bad signature');
      const b = JSON.parse(req.body);
      if (b.SmsSdkAppId !== '1400000001') throw new Error('wrong app id');
      // Joining the numbers makes a second recipient visible: the phone pattern in the test would
      // no longer match.
      return { action: req.headers['x-tc-action'] ?? '', phone: b.PhoneNumberSet.join(','), sign: b.SignName, template: b.TemplateId, params: b.TemplateParamSet };
    },
    ok: { body: { Response: { SendStatusSet: [{ SerialNo: 'S1', PhoneNumber: '+8613912345678', Code: 'Ok', Message: 'send success' }], RequestId: 'TC-REQ-1' } } },
    refused: {
      body: { Response: { SendStatusSet: [{ SerialNo: '', PhoneNumber: '+8613912345678', Code: 'LimitExceeded.PhoneNumberDailyLimit', Message: '单个手机号日下发短信条数超过设定的上限' }], RequestId: 'TC-REQ-2' } },
    },
    okResult: { ok: true, requestId: 'TC-REQ-1', status: 'Ok' },
    refusedStatus: 'LimitExceeded.PhoneNumberDailyLimit',
  },
];

/**
 * Undefined between tests, so afterEach copes with a test that failed before its gateway started.
 */
let gw: FakeGateway | undefined;
afterEach(async () => {
  await gw?.close();
  gw = undefined;
});

describe.each(adapters)('$name sender', (a) => {
  it('signs a SendSms with the kind’s template and the code, and reads the gateway’s acceptance', async () => {
    gw = await fakeGateway(() => a.ok);
    // `text` can stay empty because these senders fill a template. The code's leading zero shows
    // that it travels as text: as a number, 042917 would arrive as 42917.
    const res = await a.make(gw).send({ phone: '13912345678', kind: 'login', params: { code: '042917' }, text: '' });
    expect(res).toEqual(a.okResult);
    const seen = a.read(gw.requests[0]!);
    expect(seen.action).toBe('SendSms');
    // Alibaba Cloud is sent the bare number, Tencent Cloud the same number with +86 in front.
    expect(seen.phone).toMatch(/^(\+86)?13912345678$/);
    expect(seen.sign).toBe('维摩拉');
    expect(seen.template).toBe('T_LOGIN');
    // Compared as JSON text because the shapes differ: {"code":"042917"} for Alibaba Cloud,
    // ["042917"] for Tencent Cloud.
    expect(JSON.stringify(seen.params)).toContain('042917');
  });

  it('sends a reminder with its own template naming the match', async () => {
    gw = await fakeGateway(() => a.ok);
    await a.make(gw).send({ phone: '13912345678', kind: 'reminder', params: { match: '王者游戏-初级赛（赛事ID：7）' }, text: '' });
    const seen = a.read(gw.requests[0]!);
    expect(seen.template).toBe('T_REMIND');
    expect(JSON.stringify(seen.params)).toContain('王者游戏-初级赛（赛事ID：7）');
  });

  it('reports a business refusal with the gateway’s status, not as sent', async () => {
    gw = await fakeGateway(() => a.refused);
    const res = await a.make(gw).send({ phone: '13912345678', kind: 'register', params: { code: '111111' }, text: '' });
    expect(res.ok).toBe(false);
    expect(res.status).toBe(a.refusedStatus);
    // A refusal still carries the gateway's request id; it is left empty when no answer came.
    expect(res.requestId).not.toBe('');
  });

  it('gives up on a gateway that does not answer within the limit', async () => {
    // The answer comes after 5000 ms against a limit of 300 ms. Tencent's SDK takes whole seconds,
    // so its own time-out is rounded up to 1 s and withDeadline ends the wait first.
    gw = await fakeGateway(() => ({ ...a.ok, delayMs: 5000 }));
    const started = Date.now();
    const res = await a.make(gw).send({ phone: '13912345678', kind: 'forget', params: { code: '222222' }, text: '' });
    expect(res.ok).toBe(false);
    // Well above the 300 ms limit to allow for a slow machine, yet below the gateway's delay, so
    // waiting for the answer would fail here.
    expect(Date.now() - started).toBeLessThan(3000);
    // One request means no retry, which could deliver the same text twice.
    expect(gw.requests).toHaveLength(1);
  });
});

describe('choosing the sender', () => {
  it.each([
    [{}, 'log'],
    [{ VELMORA_SMS_PROVIDER: 'log' }, 'log'],
  ])('settings %j give the %s sender', (env, provider) => {
    expect(smsSenderFrom(loadSettings(env)).provider).toBe(provider);
  });

  // Credentials are checked before the sign name and templates, so each message lists one group of
  // missing settings. In the last case the sign name is given and therefore not listed.
  it.each([
    [{ VELMORA_SMS_PROVIDER: 'sms77' }, /Setting VELMORA_SMS_PROVIDER must be one of log, aliyun, tencent/],
    [{ VELMORA_SMS_PROVIDER: 'aliyun', ...templates }, /missing VELMORA_ALIYUN_SMS_ACCESS_KEY_ID, VELMORA_ALIYUN_SMS_ACCESS_KEY_SECRET$/],
    [
      { VELMORA_SMS_PROVIDER: 'tencent', VELMORA_TENCENT_SMS_SECRET_ID: 'a', VELMORA_TENCENT_SMS_SECRET_KEY: 'b', VELMORA_TENCENT_SMS_APP_ID: 'c', VELMORA_SMS_SIGN_NAME: 'd' },
      /missing VELMORA_SMS_TEMPLATE_REGISTER, VELMORA_SMS_TEMPLATE_LOGIN, VELMORA_SMS_TEMPLATE_FORGET, VELMORA_SMS_TEMPLATE_REMINDER/,
    ],
  ])('settings %j stop the start with what is wrong', (env, message) => {
    // loadSettings runs inside the callback because the unknown provider name is refused there,
    // before a sender is chosen.
    expect(() => smsSenderFrom(loadSettings(env as Record<string, string>))).toThrow(message);
  });
});
