import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { nowSec } from '../db';
import type { Data } from '../db/data';
import { take } from './limits';

/**
 * QR pictures of links, made once per distinct link and kept under {dir}/<hash>.png; the picture's
 * path relative to the image host is "qr/<hash>.png". The file name comes from the hash only.
 * `perMinute` is the calls one client address may make for pictures (`allow`), whichever asks.
 */
// The folder is made when the first picture is written: making the service touches no disk.
export function createQrcodeService(data: Data, dir: string, perMinute = 30) {
  const pending = new Map<string, Promise<string>>();
  // Drawing is CPU work on the main thread: two at a time, so a burst of new links queues up
  // instead of starving every other request.
  let drawing = 0;
  const queue: Array<() => void> = [];
  const slot = () => (drawing < 2 ? (drawing++, Promise.resolve()) : new Promise<void>((go) => queue.push(go)));
  const release = () => {
    const next = queue.shift();
    if (next) next();
    else drawing--;
  };
  return {
    /** Counts a call for a picture from `client` (its address); false once it used up its minute. */
    async allow(client: string): Promise<boolean> {
      const now = nowSec();
      return (await take(data.db, `qr:${client}`, { limit: perMinute, endsAt: now + 60 }, now)).ok;
    },

    async pictureOf(link: string): Promise<string> {
      const name = `${createHash('sha256').update(link).digest('hex').slice(0, 32)}.png`;
      const rel = `qr/${name}`;
      if (existsSync(join(dir, name))) return rel;
      // Requests for the same new link share one rendering.
      let p = pending.get(name);
      if (!p) {
        p = slot()
          .then(() => QRCode.toBuffer(link, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 480 }).finally(release))
          .then((png) => {
            mkdirSync(dir, { recursive: true });
            const tmp = join(dir, `.${name}.${randomBytes(4).toString('hex')}.part`);
            writeFileSync(tmp, png);
            renameSync(tmp, join(dir, name));
            return rel;
          })
          .finally(() => pending.delete(name));
        pending.set(name, p);
      }
      return p;
    },
  };
}
