/*
 * Mounts the real form over a small set of rules and players, then works it through its inputs as
 * an operator would. Each test builds its own players, fills ranks or sides, and reads back the
 * award cells, the page text and the emitted submit event. Payouts are checked as they appear on
 * screen, so the tests cover the form's own arithmetic and its blocking of incomplete input, with
 * no server involved.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import ResultsForm from './ResultsForm.vue';

/**
 * The award string pays by place: first 30, second 20, third 10, and 0 from fourth on, which gives
 * the total of 60 checked below.
 */
const peaceRules = { award_type: 2, award: '30,20,10', winner_reward: 0, mvp_reward: 0 };
const kingsRules = { award_type: 2, award: '20', winner_reward: 20, mvp_reward: 5 };
/**
 * Only the last player is withdrawn, and only when n is above 3: players(4) has one withdrawn in
 * fourth place, players(3) has none.
 */
const players = (n: number) => Array.from({ length: n }, (_, i) => ({ registration_id: i + 1, name: `玩家${i + 1}`, game_nickname: `G${i + 1}`, withdrawn: i === n - 1 && n > 3 }));

async function typeInto(input: ReturnType<ReturnType<typeof mount>['find']>, v: string) {
  // setValue fires input alone, so blur follows for a field that commits its value on leaving.
  await input.setValue(v);
  await input.trigger('blur');
  await nextTick();
}

// the table lays out its columns after mounting
async function form(props: InstanceType<typeof ResultsForm>['$props']) {
  const w = mount(ResultsForm, { props, attachTo: document.body });
  await flushPromises();
  await nextTick();
  return w;
}

const awardsShown = (w: ReturnType<typeof mount>) => w.findAll('.award').map((a) => a.text());

describe('the results form', () => {
  it('shows what every place will be paid as ranks are typed, and the total', async () => {
    const w = await form({ gameType: 1, rules: peaceRules, players: players(4) });
    const rows = w.findAll('tbody tr');
    for (const [i, r] of rows.entries()) await typeInto(r.findAll('input')[0]!, String(i + 1));
    expect(awardsShown(w)).toEqual(['30', '20', '10', '0']);
    expect(w.text()).toContain('共发放 60 能量');
    expect(w.text()).toContain('奖励资格已取消');
  });

  it('names the problem and will not submit while a prize rank is missing or given twice', async () => {
    const w = await form({ gameType: 1, rules: peaceRules, players: players(3) });
    const rows = w.findAll('tbody tr');
    await typeInto(rows[0]!.findAll('input')[0]!, '1');
    expect(w.text()).toContain('请填写第2名（有奖名次）');
    await typeInto(rows[1]!.findAll('input')[0]!, '1');
    expect(w.text()).toContain('第1名重复：玩家1和玩家2');
    // One duplicate rank blanks the award of every row, not just of the two that clash.
    expect(awardsShown(w)).toEqual(['—', '—', '—']);
    const confirm = w.findAll('button').find((b) => b.text() === '确认成绩并发放奖励');
    expect(confirm?.attributes('disabled')).toBeDefined();
    await confirm?.trigger('click');
    expect(w.emitted('submit')).toBeUndefined();
  });

  it('submits the sides, the winner and the MVPs of an Honor of Kings match', async () => {
    const w = await form({ gameType: 2, rules: kingsRules, players: players(3).map((p) => ({ ...p, withdrawn: false })) });
    expect(w.text()).toContain('请选择获胜方');
    const sides = w.findAll('tbody tr').map((r) => r.findAll('input[type=radio]'));
    // player 1 blue, player 2 red, player 3 substitute (the default)
    await sides[0]![0]!.setValue(true);
    // Radio position is not the team number: index 0 submits team 1, index 1 submits team 2, and
    // the untouched third row submits team 0.
    await sides[1]![1]!.setValue(true);
    const winner = w.find('.winner').findAll('input[type=radio]');
    await winner[0]!.setValue(true);
    await w.findAll('tbody tr')[0]!.find('input[type=checkbox]').setValue(true);
    // Player 1 is on the winning side and MVP: 20 + 5 = 25. The losing side and the substitute get
    // 0.
    expect(awardsShown(w)).toEqual(['25', '0', '0']);
    await w.findAll('button').find((b) => b.text() === '确认成绩并发放奖励')?.trigger('click');
    expect(w.emitted('submit')?.[0]?.[0]).toMatchObject({
      winner: 1,
      places: [
        { registration_id: 1, team: 1, mvp: true },
        { registration_id: 2, team: 2, mvp: false },
        { registration_id: 3, team: 0, mvp: false },
      ],
    });
  });
});
