/*
 * Runs the early-reply store and the transport together against a local HTTP server, so a reused
 * reply is recognised by the hit number inside it. The usual path is `sendEarly` first, then a
 * post through `FetchHttp`, which either receives the stored reply or reaches the server as a
 * further hit. The store lives in its module and outlasts a test, so tests stay apart by using a
 * fresh address for each call, while the hit list is emptied before each one.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '../types';
import { sendEarly, takeEarly } from './earlyReplies';
import { FetchHttp } from './http';

// A shop that counts what reaches it and answers each call with its number, the token it was
// sent and the body, so a test can tell a reused reply from a fresh one.
let server: Server;
let base = '';
let hits: string[] = [];
/** Paths that fail their first exchange (HTTP 500, or the connection dropped). */
const failOnce = new Map<string, 'status' | 'drop'>();
/**
 * Paths that are counted but never answered, which leaves the exchange open until the client gives
 * up.
 */
const stall = new Set<string>();
beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      const path = req.url ?? '';
      // Counted before any stall or failure, so a failed early exchange is hit 1 and the call sent
      // after it is hit 2.
      hits.push(path);
      if (stall.has(path)) return;
      const failure = failOnce.get(path);
      // Removed on first use, so the repeat of the same path succeeds.
      failOnce.delete(path);
      if (failure === 'drop') {
        req.socket.destroy();
        return;
      }
      res.writeHead(failure === 'status' ? 500 : 200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ success: true, n: hits.length, token: req.headers.token ?? null, body }));
    });
  });
  // Port 0 lets the system pick a free port, which is read back for `base`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The stalled exchange or idle kept-alive connections could otherwise hold up the callback of
  // `close`.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  hits = [];
});

let calls = 0;
/** A call of its own per test (so that one test's early reply is never another's). */
function call(changes: Partial<HttpRequest> = {}): HttpRequest {
  return {
    url: `${base}/list/${++calls}`,
    headers: { token: 'T1', Authorization: 'cred' },
    body: JSON.stringify({ entId: 'E0001', searchValue: '片', pageIndex: 1 }),
    timeoutMs: 2000,
    ...changes,
  };
}

const http = new FetchHttp();
const answer = async (request: HttpRequest) => (await http.post(request)).body as { n: number; token: string };

describe('a reply sent for by the page before the app ran', () => {
  it('answers the identical call once, with the same headers in any order; the next call goes to the shop', async () => {
    const request = call();
    await sendEarly(request);
    const reordered = { ...request, headers: { Authorization: 'cred', token: 'T1' } };
    expect(await answer(reordered)).toMatchObject({ n: 1, token: 'T1' });
    expect(hits).toHaveLength(1);
    expect(await answer(request)).toMatchObject({ n: 2 });
    expect(hits).toHaveLength(2);
  });

  it.each([
    ['another token (a login in between)', (r: HttpRequest) => ({ headers: { ...r.headers, token: 'T2' } })],
    ['no token (logged out)', (r: HttpRequest) => ({ headers: { Authorization: r.headers.Authorization ?? '' } })],
    [
      'another body (a newer search)',
      () => ({ body: JSON.stringify({ entId: 'E0001', searchValue: '胶囊', pageIndex: 1 }) }),
    ],
    ['another address', (r: HttpRequest) => ({ url: `${r.url}?page=2` })],
  ])('is not used for a call with %s', async (_what, change: (r: HttpRequest) => Partial<HttpRequest>) => {
    const request = call();
    await sendEarly(request);
    const other = { ...request, ...change(request) };
    const reply = await answer(other);
    // Two hits show that the changed call went out itself and left the stored reply untouched.
    expect(hits).toHaveLength(2);
    expect(reply.n).toBe(2);
    // The early reply still waits for its own call.
    expect(await answer(request)).toMatchObject({ n: 1 });
  });

  it.each(['status', 'drop'] as const)(
    'falls back to sending the call when the early exchange failed (%s)',
    async (how) => {
      const request = call();
      failOnce.set(new URL(request.url).pathname, how);
      // Only the dropped connection rejects here; a 500 still resolves, with its status in the
      // reply.
      await sendEarly(request).catch(() => undefined);
      expect(await answer(request)).toMatchObject({ n: 2, token: 'T1' });
      expect(hits).toHaveLength(2);
    },
  );

  it('is not handed out once the call would have timed out', async () => {
    const request = call();
    const sentAt = Date.UTC(2027, 0, 1, 8, 0, 0);
    await sendEarly(request, sentAt);
    // The limit itself is already too late: with 2000 ms, a reply is refused at exactly `sentAt` +
    // 2000. This attempt also removes the entry, so the post below goes to the server whatever the
    // real clock says.
    expect(takeEarly(request, sentAt + request.timeoutMs)).toBeUndefined();
    expect(await answer(request)).toMatchObject({ n: 2 });
  });

  it('times out the call that waits on an early exchange that stalls', async () => {
    const request = call({ timeoutMs: 200 });
    stall.add(new URL(request.url).pathname);
    // Not awaited, since the server never answers; the catch absorbs the rejection once the
    // exchange is aborted.
    void sendEarly(request).catch(() => undefined);
    await expect(http.post(request)).rejects.toMatchObject({ message: '请求超时' });
    // Still one hit: the post waited on the early exchange and sent no request of its own.
    expect(hits).toHaveLength(1);
  });
});
