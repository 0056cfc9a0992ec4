import {
  NETWORK_FAILED,
  TIMED_OUT,
  TransportError,
  type HttpDownloadRequest,
  type HttpReply,
  type HttpRequest,
  type HttpTransport,
  type HttpUploadRequest,
  type LocalFile,
} from '../types';
import { postInit, takeEarly, type EarlyCall } from './earlyReplies';

/**
 * One exchange under one time-out: the timer runs from the request until `read` has taken the
 * whole reply (an upload's body, a reply body, a download), so a reply that stalls after its
 * headers fails as a time-out too.
 */
async function exchange<T>(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  // The one signal covers both fetch and the body read, so an abort rejects whichever is pending.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    let response: Response;
    try {
      response = await fetch(url, { ...init, signal: controller.signal });
    } catch (error) {
      throw transportError(error, controller.signal.aborted);
    }
    try {
      return await read(response);
    } catch (error) {
      // An error the reader raised itself, such as one with an HTTP status, keeps its own text
      // instead of turning into a network failure.
      if (error instanceof TransportError) throw error;
      throw transportError(error, controller.signal.aborted);
    }
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The signal decides the text, not the error: only the timer aborts it, so an aborted exchange is
 * one that ran out of time.
 */
function transportError(error: unknown, aborted: boolean): TransportError {
  const detail = error instanceof Error ? error.message : String(error);
  return aborted
    ? new TransportError(TIMED_OUT, undefined, detail)
    : new TransportError(NETWORK_FAILED, undefined, detail);
}

async function readReply(response: Response): Promise<HttpReply> {
  if (response.status < 200 || response.status > 299) {
    throw new TransportError(`服务器错误（HTTP ${response.status}）`, response.status);
  }
  return replyOf(response.status, await response.text());
}

function replyOf(status: number, raw: string): HttpReply {
  if (raw === '') return { status, body: '' };
  try {
    return { status, body: JSON.parse(raw) as unknown };
  } catch {
    return { status, body: raw };
  }
}

/**
 * The reply of an early exchange, waited for under the call's own time-out; undefined when that
 * exchange failed (no reply, or an HTTP error), so that the call is sent as usual.
 */
async function earlyReply(early: EarlyCall, timeoutMs: number): Promise<HttpReply | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<'timed out'>((resolve) => (timer = setTimeout(() => resolve('timed out'), timeoutMs)));
  try {
    const got = await Promise.race([early.reply.catch(() => undefined), timedOut]);
    if (got === 'timed out') {
      early.abort();
      throw new TransportError(TIMED_OUT, undefined, 'the early reply did not come in time');
    }
    if (!got || got.status < 200 || got.status > 299) return undefined;
    return replyOf(got.status, got.raw);
  } finally {
    clearTimeout(timer);
  }
}

/** The browser keeps at most 64 KiB of bodies in flight for requests that outlive their page. */
const KEEPALIVE_BODY_LIMIT = 60_000;

export class FetchHttp implements HttpTransport {
  /**
   * Set while the page is hidden or closing: a request sent then outlives the page (the typed
   * quantity sent as the customer closes the tab still reaches the shop).
   */
  leaving = false;

  async post(request: HttpRequest): Promise<HttpReply> {
    const early = takeEarly(request);
    if (early) {
      const reply = await earlyReply(early, request.timeoutMs);
      if (reply) return reply;
    }
    return exchange(
      request.url,
      { ...postInit(request), keepalive: this.leaving && request.body.length <= KEEPALIVE_BODY_LIMIT },
      request.timeoutMs,
      readReply,
    );
  }

  /**
   * No content type is added here: fetch derives the multipart one, with its boundary, from the
   * form, and a caller's own would displace it.
   */
  async upload(request: HttpUploadRequest): Promise<HttpReply> {
    const form = new FormData();
    form.append(request.field, request.file.data, request.file.name);
    return exchange(
      request.url,
      { method: 'POST', headers: request.headers, body: form },
      request.timeoutMs,
      readReply,
    );
  }

  async get(url: string, timeoutMs: number): Promise<HttpReply> {
    return exchange(url, { method: 'GET' }, timeoutMs, readReply);
  }

  async download(request: HttpDownloadRequest): Promise<LocalFile> {
    return exchange(request.url, { method: 'GET' }, request.timeoutMs, async (response) => {
      if (!response.ok || !response.body)
        throw new TransportError(`下载失败（HTTP ${response.status}）`, response.status);
      // Without a length header the total is 0 and no progress is reported; with 1000, 250 bytes
      // received report 25.
      const total = Number(response.headers.get('content-length') ?? 0);
      const reader = response.body.getReader();
      const chunks: Uint8Array<ArrayBuffer>[] = [];
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.length;
        if (total > 0) request.onProgress?.(Math.floor((received * 100) / total));
      }
      const type = response.headers.get('content-type') ?? 'application/octet-stream';
      const name = request.url.split('/').pop() ?? 'download';
      return { name, type, size: received, data: new Blob(chunks, { type }) };
    });
  }
}
