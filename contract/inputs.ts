// The request fields of every endpoint: names, bounds, defaults and the title a refusal message
// names ("请填写手机号"). The server parses each request with these; the screens send them.
import { Type, type Static } from '@sinclair/typebox';

/** A text field that may be left out (read as ''). */
const text = (title: string, maxLength = 64) => Type.String({ title, maxLength, default: '' });
const phoneOnly = Type.Object({ username: text('手机号', 20) });

export const inputs = {
  login: Type.Object({ username: text('手机号', 20), password: text('密码'), code: text('验证码', 10) }),
  register: Type.Object({ username: text('手机号', 20), password: text('密码'), code: text('验证码', 10), invite_code: text('邀请码', 20) }),
  sendRegisterCode: phoneOnly,
  sendLoginCode: phoneOnly,
  sendForgetCode: phoneOnly,
  checkForgetSms: Type.Object({ username: text('手机号', 20), code: text('验证码', 10) }),
};

export type InputKey = keyof typeof inputs;
/** The fields an endpoint takes, as the server reads them after defaults are filled. */
export type InputOf<K extends InputKey> = Static<(typeof inputs)[K]>;
