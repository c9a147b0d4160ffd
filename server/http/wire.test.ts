/*
 * Checks how the listening server treats connections that are too large, too slow or idle, which
 * needs real sockets instead of injected requests. The size cases go through fetch, while the
 * stalled and idle ones write raw bytes and wait for the server to hang up. The server shared by
 * the cases has timeouts of a second or less, far below the ten seconds the raw client waits.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { connect } from 'node:net';
import { tempApp, type TempApp } from '../test/fixture';

/** Writes raw bytes to the server and collects everything it answers until it closes the socket. */
function rawExchange(port: number, bytes: string, giveUpMs = 10_000): Promise<{ text: string; closed: boolean }> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    // Giving up also resolves, with `closed: false`, so a server that never hangs up fails an
    // assertion. The close event that destroy() causes resolves again, which a settled promise
    // ignores.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ text, closed: false });
    }, giveUpMs);
    socket.on('data', (d) => (text += d.toString()));
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, closed: true });
    });
    // Node throws on an error event without a listener. Nothing is resolved here because close
    // follows the error.
    socket.on('error', () => {});
    socket.write(bytes);
  });
}

const bodyOf = (raw: string) => JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4));

describe('the wire', () => {
  let t: TempApp;
  let port: number;
  beforeAll(async () => {
    t = await tempApp({ env: { VELMORA_HEADERS_TIMEOUT_MS: '500', VELMORA_REQUEST_TIMEOUT_MS: '1000', VELMORA_KEEPALIVE_TIMEOUT_MS: '500' } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as { port: number }).port;
  });
  afterAll(() => t.close());

  it.each([
    ['a query', `/api/match/matchTypeSearch?x=${'a'.repeat(17 * 1024)}`, {}],
    ['a header', '/api/match/matchTypeSearch', { 'x-padding': 'a'.repeat(17 * 1024) }],
  ])('answers %s over 16 KB with the envelope', async (_n, path, headers) => {
    const r = await fetch(`http://127.0.0.1:${port}${path}`, { headers });
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual({ code: 400, msg: '请求头或地址过长', data: null });
  });

  it('closes a socket that stalls in the middle of its headers, with the envelope', async () => {
    // The blank line that ends the headers is left out.
    const r = await rawExchange(port, 'GET /api/match/matchTypeSearch HTTP/1.1\r\nHost: x\r\n');
    expect(r.closed).toBe(true);
    expect(r.text).toMatch(/^HTTP\/1\.1 408/);
    expect(bodyOf(r.text)).toEqual({ code: 400, msg: '请求超时，请重试', data: null });
  });

  it('closes a socket that stalls in the middle of its body', async () => {
    // Announces 100 bytes and sends 4, so the body stays incomplete.
    const r = await rawExchange(port, 'POST /api/match/matchTypeSearch HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"pa');
    expect(r.closed).toBe(true);
  });

  it('closes an idle kept-alive connection after its answer', async () => {
    // HTTP/1.1 keeps connections open by default, so the close comes from the server.
    const r = await rawExchange(port, 'GET /api/match/matchTypeSearch HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(r.closed).toBe(true);
    expect(r.text).toMatch(/^HTTP\/1\.1 200/);
  });
});
