// The operator console by keyboard and for screen readers: axe-core over every console page (signed in
// as the 管理员, who may open them all, and the sign-in page), with the control audit of e2e/a11y.ts,
// and a journey done with the keyboard alone: sign in, the sidebar, a table row, a dialog.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { axeViolations, controlAudit, type Violation } from './a11y';
import { ROOT, chromiumPath, openConsole, startServer, type RunningServer } from './support';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const PASSWORD = 'Console2024e2e';

/** Violations accepted on purpose, each with why. `where` matches the node's target or markup. */
const ACCEPTED: { rule: string; where?: RegExp; reason: string }[] = [];

/** Elements that react to a click and need no keyboard way of their own, each with why. */
const CONTROL_EXCEPTIONS: { selector: string; reason: string }[] = [
  { selector: '.el-tag', reason: 'Element Plus listens for clicks on every tag; no tag of the console does anything on one' },
  { selector: '[disabled], .is-disabled, .is-disabled *', reason: 'a disabled control does nothing until it is enabled' },
  { selector: 'tr.el-table__row:not([tabindex])', reason: 'Element Plus listens for clicks on every row; a row of a table that opens nothing does nothing' },
  { selector: 'th.el-table__cell:not(.is-sortable)', reason: 'Element Plus listens for clicks on every column head; one that does not sort does nothing' },
  { selector: '.sort-caret', reason: 'the arrows of a sortable head: the head itself is the tab stop and sorts on Enter' },
  { selector: '.el-select__wrapper', reason: "a click on the frame focuses the select's own input (a combobox), which is the tab stop" },
  { selector: 'ul.el-pager', reason: 'the pager handles clicks of its page buttons, each of which is a tab stop' },
  { selector: '.el-tabs__item', reason: 'tabs: the chosen one is the tab stop and the arrow keys move between them' },
];

/** The console's pages, as its route table lists them (read as text: it imports the pages themselves). */
const table = readFileSync(join(ROOT, 'admin', 'router.ts'), 'utf8');
const PAGES = [
  ...table
    .slice(table.indexOf('export const consoleRoutes'))
    .split('\n];')[0]!
    .matchAll(/path: '([^']+)'/g),
].map((m) => m[1]!.replace(/:id\([^)]*\)/, '1'));

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page
    .locator('.el-loading-mask')
    .first()
    .waitFor({ state: 'hidden' })
    .catch(() => undefined);
  await page.waitForTimeout(300);
}

function serious(where: string, violations: Violation[]): string[] {
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) =>
      v.nodes
        .filter((n) => !ACCEPTED.some((a) => a.rule === v.id && (!a.where || a.where.test(n.target) || a.where.test(n.html))))
        .map((n) => `${where}: ${v.id} (${v.impact}) ${n.target} ${n.html}\n    ${n.summary}`),
    );
}

describe('accessibility of the operator console', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ env: { VELMORA_SIM: '0', VELMORA_ADMIN_PASSWORD: PASSWORD } });
  });
  afterAll(async () => {
    await server?.stop();
  });

  it('has no serious violation and no control out of the keyboard’s reach on any page', { timeout: 300000 }, async () => {
    const faults: string[] = [];
    const counts = new Map<string, number>();
    const check = async (page: Page, where: string) => {
      await settle(page);
      const violations = await axeViolations(page);
      for (const v of violations) counts.set(`${v.id} (${v.impact})`, (counts.get(`${v.id} (${v.impact})`) ?? 0) + v.nodes.length);
      faults.push(...serious(where, violations));
      for (const u of (await controlAudit(page, { ignore: CONTROL_EXCEPTIONS.map((e) => e.selector) })).unreachable)
        faults.push(`${where}: not reachable by keyboard: ${u}`);
    };
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
    try {
      const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })).newPage();
      await page.goto(`${server.url}/admin/sign-in`);
      await check(page, 'sign-in');
    } finally {
      await browser.close();
    }
    const desk = await openConsole(server.url, 'admin', PASSWORD);
    try {
      // detail pages open the demo seed's first match and first player
      const paths = ['welcome', ...PAGES];
      for (const path of paths) {
        await desk.page.goto(`${server.url}/admin/${path}`);
        await desk.page.locator('.el-main').waitFor();
        await check(desk.page, path);
        if ((await desk.page.locator('h1').count()) !== 1) faults.push(`${path}: not exactly one heading`);
        if ((await desk.page.locator('main').count()) !== 1) faults.push(`${path}: not exactly one main landmark`);
      }
      console.log(`axe over ${paths.length + 1} console pages, per rule:\n${[...counts].map(([k, n]) => `${k}: ${n} nodes`).join('\n') || 'no violations'}`);
    } finally {
      await desk.close();
    }
    mkdirSync(join(ROOT, 'test-results'), { recursive: true });
    writeFileSync(join(ROOT, 'test-results', 'a11y-console.json'), JSON.stringify({ counts: [...counts], faults }, null, 1));
    expect(faults).toEqual([]);
  });

  it('works by keyboard alone: sign-in, the sidebar, a row of a table, a dialog', { timeout: 120000 }, async () => {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
    try {
      const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })).newPage();
      const focused = () => page.evaluate(() => document.activeElement?.getAttribute('placeholder') || document.activeElement?.textContent?.trim() || '');
      /** Presses Tab until the focused element answers `test` (at most `max` times). */
      const tabTo = async (test: (text: string) => boolean, max = 60) => {
        for (let i = 0; i < max; i++) {
          await page.keyboard.press('Tab');
          if (test(await focused())) return;
        }
        throw new Error(`Tab never reached the element; last: ${await focused()}`);
      };
      await page.goto(`${server.url}/admin/sign-in`);
      await tabTo((t) => t === '用户名或手机号');
      await page.keyboard.type('admin');
      await page.keyboard.press('Tab');
      await page.keyboard.type(PASSWORD);
      await page.keyboard.press('Enter');
      await page.locator('.el-aside').waitFor();
      await settle(page);

      // the sidebar: a link per page, Enter opens it
      await tabTo((t) => t === '玩家');
      await page.keyboard.press('Enter');
      await page.waitForURL(/\/admin\/players$/);
      await settle(page);
      expect(await page.locator('[aria-current="page"]').innerText()).toBe('玩家');

      // a row of the table: a tab stop, Enter opens the player
      for (let i = 0; i < 80 && !(await page.evaluate(() => document.activeElement?.matches('tr.el-table__row'))); i++) await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await page.waitForURL(/\/admin\/players\/\d+$/);
      await settle(page);
      await expect.poll(() => page.locator('h1').innerText()).toContain('玩家详情');

      // a dialog: opened with Enter, closed with Escape, focus back where it was
      await tabTo((t) => t === '封禁' || t === '解除封禁');
      const opener = await focused();
      if (opener === '封禁') {
        await page.keyboard.press('Enter');
        const dialog = page.getByRole('dialog', { name: '封禁玩家' });
        await dialog.waitFor();
        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'hidden' });
        await expect.poll(focused).toBe('封禁');
      }
    } finally {
      await browser.close();
    }
  });
});
