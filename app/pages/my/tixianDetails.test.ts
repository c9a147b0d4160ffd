/*
 * Checks the details page that shows one of two lists, depending on `type` in its URL: 1 asks
 * withdrawDetailList for exchanges, 2 asks commissionList for energy changes. `pageOf` builds the
 * paged answers, `open` mounts the app with them and opens the page for a type, and `rowTexts`
 * reads the rows back as plain strings. The mounted app is held in `t` so that it is taken down
 * after each test.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { mountApp, type AppHarness, type RecordedRequest } from '@/test/harness';
import { answerOf } from '@/test/answer-check';

let t: AppHarness | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

const DETAILS = '/pages/my/tixianDetails';
const pages = { [DETAILS]: () => import('./tixianDetails.vue').then((m) => m.default) };

/**
 * The defaults describe a list that fits on one page, with the total taken from the rows. A test
 * of several pages passes all the numbers itself. `key` has to name the endpoint the answer is
 * scripted for, so answers for commissionList must set it.
 */
const pageOf = (rows: unknown[], page = 1, last = 1, total = rows.length, key: 'withdrawDetailList' | 'commissionList' = 'withdrawDetailList') => ({
  code: 200,
  msg: '',
  data: answerOf(key, { total, current_page: page, last_page: last, data: rows }),
});

async function open(type: string, server: Record<string, unknown>) {
  t = await mountApp({ server: server as never, pages, appHooks: false, storage: { 'access-token': 'T' } });
  await t.open(`${DETAILS}?type=${type}`);
  return t;
}
/**
 * textContent joins neighbouring elements without a gap, which is why the expected strings run
 * together, as in 审核中2023-11-15.
 */
const rowTexts = (h: AppHarness) => h.all('.row').map((r) => r.textContent?.replace(/\s+/g, ' ').trim());

describe('withdrawal details', () => {
  // What arrives is the amount less the fee: 12.00 - 0.60 = 11.40 and 5.00 - 0.25 = 4.75. The
  // second row has an empty amount and no fee field, and both must read as 0.00. The `type` inside
  // a row is the account kind, 1 for WeChat and 2 for Alipay, and has nothing to do with the
  // `type` in the URL.
  it('lists exchanges with who asked, the amount, the account kind and the status in its colour', async () => {
    const h = await open('1', {
      withdrawDetailList: pageOf([
        { id: 3, nickname: '小明', money: '12.00', fee: '0.60', type: 2, status: 0, created_time: 1700000000 },
        { id: 2, nickname: '小明', money: '', type: 2, status: 1, created_time: 1700000000 },
        { id: 1, nickname: '小明', money: '5.00', fee: '0.25', type: 1, status: 2, created_time: 1700000000 },
      ]),
    });
    expect(h.text()).toContain('兑换明细');
    // the amount in yuan, when it was asked for, the fee and what arrived
    expect(rowTexts(h)).toEqual([
      '提现人：小明12.00元提现到账账户：支付宝审核中2023-11-15 06:13:20手续费0.60元 到账11.40元',
      '提现人：小明0.00元提现到账账户：支付宝已到账2023-11-15 06:13:20手续费0.00元 到账0.00元',
      '提现人：小明5.00元提现到账账户：微信提现失败2023-11-15 06:13:20手续费0.25元 到账4.75元',
    ]);
    expect(h.all('.status').map((e) => e.className)).toEqual(['status review', 'status paid', 'status failed']);
    // The page must ask for the list of its own type and leave the other endpoint alone.
    expect(h.sent('commissionList')).toHaveLength(0);
  });

  it('writes gains with a plus sign, losses as sent and set apart, and no sign for zero', async () => {
    const h = await open('2', {
      commissionList: pageOf([
        { id: 3, details: '签到奖励', created_time: 1700000000, trends: '300.00', user_money: '1334.00' },
        { id: 2, details: '兑换到支付宝 1.00元', created_time: 1700000000, trends: '-100.00', user_money: '' },
        { id: 1, details: '调整', created_time: 1700000000, trends: '0.00', user_money: '1134.00' },
      ], 1, 1, 3, 'commissionList'),
    });
    expect(h.text()).toContain('能量明细');
    expect(h.all('.trend').map((e) => [e.textContent, e.classList.contains('loss')])).toEqual([
      ['+300.00能量', false],
      ['-100.00能量', true],
      ['0.00能量', false],
    ]);
    // This comes from the second row, whose user_money is empty and is shown as 0.
    expect(h.text()).toContain('剩余:0能量');
    expect(h.text()).toContain('2023-11-15');
  });

  it('loads the next page at the end of the list until the last, then says so', async () => {
    // Answers with a single row whose id and text follow the requested page, out of two pages.
    const server = (req: RecordedRequest) => {
      const page = Number(req.query.page);
      return pageOf([{ id: page, details: `第${page}页`, created_time: 0, trends: '1.00', user_money: '1.00' }], page, 2, 2, 'commissionList');
    };
    const h = await open('2', { commissionList: server });
    expect(h.text()).not.toContain('没有更多数据了');
    await h.reachBottom();
    // The second scroll happens when page 2, the last, is already loaded, so it must not send a
    // request for page 3.
    await h.reachBottom();
    expect(h.sent('commissionList').map((r) => r.query.page)).toEqual(['1', '2']);
    expect(rowTexts(h)).toHaveLength(2);
    expect(h.text()).toContain('没有更多数据了');
    await h.pullDown();
    expect(h.sent('commissionList').at(-1)?.query.page).toBe('1');
    // One row is left of the two: a pull-down starts again at page 1 and replaces the list.
    expect(rowTexts(h)).toHaveLength(1);
  });

  it('shows the empty state and the end line when there is nothing', async () => {
    const h = await open('1', { withdrawDetailList: pageOf([], 1, 1, 0) });
    expect(h.text()).toContain('暂时没有更多数据');
    expect(h.text()).toContain('没有更多数据了');
  });
});
