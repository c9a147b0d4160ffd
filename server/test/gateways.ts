// Local stand-ins for the providers' HTTP endpoints: a server on 127.0.0.1 that records what the
// SDKs send and answers what a test scripts, plus the providers' request-signature checks, so a test
// sees that a request was signed with the key it was given.
import { createCipheriv, createHash, createHmac, createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  body: string;
}

export interface Scripted {
  status?: number;
  headers?: Record<string, string>;
  body: unknown;
  /** Answer this late (a time-out case); the answer is dropped when the server closes first. */
  delayMs?: number;
}

export interface FakeGateway {
  url: string;
  host: string;
  /**
   * This is the live array the server appends to, so a caller holding the gateway sees new entries
   * without fetching it again.
   */
  requests: SeenRequest[];
  close(): Promise<void>;
}

export async function fakeGateway(answer: (req: SeenRequest) => Scripted | Promise<Scripted>): Promise<FakeGateway> {
  const requests: SeenRequest[] = [];
  // Responses whose scripted answer is known but not yet sent; `close` destroys what is left here,
  // so a long `delayMs` can't hold up a test's teardown.
  const pending = new Set<ServerResponse>();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c) => (body += c));
    req.on('end', async () => {
      const u = new URL(req.url ?? '/', 'http://local');
      const headers: Record<string, string> = {};
      // Node hands over header names in lower case, so the signature checks look them up that way.
      // Array values are joined with commas to fit one string per name.
      for (const [k, v] of Object.entries(req.headers)) headers[k] = Array.isArray(v) ? v.join(',') : String(v ?? '');
      const seen: SeenRequest = { method: req.method ?? '', url: req.url ?? '', path: u.pathname, query: u.searchParams, headers, body };
      // Recorded before `answer` runs, so the callback already finds its own request at the end of
      // the list, and a request whose answer is later dropped still counts as seen.
      requests.push(seen);
      const a = await answer(seen);
      pending.add(res);
      const send = () => {
        pending.delete(res);
        // `close` may have destroyed the response while the timer was waiting; then there is
        // nothing left to write to.
        if (res.destroyed) return;
        const text = typeof a.body === 'string' ? a.body : JSON.stringify(a.body);
        // Scripted headers come last, so a `content-type` written in lower case replaces the JSON
        // default, as Alipay's text/html does.
        res.writeHead(a.status ?? 200, { 'content-type': 'application/json', ...a.headers });
        res.end(text);
      };
      // `unref` keeps a waiting answer from holding the test process open. A delay of 0 or none
      // sends at once.
      if (a.delayMs) setTimeout(send, a.delayMs).unref();
      else send();
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: `http://${host}`,
    host,
    requests,
    close: () =>
      new Promise<void>((r) => {
        for (const res of pending) res.destroy();
        // Kept-alive client sockets would otherwise delay the callback of `server.close`, which
        // waits for open connections to end.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

const sha256 = (s: string) => createHash('sha256').update(s, 'utf8').digest('hex');
const hmac = (key: string | Buffer, s: string) => createHmac('sha256', key).update(s, 'utf8').digest();

// RFC 3986 encoding as the Alibaba Cloud signature wants it
const pct = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());

/** Checks an Alibaba Cloud ACS3-HMAC-SHA256 signed request against the secret; answers the key id. */
export function acs3Signer(req: SeenRequest, secret: string): { keyId: string; valid: boolean } {
  const m = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(req.headers.authorization ?? '');
  // A missing or differently shaped header is reported as invalid rather than thrown, so a test
  // can assert on the result.
  if (!m) return { keyId: '', valid: false };
  const [, keyId = '', signed = '', signature] = m;
  // The entries are already decoded, so they are encoded afresh before sorting: a value `a b*`
  // becomes `a%20b%2A`. Sorting compares encoded names only; entries with equal names keep their
  // order of arrival.
  const query = [...req.query.entries()]
    .map(([k, v]) => [pct(k), pct(v)])
    .sort(([a = ''], [b = '']) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  const names = signed.split(';');
  // Every header line ends in its own newline and `join` adds another, which leaves an empty line
  // before the list of signed names. For `host;x-acs-date` the text runs
  // `host:…\nx-acs-date:…\n\nhost;x-acs-date`. A header that is named but absent counts as empty,
  // which fails the comparison unless the signer did the same.
  const canonical = [req.method, req.path, query, names.map((n) => `${n}:${(req.headers[n] ?? '').trim()}\n`).join(''), signed, sha256(req.body)].join('\n');
  const expected = hmac(secret, `ACS3-HMAC-SHA256\n${sha256(canonical)}`).toString('hex');
  // Both must hold: the signature over the body as received, and the body hash the client declared
  // in its own header.
  return { keyId, valid: expected === signature && req.headers['x-acs-content-sha256'] === sha256(req.body) };
}

/** Checks a Tencent Cloud TC3-HMAC-SHA256 signed request against the secret key; answers the secret id. */
export function tc3Signer(req: SeenRequest, secretKey: string): { secretId: string; valid: boolean } {
  const m = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d\d-\d\d)\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]+)$/.exec(
    req.headers.authorization ?? '',
  );
  if (!m) return { secretId: '', valid: false };
  // Date and service come from the credential itself and feed both the scope line and the key
  // derivation below, so changing either in the header breaks the signature.
  const [, secretId = '', date = '', service = '', signed = '', signature] = m;
  const names = signed.split(';');
  // Path and query are fixed as `/` and empty, so the result says nothing about the URL the
  // request was sent to. Header values are trimmed and lower-cased before hashing.
  const canonical = [
    req.method,
    '/',
    '',
    // the SDK signs the host name without the port (the real endpoint has none)
    names.map((n) => `${n}:${(n === 'host' ? (req.headers.host ?? '').replace(/:\d+$/, '') : (req.headers[n] ?? '')).trim().toLowerCase()}\n`).join(''),
    signed,
    sha256(req.body),
  ].join('\n');
  const toSign = ['TC3-HMAC-SHA256', req.headers['x-tc-timestamp'], `${date}/${service}/tc3_request`, sha256(canonical)].join('\n');
  // The raw bytes of one HMAC are the key of the next: secret with date, then service, then the
  // closing word. The resulting key fits one day and one service only.
  const key = hmac(hmac(hmac(`TC3${secretKey}`, date), service), 'tc3_request');
  return { secretId, valid: hmac(key, toSign).toString('hex') === signature };
}

// ---- payment providers: keys made per test run, gateways that sign like the real ones ----

export interface KeyPair {
  privatePem: string;
  publicPem: string;
}

export function rsaKeys(): KeyPair {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    privatePem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  };
}

/**
 * The signature is base64 text, the form `rsaVerify` expects back; both work on the UTF-8 bytes of
 * `text`.
 */
export const rsaSign = (text: string, privatePem: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(privatePem, 'base64');
export const rsaVerify = (text: string, sig: string, publicPem: string) => createVerify('RSA-SHA256').update(text, 'utf8').verify(publicPem, sig, 'base64');

export interface WxTrade {
  out_trade_no: string;
  total: number;
  /**
   * An order created through the gateway starts as NOTPAY, and no request changes that; a test
   * moves it on by editing the entry in `trades`.
   */
  state: 'SUCCESS' | 'NOTPAY' | 'CLOSED';
}

/**
 * WeChat Pay v3 stand-in: checks each request's merchant signature, answers signed with the
 * platform key, and makes notifications the way WeChat Pay sends them.
 */
export async function wechatpayFake(o: {
  mchId: string;
  appId: string;
  merchantPublicPem: string;
  platform: KeyPair;
  platformSerial: string;
  apiV3Key: string;
}) {
  const trades = new Map<string, WxTrade>();
  const badSignatures: string[] = [];
  const signed = (body: unknown, status = 200): Scripted => {
    // Serialised once, and that same string is both signed and sent.
    const text = JSON.stringify(body);
    const ts = String(Math.floor(Date.now() / 1000));
    const nonce = randomBytes(16).toString('hex');
    return {
      status,
      body: text,
      headers: {
        'Wechatpay-Timestamp': ts,
        'Wechatpay-Nonce': nonce,
        'Wechatpay-Serial': o.platformSerial,
        'Wechatpay-Signature': rsaSign(`${ts}\n${nonce}\n${text}\n`, o.platform.privatePem),
      },
    };
  };
  const gw = await fakeGateway((req) => {
    const m = /^WECHATPAY2-SHA256-RSA2048 (.*)$/.exec(req.headers.authorization ?? '');
    // Turns `mchid="1",nonce_str="ab"` into `{ mchid: '1', nonce_str: 'ab' }`. Without a matching
    // header the object is empty, and the merchant check below refuses the request before any
    // signature is verified.
    const f = Object.fromEntries([...(m?.[1] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((x) => [x[1], x[2]]));
    // Uses the raw URL, query string included, because the signature covers it as sent. The
    // newline after the body is part of the message even when the body is empty.
    const message = `${req.method}\n${req.url}\n${f.timestamp}\n${f.nonce_str}\n${req.body}\n`;
    if (f.mchid !== o.mchId || !f.signature || !rsaVerify(message, f.signature, o.merchantPublicPem)) {
      badSignatures.push(req.url);
      // Refusals are signed with the platform key too, so a client that verifies answers first
      // still gets to see the 401.
      return signed({ code: 'SIGN_ERROR', message: '签名错误' }, 401);
    }
    if (req.method === 'POST' && (req.path === '/v3/pay/transactions/h5' || req.path === '/v3/pay/transactions/jsapi')) {
      const b = JSON.parse(req.body);
      // Creating the same order number again replaces the entry: the new total applies and the
      // state returns to NOTPAY.
      trades.set(b.out_trade_no, { out_trade_no: b.out_trade_no, total: b.amount.total, state: 'NOTPAY' });
      return req.path.endsWith('h5')
        ? signed({ h5_url: `https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx${b.out_trade_no}` })
        : signed({ prepay_id: `wx${b.out_trade_no}` });
    }
    const q = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(req.path);
    if (req.method === 'GET' && q) {
      // `path` is still percent-encoded, while the map is keyed by the plain order number.
      const t = trades.get(decodeURIComponent(q[1]!));
      if (!t) return signed({ code: 'ORDER_NOT_EXIST', message: '订单不存在' }, 404);
      return signed(transaction(t));
    }
    return signed({ code: 'NOT_FOUND', message: 'no such api' }, 404);
  });
  // Shared by the order query and the notifications, so both describe a trade alike. The
  // transaction id takes the last ten characters of the order number: `A1234567890123` gives
  // `42004567890123`, and orders with the same ending share an id.
  function transaction(t: WxTrade) {
    return {
      appid: o.appId,
      mchid: o.mchId,
      out_trade_no: t.out_trade_no,
      transaction_id: `4200${t.out_trade_no.slice(-10)}`,
      trade_type: 'MWEB',
      trade_state: t.state,
      amount: { total: t.total, payer_total: t.total, currency: 'CNY', payer_currency: 'CNY' },
    };
  }
  return {
    ...gw,
    trades,
    badSignatures,
    /**
     * A payment notification as WeChat Pay posts it; `key` and `ts` let a test forge or replay one,
     * `event` and `fields` (over the transaction it carries) make a genuine one about something else.
     */
    notification(t: WxTrade, opts: { key?: string; ts?: number; serial?: string; event?: string; fields?: Record<string, unknown> } = {}) {
      const nonce = randomBytes(6).toString('hex');
      // Six random bytes written as hex make 12 characters, and those characters are the 12-byte
      // GCM nonce. The same text travels as `resource.nonce`.
      const iv = randomBytes(6).toString('hex');
      // The key must be 32 bytes long, or creating the cipher throws. The additional data has to
      // equal the `associated_data` sent below, otherwise decryption fails.
      const cipher = createCipheriv('aes-256-gcm', Buffer.from(o.apiV3Key), Buffer.from(iv)).setAAD(Buffer.from('transaction'));
      // The order matters: the authentication tag exists only after `final`, and it is appended to
      // the ciphertext, where the receiver splits it off again.
      const ciphertext = Buffer.concat([
        cipher.update(JSON.stringify({ ...transaction(t), ...opts.fields }), 'utf8'),
        cipher.final(),
        cipher.getAuthTag(),
      ]).toString('base64');
      const body = JSON.stringify({
        id: randomBytes(8).toString('hex'),
        create_time: new Date().toISOString(),
        resource_type: 'encrypt-resource',
        event_type: opts.event ?? 'TRANSACTION.SUCCESS',
        summary: '支付成功',
        resource: { original_type: 'transaction', algorithm: 'AEAD_AES_256_GCM', ciphertext, associated_data: 'transaction', nonce: iv },
      });
      // The chosen time is also the signed one, so an old `ts` gives a stale notification whose
      // signature still matches.
      const ts = String(opts.ts ?? Math.floor(Date.now() / 1000));
      // The signature covers this exact `body` string, so a test must post it unchanged. Passing
      // `key` alone keeps the platform's serial in the headers.
      return {
        body,
        headers: {
          'content-type': 'application/json',
          'wechatpay-timestamp': ts,
          'wechatpay-nonce': nonce,
          'wechatpay-serial': opts.serial ?? o.platformSerial,
          'wechatpay-signature': rsaSign(`${ts}\n${nonce}\n${body}\n`, opts.key ?? o.platform.privatePem),
        },
      };
    },
  };
}

/** Alipay's sorted "k=v&k=v" text of the fields a signature covers. */
export function alipaySignText(fields: Record<string, string>, skip: string[] = ['sign']): string {
  // Empty values are left out and the rest stay unencoded: `{ b: '2', a: '1', c: '', sign: 'x' }`
  // gives `a=1&b=2`. With the default `skip`, `sign_type` is part of the text; notifications leave
  // it out as well.
  return Object.keys(fields)
    .filter((k) => !skip.includes(k) && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

export interface AliTrade {
  out_trade_no: string;
  total_amount: string;
  status: 'TRADE_SUCCESS' | 'TRADE_FINISHED' | 'WAIT_BUYER_PAY' | 'TRADE_CLOSED';
}

export interface AliTransfer {
  out_biz_no: string;
  trans_amount: string;
  identity: string;
  name: string;
}

/**
 * Alipay open-platform stand-in: checks each call's app signature, answers signed with the Alipay
 * key, and makes asynchronous notifications the way Alipay sends them. `transfer` scripts what a
 * transfer call answers.
 */
export async function alipayFake(o: { appId: string; appPublicPem: string; alipay: KeyPair }) {
  const trades = new Map<string, AliTrade>();
  const transfers: AliTransfer[] = [];
  const badSignatures: string[] = [];
  // Held in a variable that the request handler reads at each transfer, so `scriptTransfer` takes
  // effect from the next call on.
  let transfer: (t: AliTransfer) => { delayMs?: number; [field: string]: string | number | undefined } = (t) => ({
    code: '10000',
    msg: 'Success',
    out_biz_no: t.out_biz_no,
    order_id: `2026${t.out_biz_no}`,
    pay_fund_order_id: `2026F${t.out_biz_no}`,
    status: 'SUCCESS',
    trans_date: '2026-12-25 10:00:00',
  });
  const answer = (method: string, inner: Record<string, unknown>, delayMs?: number): Scripted => {
    const text = JSON.stringify(inner);
    const key = `${method.replaceAll('.', '_')}_response`;
    // The envelope is put together by hand so that the signed text appears in it character for
    // character. `alipay.trade.query` is answered under `alipay_trade_query_response`.
    return { delayMs, body: `{"${key}":${text},"sign":"${rsaSign(text, o.alipay.privatePem)}"}`, headers: { 'content-type': 'text/html;charset=utf-8' } };
  };
  const gw = await fakeGateway((req) => {
    const fields: Record<string, string> = Object.fromEntries(req.query.entries());
    // Parameters may arrive in the URL or the form body; the signature covers them together, and
    // the body wins where a name occurs in both.
    for (const [k, v] of new URLSearchParams(req.body)) fields[k] = v;
    const method = fields.method ?? '';
    if (fields.app_id !== o.appId || !rsaVerify(alipaySignText(fields), fields.sign ?? '', o.appPublicPem)) {
      badSignatures.push(method);
      // Unlike the WeChat Pay refusal, this one carries no signature and goes out with status 200.
      return { body: JSON.stringify({ error_response: { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature' } }) };
    }
    const biz = JSON.parse(fields.biz_content ?? '{}');
    if (method === 'alipay.trade.query') {
      const t = trades.get(biz.out_trade_no);
      if (!t) return answer(method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' });
      return answer(method, {
        code: '10000',
        msg: 'Success',
        out_trade_no: t.out_trade_no,
        trade_no: `2026T${t.out_trade_no}`,
        trade_status: t.status,
        total_amount: t.total_amount,
      });
    }
    if (method === 'alipay.fund.trans.uni.transfer') {
      const t: AliTransfer = { out_biz_no: biz.out_biz_no, trans_amount: biz.trans_amount, identity: biz.payee_info?.identity, name: biz.payee_info?.name };
      // Stored before the scripted answer is made, so a transfer answered late or with an error is
      // still listed and can be queried.
      transfers.push(t);
      // `delayMs` steers the gateway and is taken out here, so it does not end up in the signed
      // answer.
      const { delayMs, ...inner } = transfer(t);
      return answer(method, inner, delayMs);
    }
    if (method === 'alipay.fund.trans.common.query') {
      const done = transfers.find((t) => t.out_biz_no === biz.out_biz_no);
      if (!done) return answer(method, { code: '40004', msg: 'Business Failed', sub_code: 'ORDER_NOT_EXIST', sub_msg: '转账订单不存在' });
      // Reports SUCCESS for any recorded transfer, whatever the script answered to the transfer
      // call itself.
      return answer(method, {
        code: '10000',
        msg: 'Success',
        out_biz_no: done.out_biz_no,
        order_id: `2026${done.out_biz_no}`,
        status: 'SUCCESS',
        trans_amount: done.trans_amount,
      });
    }
    return answer(method, { code: '40004', msg: 'Business Failed', sub_code: 'isv.unknown-method' });
  });
  return {
    ...gw,
    gateway: `${gw.url}/gateway.do`,
    trades,
    transfers,
    badSignatures,
    scriptTransfer(f: typeof transfer) {
      transfer = f;
    },
    /** A trade-paid notification as Alipay posts it (form text); `key` and `fields` let a test forge one. */
    notification(t: AliTrade, opts: { key?: string; fields?: Record<string, string> } = {}): string {
      const fields: Record<string, string> = {
        notify_time: '2026-12-25 10:00:00',
        notify_type: 'trade_status_sync',
        notify_id: randomBytes(8).toString('hex'),
        app_id: o.appId,
        charset: 'utf-8',
        version: '1.0',
        trade_no: `2026T${t.out_trade_no}`,
        out_trade_no: t.out_trade_no,
        total_amount: t.total_amount,
        receipt_amount: t.total_amount,
        trade_status: t.status,
        subject: '门票',
        ...opts.fields,
      };
      // Signed after `opts.fields` has been merged, so overridden values carry a matching
      // signature unless `key` differs. It covers the plain values; form encoding follows, so a
      // receiver must decode before verifying.
      fields.sign = rsaSign(alipaySignText(fields, ['sign', 'sign_type']), opts.key ?? o.alipay.privatePem);
      fields.sign_type = 'RSA2';
      return new URLSearchParams(fields).toString();
    },
  };
}
