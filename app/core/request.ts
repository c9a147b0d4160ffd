// The request client: every exchange with the backend. Each call ends in exactly one of four ways:
// the envelope, the raw response (sign-in and registration), an empty record after the client has
// itself told the user what went wrong, or never (404, 500, and an ended session).
import { platform, safeDeviceInfo } from '@/platform';
import type { HttpResponse } from '@/platform';
import { ApiConfig } from './api-config';
import type { AnswerOf } from '@contract/answers';
import type { InputKey, RequestOf } from '@contract/inputs';
import type { endpoints, EndpointKey } from '@contract/endpoints';
import { Code, type ApiResponse } from '@contract/codes';
import { settings } from './settings';
import { StorageKey } from './storage-keys';
import { appIdentity } from './identity';
import { announceSessionEnded } from './session';
import { connection, noteRequestOutcome } from './connection';
import { keepAnswer, keepsAnswer, recallAnswer } from './last-known';

export interface AjaxRequest {
  url: string;
  method?: 'get' | 'GET' | 'post' | 'POST';
  data?: Record<string, unknown>;
}

/** What sign-in and registration receive: status, response headers and the decoded body. */
export interface RawResponse<T = unknown> {
  statusCode: number;
  header(name: string): string | undefined;
  data: ApiResponse<T>;
}

/**
 * The result as a screen sees it: the envelope, the raw response or the empty record. Every field is
 * optional, so a screen tests `res.code` before it reads anything.
 */
export interface AjaxResult<T = unknown> {
  code?: number;
  msg?: string;
  data?: T;
  statusCode?: number;
  header?: (name: string) => string | undefined;
}

export const REQUEST_TIMEOUT_MS = 10000;
export const SESSION_END_DELAY_MS = 1500;
export const TOAST_MS = 2000;

/** Endpoints that refresh or count down in the background: no blocking indicator. */
const QUIET: ReadonlySet<string> = new Set([ApiConfig.matchDetail, ApiConfig.chickenAutoMatch, ApiConfig.autoMatch]);
/** Codes a screen handles itself: handed on with no toast. */
const PASSED_ON: ReadonlySet<number> = new Set([Code.NOT_ENOUGH, Code.NEWBIE_CLOSED, Code.NOT_BOUND, Code.ALREADY_HOLDS_PLACE]);

/** Shown when an answer carries no message of its own (HTML error page, empty or broken body). */
export const BAD_ANSWER_TEXT = '服务器响应异常，请稍后重试';

export function isRawResponse<T = unknown>(r: AjaxResult<T> | RawResponse<T>): r is RawResponse<T> {
  return typeof (r as RawResponse<T>).statusCode === 'number' && typeof (r as RawResponse<T>).header === 'function';
}

function toast(title: string): void {
  platform().feedback.toast({ title, icon: 'none', duration: TOAST_MS });
}

/** The `brand` header: exactly "Apple" stays "Apple"; anything else, or no device report, is "Android". */
export function brandHeader(): 'Apple' | 'Android' {
  return safeDeviceInfo()?.brand === 'Apple' ? 'Apple' : 'Android';
}

function tokenHeader(): string {
  const t = platform().storage.get(StorageKey.accessToken);
  return t === '' || t === null || t === undefined ? '' : String(t);
}

function isEnvelope(body: unknown): body is { code: number; msg?: unknown; data?: unknown } {
  return !!body && typeof body === 'object' && !Array.isArray(body) && typeof (body as { code?: unknown }).code === 'number';
}

/** Said when a session ends and the server gave no message of its own. */
export const SESSION_ENDED_TEXT = '登录已失效，请重新登录';

function messageOf(body: unknown, fallback = BAD_ANSWER_TEXT): string {
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const m = (body as { msg?: unknown }).msg;
    if (typeof m === 'string' && m !== '') return m;
    if (typeof m === 'number') return String(m);
  }
  return fallback;
}

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

/** Requests that showed the shared indicator and have not ended, per platform: it stays up while any remains. */
const showing = new WeakMap<object, number>();

function raw<T>(res: HttpResponse): AjaxResult<T> {
  return { statusCode: res.statusCode, header: (name) => res.header(name), data: res.data as T };
}

function envelope<T>(body: { code: number; msg?: unknown; data?: unknown }): AjaxResult<T> {
  return { code: body.code, msg: typeof body.msg === 'string' ? body.msg : body.msg == null ? '' : String(body.msg), data: body.data as T };
}

function endSession(msg: string): void {
  toast(msg);
  platform().storage.clear();
  setTimeout(announceSessionEnded, SESSION_END_DELAY_MS);
}

/** Every path of the endpoint table, as the client sends it. */
export type EndpointPath = (typeof endpoints)[EndpointKey];

/** The answer record of the endpoint at `P` (the table names a few paths twice, with one answer). */
export type AnswerAt<P extends string> = { [K in EndpointKey]: (typeof endpoints)[K] extends P ? AnswerOf<K> : never }[EndpointKey];

/** The fields a call of the endpoint at `P` may send; an endpoint that reads none takes none. */
export type InputAt<P extends string> = {
  [K in EndpointKey]: (typeof endpoints)[K] extends P ? (K extends InputKey ? RequestOf<K> : Record<string, never>) : never;
}[EndpointKey];

/** Sign-in and registration hand the raw response on when they succeed. */
type RawPath = (typeof endpoints)['login' | 'register'];
export type ResultAt<P extends EndpointPath> = P extends RawPath ? AjaxResult<AnswerAt<P>> | RawResponse<AnswerAt<P>> : AjaxResult<AnswerAt<P>>;

/** Requests sent ahead of the screen that makes them, by what they ask; each answer is handed out once. */
const ahead = new Map<string, Promise<AjaxResult<unknown>>>();

/** Two requests are the same when they ask the same thing: method, path and fields (unset ones aside). */
function sameness(req: AjaxRequest): string {
  const method = (req.method ?? 'get').toUpperCase() === 'POST' ? 'POST' : 'GET';
  const fields = Object.entries(req.data ?? {}).filter(([, v]) => v !== undefined);
  return JSON.stringify([method, req.url, fields]);
}

/**
 * Sends, now, requests that a screen about to open makes as it loads, so they travel while its code
 * is still on the way; the screen's own identical call then receives that answer instead of asking
 * again. Hands back each request's answer, and `drop`, which forgets the answers nobody took (call
 * it once the screen has loaded).
 */
export function askAhead(reqs: AjaxRequest[]): { answers: Array<Promise<AjaxResult<unknown>>>; drop: () => void } {
  const sent = new Map<string, Promise<AjaxResult<unknown>>>();
  const answers = reqs.map((req) => {
    const k = sameness(req);
    const known = ahead.get(k) ?? sent.get(k);
    if (known) return known;
    const answer = send(req);
    sent.set(k, answer);
    ahead.set(k, answer);
    return answer;
  });
  const drop = () => {
    for (const [k, answer] of sent) if (ahead.get(k) === answer) ahead.delete(k);
  };
  return { answers, drop };
}

/** A call of an endpoint of the table answers that endpoint's record. */
export function $ajax<P extends EndpointPath>(req: Omit<AjaxRequest, 'data'> & { url: P; data?: InputAt<P> }): Promise<ResultAt<P>>;
export function $ajax<T>(req: AjaxRequest): Promise<AjaxResult<T>> {
  const k = sameness(req);
  const early = ahead.get(k);
  if (!early) return send<T>(req);
  ahead.delete(k);
  return early as Promise<AjaxResult<T>>;
}

/** Said at once for a request made while the phone reports no network: nothing is sent. */
export const NO_NETWORK_TEXT = '网络不可用';

/** The answer kept from the last time, handed on as a fresh one would be; the empty record without one. */
function lastKnown<T>(url: string, key: string): AjaxResult<T> {
  const kept = recallAnswer(url, key);
  return kept ? { code: Code.OK, msg: '', data: kept.data as T } : {};
}

async function send<T>(req: AjaxRequest): Promise<AjaxResult<T>> {
  const p = platform();
  const url = req.url;
  const method = (req.method ?? 'get').toUpperCase() === 'POST' ? 'POST' : 'GET';
  const quiet = QUIET.has(url);
  const kept = keepsAnswer(url, method, req.data);
  const key = kept ? sameness(req) : '';
  if (!connection.network) {
    // The phone knows it has no network: no waiting for a time-out. The player's figures come from
    // the phone (the screen says of when, or that there are none); anything else says so at once.
    if (kept) return lastKnown<T>(url, key);
    toast(NO_NETWORK_TEXT);
    return {};
  }
  if (!quiet) {
    showing.set(p, (showing.get(p) ?? 0) + 1);
    p.feedback.showLoading({ mask: true });
  }

  const sentAt = p.now();
  const result = await p.http
    .request({
      url: settings.apiBaseUrl + url,
      method,
      headers: {
        'content-type': 'application/json',
        'access-token': tokenHeader(),
        appname: appIdentity.packageName,
        brand: brandHeader(),
        version: appIdentity.versionName,
      },
      data: req.data,
      timeoutMs: REQUEST_TIMEOUT_MS,
    })
    .catch((): { ok: false; reason: 'network' } => ({ ok: false, reason: 'network' }));

  // The shared indicator goes when the last request that showed it ends; a quiet request's end
  // also hides one shown by anything else (an update's progress), never one a request still needs.
  const left = Math.max(0, (showing.get(p) ?? 0) - (quiet ? 0 : 1));
  showing.set(p, left);
  if (left === 0) p.feedback.hideLoading();
  noteRequestOutcome(result.ok, sentAt);
  if (!result.ok) {
    toast('网络连接超时...');
    return kept ? lastKnown<T>(url, key) : {};
  }
  const res = result.response;
  if (res.statusCode === 500) {
    toast('服务器压力过大，请稍后重试！');
    return never();
  }
  if (res.statusCode === 404) {
    toast('404');
    return never();
  }

  const isLogin = url === ApiConfig.login;
  const isRegister = url === ApiConfig.register;
  const isWithdraw = url === ApiConfig.withdrawSubmit;
  const body = res.data;

  if (isEnvelope(body)) {
    const code = body.code;
    if (PASSED_ON.has(code)) return envelope<T>(body);
    if (code === Code.PASS_ON) {
      if (!isLogin && !isWithdraw) toast(messageOf(body));
      return envelope<T>(body);
    }
    if (code === Code.SESSION_ENDED) {
      endSession(messageOf(body, SESSION_ENDED_TEXT));
      return never();
    }
    if (code === Code.OK) {
      if (kept) keepAnswer(url, key, body.data);
      return isLogin || isRegister ? raw<T>(res) : envelope<T>(body);
    }
  }
  if (!isEnvelope(body)) {
    // An HTML error page, an empty or broken body: no screen can read it, sign-in and withdrawal
    // included, so say so here and hand on the empty record.
    toast(messageOf(body));
    return {};
  }
  // Any other code. Sign-in reads it from the raw response, withdrawal shows its own result.
  if (isLogin) return raw<T>(res);
  if (isWithdraw) return envelope<T>(body);
  toast(messageOf(body));
  return {};
}
