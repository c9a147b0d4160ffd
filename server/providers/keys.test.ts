/*
 * Feeds `providerProblems` real RSA keys and certificates, generated on the spot, and checks the
 * lines it answers. Module-level code writes the key files into a temporary folder and builds one
 * working environment each for WeChat Pay, Alipay with public keys and Alipay with certificates.
 * The test tables spread those environments and change a setting or two, so a reported line can be
 * traced to that change. Vitest evaluates the tables while collecting tests, so the files exist
 * before the first test runs. An `openssl` command on the PATH is required.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { rsaKeys } from '../test/gateways';
import { loadSettings } from '../settings';
import { providerProblems } from './keys';

/**
 * Created at module level, not in a `beforeAll`: the fixtures and tables below write files while
 * the module loads, before hooks run.
 */
const dir = mkdtempSync(join(tmpdir(), 'velmora-keys-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Writes a fixture and returns its path, ready to be a setting's value. A reused name overwrites
 * the earlier file, and since the tables are built before any test runs, every case would then
 * read the last text. `app.pem` is written twice, but with the same key.
 */
const file = (name: string, text: string) => {
  writeFileSync(join(dir, name), text);
  return join(dir, name);
};
/** A self-signed certificate of the key, as the providers' consoles hand them out. */
const cert = (name: string, privatePem: string) => {
  // `openssl req` takes its key from a path, so the key has to be on disk first.
  const key = file(`${name}.key`, privatePem);
  // `-subj` keeps openssl from prompting for a name. A failing command throws here, while the
  // module loads, so no test of the file runs.
  execFileSync('openssl', ['req', '-x509', '-new', '-key', key, '-subj', `/CN=${name}`, '-days', '2', '-sha256', '-out', join(dir, `${name}.crt`)]);
  return join(dir, `${name}.crt`);
};

/**
 * Four separate pairs: the checks compare public keys to spot our own key in the provider's place,
 * so a pair shared between two roles would make the working environments fail.
 */
const merchant = rsaKeys();
const platform = rsaKeys();
const app = rsaKeys();
const alipay = rsaKeys();
/**
 * Drops the BEGIN and END lines and joins the rest into one line. `createPublicKey` could not read
 * that as PEM, so the case passes thanks to the re-wrapping in `alipayPem`.
 */
const bareBase64 = (pem: string) =>
  pem
    .split('\n')
    .filter((l) => l && !l.startsWith('-----'))
    .join('');
/**
 * `-traditional` writes the key under a `BEGIN RSA PRIVATE KEY` header, which sends
 * `alipayPrivateType` down its other branch.
 */
const pkcs1 = execFileSync('openssl', ['rsa', '-traditional'], { input: app.privatePem }).toString();

/**
 * Must yield no problem as it stands, because the failing cases below expect exactly one line
 * after their change. The APIv3 key is 32 bytes long, the length the check demands.
 */
const wechatpay = {
  VELMORA_PAY_WX_PROVIDER: 'wechatpay',
  VELMORA_WXPAY_APP_ID: 'wx8888888888888888',
  VELMORA_WXPAY_MCH_ID: '1900000109',
  VELMORA_WXPAY_MERCHANT_SERIAL: 'M1',
  VELMORA_WXPAY_PLATFORM_SERIAL: 'P1',
  VELMORA_WXPAY_API_V3_KEY: 'a'.repeat(32),
  VELMORA_WXPAY_PRIVATE_KEY_FILE: file('apiclient_key.pem', merchant.privatePem),
  VELMORA_WXPAY_PLATFORM_KEY_FILE: file('platform.pem', platform.publicPem),
};
/**
 * Leaves `VELMORA_ALIPAY_APP_CERT_FILE` out, which is what selects public-key mode in
 * `checkAlipay`.
 */
const alipayKeys = {
  VELMORA_PAY_ZFB_PROVIDER: 'alipay',
  VELMORA_ALIPAY_APP_ID: '2021000000000001',
  VELMORA_ALIPAY_PRIVATE_KEY_FILE: file('app.pem', app.privatePem),
  VELMORA_ALIPAY_PUBLIC_KEY_FILE: file('alipay-public.txt', bareBase64(alipay.publicPem)),
};
/**
 * Chosen through the payout setting, so this also covers `checkAlipay` running without Alipay
 * payments. The application certificate has to be made from the `app` key, or the pair check
 * reports it.
 */
const alipayCerts = {
  VELMORA_PAYOUT_PROVIDER: 'alipay',
  VELMORA_ALIPAY_APP_ID: '2021000000000001',
  VELMORA_ALIPAY_PRIVATE_KEY_FILE: file('app.pem', app.privatePem),
  VELMORA_ALIPAY_APP_CERT_FILE: cert('appCertPublicKey', app.privatePem),
  VELMORA_ALIPAY_PUBLIC_CERT_FILE: cert('alipayCertPublicKey_RSA2', alipay.privatePem),
  VELMORA_ALIPAY_ROOT_CERT_FILE: cert('alipayRootCert', rsaKeys().privatePem),
};
/**
 * Has PEM header lines, so it gets past the checks on the text and fails in the parser itself,
 * both as a public key and as a certificate.
 */
const garbage = file('garbage.pem', '-----BEGIN PUBLIC KEY-----\nbm90IGEga2V5IGF0IGFsbA==\n-----END PUBLIC KEY-----\n');
const notes = file('README.txt', 'keys go here\n');

const problems = (env: Record<string, string>) => providerProblems(loadSettings(env));

describe('provider keys checked at start', () => {
  it.each([
    ['WeChat Pay with its keys', wechatpay],
    ['Alipay in public-key mode, the Alipay key as the bare line its console shows', alipayKeys],
    ['Alipay with a PKCS#1 application key', { ...alipayKeys, VELMORA_ALIPAY_PRIVATE_KEY_FILE: file('app-pkcs1.pem', pkcs1) }],
    ['Alipay transfers in certificate mode', alipayCerts],
    ['WeChat Pay with the platform certificate', { ...wechatpay, VELMORA_WXPAY_PLATFORM_KEY_FILE: cert('wechatpay_platform', platform.privatePem) }],
    [
      'WeChat Pay with a second platform key while it rotates',
      { ...wechatpay, VELMORA_WXPAY_PLATFORM_SERIAL_2: 'P2', VELMORA_WXPAY_PLATFORM_KEY_FILE_2: file('platform-2.pem', rsaKeys().publicPem) },
    ],
    ['the simulated providers, which need no key', {}],
  ])('finds nothing wrong with %s', (_what, env) => {
    expect(problems(env)).toEqual([]);
  });

  // Columns: what is wrong, the environment, the setting to be named, and a fragment telling which
  // check spoke. One mistake gives one line because a reader returns null once it has reported:
  // with the merchant's private key as platform key, `publicKey` reports a private key and the
  // comparison with the merchant's pair is skipped.
  it.each([
    ['a garbage Alipay public key', { ...alipayKeys, VELMORA_ALIPAY_PUBLIC_KEY_FILE: garbage }, 'VELMORA_ALIPAY_PUBLIC_KEY_FILE', '不是可用的公钥'],
    [
      'the application’s own public key as the Alipay key',
      { ...alipayKeys, VELMORA_ALIPAY_PUBLIC_KEY_FILE: file('own.pem', app.publicPem) },
      'VELMORA_ALIPAY_PUBLIC_KEY_FILE',
      '应用自己的公钥',
    ],
    [
      'the application private key as the Alipay key',
      { ...alipayKeys, VELMORA_ALIPAY_PUBLIC_KEY_FILE: file('app-again.pem', app.privatePem) },
      'VELMORA_ALIPAY_PUBLIC_KEY_FILE',
      '是私钥',
    ],
    [
      'a notes file as the Alipay application key',
      { ...alipayKeys, VELMORA_ALIPAY_PRIVATE_KEY_FILE: notes },
      'VELMORA_ALIPAY_PRIVATE_KEY_FILE',
      '不是可用的私钥',
    ],
    [
      'the merchant key as the WeChat Pay platform key',
      { ...wechatpay, VELMORA_WXPAY_PLATFORM_KEY_FILE: wechatpay.VELMORA_WXPAY_PRIVATE_KEY_FILE },
      'VELMORA_WXPAY_PLATFORM_KEY_FILE',
      '是私钥',
    ],
    [
      'the merchant’s public key as the WeChat Pay platform key',
      { ...wechatpay, VELMORA_WXPAY_PLATFORM_KEY_FILE: file('merchant-public.pem', merchant.publicPem) },
      'VELMORA_WXPAY_PLATFORM_KEY_FILE',
      '商户自己的密钥',
    ],
    [
      'the platform key as the WeChat Pay merchant key',
      { ...wechatpay, VELMORA_WXPAY_PRIVATE_KEY_FILE: wechatpay.VELMORA_WXPAY_PLATFORM_KEY_FILE },
      'VELMORA_WXPAY_PRIVATE_KEY_FILE',
      '是公钥',
    ],
    [
      'a file that is not there',
      { ...wechatpay, VELMORA_WXPAY_PRIVATE_KEY_FILE: join(dir, 'missing.pem') },
      'VELMORA_WXPAY_PRIVATE_KEY_FILE',
      '无法读取（ENOENT）',
    ],
    ['a short APIv3 key', { ...wechatpay, VELMORA_WXPAY_API_V3_KEY: 'short' }, 'VELMORA_WXPAY_API_V3_KEY', '32 个字符'],
    ['a second platform serial without its key', { ...wechatpay, VELMORA_WXPAY_PLATFORM_SERIAL_2: 'P2' }, 'VELMORA_WXPAY_PLATFORM_KEY_FILE_2', '未设置'],
    [
      'a second platform key under the first one’s serial',
      { ...wechatpay, VELMORA_WXPAY_PLATFORM_SERIAL_2: 'P1', VELMORA_WXPAY_PLATFORM_KEY_FILE_2: file('platform-2b.pem', rsaKeys().publicPem) },
      'VELMORA_WXPAY_PLATFORM_SERIAL_2',
      '相同',
    ],
    [
      'the merchant’s public key as the second platform key',
      { ...wechatpay, VELMORA_WXPAY_PLATFORM_SERIAL_2: 'P2', VELMORA_WXPAY_PLATFORM_KEY_FILE_2: file('merchant-public-2.pem', merchant.publicPem) },
      'VELMORA_WXPAY_PLATFORM_KEY_FILE_2',
      '商户自己的密钥',
    ],
    [
      'an application certificate of another key',
      { ...alipayCerts, VELMORA_ALIPAY_APP_CERT_FILE: alipayCerts.VELMORA_ALIPAY_PUBLIC_CERT_FILE },
      'VELMORA_ALIPAY_APP_CERT_FILE',
      '不是一对',
    ],
    [
      'the application certificate as Alipay’s',
      { ...alipayCerts, VELMORA_ALIPAY_PUBLIC_CERT_FILE: alipayCerts.VELMORA_ALIPAY_APP_CERT_FILE },
      'VELMORA_ALIPAY_PUBLIC_CERT_FILE',
      '应用自己的证书',
    ],
    [
      'a key where the root certificate belongs',
      { ...alipayCerts, VELMORA_ALIPAY_ROOT_CERT_FILE: alipayKeys.VELMORA_ALIPAY_PRIVATE_KEY_FILE },
      'VELMORA_ALIPAY_ROOT_CERT_FILE',
      '没有可用的证书',
    ],
    ['a key where a certificate belongs', { ...alipayCerts, VELMORA_ALIPAY_PUBLIC_CERT_FILE: garbage }, 'VELMORA_ALIPAY_PUBLIC_CERT_FILE', '不是可用的证书'],
  ])('names the setting of %s in one line', (_what, env, setting, problem) => {
    const lines = problems(env);
    expect(lines).toHaveLength(1);
    // The space ends the name, so a line about `VELMORA_WXPAY_PLATFORM_KEY_FILE_2` does not pass
    // for `VELMORA_WXPAY_PLATFORM_KEY_FILE`.
    expect(lines[0]).toMatch(new RegExp(`^${setting} `));
    expect(lines[0]).toContain(problem);
    // Keeps raw OpenSSL error text and PEM content out of a line meant for whoever sets up the
    // server.
    expect(lines[0]).not.toMatch(/error:|routines|BEGIN/);
  });

  it('lists every missing setting of the chosen providers at once, one line each', () => {
    const lines = problems({ VELMORA_PAY_WX_PROVIDER: 'wechatpay', VELMORA_PAY_ZFB_PROVIDER: 'alipay', VELMORA_SMS_PROVIDER: 'tencent' });
    const named = lines.map((l) => l.split(' ')[0]);
    // Order counts: WeChat Pay, Alipay, then SMS, each in the order its checks run. Certificate
    // settings are absent because a blank application certificate means public-key mode, and the
    // second platform pair because leaving both halves blank is allowed. The missing APIv3 key
    // appears once, as its length is checked just when there is a value.
    expect(named).toEqual([
      'VELMORA_WXPAY_APP_ID',
      'VELMORA_WXPAY_MCH_ID',
      'VELMORA_WXPAY_MERCHANT_SERIAL',
      'VELMORA_WXPAY_PLATFORM_SERIAL',
      'VELMORA_WXPAY_API_V3_KEY',
      'VELMORA_WXPAY_PRIVATE_KEY_FILE',
      'VELMORA_WXPAY_PLATFORM_KEY_FILE',
      'VELMORA_ALIPAY_APP_ID',
      'VELMORA_ALIPAY_PRIVATE_KEY_FILE',
      'VELMORA_ALIPAY_PUBLIC_KEY_FILE',
      'VELMORA_TENCENT_SMS_SECRET_ID',
      'VELMORA_TENCENT_SMS_SECRET_KEY',
      'VELMORA_TENCENT_SMS_APP_ID',
      'VELMORA_SMS_SIGN_NAME',
      'VELMORA_SMS_TEMPLATE_REGISTER',
      'VELMORA_SMS_TEMPLATE_LOGIN',
      'VELMORA_SMS_TEMPLATE_FORGET',
      'VELMORA_SMS_TEMPLATE_REMINDER',
    ]);
  });
});
