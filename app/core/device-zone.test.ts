// Screens on a phone set to another zone than the operator's: every time reads the operator's clock,
// as the texts the server writes do, so one moment never shows as two times.
import { describe, it, expect, afterEach, beforeAll, afterAll } from 'vitest';
import { mountApp, type AppHarness } from '@/test/harness';
import { filter_time, filter_time_min } from './filters';

const deviceZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'UTC';
});
afterAll(() => {
  process.env.TZ = deviceZone;
});

let t: AppHarness | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

// 2023-11-14 22:13:20 UTC, 2023-11-15 06:13:20 on the operator's clock
const AT = 1700000000;

describe('a phone in UTC', () => {
  it('is in UTC for this file', () => {
    expect(new Date(AT * 1000).getHours()).toBe(22);
  });

  it.each([
    [undefined, '2023-11-15 06:13:20'],
    ['min', '06:13'],
    ['moth', '11-15 06:13'],
  ])('formats %s on the operator clock', (form, text) => {
    expect(filter_time(AT, form)).toBe(text);
  });

  it('counts minutes and seconds alike', () => {
    expect(filter_time_min(AT)).toBe('13:20');
  });

  it("shows a used ticket's time as the purchase text the server wrote reads it", async () => {
    const row = { Id: 1, game_type: 1, match_type: 2, create_time: '2023-11-15 06:13:20', service_time: AT, status: 1 };
    t = await mountApp({
      server: { ticketsList: { code: 200, msg: '', data: { total: 1, current_page: 1, last_page: 1, data: [row] } } },
      pages: { '/pages/my/tickets': () => import('@/pages/my/tickets.vue').then((m) => m.default) },
      appHooks: false,
      storage: { 'access-token': 'T', matchType: { 2: '初级赛' } },
    });
    await t.open('/pages/my/tickets');
    await t.tap('已使用');
    expect(t.el('.row-time')?.textContent?.trim()).toBe('使用时间：2023-11-15 06:13:20');
  });
});
