/*
 * Checks the browser platform's storage, HTTP, brand, payment-address, media, runtime and loading
 * modules through what they export, without a network or a real download. Network answers are
 * faked in two ways: the HTTP cases hand their fake to `createWebHttp`, while the picture cases
 * replace the global `fetch`. Much of the state is shared by the whole page (localStorage, the
 * timers, `window.location`, the body's content and class), so the groups that touch it clear or
 * restore it around their cases. A new case that changes such state has to put it back too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebStorage } from './storage';
import { createWebHttp, toQuery } from './http';
import { brandFromUserAgent } from './device';
import { confirmUrl, providerPageUrl } from './payment-url';
import { createWebMedia } from './media';
import { createLoadingIndicator, UNCLICKABLE_CLASS } from './loading';

describe('web storage', () => {
  // The key lists below are compared exactly, so a key left behind by an earlier case would fail
  // them.
  beforeEach(() => localStorage.clear());

  it('keeps each key under its own name, JSON-encoded, and reads an absent key as ""', () => {
    const s = createWebStorage();
    s.set('access-token', 'abc');
    s.set('matchType', { 1: '友谊赛' });
    s.set('isAgree', true);
    expect(localStorage.getItem('access-token')).toBe('"abc"');
    expect(localStorage.getItem('isAgree')).toBe('true');
    expect(s.get('matchType')).toEqual({ 1: '友谊赛' });
    expect(s.get('userId')).toBe('');
    s.remove('access-token');
    expect(s.get('access-token')).toBe('');
    // Sorted because Storage promises no insertion order for its keys.
    expect(s.keys().sort()).toEqual(['isAgree', 'matchType']);
    s.clear();
    expect(s.keys()).toEqual([]);
  });

  it('hands back a value written by someone else as its text', () => {
    // Written past `set`, so the text is not JSON: parsing it throws and `get` falls back to the
    // raw string.
    localStorage.setItem('prefix', 'https://cdn.test/');
    expect(createWebStorage().get('prefix')).toBe('https://cdn.test/');
  });
});

type FetchFn = typeof fetch;
/**
 * Holds just the four members listed here; the cast hides that from the type checker, so client
 * code reading another one gets undefined. A string body resolves at once, while a function takes
 * the place of `text()` and can stall or fail after the status has arrived.
 */
function response(status: number, body: string | (() => Promise<string>), headers: Record<string, string> = {}) {
  return { status, ok: status >= 200 && status < 300, headers: new Headers(headers), text: typeof body === 'string' ? async () => body : body } as unknown as Response;
}
/**
 * Stays pending until the signal aborts, then rejects as an aborted fetch does. Without a signal
 * it never settles, so a client that forgets to pass one hangs the case.
 */
const abortable = (signal: AbortSignal | null | undefined) =>
  new Promise<never>((_r, reject) => signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

describe('web HTTP', () => {
  // Just the timeout functions are faked; promises and the date keep running for real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());
  const req = { url: 'https://api.test//api/x', headers: { appname: 'com.zorvik' }, timeoutMs: 10000 } as const;

  it('builds the query string of GET fields, with none when there are no fields', () => {
    // Undefined drops the field, null keeps it with an empty value, and a space becomes %20 rather
    // than a plus sign.
    expect(toQuery({ page: 1, name: '王 者', none: undefined, empty: null })).toBe('page=1&name=%E7%8E%8B%20%E8%80%85&empty=');
    expect(toQuery({})).toBe('');
    expect(toQuery(undefined)).toBe('');
  });

  it('sends GET fields in the URL and POST fields as JSON, and decodes the answer', async () => {
    const seen: Array<[string, RequestInit | undefined]> = [];
    const fetchFn = (async (url: string, init?: RequestInit) => {
      seen.push([url, init]);
      return response(200, '{"code":200,"msg":"","data":1}', { 'Access-Token': 'T' });
    }) as unknown as FetchFn;
    const http = createWebHttp(fetchFn);
    const get = await http.request({ ...req, method: 'GET', data: { a: 1 } });
    const post = await http.request({ ...req, method: 'POST', data: { a: 1 } });
    expect(seen[0]![0]).toBe('https://api.test//api/x?a=1');
    expect(seen[0]![1]?.body).toBeUndefined();
    expect(seen[1]![0]).toBe('https://api.test//api/x');
    expect(seen[1]![1]?.body).toBe('{"a":1}');
    expect(get.ok && get.response.data).toEqual({ code: 200, msg: '', data: 1 });
    // The fake sends `Access-Token`; the lower-case lookup shows that header names match in any
    // case.
    expect(post.ok && post.response.header('access-token')).toBe('T');
  });

  it.each([
    ['an answer that never starts', (_u: string, init?: RequestInit) => abortable(init?.signal)],
    ['an answer that starts and then stalls', async (_u: string, init?: RequestInit) => response(200, () => abortable(init?.signal))],
  ])('times out on %s', async (_name, impl) => {
    const http = createWebHttp(impl as unknown as FetchFn);
    // Not awaited yet: the request settles only once the clock is moved, so waiting here would
    // never end.
    const p = http.request({ ...req, method: 'GET' });
    // Equals `timeoutMs` in `req`. The async variant also lets pending promise steps run, which
    // the stalled body needs to get as far as `text()`.
    await vi.advanceTimersByTimeAsync(10000);
    expect(await p).toEqual({ ok: false, reason: 'timeout' });
  });

  it('reports a connection dropped in the middle of the body as a network failure', async () => {
    const http = createWebHttp((async () => response(200, async () => Promise.reject(new TypeError('network error')))) as unknown as FetchFn);
    expect(await http.request({ ...req, method: 'GET' })).toEqual({ ok: false, reason: 'network' });
  });

  it('keeps a body that is not JSON as its text', async () => {
    const http = createWebHttp((async () => response(502, '<html>Bad Gateway</html>')) as unknown as FetchFn);
    const r = await http.request({ ...req, method: 'GET' });
    // `ok` says that an answer arrived, not that its status was good: a 502 still comes back with
    // its code and text.
    expect(r.ok && [r.response.statusCode, r.response.data]).toEqual([502, '<html>Bad Gateway</html>']);
  });
});

describe('device brand', () => {
  // The strings overlap, so the order of the checks matters: the Android ones also contain
  // "Linux", and the samsung one is known by its SM- model code alone.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'Apple'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'Apple'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'Apple'],
    ['Mozilla/5.0 (Linux; Android 13; SM-S9180) AppleWebKit/537.36', 'samsung'],
    ['Mozilla/5.0 (Linux; Android 12; HUAWEI P50) AppleWebKit/537.36', 'HUAWEI'],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36', 'Android'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', 'Linux'],
  ])('%s is %s', (ua, brand) => {
    expect(brandFromUserAgent(ua)).toBe(brand);
  });
});

describe('the simulated payment sheet', () => {
  it('follows a confirm address only on the API host', () => {
    const base = 'https://api.test/';
    expect(confirmUrl({ confirm_url: '/api/pay/sandboxConfirm?id=1' }, base)).toBe('https://api.test/api/pay/sandboxConfirm?id=1');
    expect(confirmUrl({ confirm_url: 'https://evil.test/steal' }, base)).toBeNull();
    // This parses as a valid URL, but its origin is the text "null", which never equals the API's
    // origin.
    expect(confirmUrl({ confirm_url: 'javascript:alert(1)' }, base)).toBeNull();
    expect(confirmUrl({ appid: 'x' }, base)).toBeNull();
    expect(confirmUrl('prepay-id', base)).toBeNull();
  });

  it.each([
    [{ h5_url: 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1' }, 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1'],
    [{ h5_url: 'http://wx.tenpay.com/plain' }, null],
    [{ h5_url: 'javascript:alert(1)' }, null],
    [{ confirm_url: '/api/pay/wxNotify' }, null],
    ['prepay-id', null],
  ])('opens the provider page of %j only over https', (order, url) => {
    expect(providerPageUrl(order)).toBe(url);
  });
});

describe('saving a picture to the album', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['a JPEG poster address', 'data:image/jpeg;base64,AAAA', '', /^velmora-\d+\.jpg$/],
    ['a PNG address', 'data:image/png;base64,AAAA', '', /^velmora-\d+\.png$/],
    ['a JPEG blob', 'blob:http://x/1', 'image/jpeg', /^velmora-\d+\.jpg$/],
    ['a PNG blob', 'blob:http://x/2', 'image/png', /^velmora-\d+\.png$/],
  ])('names %s after its own type', async (_what, path, blobType, name) => {
    // Reached for the blob addresses only; a data address carries its type in its own text, so
    // nothing is fetched.
    vi.stubGlobal('fetch', async () => new Response(new Blob(['x'], { type: blobType })));
    const names: string[] = [];
    // The anchor is removed right after the click, so its download name is noted during it. A
    // plain `function` is needed to receive the anchor as `this`.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    expect(await createWebMedia().saveImageToPhotosAlbum(path)).toBe(true);
    // Unstubbing the globals does not undo a spy, so it is restored here.
    click.mockRestore();
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(name);
  });
});

describe('quitting in a browser', () => {
  it('leaves a page that says so and offers a way back in', async () => {
    const { createWebRuntime } = await import('./runtime');
    const reload = vi.fn();
    const original = window.location;
    // The whole object is swapped for a copy with a fake `reload`; `configurable` lets the
    // `finally` block put the original back. The button looks `location` up when clicked, so the
    // click must come before that.
    Object.defineProperty(window, 'location', { configurable: true, value: { ...original, reload } });
    try {
      createWebRuntime('3.0.7').quit();
      expect(document.body.textContent).toContain('已退出');
      const again = Array.from(document.querySelectorAll('button')).find((b) => b.textContent === '重新打开');
      expect(again).toBeDefined();
      again!.click();
      expect(reload).toHaveBeenCalledTimes(1);
    } finally {
      Object.defineProperty(window, 'location', { configurable: true, value: original });
    }
  });
});

describe('the shared loading indicator', () => {
  afterEach(() => {
    // Each indicator adds its own element to the body and never removes it, which would upset the
    // next case's count.
    document.body.innerHTML = '';
    document.body.className = '';
  });

  it('shows one element with its title, blocks taps only with a mask, and hides at once', () => {
    const loading = createLoadingIndicator();
    loading.show('更新中请稍后...', true);
    // Queries afresh on each call and skips hidden elements, since hiding keeps the element in the
    // page.
    const shown = () => [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].filter((el) => !el.hidden);
    expect(shown()).toHaveLength(1);
    expect(shown()[0]?.textContent).toBe('更新中请稍后...');
    expect(document.body.classList.contains(UNCLICKABLE_CLASS)).toBe(true);

    loading.hide();
    expect(shown()).toHaveLength(0);
    expect(document.body.classList.contains(UNCLICKABLE_CLASS)).toBe(false);

    // shown again: the same element, an empty title leaves no empty line, and no mask lets taps through
    loading.show('', false);
    // Counted without the hidden filter, so a second element built by the second `show` would be
    // caught.
    expect(document.querySelectorAll('.van-toast--loading')).toHaveLength(1);
    expect(document.querySelector<HTMLElement>('.van-toast__text')?.hidden).toBe(true);
    expect(document.body.classList.contains(UNCLICKABLE_CLASS)).toBe(false);
  });

  it('takes a title as text, never as markup', () => {
    const loading = createLoadingIndicator();
    loading.show('<img src=x onerror=alert(1)>', true);
    expect(document.querySelector('.van-toast__text img')).toBeNull();
    expect(document.querySelector('.van-toast__text')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});
