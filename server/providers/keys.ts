// Every key and certificate the chosen providers need, read and parsed at start, before the data
// folder is touched: a key that cannot work (garbage, the wrong half of a pair, our own key where the
// provider's belongs) would otherwise start fine and then refuse every genuine notification, so
// players pay without being credited. Each problem is one line naming its setting.
import { createPrivateKey, createPublicKey, X509Certificate, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Settings } from '../settings';
import { smsProblems } from './sms';

type Check = (line: string) => void;

const PEM_CERT = /-----BEGIN CERTIFICATE-----[\s\S]*?-----END CERTIFICATE-----/g;

/** The key as alipay-sdk will hand it to OpenSSL: its own re-wrapping of the file's text. */
function alipayPem(text: string, type: 'PUBLIC KEY' | 'PRIVATE KEY' | 'RSA PRIVATE KEY'): string {
  const lines = text.split('\n').map((l) => l.trim());
  if (lines[0]!.includes(type)) lines.shift();
  if (lines[lines.length - 1]!.includes(type)) lines.pop();
  return `-----BEGIN ${type}-----\n${lines.join('')}\n-----END ${type}-----`;
}

/** The private key type alipay-sdk is told for this text (as `alipayClient` tells it). */
const alipayPrivateType = (text: string) => (/BEGIN PRIVATE KEY/.test(text) ? 'PRIVATE KEY' : 'RSA PRIVATE KEY');

const spki = (k: KeyObject) => k.export({ type: 'spki', format: 'der' });
const sameKey = (a: KeyObject, b: KeyObject) => spki(a).equals(spki(b));

function reader(problem: Check) {
  /** The file's text, or null after reporting why there is none. */
  function file(setting: string, path: string, needBy: string): string | null {
    if (!path.trim()) {
      problem(`${setting} 未设置，但${needBy}需要它：请按 README 的 Going live 一节设置`);
      return null;
    }
    try {
      return readFileSync(path.trim(), 'utf8');
    } catch (e) {
      problem(`${setting} 指向的文件 ${path.trim()} 无法读取（${(e as NodeJS.ErrnoException).code ?? 'error'}）：请检查路径和文件权限`);
      return null;
    }
  }
  function value(setting: string, v: string, needBy: string): string | null {
    if (v.trim()) return v.trim();
    problem(`${setting} 未设置，但${needBy}需要它：请按 README 的 Going live 一节设置`);
    return null;
  }
  /** An RSA private key, or null after reporting what the file is instead. */
  function privateKey(setting: string, path: string, text: string, pem = text): KeyObject | null {
    if (/BEGIN CERTIFICATE/.test(text)) return (problem(`${setting} 指向的文件 ${path} 是证书，不是私钥：请给出私钥文件`), null);
    if (/BEGIN [A-Z ]*PUBLIC KEY/.test(text)) return (problem(`${setting} 指向的文件 ${path} 是公钥，不是私钥：请给出私钥文件`), null);
    try {
      const k = createPrivateKey(pem);
      if (k.asymmetricKeyType !== 'rsa') return (problem(`${setting} 指向的文件 ${path} 不是 RSA 私钥（${k.asymmetricKeyType}）：请给出 RSA 私钥`), null);
      return k;
    } catch {
      return (problem(`${setting} 指向的文件 ${path} 不是可用的私钥（无法按 PEM 格式的 RSA 私钥读出）：请给出下载或生成的私钥文件`), null);
    }
  }
  /** An RSA public key (or certificate when `certOk`), never a private key. */
  function publicKey(setting: string, path: string, text: string, pem = text, certOk = true): KeyObject | null {
    if (/PRIVATE KEY/.test(text))
      return (problem(`${setting} 指向的文件 ${path} 是私钥：这里要的是对方的公钥${certOk ? '或证书' : ''}，私钥不能验证对方的签名`), null);
    if (!certOk && /BEGIN CERTIFICATE/.test(text)) return (problem(`${setting} 指向的文件 ${path} 是证书：公钥模式要的是公钥，证书请用证书模式的设置`), null);
    try {
      const k = createPublicKey(pem);
      if (k.asymmetricKeyType !== 'rsa') return (problem(`${setting} 指向的文件 ${path} 不是 RSA 公钥（${k.asymmetricKeyType}）`), null);
      return k;
    } catch {
      return (problem(`${setting} 指向的文件 ${path} 不是可用的公钥${certOk ? '或证书' : ''}（内容无法读出，可能不完整或复制错了）：请重新下载后再设置`), null);
    }
  }
  function certificate(setting: string, path: string, text: string): X509Certificate | null {
    try {
      return new X509Certificate(text);
    } catch {
      return (problem(`${setting} 指向的文件 ${path} 不是可用的证书（内容无法读出，可能不完整或复制错了）：请重新下载后再设置`), null);
    }
  }
  return { file, value, privateKey, publicKey, certificate };
}

function checkWechatpay(s: Settings, problem: Check): void {
  const r = reader(problem);
  const by = '微信支付（VELMORA_PAY_WX_PROVIDER=wechatpay）';
  for (const [name, v] of [
    ['VELMORA_WXPAY_APP_ID', s.wxpayAppId],
    ['VELMORA_WXPAY_MCH_ID', s.wxpayMchId],
    ['VELMORA_WXPAY_MERCHANT_SERIAL', s.wxpayMerchantSerial],
    ['VELMORA_WXPAY_PLATFORM_SERIAL', s.wxpayPlatformSerial],
  ] as const) {
    r.value(name, v, by);
  }
  const apiV3 = r.value('VELMORA_WXPAY_API_V3_KEY', s.wxpayApiV3Key, by);
  if (apiV3 !== null && Buffer.byteLength(apiV3) !== 32) problem('VELMORA_WXPAY_API_V3_KEY 不是 32 个字符的 APIv3 密钥：请在商户平台「API安全」中查看或重设');
  const mText = r.file('VELMORA_WXPAY_PRIVATE_KEY_FILE', s.wxpayPrivateKeyFile, by);
  const merchant = mText === null ? null : r.privateKey('VELMORA_WXPAY_PRIVATE_KEY_FILE', s.wxpayPrivateKeyFile.trim(), mText);
  const pText = r.file('VELMORA_WXPAY_PLATFORM_KEY_FILE', s.wxpayPlatformKeyFile, by);
  const platform = pText === null ? null : r.publicKey('VELMORA_WXPAY_PLATFORM_KEY_FILE', s.wxpayPlatformKeyFile.trim(), pText);
  if (merchant && platform && sameKey(createPublicKey(merchant), platform)) {
    problem('VELMORA_WXPAY_PLATFORM_KEY_FILE 是商户自己的密钥，不是微信支付平台的：请下载平台证书或微信支付公钥后再设置');
  }
  // the second platform certificate, while WeChat Pay rotates: both halves or neither
  if (!s.wxpayPlatformSerial2.trim() && !s.wxpayPlatformKeyFile2.trim()) return;
  const by2 = '第二个微信支付平台证书（轮换期间）';
  const serial2 = r.value('VELMORA_WXPAY_PLATFORM_SERIAL_2', s.wxpayPlatformSerial2, by2);
  if (serial2 !== null && serial2 === s.wxpayPlatformSerial.trim()) {
    problem('VELMORA_WXPAY_PLATFORM_SERIAL_2 与 VELMORA_WXPAY_PLATFORM_SERIAL 相同：第二个证书要填它自己的序列号');
  }
  const p2Text = r.file('VELMORA_WXPAY_PLATFORM_KEY_FILE_2', s.wxpayPlatformKeyFile2, by2);
  const platform2 = p2Text === null ? null : r.publicKey('VELMORA_WXPAY_PLATFORM_KEY_FILE_2', s.wxpayPlatformKeyFile2.trim(), p2Text);
  if (merchant && platform2 && sameKey(createPublicKey(merchant), platform2)) {
    problem('VELMORA_WXPAY_PLATFORM_KEY_FILE_2 是商户自己的密钥，不是微信支付平台的：请下载平台证书或微信支付公钥后再设置');
  }
}

function checkAlipay(s: Settings, problem: Check, by: string): void {
  const r = reader(problem);
  r.value('VELMORA_ALIPAY_APP_ID', s.alipayAppId, by);
  const kText = r.file('VELMORA_ALIPAY_PRIVATE_KEY_FILE', s.alipayPrivateKeyFile, by);
  const app =
    kText === null ? null : r.privateKey('VELMORA_ALIPAY_PRIVATE_KEY_FILE', s.alipayPrivateKeyFile.trim(), kText, alipayPem(kText, alipayPrivateType(kText)));
  const appPublic = app ? createPublicKey(app) : null;
  if (s.alipayAppCertFile.trim() === '') {
    const f = s.alipayPublicKeyFile.trim();
    const text = r.file('VELMORA_ALIPAY_PUBLIC_KEY_FILE', f, `${by}（公钥模式）`);
    const key = text === null ? null : r.publicKey('VELMORA_ALIPAY_PUBLIC_KEY_FILE', f, text, alipayPem(text, 'PUBLIC KEY'), false);
    if (key && appPublic && sameKey(key, appPublic)) {
      problem('VELMORA_ALIPAY_PUBLIC_KEY_FILE 是应用自己的公钥，不是支付宝公钥：请在开放平台「接口加签方式」中复制支付宝公钥');
    }
    return;
  }
  const cert = (setting: string, path: string) => {
    const text = r.file(setting, path, `${by}（证书模式）`);
    return text === null ? null : r.certificate(setting, path.trim(), text);
  };
  const appCert = cert('VELMORA_ALIPAY_APP_CERT_FILE', s.alipayAppCertFile);
  if (appCert && app && !appCert.checkPrivateKey(app)) {
    problem('VELMORA_ALIPAY_APP_CERT_FILE 的证书与 VELMORA_ALIPAY_PRIVATE_KEY_FILE 的私钥不是一对：请给出这把私钥对应的应用公钥证书');
  }
  const alipayCert = cert('VELMORA_ALIPAY_PUBLIC_CERT_FILE', s.alipayPublicCertFile);
  if (alipayCert && appPublic && sameKey(alipayCert.publicKey, appPublic)) {
    problem('VELMORA_ALIPAY_PUBLIC_CERT_FILE 是应用自己的证书，不是支付宝公钥证书：请下载 alipayCertPublicKey_RSA2.crt');
  }
  const rootText = r.file('VELMORA_ALIPAY_ROOT_CERT_FILE', s.alipayRootCertFile, `${by}（证书模式）`);
  if (rootText !== null) {
    // the root file is a bundle; alipay-sdk uses the certificates among it it can read
    const readable = (rootText.match(PEM_CERT) ?? []).filter((c) => {
      try {
        return Boolean(new X509Certificate(c));
      } catch {
        return false;
      }
    });
    if (!readable.length)
      problem(`VELMORA_ALIPAY_ROOT_CERT_FILE 指向的文件 ${s.alipayRootCertFile.trim()} 里没有可用的证书：请下载 alipayRootCert.crt 后再设置`);
  }
}

/** What keeps the chosen providers from working: one line per setting, empty when nothing does. */
export function providerProblems(s: Settings): string[] {
  const lines: string[] = [];
  const problem: Check = (l) => lines.push(l);
  if (s.payWxProvider === 'wechatpay') checkWechatpay(s, problem);
  const alipayBy = [
    s.payZfbProvider === 'alipay' && '支付宝支付（VELMORA_PAY_ZFB_PROVIDER=alipay）',
    s.payoutProvider === 'alipay' && '支付宝转账（VELMORA_PAYOUT_PROVIDER=alipay）',
  ].filter(Boolean);
  if (alipayBy.length) checkAlipay(s, problem, alipayBy.join('和'));
  lines.push(...smsProblems(s));
  return lines;
}
