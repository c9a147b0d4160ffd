// Every phone route (signed in, and the tab screens signed out, and the first start before consent) is
// checked by axe-core and by the control audit (e2e/a11y.ts): no critical or serious violation outside
// the accepted exceptions below, no element that reacts to a tap but no keyboard reaches, no tap area
// under 44x44 px. The per-rule counts of every impact are printed, to compare one run with another.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeViolations, controlAudit, type Violation } from './a11y';
import { phoneShots } from './phone-routes';
import { ROOT, openPhone, signIn, startServer, type RunningServer } from './support';

/** Violations accepted on purpose, each with why. `where` matches the node's target or markup. */
const ACCEPTED: { rule: string; where?: RegExp; reason: string }[] = [];

/** Elements that react to a click and need no keyboard way of their own, each with why. */
const CONTROL_EXCEPTIONS: { selector: string; reason: string }[] = [
  { selector: '.van-toast', reason: 'a tap closes a message early; it closes by itself and the live region has read it' },
  { selector: '.van-overlay:not([role])', reason: 'the backdrop of a pop-up that a tap does not close: its click does nothing' },
  {
    selector: '.game-list .row .status',
    reason: 'inside the row (a control of its own): a shortcut to the result, which the room the row opens offers as 查看本次战绩',
  },
];

const accepted = (v: Violation, n: Violation['nodes'][number]) =>
  ACCEPTED.some((a) => a.rule === v.id && (!a.where || a.where.test(n.target) || a.where.test(n.html)));

function tally(all: { shot: string; violations: Violation[] }[]): string {
  const rules = new Map<string, { impact: string; nodes: number; shots: number }>();
  for (const { violations } of all) {
    for (const v of violations) {
      const r = rules.get(v.id) ?? { impact: v.impact, nodes: 0, shots: 0 };
      r.nodes += v.nodes.length;
      r.shots += 1;
      rules.set(v.id, r);
    }
  }
  return [...rules].map(([id, r]) => `${id} (${r.impact}): ${r.nodes} nodes on ${r.shots} screens`).join('\n') || 'no violations';
}

describe('accessibility of every phone screen', () => {
  let server: RunningServer;
  let token: string;
  beforeAll(async () => {
    server = await startServer({ env: { VELMORA_SIM: '0' } });
    token = await signIn(server);
  });
  afterAll(async () => {
    await server?.stop();
  });

  it('has no serious violation, no control out of the keyboard’s reach and no small tap area', { timeout: 900000 }, async () => {
    const shots = [
      ...phoneShots().map((s) => ({ ...s, agreed: true })),
      { name: 'train_index~first', path: '/pages/train/index', signedIn: false, agreed: false },
    ];
    const results: { shot: string; violations: Violation[] }[] = [];
    const faults: string[] = [];
    for (const s of shots) {
      const storage: Record<string, unknown> = s.agreed ? { isAgree: true } : {};
      if (s.signedIn) storage['access-token'] = token;
      const phone = await openPhone(server.url, { path: s.path, storage });
      try {
        const { page } = phone;
        await page.waitForLoadState('networkidle');
        await page
          .locator('.van-toast--loading')
          .waitFor({ state: 'hidden' })
          .catch(() => undefined);
        await page.waitForTimeout(400); // pop-ups fade in
        const violations = await axeViolations(page);
        results.push({ shot: s.name, violations });
        for (const v of violations) {
          if (v.impact !== 'critical' && v.impact !== 'serious') continue;
          for (const n of v.nodes) if (!accepted(v, n)) faults.push(`${s.name}: ${v.id} (${v.impact}) ${n.target} ${n.html}\n    ${n.summary}`);
        }
        const audit = await controlAudit(page, { ignore: CONTROL_EXCEPTIONS.map((e) => e.selector) });
        for (const u of audit.unreachable) faults.push(`${s.name}: not reachable by keyboard: ${u}`);
        for (const u of audit.small) faults.push(`${s.name}: tap area under 44x44: ${u}`);
      } finally {
        await phone.close();
      }
    }
    console.log(`axe over ${shots.length} phone screens, per rule:\n${tally(results)}`);
    mkdirSync(join(ROOT, 'test-results'), { recursive: true });
    writeFileSync(join(ROOT, 'test-results', 'a11y-phone.json'), JSON.stringify({ results, faults }, null, 1));
    expect(faults).toEqual([]);
  });
});
