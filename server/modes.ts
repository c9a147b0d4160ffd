// Server modes. `demo` (the default) runs with every convenience that lets the app be tried on one
// machine; `production` refuses to start while any of them is on. Each convenience is one entry of
// `demoConveniences`: the setting it reads, how to tell it is on, and the one line shown when
// production refuses it. A feature that adds a convenience or the setting that switches one off
// (a real payment or SMS provider, manual payouts) changes or adds its entry here.
import type { Settings } from './settings';

export interface DemoConvenience {
  /** The setting the check reads, named in the refusal. */
  setting: string;
  /** Whether the convenience is on with these settings. */
  on(s: Settings): boolean;
  /** The refusal, one line: what is on and how to switch it off. */
  line: string;
}

const isAnyOrigin = (v: string) => {
  const t = v.trim();
  return t === '' || t.split(',').some((o) => o.trim() === '*');
};

const isHttpUrl = (v: string) => {
  try {
    const u = new URL(v.trim());
    return (u.protocol === 'https:' || u.protocol === 'http:') && !!u.host;
  } catch {
    return false;
  }
};

export const demoConveniences: DemoConvenience[] = [
  {
    // a method that is not offered needs no provider
    setting: 'VELMORA_PAY_WX_PROVIDER',
    on: (s) => s.payWx && s.payWxProvider === 'simulated',
    line: '微信支付正在使用模拟支付（任何人都能伪造付款确认）：请把 VELMORA_PAY_WX_PROVIDER 设为 wechatpay，或用 VELMORA_PAY_WX=0 停用微信支付',
  },
  {
    setting: 'VELMORA_PAY_ZFB_PROVIDER',
    on: (s) => s.payZfb && s.payZfbProvider === 'simulated',
    line: '支付宝正在使用模拟支付页（任何人都能伪造付款确认）：请把 VELMORA_PAY_ZFB_PROVIDER 设为 alipay，或用 VELMORA_PAY_ZFB=0 停用支付宝',
  },
  {
    setting: 'VELMORA_SMS_PROVIDER',
    on: (s) => s.smsProvider === 'log',
    line: '短信验证码只写进日志、没有真正发出：请把 VELMORA_SMS_PROVIDER 设为真实的短信服务',
  },
  {
    setting: 'VELMORA_SMS_CODE',
    on: (s) => s.smsCode !== '',
    line: '短信验证码是固定值：请删除 VELMORA_SMS_CODE',
  },
  {
    setting: 'VELMORA_SEED_DEMO',
    on: (s) => s.seedDemo,
    line: '演示数据和演示账号（密码公开，每次启动都会重置）已打开：请把 VELMORA_SEED_DEMO 设为 0',
  },
  {
    setting: 'VELMORA_CORS_ORIGINS',
    on: (s) => isAnyOrigin(s.corsOrigins),
    line: '接口允许任何网站跨域调用：请在 VELMORA_CORS_ORIGINS 中列出允许的来源，不要用 *',
  },
  {
    // the simulated payout pays every exchange by itself once VELMORA_WITHDRAW_REVIEW_SECONDS have passed
    setting: 'VELMORA_PAYOUT_PROVIDER',
    on: (s) => s.payoutProvider === 'simulated',
    line: '能量兑换会自动打款、无人审核：请把 VELMORA_PAYOUT_PROVIDER 设为 manual（财务审核打款）或 alipay（支付宝转账）',
  },
  {
    // without a real transfer an "automatic payout" would only mark exchanges paid
    setting: 'VELMORA_AUTO_PAYOUT_BELOW',
    on: (s) => s.autoPayoutBelowFen > 0 && s.payoutProvider !== 'alipay',
    line: '自动打款只能配合支付宝转账使用：请把 VELMORA_AUTO_PAYOUT_BELOW 设为 0，或把 VELMORA_PAYOUT_PROVIDER 设为 alipay',
  },
  {
    setting: 'VELMORA_PUBLIC_URL',
    on: (s) => !isHttpUrl(s.publicUrl),
    line: '没有设置对外地址，链接会跟随请求的 Host 头：请把 VELMORA_PUBLIC_URL 设为 https://你的域名',
  },
  {
    // sign-in, payment return pages and notifications would all travel in clear
    setting: 'VELMORA_PUBLIC_URL',
    on: (s) => isHttpUrl(s.publicUrl) && new URL(s.publicUrl.trim()).protocol === 'http:',
    line: '对外地址是 http://（密码和支付信息会明文传输）：请把 VELMORA_PUBLIC_URL 设为 https:// 地址',
  },
  {
    // bots join matches real players are in, and matches are run and paid out without a referee
    setting: 'VELMORA_SIM',
    on: (s) => s.sim,
    line: '比赛模拟器已打开（机器人报名、无人裁判就结算比赛并发奖）：请删除 VELMORA_SIM 或设为 0',
  },
  {
    // Alipay answers transfers only to apps signing in certificate mode
    setting: 'VELMORA_ALIPAY_APP_CERT_FILE',
    on: (s) => s.payoutProvider === 'alipay' && s.alipayAppCertFile.trim() === '',
    line: '支付宝转账需要证书模式，公钥模式下每笔打款都会失败：请设置 VELMORA_ALIPAY_APP_CERT_FILE、VELMORA_ALIPAY_PUBLIC_CERT_FILE 和 VELMORA_ALIPAY_ROOT_CERT_FILE',
  },
  {
    setting: 'VELMORA_METRICS_TOKEN',
    on: (s) => s.metrics && s.metricsToken === '',
    line: '指标 /metrics 已打开但没有口令，任何人都能读取：请设置 VELMORA_METRICS_TOKEN，或用 VELMORA_METRICS=0 关闭指标',
  },
];

/**
 * The start's warning in demo mode, naming the conveniences that are on: a server meant for players
 * but started without VELMORA_MODE=production (NODE_ENV does not change the mode) says so in its log
 * instead of quietly making bots and taking simulated payments. Empty in production.
 */
export function demoModeWarning(s: Settings, conveniences: readonly DemoConvenience[] = demoConveniences): { on: string[]; msg: string } | null {
  if (s.mode === 'production') return null;
  const on = [...new Set(conveniences.filter((c) => c.on(s)).map((c) => c.setting))];
  return { on, msg: `demo mode, not for real players: set VELMORA_MODE=production to go live (demo conveniences on: ${on.join(', ') || 'none'})` };
}

/** Variables that name no setting: production refuses them (a misspelt setting is not silently ignored). */
export function unknownSettingLines(unknown: readonly { name: string; like?: string }[]): string[] {
  return unknown.map(({ name, like }) => `${name} 不是本服务的设置${like ? `（是不是 ${like}？）` : ''}：请改正或删除它`);
}

/**
 * The refusal lines for these settings: empty when the server may start. `unknown` are the
 * `VELMORA_*` variables that name no setting.
 */
export function modeRefusals(
  s: Settings,
  conveniences: readonly DemoConvenience[] = demoConveniences,
  unknown: readonly { name: string; like?: string }[] = [],
): string[] {
  if (s.mode !== 'production') return [];
  return [...conveniences.filter((c) => c.on(s)).map((c) => c.line), ...unknownSettingLines(unknown)].map((l) => `生产模式不能启动：${l}`);
}

const SMS_SENDER_NAME: Record<Settings['smsProvider'], string> = { log: '', aliyun: '阿里云短信', tencent: '腾讯云短信' };

/** The start banner's line on SMS codes: where a code goes with the configured sender. */
export function smsCodeNote(s: Pick<Settings, 'smsProvider' | 'smsCode'>): string {
  const fixed = s.smsCode ? `短信验证码固定为 ${s.smsCode}` : '';
  if (s.smsProvider === 'log') return fixed ? `${fixed}（不发短信）` : '短信验证码写在服务器日志里（不发短信）';
  return `短信验证码由${SMS_SENDER_NAME[s.smsProvider]}发到手机${fixed ? `，${fixed}` : ''}`;
}
