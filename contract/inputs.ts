// The request fields of every endpoint: names, bounds, defaults and the title a refusal message
// names ("请填写手机号"). The server parses each request with these; the screens send them.
import { Type, type Static } from '@sinclair/typebox';

/** A text field that may be left out (read as ''). */
const text = (title: string, maxLength = 64) => Type.String({ title, maxLength, default: '' });
const phoneOnly = Type.Object({ username: text('手机号', 20) });
/** Page number of the record lists, from 1; bounded so an offset never overflows. */
export const page = Type.Integer({ minimum: 1, maximum: 100000, default: 1, title: '页码', errorMessage: '页码不正确' });
// Profile fields come as numbers or texts; an empty one keeps what is stored (the screen sends them all).
const field = (title: string, maxLength: number) => Type.Union([Type.String({ maxLength }), Type.Number()], { title, default: '' });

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
    sex: field('性别', 2),
    province: field('省份', 12),
    city: field('城市', 12),
    area: field('区县', 12),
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
    // taken as sent and read strictly below: a schema conversion would quietly cut "200.5" to 200
    money: Type.Union([Type.String({ maxLength: 12 }), Type.Number()], { title: '兑换能量', errorMessage: '兑换能量只能为整数' }),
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

};

export type InputKey = keyof typeof inputs;
/** The fields an endpoint takes, as the server reads them after defaults are filled. */
export type InputOf<K extends InputKey> = Static<(typeof inputs)[K]>;
