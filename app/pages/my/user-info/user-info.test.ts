/*
 * Drives the profile page through the harness: what it shows, how its region picker fills, and
 * what it sends when the sex, region, nickname or avatar changes. `openProfile` mounts the page
 * with a signed-in user and answers region requests from a small tree, while `pids` and `updates`
 * read the recorded requests back. Edits end in the same `userinfoUpdate` request, so the tests
 * compare whole bodies to show that untouched fields keep their expected form. The picker tests
 * also move the clock, because the areas of a new province load with a delay.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { mountApp, type AppHarness, type MountOptions, type RecordedRequest } from '@/test/harness';
import { answerOf } from '@/test/answer-check';
import { ApiConfig } from '@/core/api-config';

/**
 * The region names are empty, which the page treats as no region chosen. Sex 1 is shown as 男 and 2
 * as 女, and the nickname has six characters, the shortest length accepted.
 */
const user = {
  id: 7,
  user_id: 10000007,
  username: '13800000007',
  nickname: '原来的昵称呀',
  avatar: 'uploads/202501/old.png',
  sex: 1,
  province_name: '',
  city_name: '',
  area_name: '',
};

// A small region tree: two provinces, their cities, their areas.
const tree: Record<string, Array<{ id: number; areaname: string }>> = {
  '0': [
    { id: 110000, areaname: '北京市' },
    { id: 440000, areaname: '广东省' },
  ],
  '110000': [{ id: 110100, areaname: '北京城区' }],
  '110100': [
    { id: 110101, areaname: '东城区' },
    { id: 110102, areaname: '西城区' },
  ],
  '440000': [
    { id: 440100, areaname: '广州市' },
    { id: 440300, areaname: '深圳市' },
  ],
  '440100': [{ id: 440106, areaname: '天河区' }],
  '440300': [{ id: 440305, areaname: '南山区' }],
};
/**
 * Looks up the children of the requested `pid`. An id that is not in the tree gives an empty list
 * with a normal code, not a failure.
 */
const regions = (r: RecordedRequest) => ({ code: 200, msg: '', data: tree[r.query.pid ?? ''] ?? [] });

let t: AppHarness | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

/**
 * Overrides are applied in layers: `user` is merged into the default user and `server` replaces
 * single answers. `extra` is spread last over the mount options, so a `server` inside it would
 * replace the whole set of answers instead of adding to it.
 */
async function openProfile(opts: { user?: Partial<typeof user>; extra?: MountOptions; server?: MountOptions['server'] } = {}) {
  t = await mountApp({
    appHooks: false,
    storage: { 'access-token': 'tok' },
    server: {
      userinfo: { code: 200, msg: '', data: answerOf('userinfo', { ...user, ...opts.user }) },
      getAddress: regions,
      userinfoUpdate: { code: 200, msg: '修改成功', data: null },
      ...opts.server,
    },
    ...opts.extra,
  });
  await t.open('/pages/my/user-info/user-info');
  return t;
}

const pids = (h: AppHarness) => h.sent('getAddress').map((r) => r.query.pid);
const updates = (h: AppHarness) => h.sent('userinfoUpdate').map((r) => r.body);
/**
 * What an update carries while no region has been picked: empty strings instead of numeric ids.
 */
const BLANK_REGION = { province: '', city: '', area: '' };

describe('profile page', () => {
  it('shows the four rows, the sex and the region of the user', async () => {
    const t = await openProfile({ user: { sex: 2, province_name: '广东省', city_name: '广州市', area_name: '天河区' } });
    const text = t.text();
    for (const s of ['头像', '电竞ID', '10000007', '手机号', '13800000007', '昵称', '原来的昵称呀', '性别', '女', '地区', '广东省广州市天河区'])
      expect(text).toContain(s);
  });

  it('shows an unset sex and an incomplete region as "请选择", both in the muted style, never as "男"', async () => {
    // The cast is needed because `sex` is typed as a number while the unset value tested here is
    // an empty string. The region lacks its area name, and two names out of three must still count
    // as incomplete.
    const t = await openProfile({ user: { sex: '' as unknown as number, province_name: '广东省', city_name: '广州市' } });
    const muted = t.all('.muted').map((e) => e.textContent);
    expect(muted).toEqual(['请选择', '请选择']);
    expect(t.text()).not.toContain('男');
  });

  it('fills the region picker one column after the other from the first entries', async () => {
    const t = await openProfile();
    // Each request depends on the answer before it: the provinces give 110000 first, whose cities
    // give 110100 first, whose areas fill the last column. This happens on opening, before the
    // picker is tapped.
    expect(pids(t)).toEqual(['0', '110000', '110100']);
  });

  it('stops filling the picker when an answer carries no list', async () => {
    // The provinces arrive but the cities come back as null, so there is no first city to ask
    // areas for and the chain must end after two requests.
    const t = await openProfile({
      server: { getAddress: (r) => (r.query.pid === '0' ? { code: 200, msg: '', data: tree['0'] } : { code: 200, msg: '', data: null }) },
    });
    expect(pids(t)).toEqual(['0', '110000']);
  });
});

describe('region picker', () => {
  it('a new province loads its cities at once and the areas of its first city 500 ms later', async () => {
    const t = await openProfile();
    await t.tap('地区');
    await t.tap('广东省');
    expect(pids(t)).toEqual(['0', '110000', '110100', '440000']);
    // Checks both sides of the delay: at 499 ms there are still four requests, and one millisecond
    // later the areas of 440100 are asked for.
    await t.advance(499);
    expect(pids(t)).toHaveLength(4);
    await t.advance(1);
    expect(pids(t)).toEqual(['0', '110000', '110100', '440000', '440100']);
  });

  it('a new city loads its areas; confirming sends the picked ids and shows the names', async () => {
    const t = await openProfile();
    await t.tap('地区');
    await t.tap('广东省');
    // Lets the delayed area request for the first city go out before another city is picked, so
    // the last id seen afterwards belongs to 深圳市 alone.
    await t.advance(500);
    await t.tap('深圳市');
    expect(pids(t).at(-1)).toBe('440300');
    // The reload after the update is held back, so what shows is the page's own text of the pick.
    t.answer('userinfo', { body: { code: 200, msg: '', data: answerOf('userinfo', user) }, delay: 1000 });
    await t.tap('确定');
    // Ids are sent as numbers. The area was never tapped: 440305 is the first entry of the list
    // loaded for the new city, so a city change must also move the picked area.
    expect(updates(t)).toEqual([{ avatar: user.avatar, nickname: '', sex: 1, province: 440000, city: 440300, area: 440305 }]);
    expect(t.text()).toContain('广东省深圳市南山区');
  });
});

describe('profile updates', () => {
  it('changing only the sex sends an empty nickname and empty region ids, then reloads the user', async () => {
    const t = await openProfile({ user: { sex: '' as unknown as number } });
    await t.tap('性别');
    await t.tap('女');
    await t.tap('确定');
    // An empty nickname is sent because the nickname was not edited; the old one is not repeated.
    // The avatar is sent back as it stands.
    expect(updates(t)).toEqual([{ avatar: user.avatar, nickname: '', sex: 2, ...BLANK_REGION }]);
    expect(t.toasts).toEqual(['修改成功']);
    // The first request is from opening the page, the second from the reload after the update.
    expect(t.sent('userinfo')).toHaveLength(2);
  });

  // Just outside the limits on either side: five characters and twelve. Chinese characters count
  // as one each, not by their bytes.
  it.each([
    ['五个字昵称', '昵称最短为6个字符'],
    ['abcdefghijkl', '昵称最多为11个字符'],
  ])('refuses the nickname %j with "%s" and keeps the dialog open', async (nickname, msg) => {
    const t = await openProfile();
    await t.tap('原来的昵称呀');
    await t.type('请输入昵称', nickname);
    await t.tap('确定');
    expect(t.toasts).toEqual([msg]);
    expect(updates(t)).toEqual([]);
    expect(t.el('input')).not.toBeNull();
  });

  // The two lengths at the limits, six and eleven characters, must both pass.
  it.each(['六个字的昵称', 'abcdefghijk'])('sends the nickname %j with the other fields as they stand', async (nickname) => {
    const t = await openProfile();
    await t.tap('原来的昵称呀');
    // The dialog opens with the current nickname filled in, so the user edits it instead of
    // starting from nothing.
    expect((t.el('input') as HTMLInputElement).value).toBe('原来的昵称呀');
    await t.type('请输入昵称', nickname);
    await t.tap('确定');
    expect(updates(t)).toEqual([{ avatar: user.avatar, nickname, sex: 1, ...BLANK_REGION }]);
  });

  it('the close picture closes the nickname dialog without sending', async () => {
    const t = await openProfile();
    await t.tap('原来的昵称呀');
    await t.tap(t.el('.nick-close')!);
    expect(t.text()).not.toContain('修改昵称');
    expect(updates(t)).toEqual([]);
  });
});

describe('avatar upload', () => {
  // Fakes the album with a single picked path. `upload` is left out where the picture should be
  // refused before anything is sent.
  const choose = (path: string, upload?: () => { statusCode: number; data: string }) => ({ platform: { chooseImage: () => [path], upload } });

  it('refuses a picture whose path ends in "gif"', async () => {
    const t = await openProfile({ extra: choose('file:///album/moving.gif') });
    await t.tap('头像');
    expect(t.toasts).toEqual(['无法上传gif图片']);
    expect(t.fake.record.uploads).toHaveLength(0);
  });

  // The ending is compared with its case, so this path gets past the check that stops "gif". The
  // picture is stored in two steps: the upload returns a path, and the profile update then saves
  // it as the avatar.
  it('uploads a picture ending in "GIF" as the field "img" with "修改中", then saves its path', async () => {
    const t = await openProfile({
      extra: choose('file:///album/LOUD.GIF', () => ({
        statusCode: 200,
        data: JSON.stringify({ code: 200, msg: '上传成功', data: { url: 'uploads/202501/new.png' } }),
      })),
    });
    await t.tap('头像');
    const [up] = t.fake.record.uploads as Array<{ url: string; filePath: string; name: string; headers?: Record<string, string> }>;
    expect(up).toMatchObject({ url: ApiConfig.uploadProofDiagram, filePath: 'file:///album/LOUD.GIF', name: 'img' });
    // The upload has to carry the stored token in its own headers, like an ordinary request of a
    // signed-in user.
    expect(up!.headers?.['access-token']).toBe('tok');
    expect(t.fake.record.loadingTitles).toContain('修改中');
    expect(t.loading).toBe(false);
    expect(updates(t)).toEqual([{ avatar: 'uploads/202501/new.png', nickname: '', sex: 1, ...BLANK_REGION }]);
  });

  // The first two fail with HTTP status 200 and a refusing `code` in the body, so the server's own
  // message is shown. The third body cannot be parsed as JSON, and the page falls back to a fixed
  // message.
  it.each([
    ['a refused upload', { statusCode: 200, data: JSON.stringify({ code: 400, msg: '只能上传图片', data: null }) }, '只能上传图片'],
    ['a picture over the limit', { statusCode: 200, data: JSON.stringify({ code: 400, msg: '图片不能超过5MB', data: null }) }, '图片不能超过5MB'],
    ['a body that is not JSON', { statusCode: 500, data: '<html>' }, '头像上传失败，请稍后重试'],
  ])('keeps the avatar, sends nothing and says why after %s', async (_name, answer, said) => {
    const t = await openProfile({ extra: choose('file:///album/a.png', () => answer) });
    await t.tap('头像');
    // The loading mask has to go on failure as well, or the page would stay covered.
    expect(t.loading).toBe(false);
    expect(updates(t)).toEqual([]);
    expect(t.toasts).toEqual([said]);
  });
});
