/*
 * Checks which providers the settings lead to and how a wrong setting stops the start. Settings
 * are built with loadSettings from small environment objects and passed to the payment and payout
 * choosers, without any provider being called. A second table pins how fenOf turns a provider's
 * yuan text into fen.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingError } from '../settings';
import { paymentProvidersFrom } from '.';
import { payoutProviderFrom } from './payout';
import { fenOf } from './payment';

const wx = { VELMORA_PAY_WX_PROVIDER: 'wechatpay', VELMORA_PUBLIC_URL: 'https://velmora.example' };
/**
 * Filled up to the merchant serial, so wechatpayConfig, which reads its settings in order, gets as
 * far as the private key file.
 */
const wxFilled = {
  ...wx,
  VELMORA_WXPAY_API_V3_KEY: 'k'.repeat(32),
  VELMORA_WXPAY_APP_ID: 'wx1',
  VELMORA_WXPAY_MCH_ID: '1900000109',
  VELMORA_WXPAY_MERCHANT_SERIAL: 'M1',
};

describe('choosing the payment and payout providers', () => {
  it('simulates every method and pays out by hand unless told otherwise', () => {
    expect(paymentProvidersFrom(loadSettings({}))).toEqual({});
    expect(payoutProviderFrom(loadSettings({}))).toBeNull();
  });

  it.each([
    ['no APIv3 key', wx, 'VELMORA_WXPAY_API_V3_KEY'],
    ['an APIv3 key of the wrong length', { ...wx, VELMORA_WXPAY_API_V3_KEY: 'short' }, 'VELMORA_WXPAY_API_V3_KEY'],
    ['no merchant key file', wxFilled, 'VELMORA_WXPAY_PRIVATE_KEY_FILE'],
    ['a key file that is not there', { ...wxFilled, VELMORA_WXPAY_PRIVATE_KEY_FILE: '/nonexistent/apiclient_key.pem' }, 'VELMORA_WXPAY_PRIVATE_KEY_FILE'],
    ['Alipay without its app id', { VELMORA_PAY_ZFB_PROVIDER: 'alipay' }, 'VELMORA_ALIPAY_APP_ID'],
    ['Alipay transfers without the app key', { VELMORA_PAYOUT_PROVIDER: 'alipay', VELMORA_ALIPAY_APP_ID: '2021' }, 'VELMORA_ALIPAY_PRIVATE_KEY_FILE'],
  ])('stops the start on %s with the setting named', (_case, env, setting) => {
    // Loaded outside `start`, so an error from loadSettings itself fails the case instead of
    // passing as the expected refusal.
    const s = loadSettings(env);
    const start = () => {
      paymentProvidersFrom(s);
      payoutProviderFrom(s);
    };
    expect(start).toThrow(SettingError);
    expect(start).toThrow(`Setting ${setting} `);
  });
});

describe('amounts from a provider', () => {
  it.each([
    ['3.00', 300],
    ['0.01', 1],
    ['12.5', 1250],
    ['100', 10000],
    ['1.005', NaN],
    ['-1.00', NaN],
    ['1e2', NaN],
    ['', NaN],
    [undefined, NaN],
  ])('reads %j yuan as %d fen', (yuan, fen) => {
    // toBe compares with Object.is, so NaN matches NaN.
    expect(fenOf(yuan)).toBe(fen);
  });
});
