/*
 * Takes exchanges of energy for money through approval, transfer, refusal and timeout, checking
 * that money leaves at most once and that energy comes back only when the payout fails. Two apps
 * are built up front, one paying through a fake Alipay gateway and one paid by hand, and a third
 * is made for certificate mode. Each test creates its own player and exchange, then compares the
 * service's answer with the stored row, the transfers the fake received or the player's energy.
 * The fake's scripted answer is shared, so a test that changes it sets a succeeding one again at
 * its end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { balanceOf, giveBalance, signedInUser, sqlOf, tempApp, type TempApp } from '../test/fixture';
import { alipayFake, rsaKeys } from '../test/gateways';

// Exchanges paid out by Alipay transfer (a local fake signing like Alipay) and by hand.
const APP = '2021000000000002';
/**
 * Two pairs, one for each direction: the app signs requests with its private key and the fake
 * checks them with the public half, while answers are signed with the Alipay pair and checked by
 * the app.
 */
const appKeys = rsaKeys();
const alipayKeys = rsaKeys();
const FINANCE = { id: 7 };

let keys: string;
let ali: Awaited<ReturnType<typeof alipayFake>>;
let auto: TempApp;
let manual: TempApp;

beforeAll(async () => {
  // A fresh directory for each run, since the settings take paths of key files and not the keys
  // themselves.
  keys = mkdtempSync(join(tmpdir(), 'velmora-payout-'));
  writeFileSync(join(keys, 'app.pem'), appKeys.privatePem);
  writeFileSync(join(keys, 'alipay.pem'), alipayKeys.publicPem);
  // Started before the app, whose settings need the gateway's address.
  ali = await alipayFake({ appId: APP, appPublicPem: appKeys.publicPem, alipay: alipayKeys });
  // The 400 ms timeout is short enough for a delayed answer to count as none. Starting with no
  // energy keeps the balances below exact.
  auto = await tempApp({
    env: {
      VELMORA_PAYOUT_PROVIDER: 'alipay',
      VELMORA_ALIPAY_APP_ID: APP,
      VELMORA_ALIPAY_PRIVATE_KEY_FILE: join(keys, 'app.pem'),
      VELMORA_ALIPAY_PUBLIC_KEY_FILE: join(keys, 'alipay.pem'),
      VELMORA_ALIPAY_GATEWAY: ali.gateway,
      VELMORA_PROVIDER_TIMEOUT_MS: '400',
      VELMORA_WITHDRAW_FEE: '0.05',
      VELMORA_START_ENERGY: '0',
    },
  });
  // No payout provider is set here, so finance has to give a reference.
  manual = await tempApp({ env: { VELMORA_WITHDRAW_FEE: '0.05', VELMORA_START_ENERGY: '0' } });
});
afterAll(async () => {
  // The apps close before the gateway they talk to, and the key files go last.
  await auto.close();
  await manual.close();
  await ali.close();
  rmSync(keys, { recursive: true, force: true });
});

/** A player with 1000 energy, a bound account and one exchange of `energy`; answers its id. */
async function exchange(t: TempApp, energy = 1000) {
  const u = signedInUser(t.app);
  const s = t.app.ctx.services;
  await giveBalance(t.app, u.id, 'energy', 1000);
  // Padding the player's id to eight digits gives each player of an app a different account
  // number.
  await s.withdrawals.bindAccount(u.id, { zfb_account_name: '张小三', zfb_account_number: `138${String(u.id).padStart(8, '0')}` });
  // Submitting takes the energy at once: 1000 given and 1000 exchanged leaves 0 before anyone
  // approves.
  const { id } = await s.withdrawals.submit(u.id, { type: 2, money: energy });
  return {
    u,
    id,
    // Functions, not values, so each call reads the state at that point of the test.
    energy: async () => (await balanceOf(t.app, u.id)).energy,
    row: () => sqlOf(t.app).row`SELECT status, payout_state, payout_reference, payout_answer FROM withdrawals WHERE id = ${id}`,
  };
}
/**
 * The closing T keeps exchange 1 from matching exchange 12: VMW1T against VMW12T.
 */
const transfersOf = (id: number) => ali.transfers.filter((x) => x.out_biz_no.startsWith(`VMW${id}T`));
const refunds = async (t: TempApp, id: number) =>
  Number(await sqlOf(t.app).value`SELECT COUNT(*) FROM balance_ledger WHERE ref_type = 'withdrawal_refund' AND ref_id = ${id}`);

describe('payouts by Alipay transfer', () => {
  it('transfers the amount after the fee to the bound account once, and marks the exchange paid out', async () => {
    const x = await exchange(auto, 1000);
    const out = await auto.app.ctx.services.withdrawals.payoutExchange(x.id, FINANCE);
    expect(out).toMatchObject({ id: x.id, state: 'paid', reference: expect.stringContaining(`VMW${x.id}T`) });
    // 1000 energy is worth 10.00 yuan; the 0.05 fee takes 0.50 and leaves 9.50.
    expect(transfersOf(x.id)).toEqual([expect.objectContaining({ trans_amount: '9.50', name: '张小三' })]);
    expect(await x.row()).toMatchObject({ status: 1, payout_state: 'paid' });
    expect(ali.badSignatures).toEqual([]);
  });

  it('transfers once when the exchange is approved twice, at once or later', async () => {
    const x = await exchange(auto);
    const w = auto.app.ctx.services.withdrawals;
    // Both approvals start before either has finished. One makes the transfer, and the other finds
    // it under way and answers pending without sending a second.
    const both = await Promise.all([w.payoutExchange(x.id, FINANCE), w.payoutExchange(x.id, FINANCE)]);
    // Sorted because either call may win.
    expect(both.map((o) => o.state).sort()).toEqual(['paid', 'pending']);
    await expect(w.payoutExchange(x.id, FINANCE)).rejects.toThrow('这笔兑换已处理');
    expect(transfersOf(x.id)).toHaveLength(1);
  });

  it('marks a refused transfer "提现失败" and gives the energy back once', async () => {
    // Set before the approval, as it decides how the fake answers the transfers that follow.
    ali.scriptTransfer((t) => ({
      code: '40004',
      msg: 'Business Failed',
      sub_code: 'PAYEE_USER_INFO_ERROR',
      sub_msg: '支付宝账号和姓名不匹配',
      out_biz_no: t.out_biz_no,
    }));
    const x = await exchange(auto);
    expect(await x.energy()).toBe(0);
    const out = await auto.app.ctx.services.withdrawals.payoutExchange(x.id, FINANCE);
    expect(out).toMatchObject({ state: 'failed', answer: 'PAYEE_USER_INFO_ERROR: 支付宝账号和姓名不匹配' });
    // A failed exchange is final: approving it again must neither send money nor refund a second
    // time.
    await expect(auto.app.ctx.services.withdrawals.payoutExchange(x.id, FINANCE)).rejects.toThrow('这笔兑换已处理');
    expect(await x.row()).toMatchObject({ status: 2, payout_state: 'failed' });
    expect(await x.energy()).toBe(1000);
    // The ledger is counted as well as the balance, so the refund is shown to be a single entry.
    expect(await refunds(auto, x.id)).toBe(1);
    ali.scriptTransfer((t) => ({ code: '10000', msg: 'Success', out_biz_no: t.out_biz_no, order_id: `2026${t.out_biz_no}`, status: 'SUCCESS' }));
  });

  it('keeps a transfer that got no answer in time waiting, and settles it by asking Alipay later', async () => {
    // The answer comes after 1500 ms, well past the 400 ms timeout, though the fake has already
    // recorded the transfer.
    ali.scriptTransfer((t) => ({ code: '10000', msg: 'Success', out_biz_no: t.out_biz_no, order_id: `2026${t.out_biz_no}`, status: 'SUCCESS', delayMs: 1500 }));
    const x = await exchange(auto);
    const w = auto.app.ctx.services.withdrawals;
    expect(await w.payoutExchange(x.id, FINANCE)).toMatchObject({ state: 'pending', answer: 'timeout' });
    expect(await x.row()).toMatchObject({ status: 0, payout_state: 'approved' });
    expect(await w.pendingPayouts()).toContain(x.id);
    // No refund while the outcome is unknown: the money may have moved, and giving the energy back
    // now could pay the player twice.
    expect(await x.energy()).toBe(0);
    expect(await w.checkPayout(x.id)).toMatchObject({ state: 'paid' });
    // Settling only asked about the first transfer; no second one was sent.
    expect(transfersOf(x.id)).toHaveLength(1);
    expect(await x.row()).toMatchObject({ status: 1, payout_state: 'paid' });
    expect(await refunds(auto, x.id)).toBe(0);
    ali.scriptTransfer((t) => ({ code: '10000', msg: 'Success', out_biz_no: t.out_biz_no, order_id: `2026${t.out_biz_no}`, status: 'SUCCESS' }));
  });

  it('asks again, under the same number, for a transfer Alipay never received', async () => {
    const x = await exchange(auto);
    const w = auto.app.ctx.services.withdrawals;
    // as if the server stopped while the transfer was on its way
    await sqlOf(auto.app).run`UPDATE withdrawals SET payout_state = 'approved', payout_answer = 'transferring', approved_at = 1 WHERE id = ${x.id}`;
    // the server's periodic check of waiting transfers
    await w.checkPendingPayouts();
    expect(await x.row()).toMatchObject({ status: 1, payout_state: 'paid' });
    // The fake had no transfer for this exchange before the check, so the one found here was sent
    // by it.
    expect(transfersOf(x.id)).toHaveLength(1);
    expect(await w.pendingPayouts()).not.toContain(x.id);
  });

  it('answers the app "已到账" only once the transfer is paid', async () => {
    const x = await exchange(auto);
    // Reads the status through the player's own endpoint. The player is new, so the first row is
    // this exchange.
    const list = () =>
      auto.app
        .inject({ method: 'GET', url: '/api/user/withdrawDetailList?page=1', headers: { 'access-token': x.u.token } })
        .then((r) => r.json().data.data[0].status);
    expect(await list()).toBe(0);
    await auto.app.ctx.services.withdrawals.payoutExchange(x.id, FINANCE);
    expect(await list()).toBe(1);
  });
});

describe('payouts by Alipay transfer in certificate mode', () => {
  /** A self-signed certificate of the key, as Alipay's console hands them out (PEM .crt). */
  function cert(name: string, privatePem: string): string {
    writeFileSync(join(keys, `${name}.key`), privatePem);
    // Needs openssl on the machine running the tests. A failed run throws, so no test goes on with
    // a missing certificate.
    execFileSync('openssl', [
      'req',
      '-x509',
      '-new',
      '-key',
      join(keys, `${name}.key`),
      '-subj',
      `/CN=${name}`,
      '-days',
      '2',
      '-sha256',
      '-out',
      join(keys, `${name}.crt`),
    ]);
    return join(keys, `${name}.crt`);
  }

  it('signs with the certificate serials and trusts the answer signed by the key in Alipay’s certificate', async () => {
    // The app and Alipay certificates hold the same keys as before, so the running fake can check
    // and sign as usual. The root certificate has a key of its own, and the test looks only at its
    // serial.
    const certApp = await tempApp({
      env: {
        VELMORA_PAYOUT_PROVIDER: 'alipay',
        VELMORA_ALIPAY_APP_ID: APP,
        VELMORA_ALIPAY_PRIVATE_KEY_FILE: join(keys, 'app.pem'),
        VELMORA_ALIPAY_APP_CERT_FILE: cert('appCertPublicKey', appKeys.privatePem),
        VELMORA_ALIPAY_PUBLIC_CERT_FILE: cert('alipayCertPublicKey_RSA2', alipayKeys.privatePem),
        VELMORA_ALIPAY_ROOT_CERT_FILE: cert('alipayRootCert', rsaKeys().privatePem),
        VELMORA_ALIPAY_GATEWAY: ali.gateway,
        VELMORA_START_ENERGY: '0',
      },
    });
    try {
      const x = await exchange(certApp);
      expect(await certApp.app.ctx.services.withdrawals.payoutExchange(x.id, FINANCE)).toMatchObject({ state: 'paid' });
      const sent = ali.requests.at(-1)!;
      // Serials are sent as 32 lowercase hex digits, the form of an MD5 digest.
      expect(sent.query.get('app_cert_sn')).toMatch(/^[0-9a-f]{32}$/);
      expect(sent.query.get('alipay_root_cert_sn')).toMatch(/^[0-9a-f]{32}$/);
    } finally {
      await certApp.close();
    }
  });
});

describe('manual payouts', () => {
  it('pays out with the finance reference, once', async () => {
    const x = await exchange(manual);
    const w = manual.app.ctx.services.withdrawals;
    // A blank reference is refused before anything changes, which is why the next call can still
    // pay the exchange.
    await expect(w.payoutExchange(x.id, FINANCE, '  ')).rejects.toThrow('请填写1到64个字的打款凭证号');
    expect(await w.payoutExchange(x.id, FINANCE, 'BANK-20261225-001')).toMatchObject({ state: 'paid', reference: 'BANK-20261225-001' });
    // A second reference is refused and must not replace the stored one.
    await expect(w.payoutExchange(x.id, FINANCE, 'BANK-20261225-002')).rejects.toThrow('这笔兑换已处理');
    expect(await x.row()).toMatchObject({ status: 1, payout_state: 'paid', payout_reference: 'BANK-20261225-001' });
  });

  it('leaves exchanges under review until finance acts', async () => {
    const x = await exchange(manual);
    // The answer is ignored: the request only shows that a player opening the list does not move
    // the exchange on.
    await manual.app.inject({ method: 'GET', url: '/api/user/withdrawDetailList?page=1', headers: { 'access-token': x.u.token } });
    expect(await x.row()).toMatchObject({ status: 0, payout_state: 'review' });
    // refuse works inside the caller's transaction, so the failed status and the returned energy
    // commit together.
    await manual.app.ctx.data.tx((tx) => manual.app.ctx.services.withdrawals.refuse(tx, x.id));
    expect(await x.row()).toMatchObject({ status: 2, payout_state: 'failed' });
    expect(await x.energy()).toBe(1000);
  });
});
