/*
 * Checks the fetch transport against a real local server, since time-outs that strike after the
 * headers and refused connections depend on actual sockets. The server picks its behaviour by
 * path: two paths stop partway through their body, and any other gets a complete JSON reply.
 * Failures pass through one helper that insists on a `TransportError`, whose message and detail
 * the tests then inspect.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TransportError } from '../types';
import { FetchHttp } from './http';

// A local server whose paths answer in the ways a shop can misbehave.
let server: Server;
let base = '';
beforeAll(async () => {
  server = createServer((req, res) => {
    req.resume();
    if (req.url === '/stall-body') {
      // The length promises 100 bytes but only 11 follow, so the client has its headers and keeps
      // waiting for the rest.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"success":');
      return; // the rest never comes
    }
    if (req.url === '/stall-download') {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': '1000' });
      res.write(Buffer.alloc(10));
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"success":true}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The stalled replies are never ended, so `close` would wait on their connections.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const http = new FetchHttp();
const file = { name: 'a.png', type: 'image/png', size: 1, data: new Blob(['x']) };

/**
 * Turns a rejection into a value to inspect. A call that succeeds yields undefined and fails the
 * instance check, so a missing error cannot pass unnoticed.
 */
async function failure(call: Promise<unknown>): Promise<TransportError> {
  const error: unknown = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TransportError);
  return error as TransportError;
}

describe('web transport', () => {
  it.each([
    ['a reply body', () => http.post({ url: `${base}/stall-body`, headers: {}, body: '{}', timeoutMs: 150 })],
    [
      'an upload reply',
      () => http.upload({ url: `${base}/stall-body`, headers: {}, file, field: 'updata', timeoutMs: 150 }),
    ],
    ['a download', () => http.download({ url: `${base}/stall-download`, timeoutMs: 150 })],
  ])('times out when %s stalls after its headers', async (_what, call) => {
    const started = Date.now();
    const error = await failure(call());
    expect(error.message).toBe('请求超时');
    // A loose bound against the 150 ms time-out, leaving room for a slow machine.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('reads a whole reply within the time-out', async () => {
    await expect(http.post({ url: `${base}/ok`, headers: {}, body: '{}', timeoutMs: 2000 })).resolves.toEqual({
      status: 200,
      body: { success: true },
    });
  });

  // Fetch limits keepalive bodies to 64 KiB (65,536 bytes). The last case builds 70,011
  // characters, 70,000 plus the JSON around them, so it must go out without keepalive even while
  // leaving.
  it.each([
    { when: 'in the foreground', leaving: false, chars: 2, keepalive: false },
    { when: 'while the page is hidden or closing', leaving: true, chars: 2, keepalive: true },
    { when: 'while closing, with a body too big to outlive the page', leaving: true, chars: 70_000, keepalive: false },
  ])('a post $when: keepalive $keepalive', async ({ leaving, chars, keepalive }) => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    // A transport of its own, so the `leaving` flag does not carry over to tests using the shared
    // one.
    const transport = new FetchHttp();
    transport.leaving = leaving;
    const body = JSON.stringify({ note: 'x'.repeat(chars) });
    await transport.post({ url: `${base}/ok`, headers: {}, body, timeoutMs: 2000 });
    // The spy still calls the real fetch; only the options of its first call are read.
    expect(fetchSpy.mock.calls[0]?.[1]?.keepalive).toBe(keepalive);
    fetchSpy.mockRestore();
  });

  it('reports a refused connection in Chinese and keeps the engine text for the log', async () => {
    // Listening and closing again yields a port that was just free, where a connection should be
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await failure(
      http.post({ url: `http://127.0.0.1:${port}/x`, headers: {}, body: '{}', timeoutMs: 2000 }),
    );
    expect(error.message).toBe('网络异常，请检查网络连接');
    expect(error.detail).toMatch(/fetch/i);
  });
});
