/*
 * Opens the match ranking page against a fake competitionRanking endpoint and reads the result
 * from the DOM and from the recorded requests. The row and ranking builders supply complete
 * answers whose fields a test overrides, and open puts a game type into the link and, if asked, a
 * user id into storage. The game type thus exists twice, in the link and in the answer, and some
 * tests set the two apart to show that the answer decides. Paging tests compute the answer from
 * the requested page or from a variable they change between actions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp, type Answer, type RecordedRequest } from '@/test/harness';
import { answerOf, offContract } from '@/test/answer-check';

type Harness = Awaited<ReturnType<typeof mountApp>>;
let t: Harness | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

const RANK = '/pages/my/matchRank';
const MY_RECORD = '/pages/my/myRecord';
const Stub = defineComponent({ render: () => h('div', 'stub') });
/**
 * The ranking page is given as a loader that imports it on demand; the record page is a ready
 * stub, because the tests look at its route and query and not at its content.
 */
const pages = { [RANK]: () => import('./matchRank.vue').then((m) => m.default), [MY_RECORD]: Stub };
const ok = (data: unknown) => ({ code: 200, msg: '', data });

/**
 * The defaults describe a player without a place, a win or an award. The overrides are spread
 * last, so they win over any default.
 */
function row(user_id: number, over: Record<string, unknown> = {}) {
  return {
    user_id,
    avatar: `a/${user_id}.png`,
    nickname: `玩家${user_id}`,
    game_nickname: `游戏${user_id}`,
    ranking: 0,
    is_mvp: 0,
    is_winer: 0,
    award: 0,
    kill_the_number: 0,
    ...over,
  };
}

/**
 * The top-level ranking, award and is_winer are the viewer's own outcome, apart from those of the
 * rows. Paging fields have a parameter of their own because a list passed in over would replace
 * the whole list, rows included. Without overrides the answer is a single, final page whose total
 * is the number of rows.
 */
function ranking(rows: unknown[], over: Record<string, unknown> = {}, list: Record<string, unknown> = {}) {
  return answerOf('competitionRanking', {
    ranking: 2,
    award: 20,
    is_winer: 0,
    game_type: 1,
    match_id: 35,
    list: { total: rows.length, current_page: 1, last_page: 1, data: rows, ...list },
    ...over,
  });
}

async function open(answer: Answer | ((r: RecordedRequest) => Answer), opts: { gameType?: number; userId?: unknown } = {}) {
  const storage: Record<string, unknown> = { 'access-token': 'T' };
  // The key is left out altogether when no id is given, which stands for a player whose id was not
  // stored yet.
  if (opts.userId !== undefined) storage.userId = opts.userId;
  t = await mountApp({ pages, appHooks: false, storage, server: { competitionRanking: answer } });
  await t.open(`${RANK}?player_id=88&game_type=${opts.gameType ?? 1}`);
  return t;
}

const reportIcons = (h: Harness) => h.all('[aria-label="举报"]');
const rowEls = (h: Harness) => h.all('.row');

describe('match ranking', () => {
  it('shows medals for places 1 to 3, the number above 3 and nothing for place 0', async () => {
    // The fifth row keeps the default place 0, the case that must show nothing.
    const h = await open(
      ok(ranking([row(1, { ranking: 1 }), row(2, { ranking: 2 }), row(3, { ranking: 3 }), row(4, { ranking: 4, award: 0, kill_the_number: 7 }), row(5)])),
    );
    expect(h.sent('competitionRanking')).toMatchObject([{ method: 'GET', query: { player_id: '88', page: '1' } }]);
    expect(h.text()).toContain('您本次比赛排名：第2名，奖金20能量');
    const places = rowEls(h).map((r) => {
      // A row without a medal image yields undefined here, so the next line falls back to the text
      // of the place; one array can then hold both forms.
      const medal = r.querySelector('.place img')?.getAttribute('src');
      return medal ?? r.querySelector('.place')!.textContent!.trim();
    });
    expect(places).toEqual(['/static/icon/1.png', '/static/icon/2.png', '/static/icon/3.png', '4', '']);
    // An award of 0 is still printed as a number and not dropped as an empty value.
    expect(rowEls(h)[3]!.textContent).toContain('能量0');
    expect(rowEls(h)[3]!.textContent).toContain('击败7人');
    expect(rowEls(h)[3]!.textContent).toContain('游戏昵称：游戏4');
  });

  // The cases change only the viewer's own outcome. The rows are the same in both, so the stamps
  // must follow each row's is_winer and not the viewer's.
  it.each([
    { name: 'a win', own: { is_winer: 1, award: 40 }, banner: '您本次比赛胜利，获得能量奖励40' },
    { name: 'a loss', own: { is_winer: 0, award: 0 }, banner: '您本次比赛未胜利，暂未获得能量奖励' },
  ])('tells an Honor of Kings player of $name, with the MVP badge and the stamps of each side', async ({ own, banner }) => {
    const h = await open(ok(ranking([row(1, { is_winer: 1, is_mvp: 1, award: 40 }), row(2, { is_winer: 0 })], { game_type: 2, ...own })), { gameType: 2 });
    expect(h.text()).toContain(banner);
    const pics = rowEls(h).map((r) => Array.from(r.querySelectorAll('.place img')).map((i) => i.getAttribute('alt')));
    expect(pics).toEqual([['MVP', '胜利'], ['失败']]);
    expect(rowEls(h)[0]!.textContent).toContain('能量奖励40');
  });

  it.each([
    { name: 'Peace Elite', gameType: 1, texts: ['能量0', '击败0人'] },
    { name: 'Honor of Kings', gameType: 2, texts: ['能量奖励0'] },
  ])('reads 0 for the numbers a $name row lacks', async ({ gameType, texts }) => {
    // one row sends the numbers as null, the other leaves them out
    const answer = ranking([], { game_type: gameType });
    // Written by hand because row() would fill the absent numbers with 0 and hide the case.
    const bare = { user_id: 6, avatar: '', nickname: '玩家6', game_nickname: '游戏6', ranking: 5 };
    answer.list.data = [
      { ...bare, award: null, kill_the_number: null },
      { ...bare, user_id: 7 },
    ] as never;
    // ranking([]) counted a total of 0 from its empty list, which no longer fits once two rows are
    // put in.
    answer.list.total = 2;
    const h = await open(ok(offContract(answer)), { gameType });
    for (const r of rowEls(h)) {
      const foot = r.querySelector('.row-foot')!.textContent!;
      for (const t of texts) expect(foot).toContain(t);
      // A label directly followed by the next one means that a number went missing between them,
      // as in "能量击败" or "击败人"; the texts above would not notice a second, blank occurrence.
      expect(foot).not.toMatch(/能量(奖励)?(击败|查看)|击败人/);
    }
  });

  it('hides the banner and shows the empty state and the end line for an empty ranking', async () => {
    // The answer still carries the default own place 2 and award 20, so it is the empty list that
    // hides the banner and not a lack of an own result.
    const h = await open(ok(ranking([], {}, { total: 0 })));
    expect(h.text()).toContain('暂时没有更多数据');
    expect(h.text()).not.toContain('您本次比赛');
    expect(h.text()).toContain('没有更多数据了');
  });

  it('shows no own outcome for a ranking the server refuses', async () => {
    const h = await open({ code: 4001, msg: '战绩不存在', data: null });
    expect(h.text()).not.toContain('您本次比赛');
  });

  it('appends the next page at the bottom of the list and stops after the last page', async () => {
    // The page number arrives as query text, hence the comparison with '1'.
    const h = await open((req) =>
      req.query.page === '1'
        ? ok(ranking([row(1, { ranking: 1 })], {}, { total: 2, current_page: 1, last_page: 2 }))
        : ok(ranking([row(2, { ranking: 2 })], {}, { total: 2, current_page: 2, last_page: 2 })),
    );
    // With current_page 1 of last_page 2 the end line must wait, although every loaded row is
    // already on show.
    expect(h.text()).not.toContain('没有更多数据了');
    // the list's own scroll area arriving at its end
    h.el('.list')!.dispatchEvent(new Event('scroll'));
    await h.advance(0);
    expect(h.sent('competitionRanking').map((r) => r.query.page)).toEqual(['1', '2']);
    expect(rowEls(h).map((r) => r.querySelector('.nickname')!.textContent)).toEqual(['玩家1', '玩家2']);
    expect(h.text()).toContain('没有更多数据了');
    // Reaching the bottom once more after page 2 of 2 must leave the count of requests at two.
    await h.reachBottom();
    expect(h.sent('competitionRanking')).toHaveLength(2);
  });

  it('asks again for a page that failed instead of skipping it', async () => {
    let fail = true;
    const h = await open((req) =>
      req.query.page === '1'
        ? ok(ranking([row(1)], {}, { total: 3, current_page: 1, last_page: 3 }))
        : fail
          ? { code: 4001, msg: '稍后再试', data: null }
          : ok(ranking([row(2)], {}, { total: 3, current_page: 2, last_page: 3 })),
    );
    // The first arrival at the bottom gets the refusal, the second one the real page 2. The pages
    // asked for must read 1, 2, 2; a page number advanced in spite of the failure would make them
    // 1, 2, 3.
    await h.reachBottom();
    fail = false;
    await h.reachBottom();
    expect(h.sent('competitionRanking').map((r) => r.query.page)).toEqual(['1', '2', '2']);
    expect(rowEls(h)).toHaveLength(2);
  });

  it('starts again at page 1 on pull-down and keeps the rows when that fails', async () => {
    let answer: Answer = ok(ranking([row(1)], {}, { total: 2, current_page: 1, last_page: 2 }));
    // Passed as a function so that the reassignment below reaches the next request.
    const h = await open(() => answer);
    answer = { code: 4001, msg: '战绩不存在', data: null };
    await h.pullDown();
    expect(h.sent('competitionRanking').map((r) => r.query.page)).toEqual(['1', '1']);
    // One row means that the refused reload neither cleared the list nor appended to it.
    expect(rowEls(h)).toHaveLength(1);
  });

  // Three rows with the ids 1, 2 and 3 are shown, so hiding the icon on the player's own row
  // leaves two. The text case matters because the rows carry numeric ids: '2' has to match 2.
  it.each([
    { name: 'the signed-in player’s row has no report icon', userId: 2, icons: 2 },
    { name: 'a stored id as text still matches', userId: '2', icons: 2 },
    { name: 'without a stored id every row has one', userId: undefined, icons: 3 },
  ])('$name', async ({ userId, icons }) => {
    const h = await open(ok(ranking([row(1), row(2), row(3)])), { userId });
    expect(reportIcons(h)).toHaveLength(icons);
  });

  it('offers no report on the row the server marks as the viewer’s, before the my page stored any id', async () => {
    // No user id is stored here, so is_self on the second row is the sole hint at whose row it is.
    const h = await open(ok(ranking([row(1), { ...row(2), is_self: 1 }, row(3)])));
    expect(reportIcons(h)).toHaveLength(2);
  });

  it('reports another player with their id and the match id as text', async () => {
    const h = await open(ok(ranking([row(7), row(9)], { match_id: 35 })), { userId: 7 });
    // The stored id 7 takes the icon off the first row, so the first icon on the page belongs to
    // player 9. The numbers 9 and 35 must be sent as '9' and '35'.
    await h.tap(reportIcons(h)[0]!);
    expect(h.text()).toContain('举报玩家');
    await h.tap('使用外挂');
    await h.tap('提交举报');
    expect(h.sent('inform')).toMatchObject([{ body: { user_id: '9', match_id: '35', reason: '使用外挂' } }]);
    expect(h.text()).not.toContain('举报玩家');
  });

  it('opens a player’s personal record with the game type of the answer, not of the query', async () => {
    // The link says game 1 and the answer says game 2; the record page must be opened with 2.
    const h = await open(ok(ranking([row(5)], { game_type: 2 })), { gameType: 1 });
    await h.tap('查看个人战绩');
    expect(h.top()).toBe(MY_RECORD);
    expect(h.topQuery()).toEqual({ game_type: '2', user_id: '5' });
  });

  it('reads an Honor of Kings ranking as one by its answer, whatever game the link named', async () => {
    const h = await open(ok(ranking([row(5)], { game_type: 2, is_winer: 1, award: 40 })), { gameType: 1 });
    expect(h.text()).toContain('您本次比赛胜利，获得能量奖励40');
  });
});
