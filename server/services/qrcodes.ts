import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';

/**
 * QR pictures of links, made once per distinct link and kept under {dir}/<hash>.png; the picture's
 * path relative to the image host is "qr/<hash>.png". The file name comes from the hash only.
 */
export function createQrcodeService(dir: string) {
  mkdirSync(dir, { recursive: true });
  const pending = new Map<string, Promise<string>>();
  return {
    async pictureOf(link: string): Promise<string> {
      const name = `${createHash('sha256').update(link).digest('hex').slice(0, 32)}.png`;
      const rel = `qr/${name}`;
      if (existsSync(join(dir, name))) return rel;
      // Requests for the same new link share one rendering.
      let p = pending.get(name);
      if (!p) {
        p = QRCode.toBuffer(link, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 480 })
          .then((png) => {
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
