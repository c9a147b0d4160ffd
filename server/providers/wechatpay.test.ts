/*
 * Runs the WeChat Pay provider against a fake gateway that holds the merchant's public key and the
 * platform's key pair, so signatures are checked in both directions. The fake must be up before a
 * provider is built, because its address goes into the configuration.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { rsaKeys, rsaVerify, wechatpayFake } from '../test/gateways';
import type { PayOrder } from '../services/payments';
import { wechatpayProvider } from './wechatpay';

const merchant = rsaKeys();
const platform = rsaKeys();
/**
 * Sixteen random bytes written as hex give the 32 characters that AES-256 takes as a key.
 */
const apiV3Key = randomBytes(16).toString('hex');
let wx: Awaited<ReturnType<typeof wechatpayFake>>;

beforeAll(async () => {
  wx = await wechatpayFake({
    mchId: '1900000109',
    appId: 'wx8888888888888888',
    merchantPublicPem: merchant.publicPem,
    platform,
    platformSerial: 'P1',
    apiV3Key,
  });
});
afterAll(() => wx.close());

const provider = (platformKey = platform.publicPem) =>
  wechatpayProvider({
    appId: 'wx8888888888888888',
    mchId: '1900000109',
    merchantSerial: 'M1',
    privateKey: merchant.privatePem,
    platformKeys: { P1: platformKey },
    apiV3Key,
    baseUrl: `${wx.url}/`,
    notifyUrl: 'https://velmora.example/pay/wxpay/notify',
    timeoutMs: 1000,
  });

/**
 * The cast leaves out fields the provider does not read. The amount is in fen, so 600 is 6 yuan.
 */
const order = { out_trade_no: 'VM20261225JSAPI1', product: 'diamonds', quantity: 6, amount: 600 } as PayOrder;

describe('WeChat Pay provider', () => {
  it('hands a JSAPI order the parameters of WeChat’s payment call, signed with the merchant key', async () => {
    const rec = (await provider().jsapiRecord(order, 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o')) as Record<string, string>;
    expect(rec).toMatchObject({ appId: 'wx8888888888888888', package: 'prepay_id=wxVM20261225JSAPI1', signType: 'RSA' });
    // Every field ends with a line feed, the last one too; without it the signature would not
    // match.
    const text = `${rec.appId}\n${rec.timeStamp}\n${rec.nonceStr}\n${rec.package}\n`;
    expect(rsaVerify(text, rec.paySign!, merchant.publicPem)).toBe(true);
    expect(JSON.parse(wx.requests.at(-1)!.body)).toMatchObject({ payer: { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' }, amount: { total: 600 } });
  });

  it('does not believe an answer that the platform key did not sign', async () => {
    // The fresh key sits under the same serial P1, so the signature fails, not the serial lookup.
    await expect(provider(rsaKeys().publicPem).start(order, { clientIp: '1.2.3.4' })).rejects.toThrow();
  });
});
