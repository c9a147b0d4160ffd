// Every picture the app and the local image host use, as data.
// Sizes are in rpx (750rpx = the phone width). Pictures are drawn at 2x the
// shown CSS size, so a picture of W x H rpx is a PNG of W x H pixels.
// `art` tells the generator how to draw it; everything else documents it.
import { BOT_AVATARS } from '../../server/assets/images';

export { BOT_AVATARS, serverImages } from '../../server/assets/images';

/**
 * Identifies the game a picture belongs to: gameName() below turns 1 into "吃鸡游戏" and 2 into
 * "王者游戏". The same numbers appear in the LEVELS table, so changing them here means changing them
 * there too.
 */
export type Game = 1 | 2;

/**
 * The kind field selects the variant, and each variant carries only the data its drawing needs;
 * path and size stay in Picture. The kind also settles the PNG encoding in generate.ts: a start
 * picture, or a panel whose look is poster, pageBg or authBg, keeps full colour, while the other
 * pictures are reduced to a palette of 256 colours. A new kind or look with large gradients
 * therefore has to be added to that test as well, or it is saved with the palette.
 */
export type Art =
  | { kind: 'tab'; glyph: 'train' | 'compete' | 'promote' | 'me'; on: boolean }
  | { kind: 'badge'; text: string; tone: 'format' | 'level' | 'zone' | 'role' | 'leader' | 'mvp' | 'novice' }
  | { kind: 'stamp'; text: string; tone: 'win' | 'lose' | 'used' | 'full' | 'none' }
  | { kind: 'icon'; glyph: Glyph; color?: string }
  | { kind: 'medal'; n: number }
  | { kind: 'game'; game: Game; style: 'tile' | 'corner' }
  | { kind: 'levelEmblem'; text: string; game: Game | 0 }
  | {
      /**
       * These glyph names are separate from the Glyph type used by icons. "ticket" occurs in both,
       * and only the kind tells the two drawings apart: menpiaoheader.png uses the figure,
       * menpiaoicon.png the icon. A figure need not be square, for example dia-dc.png at 300 x
       * 240.
       */
      kind: 'figure';
      glyph:
        | 'tip'
        | 'ok'
        | 'success'
        | 'fail'
        | 'referee'
        | 'ticket'
        | 'ticketMoney'
        | 'energyBurst'
        | 'gift'
        | 'inviteHint'
        | 'dice'
        | 'friends'
        | 'spinner'
        | 'welfareBtn';
    }
  | { kind: 'panel'; title?: string; sub?: string; game?: Game; look: Look; tier?: number }
  | { kind: 'guide'; game: Game; step: 1 | 2 }
  | { kind: 'avatar'; seed: number; label?: string }
  | { kind: 'qr'; text: string; caption: string }
  | { kind: 'logo' }
  | { kind: 'start' }
  | { kind: 'appIcon'; maskable: boolean }
  | { kind: 'splash' };

/**
 * A glyph names a drawing, not a file, and several files may share one: battery.png,
 * battery_pay.png and welfare/dc22.png all use "energy", and quit_icon.png and close.png both use
 * "close". A change to one drawing therefore shows up in every picture that names it. Renaming a
 * glyph leaves the PNG paths as they are, since those come from the entries below.
 */
export type Glyph =
  | 'tickOn'
  | 'tickOff'
  | 'wechat'
  | 'alipay'
  | 'energy'
  | 'coin'
  | 'diamond'
  | 'ticket'
  | 'plus'
  | 'filter'
  | 'report'
  | 'warning'
  | 'close'
  | 'check'
  | 'arrow'
  | 'arrowWhite'
  | 'arrowGold'
  | 'trophy'
  | 'mvp'
  | 'crown'
  | 'male'
  | 'female'
  | 'clock'
  | 'bulb'
  | 'horn'
  | 'rule'
  | 'question'
  | 'phone'
  | 'head'
  | 'backWhite'
  | 'energySmall'
  | 'download'
  | 'entryApply'
  | 'entryRecord'
  | 'entryGoods'
  | 'entryFriends'
  | 'rowBind'
  | 'rowShare'
  | 'rowAccount'
  | 'rowTeam'
  | 'rowBusiness'
  | 'rowSettings';

/**
 * The style of a panel, independent of its size and texts. One look can serve several pictures:
 * "rowBg" is behind the registration history, the standings card, the ranking rows and the daily
 * tasks, so a change to how it is drawn reaches all four. The looks poster, pageBg and authBg are
 * also named in generate.ts, as strings in a plain set, so the compiler will not point there when
 * one of them is renamed here.
 */
export type Look =
  | 'banner'
  | 'card'
  | 'rowBg'
  | 'sectionBg'
  | 'map'
  | 'popupBg'
  | 'pageBg'
  | 'strip'
  | 'subjectCard'
  | 'vertical'
  | 'levelCard'
  | 'levelTile'
  | 'matchThumb'
  | 'poster'
  | 'notice'
  | 'business'
  | 'authBg';

/**
 * One entry stands for one PNG. The generator joins path to the app folder for appPictures and to
 * server/assets/img for serverPictures, which is why app paths begin with "static/" and server
 * paths do not. The words given on the command line are matched against path as well, so "--
 * badge" selects by file path and not by art kind.
 */
export interface Picture {
  /** path under app/static for the app, under server/assets/img for the image host */
  path: string;
  /** folder group; `chosen` marks a folder picked by us where the screens give only a bare name */
  group: string;
  /**
   * Either true or undefined when built by p(), never false, so a plain truth test is enough.
   */
  chosen?: boolean;
  /**
   * Width and height are the exact pixels of the PNG. toPng() compares them with the size actually
   * drawn and throws on a difference, so the drawing has to follow both numbers.
   */
  w: number;
  h: number;
  /**
   * A description for people reading the list. Words that are to be visible in the picture belong
   * in art, as text, title, sub, caption or label; most entries repeat them here in quotes.
   */
  shows: string;
  art: Art;
}

/**
 * Builds an entry and derives its group from the path by dropping the last segment:
 * "static/icon/dp.png" gives "static/icon", and "logo.png", which has no folder, gives ".". The
 * flag chosen defaults to false and is then stored as undefined. Since group is computed here,
 * moving a picture to another folder takes only a new path.
 */
const p = (path: string, w: number, h: number, shows: string, art: Art, chosen = false): Picture => ({
  path,
  group: path.split('/').slice(0, -1).join('/') || '.',
  chosen: chosen || undefined,
  w,
  h,
  shows,
  art,
});

// ---- tab bar: tab 1 训练 = 4-*, 竞技 = 1-*, 推广 = 2-*, 我的 = 3-* (-1 normal, -2 selected)
const tabs: Picture[] = (
  [
    ['1', 'compete', '竞技 (trophy)'],
    ['2', 'promote', '推广 (megaphone)'],
    ['3', 'me', '我的 (person)'],
    ['4', 'train', '训练 (crosshair target)'],
  ] as const
).flatMap(([n, glyph, what]) => [
  p(`static/tabbar/${n}-1.png`, 56, 56, `tab icon ${what}, normal, grey #999999`, { kind: 'tab', glyph, on: false }),
  p(`static/tabbar/${n}-2.png`, 56, 56, `tab icon ${what}, selected, gold #FEEBA8`, { kind: 'tab', glyph, on: true }),
]);

// ---- match badges: format, level and zone, by dispose tags and by the screens' own names
const BADGE_W = 104;
/**
 * Shared by everything badge() makes: 104 x 40 pixels, shown at 52 x 20 CSS pixels. Pills of
 * another size, such as the role badges at 100 x 36, call p() directly.
 */
const BADGE_H = 40;
/**
 * The name becomes the file name under static/icon, while the reason ends up only in the
 * description: badge('dp', '单排', 'format', ...) gives static/icon/dp.png. The tones role, leader
 * and mvp are left out of the parameter type because pictures with those tones have their own
 * sizes and are built with p().
 */
const badge = (name: string, text: string, tone: 'format' | 'level' | 'zone' | 'novice', why: string) =>
  p(`static/icon/${name}.png`, BADGE_W, BADGE_H, `badge "${text}" (${why})`, { kind: 'badge', text, tone });

/**
 * Many texts appear twice under different file names, because the dispose tags and the screens ask
 * for different ones: sp.png and shuangpai.png are both "双排". Both files have to stay as long as
 * both names are in use. Level badges go by the level's name and not by game, so "初级赛" covers
 * level 2 of game 1 and level 7 of game 2. "中级赛" stands for level 3 alone, as game 2 has no middle
 * level in LEVELS.
 */
const badges: Picture[] = [
  badge('dp', '单排', 'format', 'format 1; dispose tag and match room/history/tickets'),
  badge('sp', '双排', 'format', 'format 2; dispose tag'),
  badge('shuangpai', '双排', 'format', 'format 2; match room, history, tickets'),
  badge('zd', '战队', 'format', 'format 3; dispose tag'),
  badge('sj', '随机', 'format', 'formats 4 and 6; dispose tag'),
  badge('suiji', '随机', 'format', 'format 4; match room, history'),
  badge('mm', '开黑', 'format', 'format 5; dispose tag'),
  badge('kaihei', '开黑', 'format', 'format 5; match room, history'),
  badge('hyzl', '友谊赛', 'level', 'levels 1 and 6; dispose tag, match room'),
  badge('haoyouzhuli', '友谊赛', 'level', 'levels 1 and 6; match history, tickets'),
  badge('cjs', '初级赛', 'level', 'levels 2 and 7; dispose tag'),
  badge('chujisai', '初级赛', 'level', 'levels 2 and 7; match room, history, tickets'),
  badge('zjs', '中级赛', 'level', 'level 3'),
  badge('gjs', '高级赛', 'level', 'levels 4 and 8; dispose tag'),
  badge('gaojisai', '高级赛', 'level', 'levels 4 and 8; match room, history, tickets'),
  badge('zys', '专业赛', 'level', 'levels 5 and 9'),
  badge('xss', '新手赛', 'novice', 'beginners levels 10 and 11'),
  badge('QQq', 'QQ区', 'zone', 'zone 0; dispose tag'),
  badge('qqQu', 'QQ区', 'zone', 'zone 0; match room, history, tickets'),
  badge('wxq', '微信区', 'zone', 'zone 1; dispose tag'),
  badge('weixinqu', '微信区', 'zone', 'zone 1; match room, history, tickets'),
];

// ---- stamps and results
const stamps: Picture[] = [
  p('static/icon/shengli.png', 140, 140, 'victory stamp "胜利" (match history, Honor of Kings)', { kind: 'stamp', text: '胜利', tone: 'win' }, true),
  p('static/icon/shibai.png', 140, 140, 'defeat stamp "失败" (match history)', { kind: 'stamp', text: '失败', tone: 'lose' }, true),
  p('static/icon/shenglixiao.png', 72, 72, 'small victory stamp "胜" (ranking rows)', { kind: 'stamp', text: '胜', tone: 'win' }, true),
  p('static/icon/shibaixiao.png', 72, 72, 'small defeat stamp "败" (ranking rows)', { kind: 'stamp', text: '败', tone: 'lose' }, true),
  p('static/icon/shiyong.png', 120, 120, 'used-ticket stamp "已使用"', { kind: 'stamp', text: '已使用', tone: 'used' }),
  p('static/icon/full.png', 112, 112, 'open stamp "报名中" on match list rows that still take registrations', { kind: 'stamp', text: '报名中', tone: 'win' }),
  p('static/icon/nomingci.png', 120, 120, 'no-place stamp "无名次" (match history, ranking 0)', { kind: 'stamp', text: '无名次', tone: 'none' }, true),
];

// ---- rank pictures "static/icon/{n}.png": medals for 1-3, numbered discs after that
const ranks: Picture[] = Array.from({ length: 10 }, (_, i) =>
  p(`static/icon/${i + 1}.png`, 48, 48, i < 3 ? `rank medal ${i + 1}` : `rank disc ${i + 1}`, { kind: 'medal', n: i + 1 }),
);

/**
 * Makes a square picture under static/icon, with size used for both sides. Because chosen comes
 * before color, a caller that wants to set a colour has to pass chosen too. An icon that is not
 * square or lies in another folder needs p() instead, as the entries under static/welfare and
 * static/invite show.
 */
const icon = (name: string, size: number, shows: string, glyph: Glyph, chosen = false, color?: string) =>
  p(`static/icon/${name}.png`, size, size, shows, { kind: 'icon', glyph, color }, chosen);

/**
 * The text pills at the end are badges by kind but have sizes of their own, so they bypass
 * badge(). The team-leader pills take their numeral from the seven-character string by index: i =
 * 0 gives tuanzhang1.png with "一级团长", and i = 6 gives tuanzhang7.png with "七级团长". The array length
 * and the string have to grow together, since an index past the end would put the word "undefined"
 * into the picture.
 */
const icons: Picture[] = [
  icon('righticon', 40, 'round tick, chosen payment row', 'tickOn'),
  icon('norighticon', 40, 'empty round tick, not chosen', 'tickOff'),
  icon('weixinicon', 56, 'WeChat Pay method (green circle, chat bubble with ¥)', 'wechat'),
  icon('zfbicon', 56, 'Alipay method (blue circle, wallet with ¥)', 'alipay'),
  icon('battery_pay', 56, 'energy (battery with bolt), energy payment and exchange', 'energy'),
  icon('battery', 56, 'energy (battery with bolt), promotion energy card', 'energy'),
  icon('money', 40, 'bonus coin ¥ (store balances, purchase history)', 'coin'),
  icon('jb', 40, 'diamond, purchase history rows paid in diamonds', 'diamond'),
  icon('diamond', 40, 'diamond icon beside diamond balances (wallet, store)', 'diamond', true),
  icon('coin', 40, 'coin icon of the bonus card (wallet)', 'coin', true),
  icon('menpiaoicon', 56, 'ticket counter icon (materials)', 'ticket'),
  icon('add', 32, 'plus in a circle, "钻石充值"', 'plus'),
  icon('list1', 40, 'filter list, match list header right icon', 'filter'),
  icon('report', 36, 'report flag, participants page', 'report'),
  icon('warning', 36, 'report mark on ranking rows', 'warning', true),
  icon('quit_icon', 48, 'close (x in a circle) for pop-ups', 'close'),
  icon('close', 48, 'close (x in a circle), other pop-ups', 'close', true),
  icon('check', 32, 'chosen game position mark', 'check'),
  icon('arr-r', 24, 'right arrow, bind overview and list rows', 'arrow'),
  icon('toWhiteNext', 24, 'white right arrow, ranking box title', 'arrowWhite', true),
  icon('yellowtoright', 24, 'gold right arrow, "查看个人战绩"', 'arrowGold', true),
  icon('jiangbei', 40, 'trophy beside a place number', 'trophy', true),
  icon('mvp', 56, 'MVP medal beside the MVP rewards', 'mvp'),
  icon('wz-award', 64, 'prize crown for the winning side', 'crown'),
  icon('manicon', 32, 'sex icon male', 'male', true),
  icon('womanicon', 32, 'sex icon female', 'female', true),
  icon('clock', 28, 'clock beside times and "报名中 {num}场"', 'clock', true),
  icon('hint', 28, 'light bulb beside a level hint', 'bulb', true),
  icon('horn', 28, 'horn beside a training card message', 'horn', true),
  icon('rule', 40, 'rules document beside "规则"', 'rule', true),
  icon('question', 28, 'question mark beside "能量明细"', 'question', true),
  icon('phone', 32, 'phone beside the referee number', 'phone', true),
  icon('headimg', 120, 'default head picture', 'head'),
  icon('xiazai-arrow', 32, 'download arrow', 'download', true),
  icon('entry-apply', 72, 'my page entry "报名"', 'entryApply', true),
  icon('entry-record', 72, 'my page entry "战绩"', 'entryRecord', true),
  icon('entry-goods', 72, 'my page entry "物资"', 'entryGoods', true),
  icon('entry-friends', 72, 'my page entry "好友"', 'entryFriends', true),
  icon('row-bind', 44, 'my page row "关联游戏账号"', 'rowBind', true),
  icon('row-share', 44, 'my page row "推荐给好友"', 'rowShare', true),
  icon('row-account', 44, 'my page row "绑定兑换账户"', 'rowAccount', true),
  icon('row-team', 44, 'my page row "联系战队"', 'rowTeam', true),
  icon('row-business', 44, 'my page row "商务合作"', 'rowBusiness', true),
  icon('row-settings', 44, 'my page row "设置"', 'rowSettings', true),
  p('static/icon/xiazai.png', 106, 28, 'small pill "扫码下载" drawn on the invitation poster (53 x 14 px)', { kind: 'badge', text: '扫码下载', tone: 'mvp' }),
  p('static/icon/mvp_icon.png', 72, 36, 'MVP badge pill', { kind: 'badge', text: 'MVP', tone: 'mvp' }, true),
  p('static/icon/xuanshou.png', 100, 36, 'role badge "选手" (identity 1)', { kind: 'badge', text: '选手', tone: 'role' }, true),
  p('static/icon/hehuoren.png', 100, 36, 'role badge "合伙人" (identity 2)', { kind: 'badge', text: '合伙人', tone: 'role' }, true),
  ...Array.from({ length: 7 }, (_, i) =>
    p(
      `static/icon/tuanzhang${i + 1}.png`,
      120,
      36,
      `team-leader badge "${'一二三四五六七'[i]}级团长" (identity 3, is_proxy ${i + 1})`,
      {
        kind: 'badge',
        text: `${'一二三四五六七'[i]}级团长`,
        tone: 'leader',
      },
      true,
    ),
  ),
];

/**
 * The level emblems are numbered by position in the array, which matches the level id only for the
 * first five: sai1.png to sai5.png are levels 1 to 5 of game 1. The sixth, sai6.png, stands for
 * the beginners level 10 and carries game 0, which ties it to neither game. Inserting a word in
 * the middle would shift the numbers of all files after it.
 */
const games: Picture[] = [
  p('static/icon/peaceElite.png', 80, 80, 'game 1 picture (teal tile, parachute)', { kind: 'game', game: 1, style: 'tile' }),
  p('static/icon/honor_of_kings.png', 80, 80, 'game 2 picture (crimson tile, crown and blades)', { kind: 'game', game: 2, style: 'tile' }),
  p('static/icon/guangzi.png', 80, 80, 'game 1 picture in match history', { kind: 'game', game: 1, style: 'tile' }, true),
  p('static/icon/chiji_icon.png', 64, 64, 'game 1 corner icon on training cards', { kind: 'game', game: 1, style: 'corner' }, true),
  p('static/icon/wangzhe_icon.png', 64, 64, 'game 2 corner icon on training cards', { kind: 'game', game: 2, style: 'corner' }, true),
  p('static/icon/hp_type_bg.png', 120, 120, 'game 1 match picture on the ticket use card', { kind: 'game', game: 1, style: 'tile' }),
  ...(['友谊', '初级', '中级', '高级', '专业', '新手'] as const).map((t, i) =>
    p(`static/icon/sai${i + 1}.png`, 100, 100, `level picture "${t}" on ticket rows (${i < 5 ? `level ${i + 1}` : 'level 10'})`, {
      kind: 'levelEmblem',
      text: t,
      game: i < 5 ? 1 : 0,
    }),
  ),
];

/**
 * Grouped by where the pictures are used, not by how they are drawn: several entries here are
 * icons or badges by kind. dc22.png and new-award.png reuse glyphs from the icon set at 64 and 80
 * pixels, and the two sign-in buttons are badges with a label. To change how an entry looks,
 * follow its kind rather than the name of this list.
 */
const figures: Picture[] = [
  p('static/icon/ts.png', 200, 200, 'prompt picture: gold exclamation (bind, shortage)', { kind: 'figure', glyph: 'tip' }),
  p('static/icon/ok.png', 200, 200, 'prompt picture: registration accepted (tick)', { kind: 'figure', glyph: 'ok' }),
  p('static/icon/success.png', 200, 200, 'result picture: success (top-up, withdrawal, pay-result)', { kind: 'figure', glyph: 'success' }),
  p('static/icon/fail.png', 200, 200, 'result picture: failure (withdrawal, pay-result)', { kind: 'figure', glyph: 'fail' }),
  p('static/icon/touch-judge.png', 200, 200, 'referee contact card picture (headset and whistle)', { kind: 'figure', glyph: 'referee' }),
  p('static/icon/menpiaoheader.png', 120, 120, 'ticket picture at the start of ticket rows', { kind: 'figure', glyph: 'ticket' }),
  p('static/icon/ticked-money.png', 120, 120, 'ticket with energy mark (ticket exchange, use details)', { kind: 'figure', glyph: 'ticketMoney' }),
  p('static/deploy/sj.png', 120, 120, 'choice "随机匹配" (dice)', { kind: 'figure', glyph: 'dice' }),
  p('static/deploy/kh.png', 120, 120, 'choice "好友开黑" (two heads)', { kind: 'figure', glyph: 'friends' }),
  p('static/deploy/icons.png', 120, 120, 'matching loading ring', { kind: 'figure', glyph: 'spinner' }),
  p('static/welfare/dia-dc.png', 300, 240, 'reward dialog energy burst', { kind: 'figure', glyph: 'energyBurst' }),
  p('static/welfare/dc22.png', 64, 64, 'sign-in box energy picture', { kind: 'icon', glyph: 'energy' }, true),
  p('static/welfare/nl-10.png', 96, 96, 'login streak day gift', { kind: 'figure', glyph: 'gift' }, true),
  p('static/welfare/new-award.png', 80, 80, 'invitation task picture', { kind: 'icon', glyph: 'entryFriends' }, true),
  p('static/invite/dc.png', 36, 36, 'small energy picture', { kind: 'icon', glyph: 'energySmall' }),
  p('static/invite/hint.png', 320, 200, 'invite reward illustration (gift and energy)', { kind: 'figure', glyph: 'inviteHint' }),
  p('static/index-img/welfare.png', 132, 144, 'floating welfare button "福利"', { kind: 'figure', glyph: 'welfareBtn' }),
  p('static/welfare/sign-open.png', 200, 72, 'sign-in button picture, reward open "签到"', { kind: 'badge', text: '签到领取', tone: 'level' }, true),
  p('static/welfare/sign-done.png', 200, 72, 'sign-in button picture, reward taken "已签到"', { kind: 'badge', text: '已签到', tone: 'role' }, true),
];

/**
 * The start screen is 750 x 1624, which is 375 x 812 CSS pixels, a full phone screen. Its kind
 * "start" makes generate.ts keep full colour, whereas the logo and the arrow go to the palette.
 */
const chrome: Picture[] = [
  p('static/common/back-white.png', 40, 40, 'back arrow, white (dark headers)', { kind: 'icon', glyph: 'backWhite' }, true),
  p('static/common/logo.png', 160, 160, 'app logo (sign-in, about)', { kind: 'logo' }, true),
  p('static/common/start.png', 750, 1624, 'start screen', { kind: 'start' }, true),
];

// ---- home-screen install: icons at the sizes Android and iOS ask for, and the iOS start pictures
// (iOS shows a start picture only when its size is exactly the device's screen in device pixels).
export const SPLASH_SCREENS = [
  // [width, height, CSS width, CSS height, pixel ratio]
  [750, 1334, 375, 667, 2],
  [828, 1792, 414, 896, 2],
  [1125, 2436, 375, 812, 3],
  [1170, 2532, 390, 844, 3],
  [1179, 2556, 393, 852, 3],
  [1242, 2688, 414, 896, 3],
  [1284, 2778, 428, 926, 3],
  [1290, 2796, 430, 932, 3],
  [1206, 2622, 402, 874, 3],
  [1320, 2868, 440, 956, 3],
] as const;

/**
 * These sizes are device pixels and do not follow the rpx rule at the top. Each row of
 * SPLASH_SCREENS yields one picture named after its first two numbers: the first row gives
 * splash-750x1334.png, which is 375 x 667 CSS pixels at ratio 2. In a new row the width and height
 * must equal the CSS size times the ratio, or iOS will not show the picture. The iOS icon uses the
 * maskable drawing as well, since iOS rounds the corners itself.
 */
const install: Picture[] = [
  p('static/pwa/icon-192.png', 192, 192, 'home-screen icon (Android)', { kind: 'appIcon', maskable: false }, true),
  p('static/pwa/icon-512.png', 512, 512, 'home-screen icon, large (Android, install dialog)', { kind: 'appIcon', maskable: false }, true),
  p(
    'static/pwa/maskable-512.png',
    512,
    512,
    'home-screen icon with a safe margin for round and squircle masks (Android)',
    { kind: 'appIcon', maskable: true },
    true,
  ),
  p('static/pwa/apple-touch-icon.png', 180, 180, 'home-screen icon (iOS)', { kind: 'appIcon', maskable: true }, true),
  ...SPLASH_SCREENS.map(([w, h]) => p(`static/pwa/splash-${w}x${h}.png`, w, h, `iOS start picture ${w}×${h}`, { kind: 'splash' }, true)),
];

/**
 * Unlike p() and icon(), this helper sets chosen to true unless told otherwise, so a picture whose
 * folder the screens do name has to pass false. As chosen comes last, such a call needs an empty
 * object when there are no texts, as use_bg.png shows. The extra fields do not include tier, which
 * is why the level pictures of the image host are built with p().
 */
const panel = (path: string, w: number, h: number, shows: string, look: Look, extra: { title?: string; sub?: string; game?: Game } = {}, chosen = true) =>
  p(path, w, h, shows, { kind: 'panel', look, ...extra }, chosen);

/**
 * Entries without title and sub are plain backgrounds. The two maps share a look and differ only
 * in game, and so do the two record section backgrounds apart from their titles. Of this list only
 * invite_bg.png (pageBg) and login_bg.png (authBg) are saved in full colour; giving another entry
 * one of those looks changes its encoding too.
 */
const panels: Picture[] = [
  panel('static/img/xun_banner.png', 750, 320, 'training home banner "新人训练营"', 'banner', { title: '新人训练营', sub: '从零开始 稳步上分' }),
  panel('static/img/guanggao.png', 690, 160, 'energy advert to the welfare center', 'strip', { title: '做任务 领能量', sub: '能量可报名新手赛' }),
  panel('static/img/kemubg.png', 260, 150, 'selected training subject card', 'subjectCard'),
  panel('static/img/colourbg.png', 90, 220, 'coloured strip behind the vertical subject number', 'vertical'),
  panel('static/img/full_bg.png', 600, 640, 'newbie limit pop-up background', 'popupBg'),
  panel('static/img/game_list_bg.png', 690, 220, 'registration history row background', 'rowBg'),
  panel('static/img/record_bg.png', 690, 200, 'standings card background', 'rowBg'),
  panel('static/img/bg_img.png', 690, 300, 'game 1 record section background', 'sectionBg', { title: '吃鸡游戏', game: 1 }),
  panel('static/img/gpdz.png', 690, 300, 'game 2 record section background', 'sectionBg', { title: '王者游戏', game: 2 }),
  panel('static/img/record_game_1.png', 200, 150, 'game 1 picture of the record details "我的战绩"', 'matchThumb', { title: '吃鸡游戏', game: 1 }, true),
  panel('static/img/record_game_2.png', 200, 150, 'game 2 picture of the record details "我的战绩"', 'matchThumb', { title: '王者游戏', game: 2 }, true),
  panel('static/img/map.png', 690, 360, 'default game 1 map', 'map', { game: 1 }),
  panel('static/img/wzmap.png', 690, 360, 'default game 2 map', 'map', { game: 2 }),
  panel(
    'static/img/saishiheader.png',
    702,
    120,
    'ranking banner (own outcome), drawn for its place: the trophy at the right end, the text left of it',
    'banner',
    { title: '' },
  ),
  panel('static/img/saishi_rank.png', 690, 150, 'ranking row background', 'rowBg'),
  panel('static/img/use_bg.png', 690, 300, 'ticket use match card background', 'card', {}, false),
  panel('static/img/invite_bg.png', 750, 1500, 'invite page background', 'pageBg', {}, false),
  panel('static/img/login_bg.png', 750, 560, 'sign-in, registration and password pages background', 'authBg'),
  panel('static/index-img/match-details.png', 750, 300, 'match details banner "赛事详情"', 'banner', { title: '赛事详情', sub: '公平竞技 · 实时排名' }, false),
  panel('static/welfare/banner.png', 750, 300, 'welfare center banner "福利中心"', 'banner', { title: '福利中心', sub: '每日签到 · 任务领能量' }, false),
  panel('static/welfare/new-bg.png', 690, 90, 'login streak box top "新人登录礼"', 'strip', { title: '新人登录礼', sub: '连续登录3天 能量拿不停' }, true),
  panel('static/welfare/nl-bg.png', 690, 150, 'daily task row background', 'rowBg'),
];

/**
 * Two steps for each game: hp stands for game 1 and wz for game 2, and the digit in the file name
 * equals the step. The step type allows only 1 and 2, so a third help picture needs the type in
 * Art widened first.
 */
const guides: Picture[] = [
  p('static/deploy/hp1.png', 600, 340, 'binding help, game 1 (schematic: tap the avatar)', { kind: 'guide', game: 1, step: 1 }),
  p('static/deploy/hp2.png', 600, 340, 'binding help, game 1 (schematic: copy the number)', { kind: 'guide', game: 1, step: 2 }),
  p('static/deploy/wz1.png', 600, 340, 'binding help, game 2 (schematic: tap the head, settings)', { kind: 'guide', game: 2, step: 1 }),
  p('static/deploy/wz2.png', 600, 340, 'binding help, game 2 (schematic: copy the name)', { kind: 'guide', game: 2, step: 2 }),
];

/** Pictures under app/static, served at /static/... */
export const appPictures: Picture[] = [...tabs, ...badges, ...stamps, ...ranks, ...icons, ...games, ...figures, ...chrome, ...install, ...panels, ...guides];

// ---- the image host (server/assets/img, served under /img/); paths are what the server stores
const LEVELS: { id: number; game: Game; name: string; tier: number }[] = [
  { id: 1, game: 1, name: '友谊赛', tier: 1 },
  { id: 2, game: 1, name: '初级赛', tier: 2 },
  { id: 3, game: 1, name: '中级赛', tier: 3 },
  { id: 4, game: 1, name: '高级赛', tier: 4 },
  { id: 5, game: 1, name: '专业赛', tier: 5 },
  { id: 6, game: 2, name: '友谊赛', tier: 1 },
  { id: 7, game: 2, name: '初级赛', tier: 2 },
  { id: 8, game: 2, name: '高级赛', tier: 4 },
  { id: 9, game: 2, name: '专业赛', tier: 5 },
  { id: 10, game: 1, name: '新手赛', tier: 0 },
  { id: 11, game: 2, name: '新手赛', tier: 0 },
];
/**
 * Every value other than 1 is named "王者游戏", which is right only while Game has two members; a
 * third game would get that name without a compile error. The result is drawn as the subtitle of
 * the level cards and appears in the descriptions of all level pictures.
 */
const gameName = (g: Game) => (g === 1 ? '吃鸡游戏' : '王者游戏');

/**
 * Each row of LEVELS gives three pictures, a card, a square tile and a match picture, so its 11
 * rows make 33 files. Level 8 becomes level/8.png with the title "高级赛", the subtitle "王者游戏" and
 * tier 4. Tier is a grade across both games and not the id: levels 4 and 8 share tier 4. Bot
 * avatars run from 1 to BOT_AVATARS, with the file number used as the seed, while seed 0 belongs
 * to the referee. Raising that constant adds files and leaves the existing seeds unchanged.
 */
export const serverPictures: Picture[] = [
  p('banner/match-1.png', 710, 280, 'competition banner 1 "周末联赛"', {
    kind: 'panel',
    look: 'banner',
    title: '周末联赛',
    sub: '每周六日 20:00 开赛',
    game: 1,
  }),
  p('banner/match-2.png', 710, 280, 'competition banner 2 "王者争霸"', { kind: 'panel', look: 'banner', title: '王者争霸', sub: '五人开黑 赢取能量', game: 2 }),
  p('banner/match-3.png', 710, 280, 'competition banner 3 "邀请有礼"', { kind: 'panel', look: 'banner', title: '邀请有礼', sub: '每邀请1位好友 立得300能量' }),
  p('banner/invite-1.png', 678, 825, 'invitation poster banner 1', { kind: 'panel', look: 'poster', title: '约上好友 一起开黑', game: 1 }),
  p('banner/invite-2.png', 678, 825, 'invitation poster banner 2', { kind: 'panel', look: 'poster', title: '组队上分 赢取能量', game: 2 }),
  ...LEVELS.map((l) =>
    p(`level/${l.id}.png`, 690, 200, `level card ${l.id}: ${gameName(l.game)} ${l.name}`, {
      kind: 'panel',
      look: 'levelCard',
      title: l.name,
      sub: gameName(l.game),
      game: l.game,
      tier: l.tier,
    }),
  ),
  ...LEVELS.map((l) =>
    p(`level/tile/${l.id}.png`, 56, 56, `square level picture ${l.id} of the standings rows: ${gameName(l.game)} ${l.name}`, {
      kind: 'panel',
      look: 'levelTile',
      title: l.name,
      game: l.game,
      tier: l.tier,
    }),
  ),
  ...LEVELS.map((l) =>
    p(`match/${l.id}.png`, 200, 150, `match picture for level ${l.id} (${gameName(l.game)} ${l.name})`, {
      kind: 'panel',
      look: 'matchThumb',
      title: l.name,
      game: l.game,
      tier: l.tier,
    }),
  ),
  p('announcement.png', 600, 800, 'announcement image "平台公告"', { kind: 'panel', look: 'notice', title: '平台公告' }),
  p('cooperation.png', 690, 420, 'business cooperation picture "商务合作"', {
    kind: 'panel',
    look: 'business',
    title: '商务合作',
    sub: '赛事合作 · 战队入驻 · 品牌推广',
  }),
  p('qrcode/service.png', 400, 400, 'customer-service QR code (my page)', { kind: 'qr', text: 'VELMORA-SERVICE-DEMO', caption: '客服微信' }),
  p('qrcode/artificial.png', 400, 400, 'manual top-up QR code (wallet)', { kind: 'qr', text: 'VELMORA-TOPUP-DEMO', caption: '人工充值' }),
  p('qrcode/about.png', 400, 400, 'official account QR code (about page)', { kind: 'qr', text: 'VELMORA-ABOUT-DEMO', caption: '官方账号' }),
  p('logo.png', 200, 200, 'company logo', { kind: 'logo' }),
  p('avatar/referee.png', 120, 120, 'referee avatar', { kind: 'avatar', seed: 0, label: '裁' }),
  ...Array.from({ length: BOT_AVATARS }, (_, i) => p(`avatar/bot-${i + 1}.png`, 120, 120, `bot player avatar ${i + 1}`, { kind: 'avatar', seed: i + 1 })),
];

/** Sounds the image host serves (made by scripts/make-sounds.ts, not by the artwork generator). */
export const serverSounds = [{ path: 'media/coin.mp3', shows: 'short coin chime of the reward dialogs' }];
