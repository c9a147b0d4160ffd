/*
 * Exercises the profile service's `update` against a real migrated SQLite database in a temporary
 * folder, with the real region and upload services instead of mocks. The database and service are
 * built once, while users and uploads are recreated before each test. Tests send a change for one
 * user and compare the stored row with what it held before or with the expected fields. A second
 * user exists so that ownership of uploaded pictures can be checked.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb, migrate, nowSec, type Db } from '../db';
import { BizError } from '../errors';
import { createRegionService, ensureRegions } from './regions';
import { createUploadService } from './uploads';
import { sqliteData } from '../db/data';
import { createProfileService, type ProfileChange } from './profile';

/**
 * Mirrors a screen on which nothing was touched; tests spread their own fields over it.
 */
const BLANK: ProfileChange = { avatar: '', nickname: '', sex: '', province: '', city: '', area: '' };

describe('profile update', () => {
  let dir: string;
  let db: Db;
  let profile: ReturnType<typeof createProfileService>;
  let me: number;
  let other: number;

  const read = () =>
    db.prepare('SELECT nickname, avatar, sex, province_id, city_id, area_id, province_name, city_name, area_name FROM users WHERE id = ?').get(me) as Record<
      string,
      unknown
    >;
  // Returns the message of a refusal. Errors other than `BizError` are rethrown, so a crash cannot
  // pass as a refusal, and an accepted change returns no message, which fails the comparison with
  // the expected one.
  const failure = async (change: ProfileChange): Promise<string> => {
    try {
      await profile.update(me, { ...BLANK, ...change });
    } catch (e) {
      if (e instanceof BizError) return e.message;
      throw e;
    }
    return '';
  };

  // Order matters: the tables must exist before `ensureRegions` fills them, and the region cases
  // rely on that data.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-profile-'));
    db = openDb(join(dir, 't.db'));
    migrate(db);
    const data = sqliteData(db);
    await ensureRegions(data);
    profile = createProfileService(data, createUploadService(db, data, join(dir, 'uploads')), createRegionService(data));
  });
  // The database is closed before its folder is removed, so no open handle points into it.
  afterAll(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // Rows that refer to users are deleted before the users themselves. Ids are then read back from
  // the inserts, so no test depends on fixed numbers.
  beforeEach(() => {
    db.exec('DELETE FROM uploads; DELETE FROM sessions; DELETE FROM users;');
    const add = db.prepare("INSERT INTO users (phone, created_at, nickname, avatar, sex) VALUES (?, ?, '老玩家六个字', 'avatar/default.png', 1)");
    me = Number(add.run('13800000001', nowSec()).lastInsertRowid);
    other = Number(add.run('13800000002', nowSec()).lastInsertRowid);
    // One picture for each user: the first may become the avatar of `me`, the second must be
    // refused.
    const up = db.prepare("INSERT INTO uploads (user_id, path, mime, size, created_at) VALUES (?, ?, 'image/png', 10, ?)");
    up.run(me, 'uploads/mine.png', nowSec());
    up.run(other, 'uploads/theirs.png', nowSec());
  });

  // With all fields blank, `update` collects nothing to set and returns before its UPDATE.
  it('keeps every stored field when the change carries only empty fields', async () => {
    const before = read();
    await profile.update(me, BLANK);
    expect(read()).toEqual(before);
  });

  it('changes only the sex when only the sex is sent', async () => {
    await profile.update(me, { ...BLANK, sex: 2 });
    expect(read()).toMatchObject({ sex: 2, nickname: '老玩家六个字', avatar: 'avatar/default.png', province_id: null });
  });

  // The city is sent as text on purpose: ids may arrive as strings or numbers, and both are stored
  // as numbers.
  it('stores a picked region with its names when province, city and area chain', async () => {
    await profile.update(me, { ...BLANK, province: 440000, city: '440100', area: 440106 });
    expect(read()).toMatchObject({ province_id: 440000, city_id: 440100, area_id: 440106, province_name: '广东省', city_name: '广州市', area_name: '天河区' });
  });

  // Lengths sit just outside the accepted 6 to 11 characters. The padded nickname is 9 characters
  // as sent but 5 once trimmed, which shows that trimming precedes the length check.
  it.each([
    ['a nickname of 5 characters', { nickname: '五个字昵称' }, '昵称最短为6个字符'],
    ['a nickname of 12 characters', { nickname: 'abcdefghijkl' }, '昵称最多为11个字符'],
    ['a nickname that is 6 characters only with its spaces', { nickname: '  abcde  ' }, '昵称最短为6个字符'],
    ['a nickname with a line break', { nickname: 'abc\ndefg' }, '昵称含有不支持的字符'],
    ['a sex other than 1 or 2', { sex: 3 }, '性别不正确'],
    ['a region whose city lies in another province', { province: 110000, city: 440100, area: 440106 }, '所选地区不存在'],
    ['a region whose area lies in another city', { province: 440000, city: 440100, area: 110101 }, '所选地区不存在'],
    ['a region with an unknown id', { province: 990000, city: 990100, area: 990101 }, '所选地区不存在'],
    ['a region with a text id', { province: 'x', city: 440100, area: 440106 }, '所选地区不存在'],
    ['a region with only the province', { province: 440000 }, '请选择完整的地区'],
    ['an avatar uploaded by someone else', { avatar: 'uploads/theirs.png' }, '头像图片无效，请重新上传'],
    ['an avatar path that was never uploaded', { avatar: '../../etc/passwd' }, '头像图片无效，请重新上传'],
    ['an avatar that is an outside address', { avatar: 'https://example.com/a.png' }, '头像图片无效，请重新上传'],
  ])('refuses %s and changes nothing', async (_name, change, msg) => {
    const before = read();
    // A valid sex of 2 travels with each bad field, unless the case sets its own, so a partly
    // applied change would show up as a difference from the stored 1.
    expect(await failure({ sex: 2, ...(change as ProfileChange) })).toBe(msg);
    expect(read()).toEqual(before);
  });

  // The accepted edges, 6 and 11 characters. The default avatar has no uploads row and passes only
  // because it equals the stored value.
  it.each([
    ['a nickname of 6 characters', { nickname: '六个字的昵称' }, { nickname: '六个字的昵称' }],
    ['a nickname of 11 characters', { nickname: 'abcdefghijk' }, { nickname: 'abcdefghijk' }],
    ['an avatar this user uploaded', { avatar: 'uploads/mine.png' }, { avatar: 'uploads/mine.png' }],
    ['the stored avatar sent back unchanged', { avatar: 'avatar/default.png' }, { avatar: 'avatar/default.png' }],
  ])('accepts %s', async (_name, change, stored) => {
    await profile.update(me, { ...BLANK, ...change });
    expect(read()).toMatchObject(stored);
  });
});
