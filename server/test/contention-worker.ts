// One more connection to a test's database file, in a process of its own, driving the real services:
// several of these write at once, as the processes and connections of a real install would.
// Each operation answers { ok, value } or { ok: false, code, msg } (a refused step is an answer).
import { openDb } from '../db';
import { createServices } from '../services';
import { BizError } from '../errors';
import { settingsFrom } from '../settings';
import { silentLog } from '../ops/logging';

const [file, envJson] = process.argv.slice(2);
const db = openDb(file!);
// texts go to a log nobody reads: the outcomes come back over the channel
const services = createServices(db, settingsFrom({ env: JSON.parse(envJson ?? '{}') as Record<string, string> }), undefined, silentLog);

type Op = (...args: never[]) => unknown;
/** What the contention table drives, by name; each runs a service step exactly as a route would. */
const ops: Record<string, Op> = {
  approve: (exchangeId: number, staffId: number) => services.admin.money.approve(exchangeId, { id: staffId }, `REF${exchangeId}`),
  reject: (exchangeId: number, staffId: number) => services.admin.money.reject(exchangeId, '测试拒绝', { id: staffId }),
  gift: (giverId: number, receiverId: number, amount: number) => services.friends.give(giverId, receiverId, amount),
  spend: (userId: number, amount: number) => services.balances.spend(services.data.db, userId, 'energy', amount, { details: 'test spend', refType: 'test' }),
  sendCode: (phone: string, purpose: 'register' | 'login' | 'forget', address: string) => services.sms.sendCode(phone, purpose, address),
  claimInvites: (userId: number) => services.invitations.claim(userId),
  enter: async (userId: number, matchId: number) => (await services.matches.register(userId, matchId)).id,
  cancelPlace: async (userId: number, registrationId: number) => (await services.matches.cancel(userId, registrationId)).refunded,
  results: async (matchId: number, input: unknown, staffId: number) =>
    (await services.desk.enterResults(matchId, input as never, { id: staffId })).payouts.length,
  // one simulator pass at the given moment: bots join the rooms that hold a real player
  simPass: (nowMs: number) => services.simulator.tick(nowMs),
  register: async (phone: string, inviteCode: string, code: string) =>
    (await services.accounts.register({ phone, password: 'secret12', code, inviteCode })).userId,
};

process.on('message', (m: { id: number; op: string; args: never[] }) => {
  void (async () => {
    try {
      const op = ops[m.op];
      if (!op) throw new Error(`no op ${m.op}`);
      process.send!({ id: m.id, ok: true, value: await op(...m.args) });
    } catch (e) {
      if (e instanceof BizError) process.send!({ id: m.id, ok: false, code: e.code, msg: e.message });
      else process.send!({ id: m.id, ok: false, code: -1, msg: String((e as Error).stack ?? e) });
    }
  })();
});
process.on('disconnect', () => {
  db.close();
  process.exit(0);
});
process.send!({ ready: true });
