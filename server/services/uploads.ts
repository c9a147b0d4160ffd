import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, writeFileSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db';
import { nowSec } from '../db';
import { fail } from '../errors';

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

/**
 * Stored uploads under {uploadsDir}/YYYYMM/<random>.<ext>; the path handed out (and recorded with
 * its owner) is "uploads/YYYYMM/<random>.<ext>", relative to the image host.
 */
export function createUploadService(db: Db, uploadsDir: string) {
  const insert = db.prepare('INSERT INTO uploads (user_id, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?)');
  const own = db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').pluck();
  return {
    storePicture(userId: number, buf: Buffer): string {
      const kind = pictureKind(buf);
      if (!kind) fail('只能上传图片（JPG、PNG、GIF、WEBP）');
      const d = new Date();
      const month = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}`;
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
      const dir = join(uploadsDir, month);
      mkdirSync(dir, { recursive: true });
      // Written under a temporary name first, so the image host never serves half a file.
      const tmp = join(dir, `.${name}.part`);
      writeFileSync(tmp, buf, { flag: 'wx' });
      renameSync(tmp, join(dir, name));
      const path = `uploads/${month}/${name}`;
      try {
        insert.run(userId, path, kind.mime, buf.length, nowSec());
      } catch (e) {
        unlinkSync(join(dir, name));
        throw e;
      }
      return path;
    },
    /** Whether the picture path came from this user's own upload. */
    isOwnUpload(userId: number, path: string): boolean {
      return own.get(path, userId) === 1;
    },
  };
}

export type UploadService = ReturnType<typeof createUploadService>;
