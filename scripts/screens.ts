// Screenshots of every phone route, repeatable enough to compare two runs pixel by pixel.
//
//   npm run screens -- <outdir> [--text=2]         shoots every route signed in as the demo account, plus the
//                                                  tab screens signed out (<route>~out.png), at 375x812; --text=N
//                                                  sets the browser's font size to N times the default
//   npm run screens -- compare <a> <b> [<sides>]   lists the shots that differ and writes side-by-side pairs
//                                                  of those (a left, b right) to <sides> (default <b>-sides)
//
// It builds nothing: it serves the client built in VELMORA_CLIENT_DIR (default .tmp/e2e-dist), e.g.
//   npx vite build --outDir .tmp/e2e-dist --emptyOutDir
// Both clocks stand still at SHOT_TIME (the demo seed's times follow the server's); the simulator is off;
// animations and the caret are frozen; consent is given and the announcement closed. The address shows on
// some screens (the invitation's QR code, the update link), so the server listens on one port: PORT or 5190.
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { closeAnnouncement, openPhone, signIn, startServer } from '../e2e/support';
import { phoneShots } from '../e2e/phone-routes';

const SHOT_TIME = new Date('2026-06-01T10:00:00+08:00').getTime();

// The server's clock stands at SHOT_TIME too (timers still run), so the seed's times are the same every run.
const FIX_CLOCK = `const R=Date;globalThis.Date=class extends R{constructor(...a){super(...(a.length?a:[${SHOT_TIME}]))}static now(){return ${SHOT_TIME}}}`;

async function shoot(out: string, textScale?: number) {
  mkdirSync(out, { recursive: true });
  const server = await startServer({
    port: Number(process.env.PORT) || 5190,
    env: {
      VELMORA_SIM: '0',
      TZ: 'Asia/Shanghai',
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import=data:text/javascript,${encodeURIComponent(FIX_CLOCK)}`,
    },
  });
  try {
    const token = await signIn(server);
    const shots = phoneShots();
    for (const s of shots) {
      const phone = await openPhone(server.url, {
        path: s.path,
        // consent given, as on a phone that has opened the app before
        storage: s.signedIn ? { isAgree: true, 'access-token': token } : { isAgree: true },
        before: (page) => page.clock.setFixedTime(SHOT_TIME),
        textScale,
      });
      try {
        const { page } = phone;
        await page.waitForLoadState('networkidle');
        if (s.path === '/pages/train/index') await closeAnnouncement(page);
        await page.evaluate(() => document.fonts.ready);
        await page.waitForTimeout(500); // bars and swipes that size themselves once the data is in
        await page.screenshot({ path: join(out, `${s.name}.png`), animations: 'disabled', caret: 'hide' });
        console.log(s.name);
      } finally {
        await phone.close();
      }
    }
  } catch (e) {
    console.error(server.log().slice(-4000));
    throw e;
  } finally {
    await server.stop();
  }
}

async function compare(a: string, b: string, sides: string) {
  let differ = 0;
  const names = [...new Set([...readdirSync(a), ...readdirSync(b)])].filter((f) => f.endsWith('.png')).sort();
  for (const f of names) {
    const [x, y] = await Promise.all(
      [a, b].map((d) =>
        sharp(join(d, f))
          .raw()
          .toBuffer({ resolveWithObject: true })
          .catch(() => null),
      ),
    );
    if (!x || !y) {
      console.log(`${f}: only in ${x ? a : b}`);
      continue;
    }
    let n = 0;
    let top = Infinity;
    let bottom = -1;
    const row = x.info.width * x.info.channels;
    if (x.data.length === y.data.length) {
      for (let i = 0; i < x.data.length; i++) {
        if (x.data[i] === y.data[i]) continue;
        n++;
        top = Math.min(top, Math.floor(i / row));
        bottom = Math.floor(i / row);
      }
    }
    if (x.data.length === y.data.length && n === 0) continue;
    differ++;
    console.log(x.data.length === y.data.length ? `${f}: ${n} bytes differ, rows ${top}-${bottom}` : `${f}: sizes differ`);
    mkdirSync(sides, { recursive: true });
    const { width, height } = x.info;
    await sharp({ create: { width: width * 2 + 10, height: Math.max(height, y.info.height), channels: 3, background: '#ff00ff' } })
      .composite([
        { input: join(a, f), left: 0, top: 0 },
        { input: join(b, f), left: width + 10, top: 0 },
      ])
      .png()
      .toFile(join(sides, f));
  }
  console.log(`${names.length} shots, ${differ} differ${differ ? `; side by side in ${sides}` : ''}`);
}

const [cmd, ...rest] = process.argv.slice(2);
if (cmd === 'compare' && rest[0] && rest[1]) await compare(rest[0], rest[1], rest[2] ?? `${rest[1].replace(/\/$/, '')}-sides`);
else if (cmd && cmd !== 'compare') {
  const text = rest.find((a) => a.startsWith('--text='));
  await shoot(cmd, text ? Number(text.slice('--text='.length)) : undefined);
} else {
  console.error('usage: npm run screens -- <outdir> [--text=2] | compare <a> <b> [<sides>]');
  process.exit(2);
}
