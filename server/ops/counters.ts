import { Counter, Registry } from 'prom-client';

/**
 * Business counters for /metrics. Services call these once an outcome is final (after its
 * transaction returns where they can), e.g. `counters.signIn('password')`. The counts belong to
 * the process: several apps built in one test process share them.
 */
export const businessRegistry = new Registry();

const counter = <L extends string>(name: string, help: string, labelNames: readonly L[] = []) =>
  new Counter<L>({ name, help, labelNames, registers: [businessRegistry] });

const signIns = counter('velmora_sign_ins_total', 'Successful player sign-ins, by method', ['method']);
const registrations = counter('velmora_registrations_total', 'New player accounts');
const matchesRun = counter('velmora_matches_run_total', 'Matches played to their end, by game type', ['game']);
const ordersPaid = counter('velmora_orders_paid_total', 'Payment orders paid, by provider', ['provider']);
const exchangesPaid = counter('velmora_exchanges_paid_total', 'Energy exchanges paid out');
const smsSent = counter('velmora_sms_sent_total', 'SMS texts handed to the sender, by kind', ['kind']);

export const counters = {
  signIn: (method: 'password' | 'code') => signIns.inc({ method }),
  registration: () => registrations.inc(),
  matchRun: (gameType: number) => matchesRun.inc({ game: String(gameType) }),
  orderPaid: (provider: string) => ordersPaid.inc({ provider }),
  exchangesPaid: (n = 1) => exchangesPaid.inc(n),
  smsSent: (kind: string) => smsSent.inc({ kind }),
};
