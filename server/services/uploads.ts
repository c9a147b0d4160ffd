import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, writeFileSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db';
import { nowSec } from '../db';
import { fail } from '../errors';
import { lockRow, type Data, type Tx } from '../db/data';
import { hasRoom, take } from './limits';

/** Picture kinds we store, recognised by their first bytes, never by the name or type the client gives. */
const KINDS: Array<{ ext: string; mime: string; test(b: Buffer): boolean }> = [
  { ext: 'png', mime: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', mime: 'image/gif', test: (b) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', mime: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

export function pictureKind(buf: Buffer): { ext: string; mime: string } | null {
  if (buf.length < 12) return null;
  const k = KINDS.find((x) => x.test(buf));
  return k ? { ext: k.ext, mime: k.mime } : null;
}

export interface UploadLimits {
  /** pictures one player may upload per hour */
  perHour: number;
  /** bytes of pictures one player may keep stored */
  quotaBytes: number;
  /** an upload no record refers to is removed once it is this old */
  graceSec: number;
}

const NO_LIMITS: UploadLimits = { perHour: Number.MAX_SAFE_INTEGER, quotaBytes: Number.MAX_SAFE_INTEGER, graceSec: 24 * 3600 };

/**
 * Where stored records refer to uploaded pictures, as (table, column). A picture none of them names
 * is removed after the grace period; a feature that keeps upload paths in a new column adds it here.
 */
export const UPLOAD_REFERENCES: ReadonlyArray<readonly [string, string]> = [['users', 'avatar']];

/**
 * Stored uploads under {uploadsDir}/YYYYMM/<random>.<ext>; the path handed out (and recorded with
 * its owner) is "uploads/YYYYMM/<random>.<ext>", relative to the image host. A player uploads a
 * bounded number of pictures an hour and keeps a bounded number of bytes; pictures no record uses
 * (an avatar chosen and then not saved, say) stop counting once removed after the grace period.
 */
export function createUploadService(db: Db, data: Data, uploadsDir: string, limits: UploadLimits = NO_LIMITS) {
  const own = db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').pluck();
  const remove = db.prepare('DELETE FROM uploads WHERE id = ?');
  const insertStaff = db.prepare('INSERT INTO staff_uploads (staff_id, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?)');
  const staffOwn = db.prepare('SELECT 1 FROM staff_uploads WHERE path = ?').pluck();
  const columns = (table: string) => (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map((c) => c.name);
  const refs = UPLOAD_REFERENCES.filter(([table, column]) => columns(table).includes(column));
  const unreferenced = refs.map(([table, column]) => `NOT EXISTS (SELECT 1 FROM ${table} WHERE ${column} = u.path)`).join(' AND ') || '1';
  const stale = db.prepare(`SELECT id, path FROM uploads u WHERE created_at < ? AND (? IS NULL OR user_id = ?) AND ${unreferenced}`);

  /** Removes the stale unreferenced uploads (of one user, or of everyone); returns how many. */
  function sweep(userId: number | null = null): number {
    const gone = db.transaction(() => {
      const rows = stale.all(nowSec() - limits.graceSec, userId, userId) as Array<{ id: number; path: string }>;
      for (const r of rows) remove.run(r.id);
      return rows;
    })();
    // Files go after the rows: a crash in between leaves a file nobody can name, never a row without its file.
    for (const r of gone) rmSync(join(uploadsDir, r.path.replace(/^uploads\//, '')), { force: true });
    return gone.length;
  }

  // the hourly number is a counter in the database, shared by every process
  const hourKey = (userId: number) => `upload:${userId}`;

  /** The stored bytes of a player's pictures, read in the storing transaction. */
  async function storedBytes(t: Tx, userId: number): Promise<number> {
    const r = await t
      .selectFrom('uploads')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(r?.bytes ?? 0);
  }

  return {
    /** Checked before the body is read, so a refused player costs no reading or parsing. */
    async checkAllowance(userId: number): Promise<void> {
      sweep(userId);
      if (!(await hasRoom(data.db, hourKey(userId), limits.perHour))) fail('上传过于频繁，请稍后再试');
      if ((await storedBytes(data.db, userId)) > limits.quotaBytes) fail('上传的图片已达上限，请稍后再试');
    },
    storePicture(userId: number, buf: Buffer): Promise<string> {
      return writePicture(buf, (path, kind) =>
        // The place in the hour, the quota and the row in one transaction, the player's row locked:
        // parallel uploads cannot all pass the checks.
        data.tx(async (t) => {
          await lockRow(t, 'users', userId);
          const now = nowSec();
          if (!(await take(t, hourKey(userId), { limit: limits.perHour, endsAt: now + 3600 }, now)).ok) fail('上传过于频繁，请稍后再试');
          if ((await storedBytes(t, userId)) + buf.length > limits.quotaBytes) fail('上传的图片已达上限，请稍后再试');
          await t.insertInto('uploads').values({ user_id: userId, path, mime: kind.mime, size: buf.length, created_at: now }).execute();
        }),
      );
    },
    /** A picture a staff member uploads (a level's), checked like the players' but outside their quotas. */
    storeStaffPicture(staffId: number, buf: Buffer): Promise<string> {
      return writePicture(buf, async (path, kind) => void insertStaff.run(staffId, path, kind.mime, buf.length, nowSec()));
    },
    /** Whether the picture path came from this user's own upload. */
    isOwnUpload(userId: number, path: string): boolean {
      return own.get(path, userId) === 1;
    },
    /** Whether the picture path came from a staff member's upload. */
    isStaffUpload(path: string): boolean {
      return staffOwn.get(path) === 1;
    },
    sweep,
  };

  /** Stores a picture recognised by its content; `record` writes its row, and a failure removes the file. */
  async function writePicture(buf: Buffer, record: (path: string, kind: { ext: string; mime: string }) => Promise<void>): Promise<string> {
    const kind = pictureKind(buf);
    if (!kind) fail('只能上传图片（JPG、PNG、GIF、WEBP）');
    // the folder of the UTC month: a storage bucket only, the same whatever zone the process runs in
    const month = new Date().toISOString().slice(0, 7).replace('-', '');
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    const dir = join(uploadsDir, month);
    mkdirSync(dir, { recursive: true });
    // Written under a temporary name first, so the image host never serves half a file.
    const tmp = join(dir, `.${name}.part`);
    writeFileSync(tmp, buf, { flag: 'wx' });
    renameSync(tmp, join(dir, name));
    const path = `uploads/${month}/${name}`;
    try {
      await record(path, kind);
    } catch (e) {
      unlinkSync(join(dir, name));
      throw e;
    }
    return path;
  }
}

export type UploadService = ReturnType<typeof createUploadService>;
