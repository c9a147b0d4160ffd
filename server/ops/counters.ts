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
// What operators alert on: each of these going up means players are let down somewhere.
const notificationsRefused = counter(
  'velmora_notifications_refused_total',
  'Payment notifications refused (forged, replayed, unknown order, wrong amount), by provider and outcome',
  ['provider', 'outcome'],
);
const smsFailed = counter('velmora_sms_failures_total', 'SMS texts the gateway did not take, by provider and kind', ['provider', 'kind']);
const payoutsFailed = counter('velmora_payout_failures_total', 'Transfers refused, left unanswered or that failed, by provider and state', [
  'provider',
  'state',
]);
const backups = counter('velmora_backups_total', 'Scheduled backups, by result', ['result']);

export const counters = {
  signIn: (method: 'password' | 'code') => signIns.inc({ method }),
  registration: () => registrations.inc(),
  matchRun: (gameType: number) => matchesRun.inc({ game: String(gameType) }),
  orderPaid: (provider: string) => ordersPaid.inc({ provider }),
  exchangesPaid: (n = 1) => exchangesPaid.inc(n),
  smsSent: (kind: string) => smsSent.inc({ kind }),
  notificationRefused: (provider: string, outcome: 'rejected' | 'unknown-order' | 'wrong-amount') => notificationsRefused.inc({ provider, outcome }),
  smsFailed: (provider: string, kind: string) => smsFailed.inc({ provider, kind }),
  payoutFailed: (provider: string, state: 'failed' | 'pending' | 'error') => payoutsFailed.inc({ provider, state }),
  backup: (result: 'ok' | 'failed') => backups.inc({ result }),
};
