// The get-code control shared by the sign-in, registration and both password screens: phone check,
// the wait toast while a countdown runs, the code request, and the 60-second resend countdown.
import { onBeforeUnmount } from 'vue';
import { platform } from '../platform';
import { onUnload } from '../shell';
import { checkPhone } from './phone';

export const GET_CODE_TEXT = '获取验证码';
/** `timer` at rest: no countdown is running. */
export const TIMER_IDLE = 60;

function toast(title: string) {
  platform().feedback.toast({ title, icon: 'none' });
}

/**
 * Binds a countdown to a page's `state.timer`; `setText` receives the control's text. Call from the
 * page's setup: the countdown stops when the page closes.
 */
export function useSmsCountdown(state: { timer: number }, setText: (text: string) => void) {
  let handle: ReturnType<typeof setInterval> | null = null;

  function stop() {
    if (handle !== null) clearInterval(handle);
    handle = null;
  }
  onUnload(stop);
  onBeforeUnmount(stop);

  function start() {
    stop();
    handle = setInterval(() => {
      state.timer -= 1;
      if (state.timer <= 0) {
        stop();
        state.timer = TIMER_IDLE;
        setText(GET_CODE_TEXT);
      } else {
        setText(`${state.timer}秒后重试`);
      }
    }, 1000);
  }

  /** Runs the get-code steps; `send` asks the server for the code and resolves with its answer. */
  async function getCode(phone: string, badPhoneText: string, send: () => Promise<{ code?: number }>): Promise<void> {
    if (!checkPhone(phone, badPhoneText)) return;
    if (state.timer < TIMER_IDLE) {
      toast(`请等待${state.timer}秒后获取验证码`);
      return;
    }
    const res = await send();
    if (res.code !== 200) return;
    toast('验证码发送成功');
    start();
  }

  return { getCode, stop };
}
