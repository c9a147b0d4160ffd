/*
 * Passes a fixed list of training subjects, with their HTML lesson texts, to the training service.
 * The module exports no order, so it runs at the default 100, after the system content and other
 * seeds with a lower order. The sort values go up in tens, which leaves room to place a subject
 * between two others without renumbering.
 */
import type { Db } from '../index';
import type { Settings } from '../../settings';
import type { SubjectInput } from '../../services/training';
import type { Services } from '../../services';

// "新手指引" opens the guide video and "常见问题" the FAQ page; the others open their `content`.
const subjects: SubjectInput[] = [
  {
    title: '新手指引',
    name: '科目一',
    intro: '看懂报名、匹配、比赛和领奖的完整流程，第一场就不迷路。',
    content:
      '<p>第一步：在“我的”里绑定游戏账号，选择QQ区或微信区。</p><p>第二步：在新人训练场点击训练卡片，选择已绑定的区服，系统会自动为你匹配房间。</p><p>第三步：按比赛详情里的时间进入游戏房间，赛后在战绩里查看排名和奖励。</p>',
    sort: 10,
  },
  {
    title: '常见问题',
    name: '科目二',
    intro: '账号绑定、能量、门票和奖励发放，大家最常问的问题都在这里。',
    content: '<p>常见问题请在“常见问题”页面查看。</p>',
    sort: 20,
  },
  {
    title: '跳伞与落点',
    name: '科目三',
    intro: '吃鸡开局的第一分钟：看航线、挑落点、落地先找枪，少走弯路多发育。',
    content:
      '<h3>看航线</h3><p>开伞前先看清航线，离航线两到三公里的中型资源点人少物资足，适合新手。</p><h3>挑落点</h3><p>热门城区落地就是混战，练枪可以去，想稳定进圈就避开。</p><h3>落地先找枪</h3><p>落地后先进最近的房子拿武器，再考虑背包和药品，别在空地上捡东西。</p>',
    sort: 30,
  },
  {
    title: '安全区与转移',
    name: '科目四',
    intro: '每一次缩圈都是一次选择：什么时候走、走哪条路、在哪里停。',
    content:
      '<h3>提前转移</h3><p>刷新安全区后尽早出发，越晚走，路上遇到的对手越多。</p><h3>沿着圈边走</h3><p>贴着安全区边缘推进，背后没有人，只需要注意一个方向。</p><h3>决赛圈</h3><p>进入决赛圈后少开枪多观察，先找掩体再找对手。</p>',
    sort: 40,
  },
  {
    title: '对线与发育',
    name: '科目五',
    intro: '王者对局的前五分钟：补刀、控线和支援时机，打好经济基础。',
    content:
      '<h3>补刀</h3><p>最后一下再出手，兵线的经济比追人更稳。</p><h3>控线</h3><p>兵线在自家塔前时更安全，对面来抓也来得及撤。</p><h3>支援</h3><p>清完一波兵再去支援，别让自己的塔白白掉血。</p>',
    sort: 50,
  },
  {
    title: '团战站位',
    name: '科目六',
    intro: '前排开团、后排输出、辅助保人：站对位置，团战才打得赢。',
    content:
      '<h3>前排</h3><p>坦克和战士站在最前，先手开团或者挡住对面的技能。</p><h3>后排</h3><p>射手和法师站在前排身后，保持距离持续输出。</p><h3>保人</h3><p>辅助跟着输出位走，关键技能留给冲上来的刺客。</p>',
    sort: 60,
  },
];

export async function seed(_db: Db, _settings: Settings, services: Services): Promise<void> {
  // Nothing here looks for existing rows or opens a transaction, so running the seed twice without
  // duplicates depends entirely on this service method. Its promise is awaited so that a failure
  // reaches seedAll and stops the run.
  await services.training.addMissingSubjects(subjects);
}
