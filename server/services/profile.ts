import type { Updateable } from 'kysely';
import type { Data, Schema } from '../db/data';
import { nicknameProblem } from '../../contract/nickname';
import { fail } from '../errors';
import type { RegionService } from './regions';
import type { UploadService } from './uploads';

/**
 * What the profile screen sends. The screen sends every field on every change, with the fields not
 * touched on this visit empty, so an empty field means "keep what is stored".
 */
export interface ProfileChange {
  avatar?: string;
  nickname?: string;
  sex?: string | number;
  province?: string | number;
  city?: string | number;
  area?: string | number;
}

function blank(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
}

function regionId(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(String(v).trim());
  if (!Number.isInteger(n) || n <= 0) fail('所选地区不存在');
  return n;
}

export function createProfileService(data: Data, uploads: Pick<UploadService, 'isOwnUpload'>, regions: RegionService) {
  return {
    /** Applies the filled fields of a profile change after checking every one of them. */
    update(userId: number, change: ProfileChange): Promise<void> {
      return data.tx(async (t) => {
        const row = await t.selectFrom('users').select('avatar').where('id', '=', userId).executeTakeFirst();
        if (!row) fail('用户不存在');
        const set: Updateable<Schema['users']> = {};

        if (!blank(change.nickname)) {
          const nickname = String(change.nickname).trim();
          const problem = nicknameProblem(nickname);
          if (problem) fail(problem);
          set.nickname = nickname;
        }

        if (!blank(change.sex)) {
          const sex = Number(String(change.sex).trim());
          if (sex !== 1 && sex !== 2) fail('性别不正确');
          set.sex = sex;
        }

        const picked = [change.province, change.city, change.area].filter((v) => !blank(v)).length;
        if (picked > 0) {
          if (picked < 3) fail('请选择完整的地区');
          const [p, c, a] = [regionId(change.province), regionId(change.city), regionId(change.area)];
          const names = await regions.chain(t, p, c, a);
          if (!names) fail('所选地区不存在');
          Object.assign(set, { province_id: p, city_id: c, area_id: a }, names);
        }

        if (!blank(change.avatar)) {
          const avatar = String(change.avatar).trim();
          // Only a picture this user uploaded may become the avatar; the stored one may be sent back as is.
          if (avatar !== row.avatar) {
            if (!uploads.isOwnUpload(userId, avatar)) fail('头像图片无效，请重新上传');
            set.avatar = avatar;
          }
        }

        if (!Object.keys(set).length) return;
        await t.updateTable('users').set(set).where('id', '=', userId).execute();
      });
    },
  };
}

export type ProfileService = ReturnType<typeof createProfileService>;
