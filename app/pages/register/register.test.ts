/*
 * Exercises the registration screen from filled form to stored token, along with the links and
 * queries that lead into or out of it. `open` mounts registration, login and a placeholder for the
 * agreement, and `fill` types a valid form in which a test can blank or change single fields. The
 * checks then look at toasts, request bodies, storage and the page stack.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { defineComponent, h } from 'vue';
import Register from './register.vue';
import Login from '../login/login.vue';
import { mountApp, type AppHarness, type MountOptions } from '@/test/harness';

let t: AppHarness | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

// The agreement screen belongs to another area; a stand-in shows where the links lead.
const deal = defineComponent({ render: () => h('div', '协议') });

/**
 * Login is among the pages because one test starts there and reaches registration through its
 * link.
 */
async function open(server: MountOptions['server'] = {}, route = '/pages/register/register') {
  t = await mountApp({
    server,
    appHooks: false,
    pages: {
      '/pages/register/register': Register,
      '/pages/login/login': Login,
      '/pages/deal/deal': deal,
    },
  });
  await t.open(route);
  return t;
}

/**
 * An empty value types nothing, so that field keeps what it already holds: blank on a fresh form,
 * or the value filled in from the query.
 */
async function fill(t: AppHarness, values: Partial<Record<'phone' | 'code' | 'invite' | 'password', string>>) {
  const all = { phone: '13812345678', code: '246810', invite: 'VMDEMO', password: 'secret12', ...values };
  if (all.phone) await t.type('请输入手机号', all.phone);
  if (all.code) await t.type('请输入验证码', all.code);
  if (all.invite) await t.type('请输入邀请码', all.invite);
  if (all.password) await t.type('请设置登录密码', all.password);
}

describe('registration screen', () => {
  // Each case spoils one field and leaves the rest valid, so the single toast can only come from
  // that field. The second phone has eleven digits but starts with 12, so length alone is not
  // enough.
  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '12812345678' }, '手机号码格式不正确'],
    [{ code: '' }, '请输入验证码'],
    [{ invite: '' }, '请输入邀请码'],
    [{ password: '' }, '请设置登录密码'],
  ])('refuses %j with one toast and sends nothing', async (values, msg) => {
    const t = await open();
    await fill(t, values);
    await t.tap('注册');
    expect(t.toasts).toEqual([msg]);
    expect(t.requests).toHaveLength(0);
  });

  it('sends the four fields, stores the token and switches to the training tab', async () => {
    // The token comes in a response header while the body holds no data. It must end up in storage
    // under the lower-case key.
    const t = await open({ register: { body: { code: 200, msg: '注册成功', data: null }, headers: { 'Access-Token': 'tok-9' } } }, '/pages/login/login');
    await t.tap('还没有注册？立即注册');
    await fill(t, {});
    await t.tap('注册');
    expect(t.sent('register')[0]!.body).toEqual({ username: '13812345678', password: 'secret12', code: '246810', invite_code: 'VMDEMO' });
    expect(t.storage['access-token']).toBe('tok-9');
    // Login and registration were both on the stack before. Only the training page remains, so
    // going back cannot return to the form.
    expect(t.stack()).toEqual(['/pages/train/index']);
    expect(t.toasts).toEqual(['注册成功']);
  });

  it('leaves a refused registration to the request client and stays', async () => {
    const t = await open({ register: { code: 400, msg: '邀请码不存在，请核对后重新输入', data: null } });
    await fill(t, {});
    await t.tap('注册');
    // Exactly one toast with the server's message: a second one from the page itself would fail
    // here.
    expect(t.toasts).toEqual(['邀请码不存在，请核对后重新输入']);
    expect(t.top()).toBe('/pages/register/register');
    expect(t.storage['access-token']).toBeUndefined();
  });

  it('starts with the phone of its query', async () => {
    const t = await open({}, '/pages/register/register?phone=13912345678');
    expect((t.el('input[placeholder="请输入手机号"]') as HTMLInputElement).value).toBe('13912345678');
  });

  it("takes the invitation code from the invitation link's yqm", async () => {
    const t = await open(
      { register: { body: { code: 200, msg: '注册成功', data: null }, headers: { 'Access-Token': 'tok-9' } } },
      '/pages/register/register?yqm=QW7ERT&p_name=com.zorvik',
    );
    expect((t.el('input[placeholder="请输入邀请码"]') as HTMLInputElement).value).toBe('QW7ERT');
    // The blank `invite` leaves the field alone, so the code that is sent can only have come from
    // the link.
    await fill(t, { invite: '' });
    await t.tap('注册');
    expect(t.sent('register')[0]!.body).toMatchObject({ invite_code: 'QW7ERT' });
  });

  it('checks the phone with its own wording before asking for a code', async () => {
    const t = await open();
    await t.type('请输入手机号', '12812345678');
    await t.tap('获取验证码');
    expect(t.toasts).toEqual(['手机号码格式不正确']);
    expect(t.sent('sendRegisterCode')).toHaveLength(0);
  });

  // Both links open the same screen, and `tit` alone tells it which text to show.
  it.each([
    ['《用户协议》', 'yhxy'],
    ['《隐私政策》', 'yszc'],
  ])('opens %s', async (text, tit) => {
    const t = await open();
    await t.tap(text);
    expect(t.top()).toBe('/pages/deal/deal');
    expect(t.topQuery()).toEqual({ tit });
  });
});
