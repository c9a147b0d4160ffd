// The app test harness: the real shell and its pages in happy-dom, on the fake platform, with a
// scripted server, fake timers, and the toasts, dialogs, loading state and navigation recorded.
//
//   const t = await mountApp({ server: { login: { code: 200, msg: '', data: {} } }, storage: { 'access-token': 'T' } });
//   await t.open('/pages/login/login?phone=1');
//   await t.type('请输入手机号', '13800138000');
//   await t.tap('登录');
//   await t.advance(1500);
//   expect(t.toasts).toContain('…'); expect(t.requests.at(-1)?.body).toEqual({ … }); expect(t.top()).toBe('/pages/train/index');
import { expect, vi } from 'vitest';
import type { App as VueApp, Component } from 'vue';
import { nextTick } from 'vue';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakeAlert, type FakeOptions, type FakePlatform } from '@/platform/fake';
import type { HttpRequest, HttpResult, ModalOptions } from '@/platform';
import { endpoints, type EndpointKey } from '@contract/endpoints';
import { answerDrift, isOffContract } from './answer-check';
import { settings } from '@/core/settings';
import { decodeBody, withQuery } from '@/platform/web/http';
import { overridePages, type PageLoader } from '@/shell/pages';
import { startShell, type RunningShell } from '@/shell/install';
import { navigateBack, navigateTo, pullDown, reachBottom, shell, top, whenIdle } from '@/shell/stack';
import { parseQuery } from '@/shell/url';

export interface RecordedRequest {
  /** Endpoint key of the path (the first key in the table when two share a path); "" for unknown paths. */
  key: string;
  method: 'GET' | 'POST';
  /** Full URL as sent, query string included. */
  url: string;
  /** Path after the API base URL, exactly as the screen named it. */
  path: string;
  headers: Record<string, string>;
  /** POST: the JSON body; GET: undefined. */
  body: Record<string, unknown> | undefined;
  /** GET: the query fields as texts; POST: {}. */
  query: Record<string, string>;
}

/** What the scripted server answers. */
export type Answer =
  /** An envelope, sent with HTTP 200. */
  | { code?: unknown; msg?: unknown; data?: unknown }
  /** Full control: status, body (a text is sent as it is), response headers, and a delay in ms of fake time. */
  | { status?: number; body?: unknown; headers?: Record<string, string>; delay?: number }
  /** No answer: a dropped connection or a time-out. */
  | { fail: 'network' | 'timeout'; delay?: number };

export type AnswerFn = (req: RecordedRequest) => Answer | Promise<Answer>;

export interface MountOptions {
  /** Answers by endpoint key (`login`) or path ("/api/login/login"); unscripted endpoints answer {code: 200, msg: '', data: null}. */
  server?: Record<string, Answer | AnswerFn>;
  storage?: Record<string, unknown>;
  brand?: string | null;
  version?: string;
  notch?: boolean;
  /** Answer of every modal (default confirmed). */
  modalAnswer?: (opts: ModalOptions) => boolean | Promise<boolean>;
  /** Replaces the discovered screens (route path -> component or lazy loader). */
  pages?: Record<string, Component | PageLoader>;
  /** Run the App hooks at start (version check, level names). Default true. */
  appHooks?: boolean;
  /** Receives errors thrown by screens (by default they fail the test). */
  onError?: (err: unknown) => void;
  /** Any other fake-platform option (downloads, install errors, payment answers…). */
  platform?: Omit<FakeOptions, 'storage' | 'brand' | 'version' | 'notch' | 'http' | 'modalAnswer'>;
}

const ENVELOPE_DEFAULT = { code: 200, msg: '', data: null };
const keyByPath = new Map<string, string>();
for (const [k, p] of Object.entries(endpoints)) if (!keyByPath.has(p)) keyByPath.set(p, k);
const norm = (p: string) => p.replace(/^\/+/, '');

/** A scripted answer with code 200 must be one its endpoint's server could send. */
function checkScripted(key: string, status: number, body: unknown): void {
  if (status !== 200 || !key || typeof body !== 'object' || body === null) return;
  const env = body as { code?: unknown; data?: unknown };
  if (env.code !== 200 || env.data === null || env.data === undefined) return;
  // Soft: the test goes on (and fails at its end) with the endpoint and the faulty paths named.
  expect.soft(answerDrift(key as EndpointKey, env.data), `the scripted answer of ${key} does not match its answer in the contract`).toEqual([]);
}

function isDescriptor(a: Answer): a is Exclude<Answer, { code?: unknown }> {
  return typeof a === 'object' && a !== null && ('status' in a || 'body' in a || 'fail' in a || 'headers' in a || 'delay' in a);
}

function visibleText(el: Element): string {
  let out = '';
  const walk = (n: Node) => {
    if (n.nodeType === 3) {
      out += n.textContent ?? '';
      return;
    }
    if (n.nodeType !== 1) return;
    const e = n as HTMLElement;
    if (e.hidden || e.style?.display === 'none' || e.tagName === 'SCRIPT' || e.tagName === 'STYLE') return;
    if (e.tagName === 'INPUT' || e.tagName === 'TEXTAREA') out += ' ';
    for (const c of Array.from(e.childNodes)) walk(c);
    out += ' ';
  };
  walk(el);
  return out.replace(/\s+/g, ' ').trim();
}

function isVisible(el: Element, root: Element): boolean {
  for (let e: Element | null = el; e && e !== root.parentElement; e = e.parentElement) {
    const h = e as HTMLElement;
    if (h.hidden || h.style?.display === 'none') return false;
  }
  return true;
}

export async function mountApp(opts: MountOptions = {}) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  const requests: RecordedRequest[] = [];
  const server = new Map<string, Answer | AnswerFn>(Object.entries(opts.server ?? {}));

  function lookup(path: string): Answer | AnswerFn | undefined {
    for (const [name, a] of server) {
      const p = (endpoints as Record<string, string>)[name];
      if (p !== undefined && p === path) return a;
    }
    for (const [name, a] of server) {
      const p = (endpoints as Record<string, string>)[name] ?? name;
      if (norm(p) === norm(path)) return a;
    }
    return undefined;
  }

  async function http(req: HttpRequest): Promise<HttpResult> {
    const full = req.method === 'GET' ? withQuery(req.url, req.data) : req.url;
    const base = settings.apiBaseUrl;
    const path = req.url.startsWith(base) ? req.url.slice(base.length) : req.url;
    const q = full.indexOf('?');
    const rec: RecordedRequest = {
      key: keyByPath.get(path) ?? keyByPath.get(`/${norm(path)}`) ?? keyByPath.get(norm(path)) ?? '',
      method: req.method,
      url: full,
      path,
      headers: { ...req.headers },
      body: req.method === 'POST' ? (JSON.parse(JSON.stringify(req.data ?? {})) as Record<string, unknown>) : undefined,
      query: req.method === 'GET' && q >= 0 ? parseQuery(full.slice(q + 1)) : {},
    };
    requests.push(rec);
    const script = lookup(path);
    const answer: Answer = typeof script === 'function' ? await script(rec) : (script ?? ENVELOPE_DEFAULT);
    const delay = isDescriptor(answer) && 'delay' in answer ? (answer.delay ?? 0) : 0;
    if (delay > 0) await new Promise((r) => setTimeout(r, delay));
    if (isDescriptor(answer) && 'fail' in answer) return { ok: false, reason: answer.fail };
    const status = isDescriptor(answer) ? (answer.status ?? 200) : 200;
    const body = isDescriptor(answer) ? answer.body : answer;
    const headers = new Map(Object.entries(isDescriptor(answer) && 'headers' in answer ? (answer.headers ?? {}) : {}).map(([k, v]) => [k.toLowerCase(), v]));
    const data = typeof body === 'string' ? decodeBody(body) : body === undefined ? '' : JSON.parse(JSON.stringify(body));
    if (!isOffContract(answer)) checkScripted(rec.key, status, data);
    return { ok: true, response: { statusCode: status, header: (n) => headers.get(n.toLowerCase()), data } };
  }

  const fake: FakePlatform = createFakePlatform({
    ...opts.platform,
    storage: opts.storage,
    brand: opts.brand,
    version: opts.version,
    notch: opts.notch,
    modalAnswer: opts.modalAnswer,
    http,
  });
  installPlatform(fake.platform);
  overridePages(opts.pages ?? null);

  const el = document.createElement('div');
  el.id = 'app';
  document.body.appendChild(el);
  let running: RunningShell | null = null;
  const configure = (app: VueApp) => {
    if (opts.onError) app.config.errorHandler = (err) => opts.onError!(err);
  };

  async function settle(): Promise<void> {
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(0);
      await whenIdle();
      await nextTick();
    }
  }

  function topEl(): HTMLElement {
    const page = top();
    const found = page ? el.querySelector<HTMLElement>(`.vm-page[data-route="${page.path}"]:not([style*="display: none"])`) : null;
    if (!found) throw new Error('no page is open');
    return found;
  }

  /** Pop-ups a screen teleported to the body (outside its page), while shown. */
  function teleported(): HTMLElement[] {
    return Array.from(document.body.children).filter(
      (e): e is HTMLElement => e instanceof HTMLElement && e.classList.contains('van-popup') && e.style.display !== 'none',
    );
  }

  /** Elements of the top page (or the tab bar) whose visible text, else alt text or label, is exactly `text`; innermost. */
  function byText(text: string): HTMLElement[] {
    const scopes: Element[] = [topEl(), ...Array.from(el.querySelectorAll('.vm-tabbar')), ...teleported()];
    const hits: HTMLElement[] = [];
    for (const scope of scopes) {
      for (const e of Array.from(scope.querySelectorAll<HTMLElement>('*'))) {
        if (!isVisible(e, scope)) continue;
        if (visibleText(e) === text) hits.push(e);
      }
    }
    if (!hits.length) {
      // Pictures and icon buttons are named by their alt text or label.
      for (const scope of scopes)
        for (const e of Array.from(scope.querySelectorAll<HTMLElement>('[alt], [aria-label]')))
          if (isVisible(e, scope) && (e.getAttribute('alt') === text || e.getAttribute('aria-label') === text)) hits.push(e);
    }
    // Innermost: drop any hit that contains another hit.
    return hits.filter((h) => !hits.some((o) => o !== h && h.contains(o)));
  }

  const t = {
    fake,
    /** Starts the app at a URL (a deep link) when it is not running, else opens the page on top. */
    async open(url: string): Promise<void> {
      if (!running) {
        running = startShell(el, { url, skipAppHooks: opts.appHooks === false, configure });
        await running.ready;
      } else {
        await navigateTo(url);
      }
      await settle();
    },
    /** Starts the app the way a phone does: at the entry tab. */
    async launch(): Promise<void> {
      if (!running) running = startShell(el, { skipAppHooks: opts.appHooks === false, configure });
      await running.ready;
      await settle();
    },
    /** Visible text of the top page (then the tab bar when shown, then pop-ups teleported to the body). */
    text(): string {
      const tabbar = el.querySelector('.vm-tabbar');
      return [visibleText(topEl()), tabbar ? visibleText(tabbar) : '', ...teleported().map(visibleText)].filter(Boolean).join(' ');
    },
    /** The top page's root element, for queries the texts cannot express. */
    el(selector?: string): HTMLElement | null {
      return selector ? topEl().querySelector<HTMLElement>(selector) : topEl();
    },
    all(selector: string): HTMLElement[] {
      return Array.from(topEl().querySelectorAll<HTMLElement>(selector)).filter((e) => isVisible(e, topEl()));
    },
    async tap(textOrElement: string | Element): Promise<void> {
      let target: Element;
      if (typeof textOrElement === 'string') {
        const [hit] = byText(textOrElement);
        if (!hit) throw new Error(`nothing to tap with the text "${textOrElement}"; the page shows: ${t.text()}`);
        target = hit;
      } else target = textOrElement;
      target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      await settle();
    },
    /** Types into the visible input of the top page with this placeholder. */
    async type(placeholder: string, value: string): Promise<void> {
      const input = Array.from(topEl().querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')).find(
        (i) => i.getAttribute('placeholder') === placeholder && isVisible(i, topEl()),
      );
      if (!input) throw new Error(`no input with the placeholder "${placeholder}"`);
      input.value = value;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
      await settle();
    },
    /** Moves fake time on, running timers and answers due meanwhile. */
    async advance(ms: number): Promise<void> {
      await vi.advanceTimersByTimeAsync(ms);
      await settle();
    },
    async back(delta = 1): Promise<void> {
      await navigateBack(delta);
      await settle();
    },
    async pullDown(): Promise<void> {
      pullDown();
      await settle();
    },
    async reachBottom(): Promise<void> {
      reachBottom();
      await settle();
    },
    /** The app goes to the background (false) or returns (true). */
    async setForeground(visible: boolean): Promise<void> {
      running?.setVisible(visible);
      await settle();
    },
    /** The device loses (false) or regains (true) its network. */
    async setOnline(online: boolean): Promise<void> {
      fake.setOnline(online);
      await settle();
    },
    /** Replaces (or adds) the answer of one endpoint. */
    answer(keyOrPath: string, answer: Answer | AnswerFn): void {
      server.set(keyOrPath, answer);
    },
    requests,
    /** Requests to one endpoint key. */
    sent(key: string): RecordedRequest[] {
      return requests.filter((r) => r.key === key);
    },
    get toasts(): string[] {
      return fake.record.toasts.map((x) => x.title);
    },
    get modals(): ModalOptions[] {
      return fake.record.modals;
    },
    get alerts(): FakeAlert[] {
      return fake.record.alerts;
    },
    get loading(): boolean {
      return fake.record.loading;
    },
    /** Route paths of the stack, bottom first. */
    stack(): string[] {
      return shell.stack.map((p) => p.path);
    },
    top(): string | undefined {
      return top()?.path;
    },
    topQuery(): Record<string, string> {
      return { ...(top()?.query ?? {}) };
    },
    /** Current storage, parsed. */
    get storage(): Record<string, unknown> {
      const out: Record<string, unknown> = {};
      for (const k of fake.platform.storage.keys()) out[k] = fake.platform.storage.get(k);
      return out;
    },
    unmount(): void {
      running?.unmount();
      running = null;
      el.remove();
      overridePages(null);
      vi.useRealTimers();
    },
  };
  return t;
}

export type AppHarness = Awaited<ReturnType<typeof mountApp>>;
