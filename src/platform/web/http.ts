import {
  TransportError,
  type HttpDownloadRequest,
  type HttpReply,
  type HttpRequest,
  type HttpTransport,
  type HttpUploadRequest,
  type LocalFile,
} from '../types';

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } catch (error) {
    if (controller.signal.aborted) throw new TransportError('请求超时');
    throw new TransportError(`网络连接失败${error instanceof Error && error.message ? `（${error.message}）` : ''}`);
  } finally {
    clearTimeout(timer);
  }
}

async function readReply(response: Response): Promise<HttpReply> {
  if (response.status < 200 || response.status > 299) {
    throw new TransportError(`服务器错误（HTTP ${response.status}）`, response.status);
  }
  const raw = await response.text();
  if (raw === '') return { status: response.status, body: '' };
  try {
    return { status: response.status, body: JSON.parse(raw) as unknown };
  } catch {
    return { status: response.status, body: raw };
  }
}

export class FetchHttp implements HttpTransport {
  async post(request: HttpRequest): Promise<HttpReply> {
    const response = await send(
      request.url,
      {
        method: 'POST',
        headers: { ...request.headers, 'Content-Type': 'application/json; charset=utf-8' },
        body: request.body,
      },
      request.timeoutMs,
    );
    return readReply(response);
  }

  async upload(request: HttpUploadRequest): Promise<HttpReply> {
    const form = new FormData();
    form.append(request.field, request.file.data, request.file.name);
    const response = await send(
      request.url,
      { method: 'POST', headers: request.headers, body: form },
      request.timeoutMs,
    );
    return readReply(response);
  }

  async get(url: string, timeoutMs: number): Promise<HttpReply> {
    return readReply(await send(url, { method: 'GET' }, timeoutMs));
  }

  async download(request: HttpDownloadRequest): Promise<LocalFile> {
    const response = await send(request.url, { method: 'GET' }, request.timeoutMs);
    if (!response.ok || !response.body)
      throw new TransportError(`下载失败（HTTP ${response.status}）`, response.status);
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
  }
}
