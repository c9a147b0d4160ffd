/**
 * Where texts go: the log (demo), Alibaba Cloud SMS or Tencent Cloud SMS, chosen by
 * VELMORA_SMS_PROVIDER. A real gateway sends templates approved in its console, not free text: each
 * kind of message has its template id in a setting, and the template's one variable is the code
 * (`code`) or, for a reminder, the match (`match`).
 *
 * A sender never throws: it answers whether the gateway took the text, with the gateway's request id
 * and status, so the caller can record it. Nothing secret is part of an answer.
 */
import { createRequire } from 'node:module';
import { SettingError, type Settings } from '../settings';
import { maskPhone } from '../../contract/phone';
import { endpointParts, failureText, withDeadline } from './deadline';
import { stderrLog, type OpsLog } from '../ops/logging';

// The SDKs are CommonJS with default-exported classes; require keeps their shapes as published.
const require = createRequire(import.meta.url);

export type SmsKind = 'register' | 'login' | 'forget' | 'reminder';

export interface SmsMessage {
  phone: string;
  kind: SmsKind;
  /** The template's variable: `code` for the code kinds, `match` for a reminder. */
  params: Record<string, string>;
  /** The whole text, for the log sender (a gateway fills its template instead). */
  text: string;
}

export interface SmsResult {
  ok: boolean;
  /** The gateway's id of the request ('' when it never answered). */
  requestId: string;
  /** The gateway's status code ("OK", "Ok", "isv.BUSINESS_LIMIT_CONTROL", "timeout", …). */
  status: string;
}

export interface SmsSender {
  readonly provider: string;
  send(msg: SmsMessage): Promise<SmsResult>;
}

/**
 * Writes every text to the log: the demo's stand-in for an SMS gateway. A fixed code
 * (`VELMORA_SMS_CODE`, a secret setting) is not repeated there: whoever set it knows it.
 */
export function logSender(log: OpsLog = stderrLog, fixedCode = ''): SmsSender {
  return {
    provider: 'log',
    async send(msg) {
      const text = fixedCode ? msg.text.replaceAll(fixedCode, '(VELMORA_SMS_CODE)') : msg.text;
      log.info({ sms: { to: maskPhone(msg.phone), kind: msg.kind } }, `SMS to ${maskPhone(msg.phone)}: ${text}`);
      return { ok: true, requestId: '', status: 'logged' };
    },
  };
}

/** The settings a provider cannot work without (key: variable name); a missing one stops the start. */
function need<K extends keyof Settings>(s: Settings, keys: Record<K, string>): Record<K, string> {
  const all = Object.keys(keys) as K[];
  const missing = missingOf(s, keys);
  if (missing[0]) throw new SettingError(missing[0], `is needed by the SMS provider ${s.smsProvider}: missing ${missing.join(', ')}`);
  return Object.fromEntries(all.map((k) => [k, String(s[k]).trim()])) as Record<K, string>;
}

const missingOf = <K extends keyof Settings>(s: Settings, keys: Record<K, string>) =>
  (Object.keys(keys) as K[]).filter((k) => String(s[k] ?? '').trim() === '').map((k) => keys[k]);

const TEMPLATE_SETTINGS = {
  smsSignName: 'VELMORA_SMS_SIGN_NAME',
  smsTemplateRegister: 'VELMORA_SMS_TEMPLATE_REGISTER',
  smsTemplateLogin: 'VELMORA_SMS_TEMPLATE_LOGIN',
  smsTemplateForget: 'VELMORA_SMS_TEMPLATE_FORGET',
  smsTemplateReminder: 'VELMORA_SMS_TEMPLATE_REMINDER',
} as const;
const ALIYUN_SETTINGS = { aliyunSmsAccessKeyId: 'VELMORA_ALIYUN_SMS_ACCESS_KEY_ID', aliyunSmsAccessKeySecret: 'VELMORA_ALIYUN_SMS_ACCESS_KEY_SECRET' } as const;
const TENCENT_SETTINGS = {
  tencentSmsSecretId: 'VELMORA_TENCENT_SMS_SECRET_ID',
  tencentSmsSecretKey: 'VELMORA_TENCENT_SMS_SECRET_KEY',
  tencentSmsAppId: 'VELMORA_TENCENT_SMS_APP_ID',
} as const;

/** The settings the chosen SMS gateway lacks, one line each (checked at start). */
export function smsProblems(s: Settings): string[] {
  const own = s.smsProvider === 'aliyun' ? ALIYUN_SETTINGS : s.smsProvider === 'tencent' ? TENCENT_SETTINGS : null;
  if (!own) return [];
  return [...missingOf(s, own as Record<keyof typeof own, string>), ...missingOf(s, TEMPLATE_SETTINGS)].map(
    (name) => `${name} 未设置，但短信服务（VELMORA_SMS_PROVIDER=${s.smsProvider}）需要它：请按 README 的 Going live 一节设置`,
  );
}

function templates(s: Settings): { sign: string; of: Record<SmsKind, string> } {
  const t = need(s, TEMPLATE_SETTINGS);
  return {
    sign: t.smsSignName,
    of: { register: t.smsTemplateRegister, login: t.smsTemplateLogin, forget: t.smsTemplateForget, reminder: t.smsTemplateReminder },
  };
}

/** Alibaba Cloud SMS (SendSms of dysmsapi 2017-05-25). */
export function aliyunSender(s: Settings): SmsSender {
  const k = need(s, ALIYUN_SETTINGS);
  const tpl = templates(s);
  const ms = s.smsTimeoutMs;
  const Dysms = require('@alicloud/dysmsapi20170525');
  const { $OpenApiUtil } = require('@alicloud/openapi-core');
  const { RuntimeOptions } = require('@alicloud/tea-util');
  const { protocol, host } = endpointParts(s.aliyunSmsEndpoint, 'dysmsapi.aliyuncs.com');
  const client = new Dysms.default(
    new $OpenApiUtil.Config({ accessKeyId: k.aliyunSmsAccessKeyId, accessKeySecret: k.aliyunSmsAccessKeySecret, endpoint: host, protocol }),
  );
  return {
    provider: 'aliyun',
    async send(msg) {
      const req = new Dysms.SendSmsRequest({
        phoneNumbers: msg.phone,
        signName: tpl.sign,
        templateCode: tpl.of[msg.kind],
        templateParam: JSON.stringify(msg.params),
      });
      // one attempt: a retried SendSms may deliver the same text twice
      const runtime = new RuntimeOptions({ connectTimeout: ms, readTimeout: ms, autoretry: false, maxAttempts: 1 });
      try {
        const res = await withDeadline(client.sendSmsWithOptions(req, runtime) as Promise<{ body?: { code?: string; requestId?: string } }>, ms);
        const status = String(res.body?.code ?? '');
        return { ok: status === 'OK', requestId: String(res.body?.requestId ?? ''), status };
      } catch (err) {
        const e = err as { data?: { RequestId?: unknown } };
        return { ok: false, requestId: String(e?.data?.RequestId ?? ''), status: failureText(err) };
      }
    },
  };
}

/** Tencent Cloud SMS (SendSms of sms 2021-01-11); phones go out in E.164 (+86…). */
export function tencentSender(s: Settings): SmsSender {
  const k = need(s, TENCENT_SETTINGS);
  const tpl = templates(s);
  const ms = s.smsTimeoutMs;
  const { sms } = require('tencentcloud-sdk-nodejs-sms');
  const { protocol, host } = endpointParts(s.tencentSmsEndpoint, 'sms.tencentcloudapi.com');
  const client = new sms.v20210111.Client({
    credential: { secretId: k.tencentSmsSecretId, secretKey: k.tencentSmsSecretKey },
    region: s.tencentSmsRegion.trim() || 'ap-guangzhou',
    profile: { httpProfile: { endpoint: host, protocol: `${protocol}://`, reqTimeout: Math.ceil(ms / 1000) } },
  });
  return {
    provider: 'tencent',
    async send(msg) {
      try {
        const res = (await withDeadline(
          client.SendSms({
            PhoneNumberSet: [`+86${msg.phone}`],
            SmsSdkAppId: k.tencentSmsAppId,
            SignName: tpl.sign,
            TemplateId: tpl.of[msg.kind],
            TemplateParamSet: Object.values(msg.params),
          }),
          ms,
        )) as { RequestId?: string; SendStatusSet?: Array<{ Code?: string }> };
        const status = String(res.SendStatusSet?.[0]?.Code ?? '');
        return { ok: status === 'Ok', requestId: String(res.RequestId ?? ''), status };
      } catch (err) {
        const e = err as { requestId?: unknown };
        return { ok: false, requestId: String(e?.requestId ?? ''), status: failureText(err) };
      }
    },
  };
}

/** The sender VELMORA_SMS_PROVIDER names; a missing setting of that provider stops the start with its name. */
export function smsSenderFrom(s: Settings, log: OpsLog = stderrLog): SmsSender {
  if (s.smsProvider === 'aliyun') return aliyunSender(s);
  if (s.smsProvider === 'tencent') return tencentSender(s);
  return logSender(log, s.smsCode);
}
