// Replies asked for before the app's code runs. The page's entry sends the first reads of the
// screen a link opens as soon as the page has loaded (`App/earlyCalls.ts`), a good second before
// the screen itself could; the transport hands such a reply to the app's identical call (same
// address, same headers with the token, same body), once. Anything else is sent as usual: a call
// that differs in any of them, one made after the reply has been taken or has grown old, and
// one whose early exchange failed.

import type { HttpRequest } from '../types';

/** An early exchange's reply as it came: its status and its text. */
export interface EarlyReply {
  status: number;
  raw: string;
}

export interface EarlyCall {
  reply: Promise<EarlyReply>;
  /** Ends the exchange (the call that took it gave up waiting). */
  abort: () => void;
}

interface Waiting extends EarlyCall {
  /** Time (ms since the epoch) after which the reply is no longer handed out. */
  until: number;
  /** The exchange has been taken: the call's own timer governs it from now. */
  taken: () => void;
}

const waiting = new Map<string, Waiting>();

/** What a post sends: the request's headers with the JSON type, and its body. */
export function postInit(request: HttpRequest): RequestInit {
  return {
    method: 'POST',
    headers: { ...request.headers, 'Content-Type': 'application/json; charset=utf-8' },
    body: request.body,
  };
}

function keyOf(request: HttpRequest): string {
  const headers = Object.entries(request.headers).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([request.url, headers, request.body]);
}

/**
 * Sends `request` now and keeps its reply for the app's identical call while the call's own
 * time-out has not run out. Resolves with the reply (for a call that depends on it), or rejects
 * when no reply came.
 */
export function sendEarly(request: HttpRequest, now = Date.now()): Promise<EarlyReply> {
  const controller = new AbortController();
  // Until a call takes it, the exchange lives as long as the call's time-out; then the call's
  // own timer governs it.
  const timer = setTimeout(() => controller.abort(), request.timeoutMs);
  const reply = fetch(request.url, { ...postInit(request), signal: controller.signal })
    .then(async (response) => ({ status: response.status, raw: await response.text() }))
    .finally(() => clearTimeout(timer));
  // Nobody may come for it: a failure is then nobody's to report.
  reply.catch(() => undefined);
  waiting.set(keyOf(request), {
    reply,
    abort: () => controller.abort(),
    until: now + request.timeoutMs,
    taken: () => clearTimeout(timer),
  });
  return reply;
}

/** The early exchange of a call identical to `request`, handed out once; undefined when none. */
export function takeEarly(request: HttpRequest, now = Date.now()): EarlyCall | undefined {
  const key = keyOf(request);
  const found = waiting.get(key);
  if (!found) return undefined;
  waiting.delete(key);
  if (found.until <= now) return undefined;
  found.taken();
  return { reply: found.reply, abort: found.abort };
}
