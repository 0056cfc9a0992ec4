// The platform for tests: records every toast, dialog, navigation and request, lets a test
// answer dialogs and pickers, and routes HTTP to scripted replies or to a fallback handler
// (the demo shop in-process, see test/shopBridge.ts).

import { StackNav } from '../stackNav';
import {
  TransportError,
  type ConfirmOptions,
  type Device,
  type DiagnosticLog,
  type HttpDownloadRequest,
  type HttpReply,
  type HttpRequest,
  type HttpTransport,
  type HttpUploadRequest,
  type LaunchInfo,
  type KeyValueStorage,
  type LocalFile,
  type MiniProgramLaunch,
  type NetworkType,
  type Payment,
  type PaymentRequest,
  type Platform,
  type ScanResult,
  type ScanSeriesEnd,
  type SecureStore,
  type ShareCard,
  type SystemInfo,
  type ToastOptions,
  type UiPlatform,
  type WeChat,
} from '../types';

export interface FakeRequest {
  kind: 'post' | 'upload' | 'get';
  url: string;
  /** The URL without origin and query, e.g. "/ZelvorApi/Cart/NumberOfItems". */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The parsed JSON body of a post (a record; a list body reads as empty here, see `rawBody`). */
  body: Record<string, unknown>;
  /** The body text exactly as sent, for bodies that are not records. */
  rawBody?: string;
  file?: LocalFile;
  field?: string;
}

/** A scripted answer: a body (status 200), an explicit reply, or a thrown TransportError. */
export type FakeAnswer = unknown;
export type FakeHandler = (request: FakeRequest) => unknown;

/** Marks an explicit status and body, e.g. `httpReply(500, '')`. */
export function httpReply(status: number, body: unknown): { __reply: HttpReply } {
  return { __reply: { status, body } };
}

function isExplicit(value: unknown): value is { __reply: HttpReply } {
  return typeof value === 'object' && value !== null && '__reply' in value;
}

export class FakeLog implements DiagnosticLog {
  readonly lines: { level: 'info' | 'error'; message: string; detail?: unknown }[] = [];
  info(message: string, detail?: unknown): void {
    this.lines.push({ level: 'info', message, detail });
  }
  error(message: string, detail?: unknown): void {
    this.lines.push({ level: 'error', message, detail });
  }
  text(): string {
    return this.lines.map((l) => `${l.message} ${safeJson(l.detail)}`).join('\n');
  }
}

function safeJson(value: unknown): string {
  if (value instanceof Error) return value.message;
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
}

export class FakeHttp implements HttpTransport {
  readonly requests: FakeRequest[] = [];
  private readonly routes = new Map<string, FakeHandler>();
  fallback: FakeHandler | undefined;
  downloads: { url: string; progress: number[]; fail?: boolean }[] = [];

  /** Answers every request to `path` with a fixed body or a handler. */
  route(path: string, answer: unknown): void {
    this.routes.set(path, typeof answer === 'function' ? (answer as FakeHandler) : () => answer);
  }

  /** Requests sent to one path, oldest first. */
  sent(path: string): FakeRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  post(request: HttpRequest): Promise<HttpReply> {
    const body = parseBody(request.body);
    return this.answer(
      { kind: 'post', ...split(request.url), headers: request.headers, body, rawBody: request.body },
      request.timeoutMs,
    );
  }

  upload(request: HttpUploadRequest): Promise<HttpReply> {
    return this.answer(
      {
        kind: 'upload',
        ...split(request.url),
        headers: request.headers,
        body: {},
        file: request.file,
        field: request.field,
      },
      request.timeoutMs,
    );
  }

  get(url: string, timeoutMs: number): Promise<HttpReply> {
    return this.answer({ kind: 'get', ...split(url), headers: {}, body: {} }, timeoutMs);
  }

  download(request: HttpDownloadRequest): Promise<LocalFile> {
    const record = { url: request.url, progress: [] as number[] };
    this.downloads.push(record);
    return new Promise((resolve, reject) => {
      this.pendingDownload = { request, record, resolve, reject };
    });
  }

  /** Lets the running download report progress, then finish or fail. */
  pendingDownload:
    | {
        request: HttpDownloadRequest;
        record: { progress: number[] };
        resolve: (file: LocalFile) => void;
        reject: (error: Error) => void;
      }
    | undefined;

  private answer(request: FakeRequest, timeoutMs: number): Promise<HttpReply> {
    this.requests.push(request);
    const handler = this.routes.get(request.path) ?? this.fallback;
    if (!handler) return Promise.reject(new TransportError(`无法连接服务器：${request.path}`, 404));
    return new Promise<HttpReply>((resolve, reject) => {
      const timer = setTimeout(() => reject(new TransportError('请求超时')), timeoutMs);
      Promise.resolve()
        .then(() => handler(request))
        .then((value) => {
          clearTimeout(timer);
          const reply = isExplicit(value) ? value.__reply : { status: 200, body: value ?? '' };
          if (reply.status < 200 || reply.status > 299) {
            reject(new TransportError(`服务器错误（HTTP ${reply.status}）`, reply.status));
          } else {
            resolve(reply);
          }
        })
        .catch((error: unknown) => {
          clearTimeout(timer);
          // A handler that throws stands for a failed exchange, as the transport reports it.
          if (error instanceof TransportError) reject(error);
          else reject(new TransportError(error instanceof Error ? error.message : String(error)));
        });
    });
  }
}

function parseBody(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

function split(url: string): { url: string; path: string; query: Record<string, string> } {
  const parsed = new URL(url, 'http://fake.invalid');
  return { url, path: parsed.pathname, query: Object.fromEntries(parsed.searchParams) };
}

export class FakeUi implements UiPlatform {
  readonly toasts: ToastOptions[] = [];
  /** "show:<title>" and "hide" in the order they happened. */
  readonly loading: string[] = [];
  loadingVisible = false;
  readonly dialogs: ConfirmOptions[] = [];
  readonly sheets: (readonly string[])[] = [];
  readonly previews: { urls: readonly string[]; current: number }[] = [];
  readonly scrolls: number[] = [];
  /** Answers of the next dialogs, oldest first; a dialog without an answer is confirmed. */
  confirmAnswers: boolean[] = [];
  sheetAnswers: number[] = [];
  /** Pictures the next pick returns. */
  pickedFiles: LocalFile[] = [];

  toast(options: ToastOptions): void {
    this.toasts.push(options);
  }
  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.title;
  }
  toastTitles(): string[] {
    return this.toasts.map((t) => t.title);
  }
  showLoading(title: string): void {
    this.loading.push(`show:${title}`);
    this.loadingVisible = true;
  }
  hideLoading(): void {
    this.loading.push('hide');
    this.loadingVisible = false;
  }
  confirm(options: ConfirmOptions): Promise<boolean> {
    this.dialogs.push(options);
    return Promise.resolve(this.confirmAnswers.shift() ?? true);
  }
  actionSheet(items: readonly string[]): Promise<number> {
    this.sheets.push(items);
    return Promise.resolve(this.sheetAnswers.shift() ?? -1);
  }
  pickImages(count: number): Promise<LocalFile[]> {
    return Promise.resolve(this.pickedFiles.splice(0, count));
  }
  /** Documents the next file choices return, oldest first; none left reads as cancelled. */
  pickedDocuments: LocalFile[] = [];
  readonly fileChoices: (readonly string[])[] = [];
  pickFile(extensions: readonly string[]): Promise<LocalFile | undefined> {
    this.fileChoices.push(extensions);
    return Promise.resolve(this.pickedDocuments.shift());
  }
  previewImages(urls: readonly string[], current: number): void {
    this.previews.push({ urls, current });
  }
  pageScrollTo(scrollTop: number): void {
    this.scrolls.push(scrollTop);
  }
}

export class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, unknown>();
  get(key: string): { found: true; value: unknown } | { found: false } {
    return this.data.has(key) ? { found: true, value: structuredClone(this.data.get(key)) } : { found: false };
  }
  set(key: string, value: unknown): void {
    this.data.set(key, structuredClone(value));
  }
  remove(key: string): void {
    this.data.delete(key);
  }
}

export class FakeSecureStore implements SecureStore {
  readonly data = new Map<string, unknown>();
  /** When false every call rejects, as a store without a usable key does. */
  available = true;
  get(key: string): Promise<unknown> {
    if (!this.available) return Promise.reject(new Error('secure store unavailable'));
    return Promise.resolve(this.data.has(key) ? structuredClone(this.data.get(key)) : '');
  }
  set(key: string, value: unknown): Promise<void> {
    if (!this.available) return Promise.reject(new Error('secure store unavailable'));
    this.data.set(key, structuredClone(value));
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    if (!this.available) return Promise.reject(new Error('secure store unavailable'));
    this.data.delete(key);
    return Promise.resolve();
  }
}

export class FakeDevice implements Device {
  platform = 'web';
  network: NetworkType = 'wifi';
  version = { name: '3.0.27', code: 327 };
  launch: LaunchInfo = { path: '', scene: '', query: '' };
  storageGranted = true;
  portraitLocked = false;
  privacyConsents = 0;
  clipboard = '';
  readonly calls: string[] = [];
  readonly openedUrls: string[] = [];
  /** Addresses of the files downloaded (see download). */
  readonly downloads: string[] = [];
  readonly openedSchemes: string[] = [];
  readonly installed: LocalFile[] = [];
  quitCount = 0;
  /** When set, openUrl/openScheme reject with this text. */
  openFailure: string | undefined;

  systemInfo(): SystemInfo {
    return { platform: this.platform, statusBarHeight: 20, windowWidth: 375, windowHeight: 812 };
  }
  /** What the next scans answer, oldest first; without an answer a scan runs until it is aborted. */
  scanAnswers: ScanResult[] = [];
  /** Scans started, and whether each is still running (its camera on). */
  readonly scans: { running: boolean }[] = [];
  scanCode(signal?: AbortSignal): Promise<ScanResult> {
    const scan = { running: true };
    this.scans.push(scan);
    const answer = this.scanAnswers.shift();
    if (answer) {
      scan.running = false;
      return Promise.resolve(answer);
    }
    return new Promise((resolve) => {
      const stop = () => {
        scan.running = false;
        resolve({ kind: 'cancelled' });
      };
      if (signal?.aborted) stop();
      else signal?.addEventListener('abort', stop, { once: true });
    });
  }
  /** Codes the next series scan reads one after another; it then stays open until
   * `finishScan()` (the customer's "完成") or the caller's abort. */
  seriesCodes: string[] = [];
  /** When set, the next series scan is refused with this detail (no camera). */
  seriesRefusal: string | undefined;
  /** Series scans started: still open or not, and what the viewfinder showed for each code. */
  readonly series: { running: boolean; messages: string[] }[] = [];
  private finishSeries: (() => void) | undefined;
  async scanSeries(onCode: (code: string) => Promise<string>, signal?: AbortSignal): Promise<ScanSeriesEnd> {
    if (this.seriesRefusal !== undefined) {
      const detail = this.seriesRefusal;
      this.seriesRefusal = undefined;
      return { kind: 'refused', detail };
    }
    const scan = { running: true, messages: [] as string[] };
    this.series.push(scan);
    const closed = new Promise<void>((resolve) => {
      const stop = () => {
        scan.running = false;
        resolve();
      };
      if (signal?.aborted) stop();
      signal?.addEventListener('abort', stop, { once: true });
      this.finishSeries = stop;
    });
    for (const code of this.seriesCodes.splice(0)) {
      if (!scan.running) break;
      scan.messages.push(await onCode(code));
    }
    await closed;
    return { kind: 'done' };
  }
  /** The customer taps "完成" in the series viewfinder (no code is read after it). */
  finishScan(): void {
    this.finishSeries?.();
    this.finishSeries = undefined;
  }
  readonly savedFiles: LocalFile[] = [];
  saveFile(file: LocalFile): Promise<void> {
    this.savedFiles.push(file);
    return Promise.resolve();
  }
  networkType(): Promise<NetworkType> {
    return Promise.resolve(this.network);
  }
  private readonly restoredListeners = new Set<() => void>();
  onNetworkRestored(listener: () => void): () => void {
    this.restoredListeners.add(listener);
    return () => this.restoredListeners.delete(listener);
  }
  /** The network comes back: sets `network` and tells the listeners. */
  restoreNetwork(network: NetworkType = 'wifi'): void {
    this.network = network;
    for (const listener of [...this.restoredListeners]) listener();
  }
  lockPortrait(): void {
    this.portraitLocked = true;
  }
  appVersion(): { name: string; code: number } {
    return this.version;
  }
  requestStoragePermission(): Promise<boolean> {
    return Promise.resolve(this.storageGranted);
  }
  recordPrivacyConsent(): void {
    this.privacyConsents++;
  }
  setClipboard(text: string): Promise<void> {
    this.clipboard = text;
    return Promise.resolve();
  }
  /** Links shared through the device's share sheet; `canShareLinks` false stands for a device without one. */
  canShareLinks = false;
  readonly sharedLinks: { title: string; url: string }[] = [];
  shareLink(link: { title: string; url: string }): Promise<boolean> {
    if (!this.canShareLinks) return Promise.resolve(false);
    this.sharedLinks.push(link);
    return Promise.resolve(true);
  }
  appLink(route: string): string {
    return `https://app.test/#${route}`;
  }
  call(phoneNumber: string): Promise<void> {
    this.calls.push(phoneNumber);
    return Promise.resolve();
  }
  openUrl(url: string): Promise<void> {
    if (this.openFailure) return Promise.reject(new Error(this.openFailure));
    this.openedUrls.push(url);
    return Promise.resolve();
  }
  async download(url: Promise<string>): Promise<void> {
    const address = await url;
    if (this.openFailure) throw new Error(this.openFailure);
    this.downloads.push(address);
  }
  openScheme(url: string): Promise<void> {
    if (this.openFailure) return Promise.reject(new Error(this.openFailure));
    this.openedSchemes.push(url);
    return Promise.resolve();
  }
  installPackage(file: LocalFile): Promise<void> {
    this.installed.push(file);
    return Promise.resolve();
  }
  launchInfo(): LaunchInfo {
    return this.launch;
  }
  quit(): void {
    this.quitCount++;
  }
}

export class FakeWeChat implements WeChat {
  installed = false;
  readonly launches: MiniProgramLaunch[] = [];
  readonly shares: ShareCard[] = [];
  available(): Promise<boolean> {
    return Promise.resolve(this.installed);
  }
  launchMiniProgram(launch: MiniProgramLaunch): Promise<void> {
    if (!this.installed) return Promise.reject(new Error('微信未安装'));
    this.launches.push(launch);
    return Promise.resolve();
  }
  shareCard(card: ShareCard): Promise<void> {
    if (!this.installed) return Promise.reject(new Error('微信未安装'));
    this.shares.push(card);
    return Promise.resolve();
  }
}

export class FakePayment implements Payment {
  /** Off by default: a phone whose payments go to the WeChat and Alipay apps. */
  available = false;
  readonly requests: PaymentRequest[] = [];
  /** When set, the payment fails with this text. */
  failure: string | undefined = '支付服务不可用';
  /** When set, it answers in place of `failure` (a test confirms on the shop's stand-in, say). */
  handler: ((request: PaymentRequest) => Promise<void>) | undefined;
  request(request: PaymentRequest): Promise<void> {
    this.requests.push(request);
    if (this.handler) return this.handler(request);
    return this.failure ? Promise.reject(new Error(this.failure)) : Promise.resolve();
  }
}

export class FakePlatform implements Platform {
  readonly log = new FakeLog();
  readonly nav = new StackNav(this.log);
  readonly ui = new FakeUi();
  readonly storage = new MemoryStorage();
  readonly secure = new FakeSecureStore();
  readonly http = new FakeHttp();
  readonly device = new FakeDevice();
  readonly wechat = new FakeWeChat();
  readonly payment = new FakePayment();

  /** Paths of the screens on the stack, bottom first. */
  paths(): string[] {
    return this.nav.stack().map((e) => e.route.path);
  }

  /** Waits until queued navigations and the lifecycle steps they started have ended. */
  settled(): Promise<void> {
    return this.nav.navigator.settled();
  }
}

export function createFakePlatform(): FakePlatform {
  return new FakePlatform();
}
