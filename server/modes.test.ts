import { describe, expect, it } from 'vitest';
import { smsCodeNote } from './modes';

describe('the start banner on SMS codes', () => {
  it.each([
    [{ smsProvider: 'log', smsCode: '' }, '短信验证码写在服务器日志里（不发短信）'],
    [{ smsProvider: 'log', smsCode: '135790' }, '短信验证码固定为 135790（不发短信）'],
    // a real sender sends them: the log holds none, whatever the demo seed says
    [{ smsProvider: 'aliyun', smsCode: '' }, '短信验证码由阿里云短信发到手机'],
    [{ smsProvider: 'tencent', smsCode: '' }, '短信验证码由腾讯云短信发到手机'],
    [{ smsProvider: 'tencent', smsCode: '135790' }, '短信验证码由腾讯云短信发到手机，短信验证码固定为 135790'],
  ] as const)('with %j reads %s', (s, line) => {
    expect(smsCodeNote(s)).toBe(line);
  });
});
