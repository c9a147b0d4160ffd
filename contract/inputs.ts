// The request fields of every endpoint: names, bounds, defaults and the title a refusal message
// names ("请填写手机号"). The server parses each request with these; the screens send them.
import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox';
import { GAME_CODE_MAX, GAME_NICKNAME_MAX } from './game-account';
import { REPORT_TEXT_MAX } from './report-reasons';
import { MAX_QUANTITY } from './money';
import type { EndpointKey } from './endpoints';

/**
 * The one reading of a whole number a client sends, wherever the field sits: a whole JSON number or
 * its plain decimal text ("3", "-2"). Anything else (true, "1e3", "0x10", " 3", "3.0", 2.5) is none,
 * so it is refused rather than converted or cut down.
 */
export function wholeNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined;
  return typeof v === 'string' && /^[+-]?\d{1,15}$/.test(v) ? Number(v) : undefined;
}

/** A text field that may be left out (read as ''). */
const text = (title: string, maxLength = 64) => Type.String({ title, maxLength, default: '' });
const phoneOnly = Type.Object({ username: text('手机号', 20) });
/** Page number of the record lists, from 1; bounded so an offset never overflows. */
export const page = Type.Integer({ minimum: 1, maximum: 100000, default: 1, title: '页码', errorMessage: '页码不正确' });
// Profile choices are ids (a sex, a region); an empty one keeps what is stored (the screen sends them all).
const choice = (title: string) => Type.Union([Type.Integer({ minimum: 0, maximum: 2147483647 }), Type.Literal('')], { title, default: '' });

// Request fields the match area shares; every number is bounded and coerced from query texts.
const gameType = Type.Integer({ minimum: 1, maximum: 2, title: '游戏类型', errorMessage: '请选择游戏' });
const matchType = Type.Integer({ minimum: 1, maximum: 99, title: '赛事等级', errorMessage: '请选择赛事等级' });
const areaClothing = Type.Integer({ minimum: 0, maximum: 1, title: '区服', errorMessage: '请选择区服' });
const recordId = (title: string, errorMessage: string) => Type.Integer({ minimum: 1, maximum: 2147483647, title, errorMessage });
const matchId = recordId('赛事', '赛事不存在');
const playerId = recordId('战绩', '战绩不存在');
/** A filter of the match list: left out, null or '' means any. */
const filter = (n: TSchema, title: string, errorMessage: string) => Type.Optional(Type.Union([n, Type.Null(), Type.Literal('')], { title, errorMessage }));
/** A game account as the player binds or changes it. */
const fields = {
  game_type: gameType,
  game_nickname: Type.String({ maxLength: GAME_NICKNAME_MAX * 4, default: '', title: '游戏昵称' }),
  game_code: Type.String({ maxLength: GAME_CODE_MAX * 2, default: '', title: '游戏编号' }),
  game_dan: Type.String({ maxLength: 20, default: '', title: '游戏段位' }),
  game_site: Type.String({ maxLength: 60, default: '', title: '游戏位置' }),
};
const byRegistration = Type.Object({
  player_id: Type.Integer({ minimum: 1, maximum: 2147483647, title: '报名记录', errorMessage: '报名记录不存在' }),
});

const Page = Type.Object({ page: Type.Integer({ minimum: 1, maximum: 100000, default: 1, title: '页码' }) });
const Purchase = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: 1_000_000_000, title: '门票', errorMessage: '请选择要购买的门票' }),
  type: Type.Integer({ minimum: 1, maximum: 2, default: 1, title: '付款方式', errorMessage: '请选择钻石或奖金付款' }),
});

/** A top-up amount: a count of tickets or diamonds, as typed or as a number. */
const money = Type.Integer({ minimum: 1, maximum: 999_999_999_999, title: '充值金额', errorMessage: '充值金额只能为大于等于1的整数' });

export const inputs = {
  login: Type.Object({ username: text('手机号', 20), password: text('密码'), code: text('验证码', 10) }),
  register: Type.Object({ username: text('手机号', 20), password: text('密码'), code: text('验证码', 10), invite_code: text('邀请码', 20) }),
  sendRegisterCode: phoneOnly,
  sendLoginCode: phoneOnly,
  sendForgetCode: phoneOnly,
  checkForgetSms: Type.Object({ username: text('手机号', 20), code: text('验证码', 10) }),
  userinfoUpdate: Type.Object({
    avatar: Type.String({ title: '头像', maxLength: 200, default: '' }),
    nickname: Type.String({ title: '昵称', maxLength: 64, default: '' }),
    sex: choice('性别'),
    province: choice('省份'),
    city: choice('城市'),
    area: choice('区县'),
  }),
  updatePassword: Type.Object({
    reset_token: Type.String({ maxLength: 64, default: '' }),
    password: Type.String({ title: '新密码', maxLength: 64, default: '' }),
  }),
  boundCashAccountSubmit: Type.Object({
    zfb_account_name: Type.String({ maxLength: 30, title: '真实姓名', errorMessage: '请输入真实姓名' }),
    zfb_account_number: Type.String({ maxLength: 100, title: '支付宝账号', errorMessage: '请输入支付宝账户' }),
  }),
  withdrawSubmit: Type.Object({
    type: Type.Integer({ minimum: 1, maximum: 2, title: '到账方式', errorMessage: '请先选择提现方式' }),
    money: Type.Integer({ minimum: -9_999_999_999, maximum: 9_999_999_999, title: '兑换能量', errorMessage: '兑换能量只能为整数' }),
  }),
  withdrawDetailList: Type.Object({ page: Type.Integer({ minimum: 1, maximum: 100000, default: 1, title: '页码' }) }),
  ticketsList: Type.Object({
    page,
    status: Type.Union([Type.Literal(0), Type.Literal(1)], { default: 0, title: '门票状态', errorMessage: '门票状态不正确' }),
  }),
  myWalletDetail: Type.Object({
    type: Type.Union([Type.Literal(1), Type.Literal(2)], { default: 1, title: '明细类型', errorMessage: '明细类型不正确' }),
    page,
  }),
  longTeamSubmit: Type.Object({
    proxy_id: Type.Integer({ minimum: 1, maximum: 1000000, title: '团队长等级', errorMessage: '请选择要申请的团队长等级' }),
  }),

  accountReferDetail: Type.Object({ game_type: gameType, area_clothing: areaClothing }),
  relevanceAccount: Type.Object({ ...fields, area_clothing: areaClothing }),
  relevanceChange: Type.Object({ ...fields, user_game_id: recordId('绑定记录', '绑定记录不存在') }),
  applyVerify: Type.Object({ match_id: matchId }),
  award: Type.Object({ match_id: matchId }),
  matchRule: Type.Object({ type_id: matchType }),
  competingUsers: Type.Object({ match_id: matchId }),
  connection: Type.Object({ initiator_id: recordId('裁判', '裁判不存在') }),
  inform: Type.Object({
    user_id: recordId('被举报玩家', '被举报的玩家不存在'),
    match_id: matchId,
    reason: Type.String({ minLength: 1, maxLength: 20, title: '举报原因', errorMessage: '请选择举报原因' }),
    content: Type.String({ maxLength: REPORT_TEXT_MAX * 4, default: '', title: '补充说明' }),
  }),
  underwayMatchListNum: Type.Object({ game_type: Type.Optional(gameType) }),
  isHaveEnoughTickets: Type.Object({ game_type: gameType, match_type: matchType }),
  chickenAutoMatch: Type.Object({ match_type: matchType, area_clothing: areaClothing }),
  autoMatch: Type.Object({ match_type: matchType, area_clothing: areaClothing }),
  passwordInMatch: Type.Object({
    pwd: Type.String({ pattern: '^[0-9]{4}$', title: '房间密码', errorMessage: '请输入4位数字房间密码' }),
    match_type: matchType,
    area_clothing: areaClothing,
  }),
  matchDetail: Type.Object({ match_id: recordId('赛事', '赛事不存在') }),
  matchList: Type.Object({
    page: Type.Integer({ minimum: 1, maximum: 100000, default: 1, title: '页码', errorMessage: '页码不正确' }),
    // 0 (the page opened without them) lists every game or level
    game_type: Type.Integer({ minimum: 0, maximum: 2, default: 0, title: '游戏类型', errorMessage: '请选择游戏' }),
    match_type: Type.Integer({ minimum: 0, maximum: 99, default: 0, title: '赛事等级', errorMessage: '请选择赛事等级' }),
    competition_rules: filter(Type.Integer({ minimum: 1, maximum: 6 }), '赛制', '请选择赛制'),
    area_clothing: filter(Type.Integer({ minimum: 0, maximum: 1 }), '区服', '请选择区服'),
    game_start_time: filter(Type.Integer({ minimum: 1, maximum: 4 }), '时间', '请选择时间段'),
  }),
  recordDetail: Type.Object({ player_id: playerId }),
  competitionRanking: Type.Object({
    player_id: playerId,
    page,
  }),
  standingsList: Type.Object({ game_type: gameType }),
  recordList: Type.Object({ game_type: gameType, match_type: matchType, page }),
  userRecord: Type.Object({
    game_type: Type.Union([Type.Literal('all'), Type.Literal(1), Type.Literal(2)], { default: 'all', title: '游戏类型', errorMessage: '请选择游戏' }),
    user_id: recordId('用户', '用户不存在'),
  }),
  usedTicketDetail: Type.Object({ ticket_id: recordId('门票', '门票不存在或未使用') }),
  registrationRecord: Type.Object({ page, game_type: gameType }),
  registrationRecordDetail: byRegistration,
  registrationCancel: byRegistration,

  searchFriend: Type.Object({
    tel: Type.String({ maxLength: 11, pattern: '^1[3-9][0-9]{9}$', title: '手机号', errorMessage: '请输入正确的手机号' }),
  }),
  donateTickets: Type.Object({
    // the energy given, in whole hundreds
    ticket_num: Type.Integer({ minimum: 100, multipleOf: 100, maximum: 100000000, title: '能量数值', errorMessage: '能量数值只能为100的倍数并且为整数' }),
    user_id: recordId('好友', '该用户不存在'),
  }),

  getAddress: Type.Object({ pid: Type.Integer({ minimum: 0, maximum: 999999, default: 0, title: '上级地区' }) }),
  getBanner: Type.Object({ type: Type.Integer({ minimum: 1, maximum: 2, default: 1, title: '轮播图类型' }) }),
  getQrcode: Type.Object({ link: Type.String({ minLength: 1, maxLength: 1024, title: '链接' }) }),
  materialsIndex: Page,
  materialsDetail: Page,
  wxPay: Type.Object({ money, type: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)], { title: '充值类型' })) }),
  aliPay: Type.Object({ money }),
  orderQuery: Type.Object({ out_trade_no: Type.String({ minLength: 1, maxLength: 40, title: '订单号', errorMessage: '订单号不正确' }) }),
  lastAlipayOrder: Type.Object({ since: Type.Integer({ minimum: 0, maximum: 4102444800, title: '下单时间', errorMessage: '下单时间不正确' }) }),
  commissionList: Type.Object({ page: Type.Integer({ minimum: 1, maximum: 100000, default: 1, title: '页码' }) }),
  fansList: Type.Object({
    page: Type.Integer({ minimum: 1, maximum: 100000, default: 1, title: '页码' }),
    type: Type.Integer({ minimum: 1, maximum: 2, title: '粉丝等级', errorMessage: '请选择一级或二级粉丝' }),
  }),
  ticketsFor: Type.Object({
    num: Type.Integer({ minimum: 1, maximum: MAX_QUANTITY, title: '门票张数', errorMessage: '门票张数只能为整数' }),
  }),
  ticketsStoreDetail: Type.Object({ id: Purchase.properties.id }),
  buyTicketsVerify: Purchase,
  buyTickets: Purchase,
  buyTicketsRecord: Type.Object({ page: Type.Integer({ minimum: 1, maximum: 100000, default: 1, title: '页码' }) }),
  aboutUsH5: Type.Object({ p_name: Type.Optional(Type.String({ maxLength: 32, title: '产品代号' })) }),
  downloadLink: Type.Object({ appname: Type.Optional(Type.String({ maxLength: 64, title: '应用包名' })) }),
  subjectIntroduceDetail: Type.Object({
    sub_id: Type.Integer({ minimum: 1, maximum: 2147483647, title: '科目编号', errorMessage: '请选择要查看的训练科目' }),
  }),
  dailyTaskList: Type.Object({
    game_type: Type.Integer({ minimum: 1, maximum: 2, title: '游戏类型', errorMessage: '请选择游戏' }),
  }),
  getTaskAward: Type.Object({
    match_type: Type.Integer({ minimum: 0, maximum: 1000, title: '任务', errorMessage: '请选择要领取的任务' }),
    energy: Type.Integer({ minimum: 0, maximum: 1000000, title: '奖励' }),
    type: Type.Integer({ minimum: 0, maximum: 100, title: '任务类型', errorMessage: '请选择要领取的任务' }),
  }),
} satisfies Partial<Record<EndpointKey, TObject>>;

export type InputKey = keyof typeof inputs;
/** The fields an endpoint takes, as the server reads them after defaults are filled. */
export type InputOf<K extends InputKey> = Static<(typeof inputs)[K]>;

/**
 * A field as a client may send it: a number also as text, as a query string carries it (the
 * screens keep ids from their addresses as texts; the server reads only a plain decimal one).
 */
type Sent<T> = T extends number ? T | string : T;
/**
 * The fields a client may send to an endpoint: the names and types the server reads, each one
 * optional (the server fills a default or names the missing field in its refusal).
 */
export type RequestOf<K extends InputKey> = { [F in keyof InputOf<K>]?: Sent<InputOf<K>[F]> };
