// Makes the image host's sounds with sox: media/coin.mp3, a short two-note coin chime.
// Run: npx tsx scripts/make-sounds.ts (sox with mp3 support: apt-get install -y sox libsox-fmt-mp3).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, mkdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const out = resolve(import.meta.dirname, '..', 'server', 'assets', 'img', 'media', 'coin.mp3');
const tmp = mkdtempSync(join(tmpdir(), 'velmora-sound-'));
const sox = (...args: string[]) => execFileSync('sox', args, { stdio: 'inherit' });

try {
  const a = join(tmp, 'a.wav');
  const b = join(tmp, 'b.wav');
  // B5 then E6, square-ish and bright like an arcade coin, the second note ringing out.
  sox('-n', '-r', '44100', '-c', '1', a, 'synth', '0.08', 'square', '987.77', 'vol', '0.25', 'fade', 'q', '0.003', '0.08', '0.01');
  sox('-n', '-r', '44100', '-c', '1', b, 'synth', '0.42', 'square', '1318.51', 'vol', '0.25', 'fade', 'q', '0.003', '0.42', '0.38');
  mkdirSync(resolve(out, '..'), { recursive: true });
  sox(a, b, '-C', '128', out, 'lowpass', '6000', 'norm', '-3');
  console.log(`${out} (${statSync(out).size} bytes)`);
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
