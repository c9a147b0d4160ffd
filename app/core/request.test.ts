/*
 * Runs `$ajax` and `askAhead` in a mounted app on a fake platform and checks what goes out, what
 * comes back and what the user sees: toasts, the loading indicator, the page stack. A fresh
 * harness goes into `t` before each test; a test scripts an answer by path, starts the call, then
 * moves time on with `t.advance`. Calls that may never complete are not awaited, as that would
 * hang the test. The client's module state, such as answers sent ahead, outlives a harness, so
 * tests must use it up or drop it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp, type Answer, type AppHarness } from '@/test/harness';
import { $ajax, askAhead, BAD_ANSWER_TEXT, isRawResponse, type AjaxRequest, type AjaxResult } from './request';
import { ApiConfig } from './api-config';

const Blank = (name: string) => defineComponent({ setup: () => () => h('div', `${name} 页面`) });
/**
 * The launch lands on the training page, so it is the bottom of the stack in later checks. The
 * sign-in page is here because an ended session opens it, and its text is how that test sees it
 * rendered.
 */
const pages = { '/pages/train/index': Blank('训练'), '/pages/login/login': Blank('登录') };

let t: AppHarness;
beforeEach(async () => {
  // The stored values matter to later tests: TOKEN-1 is expected in the header and must survive
  // broken answers, while an ended session must remove all three keys, not just the token.
  t = await mountApp({ pages, appHooks: false, storage: { 'access-token': 'TOKEN-1', isAgree: true, matchType: { 1: '友谊赛' } } });
  await t.launch();
});
afterEach(() => t.unmount());

/** Calls $ajax against one scripted answer and reports whether (and with what) it completed. */
async function call(req: AjaxRequest, answer: Answer) {
  // The answer has to be scripted before the call starts. `$ajax` is then left running and a flag
  // records completion, so a call that never resolves shows as `done` false instead of a test
  // time-out.
  t.answer(req.url, answer);
  let done = false;
  let result: AjaxResult | undefined;
  // any path and fields: the client's behaviour does not depend on the endpoint
  void $ajax(req as Parameters<typeof $ajax>[0]).then((r) => {
    done = true;
    result = r;
  });
  // Moves no time, only lets what is already due settle. An answer scripted with a delay would
  // still be pending here, so tests with delays call `$ajax` themselves.
  await t.advance(0);
  return { done, result, toasts: t.toasts };
}

describe('what every request carries', () => {
  it('sends the fixed headers, the stored token and the path exactly as the table spells it', async () => {
    await call({ url: ApiConfig.userEnergy }, { code: 200, msg: '', data: null });
    const r = t.requests.at(-1)!;
    // The client joins base address and path as plain text. The two paths here differ by a leading
    // slash, hence one slash after the port in the first address and two in the second; tidying
    // the slashes would break the match.
    expect(r.url).toBe('http://localhost:3000/api/user/userEnergy');
    expect(r.method).toBe('GET');
    // `toEqual` on the whole record means an added header fails too. The version is `versionName`
    // from the app identity, so raising it there means changing this line.
    expect(r.headers).toEqual({ 'content-type': 'application/json', 'access-token': 'TOKEN-1', appname: 'com.zorvik', brand: 'Android', version: '3.0.7' });
    await call({ url: ApiConfig.userinfo }, { code: 200, msg: '', data: null });
    expect(t.requests.at(-1)!.url).toBe('http://localhost:3000//api/user/userinfo');
  });

  it('puts GET fields in the query string, and adds no query string without fields', async () => {
    await call({ url: ApiConfig.matchList, data: { page: 2, game_type: 1 } }, { code: 200, msg: '', data: null });
    expect(t.requests.at(-1)!.url).toBe('http://localhost:3000//api/match/matchList?page=2&game_type=1');
    await call({ url: ApiConfig.matchList }, { code: 200, msg: '', data: null });
    expect(t.requests.at(-1)!.url).toBe('http://localhost:3000//api/match/matchList');
    // An empty record must act like no record: neither may leave a bare "?" at the end of the
    // address.
    await call({ url: ApiConfig.matchList, method: 'GET', data: {} }, { code: 200, msg: '', data: null });
    expect(t.requests.at(-1)!.url).toBe('http://localhost:3000//api/match/matchList');
  });

  it('sends POST fields as the JSON body', async () => {
    // The method is given in lower case on purpose: `send` upper-cases it, and whatever is not
    // POST goes out as GET.
    await call({ url: ApiConfig.signIn, method: 'post', data: { id: 3, text: '好' } }, { code: 200, msg: '', data: null });
    const r = t.requests.at(-1)!;
    expect(r.method).toBe('POST');
    expect(r.body).toEqual({ id: 3, text: '好' });
    expect(r.url).not.toContain('?');
  });

  it('reads the token at the moment of the call and sends "" when there is none', async () => {
    // Storage is changed under a running app. The token is read again for each request, so a new
    // one counts from the next call without a restart; keeping it in a variable would fail here.
    t.fake.platform.storage.remove('access-token');
    await call({ url: ApiConfig.userinfo }, { code: 200, msg: '', data: null });
    expect(t.requests.at(-1)!.headers['access-token']).toBe('');
    t.fake.platform.storage.set('access-token', 'NEW');
    await call({ url: ApiConfig.userinfo }, { code: 200, msg: '', data: null });
    expect(t.requests.at(-1)!.headers['access-token']).toBe('NEW');
  });
});

describe('requests sent ahead', () => {
  // Builds the fields in a fixed order, which matters: requests are compared by a JSON text of
  // method, path and fields, so the same fields in another order would count as a different
  // request. A null stays in that text, an undefined field is left out.
  const list = (match_type: number | undefined) => ({ url: ApiConfig.matchList, data: { page: 1, game_type: 1, match_type, competition_rules: null } });

  it('hand their answer to the first identical call, which sends nothing; a later call asks again', async () => {
    const page = { total: 3, per_page: 10, current_page: 1, last_page: 1, data: [] };
    t.answer(ApiConfig.matchList, { code: 200, msg: '', data: page });
    // The second entry finds the first one's promise under the same key, so one request goes out
    // for two entries.
    askAhead([list(2), list(2)]);
    expect(t.sent('matchList')).toHaveLength(1);
    await t.advance(0);
    // Taking the answer removes it from the waiting map before it is returned. That is why the
    // same call two lines on finds nothing and sends request number 2.
    expect(await $ajax(list(2))).toEqual({ code: 200, msg: '', data: page });
    expect(t.sent('matchList')).toHaveLength(1);
    await $ajax(list(2));
    expect(t.sent('matchList')).toHaveLength(2);
  });

  it('are not handed to a call asking for something else, nor once dropped', async () => {
    // The count runs: 1 sent ahead, then `list(3)` and the POST find no match and make 3. After
    // `drop` the waiting answer is gone, so `list(2)` has to ask for itself and makes 4.
    const { drop } = askAhead([list(2)]);
    await $ajax(list(3));
    await $ajax({ ...list(2), method: 'post' });
    expect(t.sent('matchList')).toHaveLength(3);
    drop();
    await $ajax(list(2));
    expect(t.sent('matchList')).toHaveLength(4);
    // a field left unset is no field at all, as on the wire
    askAhead([list(undefined)]);
    // Request 5 was the one sent ahead with `match_type` undefined. This call omits the field,
    // gets the same key and takes that answer, so the count stays at 5.
    await $ajax({ url: ApiConfig.matchList, data: { page: 1, game_type: 1, competition_rules: null } });
    expect(t.sent('matchList')).toHaveLength(5);
  });
});

describe('the brand header', () => {
  it.each([
    ['Apple', 'Apple'],
    ['apple', 'Android'],
    ['HUAWEI', 'Android'],
    [null, 'Android'],
  ] as const)('a device reporting %s sends %s', async (brand, sent) => {
    // The brand is fixed when the app is mounted, so the harness from `beforeEach` is closed and
    // replaced. Assigning the new one to `t` lets `afterEach` close it.
    t.unmount();
    t = await mountApp({ pages, appHooks: false, brand });
    await t.launch();
    await call({ url: ApiConfig.userinfo }, { code: 200, msg: '', data: null });
    expect(t.requests.at(-1)!.headers.brand).toBe(sent);
  });
});

describe('the loading indicator', () => {
  it('blocks the page while a request runs and hides when it ends', async () => {
    t.answer(ApiConfig.userinfo, { status: 200, body: { code: 200, msg: '', data: null }, delay: 500 });
    void $ajax({ url: ApiConfig.userinfo });
    await t.advance(0);
    expect(t.loading).toBe(true);
    await t.advance(500);
    expect(t.loading).toBe(false);
  });

  // The indicator follows a count of pending requests that showed it. The quiet call adds nothing
  // and userinfo makes it 1; at 100 ms the quiet call ends and subtracts nothing, so 1 remains; at
  // 100 + 900 = 1000 ms userinfo ends, the count is 0 and the indicator hides.
  it.each(['matchDetail', 'chickenAutoMatch', 'autoMatch'] as const)('is not shown for %s, whose answer leaves the one another request still needs', async (key) => {
    t.answer(ApiConfig.userinfo, { status: 200, body: { code: 200, msg: '', data: null }, delay: 1000 });
    t.answer(ApiConfig[key], { status: 200, body: { code: 200, msg: '', data: null }, delay: 100 });
    void $ajax({ url: ApiConfig[key] });
    await t.advance(0);
    expect(t.loading).toBe(false);
    void $ajax({ url: ApiConfig.userinfo });
    await t.advance(0);
    expect(t.loading).toBe(true);
    await t.advance(100);
    expect(t.loading).toBe(true);
    await t.advance(900);
    expect(t.loading).toBe(false);
  });

  it.each([
    ['an answer', { status: 200, body: { code: 200, msg: '', data: null }, delay: 100 }],
    ['a refusal', { status: 200, body: { code: 400, msg: '不行', data: null }, delay: 100 }],
    ['a dropped connection', { fail: 'network', delay: 100 }],
  ] as const)('stays while any of several parallel requests is pending, whichever ends first with %s', async (_, first) => {
    // The count is lowered before the result is judged, so a refusal or a lost connection releases
    // its share just as an answer does: 2 pending, 1 left at 100 ms, 0 at 600 ms.
    t.answer(ApiConfig.myWallet, first);
    t.answer(ApiConfig.myWalletDetail, { status: 200, body: { code: 200, msg: '', data: null }, delay: 600 });
    void $ajax({ url: ApiConfig.myWallet });
    void $ajax({ url: ApiConfig.myWalletDetail });
    await t.advance(100);
    expect(t.loading).toBe(true);
    await t.advance(500);
    expect(t.loading).toBe(false);
  });

  it('hides an indicator something else showed when a quiet request ends with nothing pending', async () => {
    // Shown directly on the platform, this indicator is not in the client's count. The quiet
    // request ends with the count at 0, and at 0 the client hides whatever is showing.
    t.fake.platform.feedback.showLoading({ title: '更新中请稍后...', mask: true });
    t.answer(ApiConfig.matchDetail, { code: 200, msg: '', data: null });
    await $ajax({ url: ApiConfig.matchDetail });
    expect(t.loading).toBe(false);
  });
});

describe('the quiet endpoints', () => {
  it('are matched by their exact path text: the same path spelled otherwise still blocks the page', async () => {
    const other = `/${ApiConfig.matchDetail}`;
    t.answer(other, { status: 200, body: { code: 200, msg: '', data: null }, delay: 100 });
    // The cast is needed because `$ajax` accepts only paths from the endpoint table, and the extra
    // slash makes this a different text.
    void $ajax({ url: other as typeof ApiConfig.matchDetail });
    await t.advance(0);
    expect(t.loading).toBe(true);
    await t.advance(100);
    expect(t.loading).toBe(false);
  });
});

describe('the time limit', () => {
  it('gives every request 10000 ms', async () => {
    const http = t.fake.platform.http;
    const original = http.request;
    const limits: number[] = [];
    // `send` looks up `http.request` at each call, so swapping the method is enough to see the
    // limit. The original is called with `http` as its `this` and still gives the answer.
    http.request = (req) => {
      limits.push(req.timeoutMs);
      return original.call(http, req);
    };
    await call({ url: ApiConfig.userinfo }, { code: 200, msg: '', data: null });
    await call({ url: ApiConfig.signIn, method: 'POST', data: { a: 1 } }, { code: 200, msg: '', data: null });
    http.request = original;
    expect(limits).toEqual([10000, 10000]);
  });
});

/**
 * The default message is not empty, so a toast shown where none belongs turns up in the list with
 * its text. `code` is unknown so that a test can pass any value.
 */
const envelope = (code: unknown, msg = '说明', data: unknown = null) => ({ code, msg, data });

// The rows also pin the order of the checks. Status 500 and 404 come before the body; the codes
// handed on quietly come before the sign-in rule, which is why 4002 at sign-in gives the envelope
// while 1005 gives the raw response.
describe('the outcome of each answer', () => {
  // [case, url, answer, completes with ('envelope' | 'raw' | 'empty' | 'never'), toast or null]
  const table: Array<[string, string, Answer, 'envelope' | 'raw' | 'empty' | 'never', string | null]> = [
    ['200 on an ordinary endpoint', ApiConfig.userinfo, envelope(200), 'envelope', null],
    ['200 at sign-in', ApiConfig.login, envelope(200), 'raw', null],
    ['200 at registration', ApiConfig.register, envelope(200), 'raw', null],
    ...[4002, 4004, 4006, 4010].map((c): [string, string, Answer, 'envelope', null] => [`${c} handed on quietly`, ApiConfig.isHaveEnoughTickets, envelope(c), 'envelope', null]),
    ...[4002, 4004, 4006, 4010].map((c): [string, string, Answer, 'envelope', null] => [`${c} at sign-in`, ApiConfig.login, envelope(c), 'envelope', null]),
    ['4009 shows the message and hands on the envelope', ApiConfig.applyVerify, envelope(4009, '名额已满'), 'envelope', '名额已满'],
    ['4009 at sign-in stays quiet', ApiConfig.login, envelope(4009, '名额已满'), 'envelope', null],
    ['4009 at withdrawal stays quiet', ApiConfig.withdrawSubmit, envelope(4009, '名额已满'), 'envelope', null],
    ['4009 at registration shows the message and hands on the envelope', ApiConfig.register, envelope(4009, '名额已满'), 'envelope', '名额已满'],
    ['an unknown code shows the message', ApiConfig.applyVerify, envelope(4001, '报名已截止'), 'empty', '报名已截止'],
    ['1005 at sign-in reaches the screen raw', ApiConfig.login, envelope(1005, '账号不存在'), 'raw', null],
    ['a failure at registration shows the message', ApiConfig.register, envelope(400, '验证码错误'), 'empty', '验证码错误'],
    ['a failure at withdrawal is the screen\'s to show', ApiConfig.withdrawSubmit, envelope(400, '余额不足'), 'envelope', null],
    ['HTTP 500', ApiConfig.userinfo, { status: 500, body: 'Internal Server Error' }, 'never', '服务器压力过大，请稍后重试！'],
    ['HTTP 404', ApiConfig.userinfo, { status: 404, body: '' }, 'never', '404'],
    ['another status decides by the body', ApiConfig.userinfo, { status: 403, body: envelope(200) }, 'envelope', null],
  ];
  it.each(table)('%s', async (_name, url, answer, outcome, toast) => {
    const { done, result } = await call({ url, method: 'POST' }, answer);
    expect(done).toBe(outcome !== 'never');
    // An answer is scripted either as a bare envelope or as a record with `body`; this picks the
    // envelope from both. For the 500 and 404 rows it is just a text, but those rows never read
    // it.
    const body = ('body' in answer ? answer.body : answer) as { code: number; msg: string; data: unknown };
    if (outcome === 'envelope') expect(result).toEqual({ code: body.code, msg: body.msg, data: body.data });
    if (outcome === 'raw') {
      expect(isRawResponse(result!)).toBe(true);
      expect(result!.statusCode).toBe(200);
      // In a raw response the whole envelope sits under `data`, so the code is at `data.code` and
      // not at `code` as in the other outcomes.
      expect(result!.data).toEqual(body);
    }
    if (outcome === 'empty') expect(result).toEqual({});
    expect(t.toasts).toEqual(toast === null ? [] : [toast]);
    // Holds for the calls that never complete as well, because the indicator is released before
    // the status is looked at.
    expect(t.loading).toBe(false);
  });

  it('gives sign-in the token of the response header, under either spelling', async () => {
    // The client passes the header name straight on to the platform's response, so accepting both
    // spellings is up to that response, not to `$ajax`.
    const { result } = await call({ url: ApiConfig.login, method: 'POST' }, { body: envelope(200), headers: { 'Access-Token': 'T-9' } });
    expect(result!.header!('Access-Token')).toBe('T-9');
    expect(result!.header!('access-token')).toBe('T-9');
  });

  it('shows toasts without icon for 2000 ms', async () => {
    await call({ url: ApiConfig.applyVerify }, envelope(4001, '报名已截止'));
    expect(t.fake.record.toasts).toEqual([{ title: '报名已截止', icon: 'none', duration: 2000 }]);
  });
});

describe('answers that are broken', () => {
  // Each ends in one outcome with a toast, no exception, and nothing else changed.
  const table: Array<[string, Answer, string]> = [
    ['a body that is not JSON', { body: 'not json at all' }, BAD_ANSWER_TEXT],
    ['an HTML error page', { status: 502, body: '<html><body>Bad Gateway</body></html>' }, BAD_ANSWER_TEXT],
    ['an empty body', { body: '' }, BAD_ANSWER_TEXT],
    ['JSON null', { body: 'null' }, BAD_ANSWER_TEXT],
    ['a JSON list', { body: '[1,2]' }, BAD_ANSWER_TEXT],
    ['code missing', { body: { msg: '出错了', data: null } }, '出错了'],
    ['code as a text', { body: { code: '200', msg: '', data: {} } }, BAD_ANSWER_TEXT],
    ['code missing and no message', { body: { data: 1 } }, BAD_ANSWER_TEXT],
    ['a network drop', { fail: 'network' }, '网络连接超时...'],
    ['a time-out', { fail: 'timeout' }, '网络连接超时...'],
  ];
  it.each(table)('%s ends with the empty record and a toast', async (_name, answer, toast) => {
    // Sign-in and withdrawal normally show failures themselves. They are tried here because a body
    // without a numeric code must be reported by the client for them too; even the text "200" does
    // not count as a code.
    for (const url of [ApiConfig.userinfo, ApiConfig.login, ApiConfig.withdrawSubmit]) {
      // Three calls share one harness, so the record is emptied before each; otherwise the second
      // would also see the first one's toast.
      t.fake.record.toasts.length = 0;
      const { done, result } = await call({ url }, answer);
      expect(done).toBe(true);
      expect(result).toEqual({});
      expect(t.toasts).toEqual([toast]);
      expect(t.loading).toBe(false);
    }
    // Only an ended session may clear storage or leave the page; a broken answer must not sign the
    // user out.
    expect(t.storage['access-token']).toBe('TOKEN-1');
    expect(t.stack()).toEqual(['/pages/train/index']);
  });

  it('hands on an envelope whose data is null as it came', async () => {
    const { result } = await call({ url: ApiConfig.userinfo }, { code: 200, msg: 'ok', data: null });
    expect(result).toEqual({ code: 200, msg: 'ok', data: null });
  });

  it('a platform that throws counts as a dropped connection', async () => {
    const http = t.fake.platform.http;
    const original = http.request;
    // The rejection is turned into a failed result inside `send`. Without that, `$ajax` itself
    // would reject and the request would stay in the indicator's count.
    http.request = () => Promise.reject(new Error('socket hang up'));
    let result: AjaxResult | undefined;
    void $ajax({ url: ApiConfig.userinfo }).then((r) => (result = r));
    await t.advance(0);
    http.request = original;
    expect(result).toEqual({});
    expect(t.toasts).toEqual(['网络连接超时...']);
  });
});

describe('an ended session (code 1000)', () => {
  it('shows the message, clears every key at once and opens the sign-in page 1500 ms later, never completing', async () => {
    const { done } = await call({ url: ApiConfig.userinfo }, envelope(1000, '登录已失效'));
    expect(done).toBe(false);
    expect(t.toasts).toEqual(['登录已失效']);
    // Storage is emptied as soon as the answer is handled, not after the delay, so a request made
    // in the meantime cannot carry the old token.
    expect(t.storage).toEqual({});
    // Checks both sides of the delay: nothing at 1499 ms, the page at 1500. Sign-in is put on top
    // of the training page, which stays in the stack.
    await t.advance(1499);
    expect(t.top()).toBe('/pages/train/index');
    await t.advance(1);
    expect(t.stack()).toEqual(['/pages/train/index', '/pages/login/login']);
    expect(t.text()).toContain('登录 页面');
  });

  it('says the session ended when the server gives no message', async () => {
    // An empty message counts as none, and this code has its own fallback text instead of the
    // general one for broken answers.
    await call({ url: ApiConfig.userinfo }, { code: 1000, msg: '' });
    expect(t.toasts).toEqual(['登录已失效，请重新登录']);
  });

  it('sends the next request with an empty token', async () => {
    await call({ url: ApiConfig.userinfo }, envelope(1000, '登录已失效'));
    await call({ url: ApiConfig.userinfo }, envelope(200));
    expect(t.requests.at(-1)!.headers['access-token']).toBe('');
  });

  it('opens the sign-in page once per such answer', async () => {
    await call({ url: ApiConfig.userinfo }, envelope(1000, '登录已失效'));
    await call({ url: ApiConfig.myWallet }, envelope(1000, '登录已失效'));
    // Each of the two answers started its own 1500 ms timer, and `call` moves no time between
    // them, so both are due here and each opens a page.
    await t.advance(1500);
    expect(t.stack()).toEqual(['/pages/train/index', '/pages/login/login', '/pages/login/login']);
  });
});

describe('the fields a call sends', () => {
  it('are the ones its endpoint reads, with the types it reads them as (checked when the app is type-checked)', () => {
    // Never run: the check is made by the type checker, where an expect-error mark without an
    // error is itself an error. The test run alone proves nothing about the fields.
    const calls = () => {
      // @ts-expect-error a field the endpoint does not read
      void $ajax({ url: ApiConfig.matchDetail, data: { matchId: 1 } });
      // @ts-expect-error a text field given a record
      void $ajax({ url: ApiConfig.searchFriend, data: { tel: {} } });
      // @ts-expect-error an endpoint that reads no field
      void $ajax({ url: ApiConfig.userinfo, data: { page: 1 } });
      // an id kept as text from a page's address goes as it is
      void $ajax({ url: ApiConfig.matchDetail, data: { match_id: '7' } });
    };
    expect(calls).toBeTypeOf('function');
  });
});
