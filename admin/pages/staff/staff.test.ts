/*
 * Drives the staff page in a DOM against a scripted fetch, so the request client, list loading and
 * dialog code all run for real. Each request is recorded and answered by the script entry for its
 * path; the tests then check both what was sent and what the page shows. The request log and
 * script are rebuilt before each test, and the page is removed after it. A test must set a path's
 * script before the action that calls it, and settle afterwards before it looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { useFetch } from '../../core/request';
import StaffPage from './index.vue';

// The staff page stands for every console list page: the card, pager and edit dialog are the shared
// components, the page only brings its filters, columns and form. The server is scripted per path.
// Element's own field checks do not run under happy-dom; the browser shows them (see the staff screens).
type Answer = { code: number; msg?: string; data?: unknown };
let requests: Array<{ path: string; query: URLSearchParams; body: Record<string, unknown> }>;
/**
 * Each entry receives how many requests its path has had so far, counting the current one, so n is
 * 1 for the first call. Returning a promise keeps the request pending.
 */
let script: Record<string, (n: number) => Answer | Promise<Answer>>;

const staff = (id: number) => ({ id, login: `user${id}`, display_name: `员工${id}`, avatar: '', phone: '', qq: '', enabled: 1, roles: ['裁判'], created_at: 1_700_000_000_000 });
const page = (total: number, ids: number[]): Answer => ({ code: 200, data: { total, rows: ids.map(staff) } });

beforeEach(() => {
  requests = [];
  script = { '/staff/list': () => page(2, [1, 2]) };
  // The client sends a path without a host, so URL needs a base to parse it. The prefix is cut off
  // to let script keys stay short.
  useFetch(async (input, init) => {
    const url = new URL(String(input), 'http://console.test');
    const path = url.pathname.replace('/admin/api', '');
    // Recorded before the answer is worked out; the count passed to the script depends on this
    // order.
    requests.push({ path, query: url.searchParams, body: init?.body ? JSON.parse(String(init.body)) : {} });
    const answer = await (script[path] ?? (() => ({ code: 404, msg: '没有这个接口' })))(requests.filter((r) => r.path === path).length);
    // The HTTP status is 200 even for scripted failures: the client judges by the code in the
    // envelope. The defaults come first so that the answer can override them.
    return new Response(JSON.stringify({ msg: '', data: null, ...answer }), { headers: { 'content-type': 'application/json' } });
  });
});

let w: VueWrapper | undefined;
afterEach(() => {
  w?.unmount();
  // Dialogs and messages may sit in the body outside the mounted page, so unmounting alone could
  // leave them for the next test to find.
  document.body.innerHTML = '';
});

async function open() {
  w = mount(StaffPage, { attachTo: document.body });
  await settle();
  return w;
}
async function settle() {
  // One action can start a chain, such as a save followed by a list reload and a render, so the
  // promises are flushed several times.
  for (let i = 0; i < 5; i++) await flushPromises();
}
const sent = (path: string) => requests.filter((r) => r.path === path);
/**
 * A missing request fails with its path and position instead of a later error on undefined.
 */
const nth = (path: string, i: number) => sent(path)[i] ?? expect.unreachable(`no request ${i + 1} to ${path}`);
/**
 * The search is reversed, so when several buttons carry the same text the last one in the document
 * wins.
 */
const button = (text: string, within: ParentNode = document.body) =>
  [...within.querySelectorAll('button')].reverse().find((b) => b.textContent?.trim() === text) as HTMLButtonElement;
const dialog = () => document.body.querySelector('.el-dialog') as HTMLElement;
async function type(input: HTMLInputElement, value: string) {
  // Assigning value fires no event by itself; the component learns of the text from the input
  // event sent next.
  input.value = value;
  input.dispatchEvent(new Event('input'));
  input.dispatchEvent(new FocusEvent('blur'));
  await settle();
}
const inputIn = (root: ParentNode, placeholder: string) => root.querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement;

describe('a console list page', () => {
  it('loads the first page with its filters, turns pages and goes back to page one on 查询', async () => {
    // 45 rows at 20 a page make three pages, so there is a second page to click. Only the second
    // request answers with other rows.
    script['/staff/list'] = (n) => page(45, n === 2 ? [21, 22] : [1, 2]);
    await open();
    expect(nth('/staff/list', 0).query.toString()).toBe('page=1&size=20');
    expect(document.body.textContent).toContain('员工1');
    expect(document.body.querySelector('.el-pagination__total')?.textContent).toContain('45');

    (document.body.querySelector('.el-pager li:nth-child(2)') as HTMLElement).click();
    await settle();
    expect(nth('/staff/list', 1).query.get('page')).toBe('2');
    expect(document.body.textContent).toContain('员工21');

    await type(inputIn(document.body, '登录名 / 名称 / 手机号'), 'lin');
    button('查询').click();
    await settle();
    // The list was on page 2, so page 1 here shows that a new search starts over.
    expect(Object.fromEntries(nth('/staff/list', 2).query)).toEqual({ keyword: 'lin', page: '1', size: '20' });
  });

  it('says why a load failed, in a message and where the rows would be', async () => {
    script['/staff/list'] = () => ({ code: 400, msg: '数据库繁忙，请稍后再试' });
    await open();
    expect(document.body.querySelector('.el-table__empty-text')?.textContent).toBe('数据库繁忙，请稍后再试');
    expect(document.body.querySelector('.el-message')?.textContent).toContain('数据库繁忙，请稍后再试');
    // A loading mask that is absent counts as hidden, the same as one with display: none.
    expect(document.body.querySelector('.el-loading-mask')?.getAttribute('style') ?? 'display: none').toContain('display: none');
  });

  it('shows the latest search when an earlier answer comes after it', async () => {
    let release: () => void = () => {};
    await open();
    // The count includes the load made by open(), so n is 2 for the slow search and 3 for the fast
    // one. The slow answer waits until release is called, and release is only bound once that
    // request has been made.
    script['/staff/list'] = (n) => (n === 2 ? new Promise((r) => (release = () => r(page(1, [7])))) : page(1, [8]));
    await type(inputIn(document.body, '登录名 / 名称 / 手机号'), 'slow');
    button('查询').click();
    await settle();
    await type(inputIn(document.body, '登录名 / 名称 / 手机号'), 'fast');
    button('查询').click();
    await settle();
    release();
    await settle();
    expect(document.body.textContent).toContain('员工8');
    expect(document.body.textContent).not.toContain('员工7');
  });
});

describe('a console edit dialog', () => {
  async function newStaff() {
    await open();
    button('新建员工').click();
    await settle();
    return dialog();
  }
  async function fillValid(d: HTMLElement) {
    const inputs = [...d.querySelectorAll<HTMLInputElement>('input.el-input__inner')];
    // The inputs are filled by position: login, password, then display name, as the saved body
    // below confirms.
    for (const [i, value] of ['xiaolin', 'Referee2024', '小林'].entries()) await type(inputs[i]!, value);
    const referee = [...d.querySelectorAll('.el-checkbox')].find((c) => c.textContent?.includes('裁判'))!.querySelector('input') as HTMLInputElement;
    referee.click();
    await settle();
  }

  it('sends one save however often 保存 is pressed, then closes and shows the list again', async () => {
    let release: () => void = () => {};
    script['/staff/save'] = () => new Promise((r) => (release = () => r({ code: 200, data: { id: 3 } })));
    const d = await newStaff();
    await fillValid(d);
    button('保存', d).click();
    await settle();
    expect(button('保存', d).classList.contains('is-loading')).toBe(true);
    // The save is still pending here, so a second press and a direct form submit both have to be
    // ignored.
    button('保存', d).click();
    d.querySelector('form')!.dispatchEvent(new Event('submit'));
    await settle();
    expect(sent('/staff/save')).toHaveLength(1);
    expect(nth('/staff/save', 0).body).toMatchObject({ id: 0, login: 'xiaolin', password: 'Referee2024', display_name: '小林', roles: ['裁判'] });

    release();
    await settle();
    expect(document.body.querySelector('.el-message')?.textContent).toContain('已保存');
    // Reads the dialog's modelValue, not its element, so the check does not depend on when the
    // element leaves the page.
    expect(w!.findComponent({ name: 'ElDialog' }).props('modelValue')).toBe(false);
    // One load from opening the page and one after the save.
    expect(sent('/staff/list')).toHaveLength(2);
  });

  it('keeps the dialog and what was typed when the server refuses, with its reason', async () => {
    script['/staff/save'] = () => ({ code: 400, msg: '登录名已被使用' });
    const d = await newStaff();
    await fillValid(d);
    button('保存', d).click();
    await settle();
    expect(document.body.querySelector('.el-message')?.textContent).toContain('登录名已被使用');
    expect(w!.findComponent({ name: 'ElDialog' }).props('modelValue')).toBe(true);
    expect((d.querySelector('input.el-input__inner') as HTMLInputElement).value).toBe('xiaolin');
    expect(button('保存', d).classList.contains('is-loading')).toBe(false);
    // A refused save does not reload the list: the only request is the one from opening the page.
    expect(sent('/staff/list')).toHaveLength(1);
  });
});
