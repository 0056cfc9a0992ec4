// The single gateway to the shop server: headers, the shared loading indicator, the
// session-expiry rule and transport failures.

import {
  NETWORK_FAILED,
  TransportError,
  type HttpReply,
  type LocalFile,
  type NavPlatform,
  type Platform,
} from '@/platform/types';
import { apiUrl, callHeaders } from './apiCall';
import { isRecord, num, text, type JsonRecord } from './read';
import { ROUTES } from './routes';
import type { SessionStore } from './session';

export const LOADING_TEXT = '努力加载中~';
export const UPLOAD_PATH = '/ZelvorApi/Users/UploadMaterial';
/** What the customer reads when the shop answers with something other than a JSON envelope. */
export const MALFORMED_REPLY = '服务器返回数据异常';
const EXPIRY_CODES = new Set(['401', '402', '405', '406']);

export interface CallOptions {
  auth?: boolean;
  loading?: boolean;
  headers?: Record<string, string>;
  query?: Record<string, string>;
}

/** The reply envelope; `body` is the record the server sent, read through `utils/read`. */
export class ApiResponse {
  constructor(readonly body: JsonRecord) {}
  get success(): boolean {
    return this.body.success === true;
  }
  get message(): string {
    return text(this.body.message);
  }
  get msgCode(): string {
    return text(this.body.msgCode);
  }
  /** Points endpoints answer `return_code` 0 for success. */
  get returnCode(): number {
    return num(this.body.return_code, -1);
  }
  get msg(): string {
    return text(this.body.msg);
  }
}

export interface ApiClientDeps {
  platform: Platform;
  session: SessionStore;
  baseUrl: string;
  credential: string;
  timeoutMs: number;
}

/** True when a reply says the session has ended. */
export function isSessionExpired(body: JsonRecord): boolean {
  if ('msgCode' in body) {
    const code = body.msgCode;
    if ((typeof code === 'string' || typeof code === 'number') && EXPIRY_CODES.has(String(code))) return true;
  }
  return body.return_code === 3 || body.return_code === '3';
}

export class ApiClient {
  constructor(private readonly deps: ApiClientDeps) {}

  /** Joins the base address and a path with exactly one "/". */
  url(path: string, query?: Record<string, string>): string {
    return apiUrl(this.deps.baseUrl, path, query);
  }

  /** Posts a JSON body: a record, or a list of records for the endpoints that take one. */
  async post(path: string, body?: JsonRecord | readonly JsonRecord[], options: CallOptions = {}): Promise<ApiResponse> {
    const headers = this.prepare(options);
    const { http } = this.deps.platform;
    try {
      const reply = await http.post({
        url: this.url(path, options.query),
        headers,
        body: JSON.stringify(body ?? {}),
        timeoutMs: this.deps.timeoutMs,
      });
      return this.handle(envelope(reply), options);
    } catch (error) {
      throw this.fail(error, options);
    }
  }

  async upload(path: string, file: LocalFile, field: string, options: CallOptions = {}): Promise<ApiResponse> {
    const headers = this.prepare(options);
    try {
      const reply = await this.deps.platform.http.upload({
        url: this.url(path, options.query),
        headers,
        file,
        field,
        timeoutMs: this.deps.timeoutMs,
      });
      return this.handle(envelope(reply), options);
    } catch (error) {
      throw this.fail(error, options);
    }
  }

  /**
   * The generic upload: the file as "updata", with the loading indicator; the reply's
   * message is shown whether or not it succeeded. Resolves undefined on a transport failure.
   */
  async uploadMaterial(file: LocalFile): Promise<ApiResponse | undefined> {
    try {
      const res = await this.upload(UPLOAD_PATH, file, 'updata', { loading: true });
      if (res.message) this.deps.platform.ui.toast({ title: res.message, icon: 'none' });
      return res;
    } catch (error) {
      this.deps.platform.log.error('upload failed', error);
      return undefined;
    }
  }

  private prepare(options: CallOptions): Record<string, string> {
    const token = options.auth ? this.deps.session.text('token') : undefined;
    if (options.loading) this.deps.platform.ui.showLoading(LOADING_TEXT, true);
    return callHeaders(this.deps.credential, token, options.headers);
  }

  private handle(body: JsonRecord, options: CallOptions): ApiResponse {
    if (isSessionExpired(body)) this.expire(text(body.message));
    if (options.loading) this.deps.platform.ui.hideLoading();
    return new ApiResponse(body);
  }

  private expire(message: string): void {
    const { platform, session } = this.deps;
    if (message) platform.ui.toast({ title: message, icon: 'none' });
    setTimeout(() => {
      void endSession(session, platform.nav).catch((error: unknown) => platform.log.error('session end failed', error));
    }, 1500);
  }

  private fail(error: unknown, options: CallOptions): Error {
    const { ui, log } = this.deps.platform;
    if (options.loading) ui.hideLoading();
    // The customer reads a Chinese text; what went wrong underneath goes to the log only.
    const message = error instanceof TransportError && error.message ? error.message : NETWORK_FAILED;
    ui.toast({ title: message, icon: 'none', duration: 3000 });
    const detail = error instanceof TransportError ? error.detail : error instanceof Error ? error.message : error;
    log.error('request failed', { message, detail });
    return error instanceof Error ? error : new TransportError(message);
  }
}

/** The reply's JSON envelope; anything else (empty, text, a list) fails as a server error. */
function envelope(reply: HttpReply): JsonRecord {
  if (isRecord(reply.body)) return reply.body;
  const raw = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
  throw new TransportError(MALFORMED_REPLY, reply.status, `not a JSON envelope: ${raw.slice(0, 200)}`);
}

async function endSession(session: SessionStore, nav: NavPlatform): Promise<void> {
  await session.clearUserInfo(nav);
  await nav.relaunch(ROUTES.login);
}
