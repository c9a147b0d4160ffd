// Setting a new password with an SMS code, as both password screens do it: the code is checked
// (`checkForgetSms`, which answers a one-use ticket), then the password is set with the ticket
// (`updatePassword`). A ticket is kept for its phone, so a retry after a failed second step does not
// need a new code.
import { $ajax } from '../core/request';
import { ApiConfig } from '../core/api-config';

export function createPasswordReset() {
  let held: { phone: string; code: string; ticket: string } | null = null;

  /** Resolves true once the password is set; failures were already shown by the request client. */
  return async function reset(phone: string, code: string, password: string): Promise<boolean> {
    if (!held || held.phone !== phone || held.code !== code) {
      held = null;
      const checked = await $ajax({ url: ApiConfig.checkForgetSms, method: 'POST', data: { username: phone, code } });
      const ticket = checked.code === 200 ? checked.data?.reset_token : undefined;
      if (!ticket) return false;
      held = { phone, code, ticket };
    }
    const res = await $ajax({ url: ApiConfig.updatePassword, method: 'POST', data: { reset_token: held.ticket, password } });
    if (res.code !== 200) return false;
    held = null;
    return true;
  };
}
