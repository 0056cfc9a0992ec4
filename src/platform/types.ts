// What the app needs of the device. Controllers reach the world only through these
// interfaces; `web/` implements them for the browser and `fake/` for tests.

/** Query of a route: every value is a text, as it travels in a URL. */
export type RouteQuery = Record<string, string>;

/** Lifecycle steps a screen may implement; the navigator calls them in this order. */
export interface ScreenLifecycle {
  readonly route: RouteMeta;
  onLoad?(query: RouteQuery): void | Promise<void>;
  onShow?(): void | Promise<void>;
  onReady?(): void | Promise<void>;
  onHide?(): void;
  onUnload?(): void;
  /**
   * The app went to the background or the page is being closed: what the screen holds typed
   * and not yet sent goes now. The screen stays as it is; nothing else runs when the app
   * comes back.
   */
  onAppHide?(): void | Promise<void>;
  onPullDownRefresh?(): void | Promise<void>;
  onReachBottom?(): void | Promise<void>;
  onPageScroll?(scrollTop: number): void;
  /** Return true to consume the back action (the screen stays). */
  onBackPress?(): boolean;
}

export interface RouteMeta {
  path: string;
  title: string;
  tab: boolean;
  pullDown: boolean;
  /** Opened as a transparent overlay with a fade-in (the update screen). */
  overlay?: boolean;
}

/** One screen on the stack. */
export interface StackEntry {
  readonly id: number;
  readonly route: RouteMeta;
  readonly query: RouteQuery;
  readonly screen: ScreenLifecycle;
}

export interface NavPlatform {
  push(url: string): Promise<void>;
  replace(url: string): Promise<void>;
  /** Clears the stack and opens `url`; with `held` its screen loads only when first shown. */
  relaunch(url: string, options?: { held?: boolean }): Promise<void>;
  /** Loads the top screen if it was relaunched held and nothing was opened above it. */
  releaseHeld(): Promise<void>;
  switchTab(url: string): Promise<void>;
  back(delta?: number): Promise<void>;
  /** Screens from the bottom (index 0) to the top. */
  stack(): readonly StackEntry[];
  setTabBadge(index: number, text: string): void;
  removeTabBadge(index: number): void;
  /** Shows the pull-down indicator and runs the top screen's pull-down refresh. */
  startPullDownRefresh(): void;
  stopPullDownRefresh(): void;
  /** Turns the system swipe-back gesture off or on for the top screen. */
  setSwipeBack(enabled: boolean): void;
}

export type ToastIcon = 'none' | 'success' | 'fail';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** Milliseconds; 1500 when absent. */
  duration?: number;
}

export interface ConfirmOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

export interface PickOption {
  text: string;
  value: string;
}

export interface UiPlatform {
  toast(options: ToastOptions): void;
  showLoading(title: string, mask?: boolean): void;
  hideLoading(): void;
  /** Resolves true on confirm, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Resolves with the index chosen, or -1 when dismissed. */
  actionSheet(items: readonly string[]): Promise<number>;
  /** Lets the user choose pictures; resolves with none when cancelled. */
  pickImages(count: number): Promise<LocalFile[]>;
  /** Lets the user choose one document of the given extensions (".xlsx" …); undefined when cancelled. */
  pickFile(extensions: readonly string[]): Promise<LocalFile | undefined>;
  previewImages(urls: readonly string[], current: number): void;
  pageScrollTo(scrollTop: number): void;
}

/** Synchronous key-value storage of structured values. */
export interface KeyValueStorage {
  get(key: string): { found: true; value: unknown } | { found: false };
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

/** Encrypted credential storage. Refuses (rejects) rather than storing in the clear. */
export interface SecureStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A file on the device: a picked picture or a downloaded package. */
export interface LocalFile {
  name: string;
  type: string;
  size: number;
  data: Blob;
}

export interface HttpRequest {
  url: string;
  headers: Record<string, string>;
  /** JSON text. */
  body: string;
  timeoutMs: number;
}

export interface HttpUploadRequest {
  url: string;
  headers: Record<string, string>;
  file: LocalFile;
  field: string;
  timeoutMs: number;
}

export interface HttpReply {
  status: number;
  /** Parsed JSON, or the raw text when the body is not JSON, or "" when empty. */
  body: unknown;
}

export interface HttpDownloadRequest {
  url: string;
  timeoutMs: number;
  onProgress?(percent: number): void;
}

export interface HttpTransport {
  post(request: HttpRequest): Promise<HttpReply>;
  upload(request: HttpUploadRequest): Promise<HttpReply>;
  get(url: string, timeoutMs: number): Promise<HttpReply>;
  download(request: HttpDownloadRequest): Promise<LocalFile>;
}

/** Thrown by transports; `message` is the text shown to the user. */
/** The customer's texts of an exchange that got no usable reply. */
export const NETWORK_FAILED = '网络异常，请检查网络连接';
export const TIMED_OUT = '请求超时';

/** A failed exchange: `message` is the text for the customer, `detail` what the log keeps. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly detail?: string,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none';

export interface SystemInfo {
  platform: string;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
}

/** The barcodes the scanner reads: the codes printed on goods boxes. */
export type BarcodeFormat = 'ean_13' | 'ean_8' | 'upc_a' | 'code_128';

export type ScanResult =
  | { kind: 'code'; code: string; format: BarcodeFormat }
  /** Closed by the customer, or stopped because the screen was hidden or the app left. */
  | { kind: 'cancelled' }
  /** No camera, or its permission refused; `detail` is for the log. */
  | { kind: 'refused'; detail: string };

/**
 * A scan kept open for one code after another. Each code read is handed to `onCode` (the
 * viewfinder reads no further frame until it settles) and what it answers shows in the
 * viewfinder for a moment; the session ends on "完成", when the app leaves the foreground or
 * `signal` aborts ("done"), or without a camera ("refused").
 */
export type ScanSeriesEnd = { kind: 'done' } | { kind: 'refused'; detail: string };

export interface LaunchInfo {
  /** The route the app was opened with (a shared link), or "" for a plain start. */
  path: string;
  /** The scene code of the start: "1007" for a card opened from a chat (a shared link in the browser). */
  scene: string;
  /** The launch query as JSON text, or "" when there is none. */
  query: string;
}

export interface Device {
  systemInfo(): SystemInfo;
  /**
   * Reads one barcode with the rear camera: the device's viewfinder covers the app until a
   * code is read, the customer closes it, the app goes to the background or `signal` aborts.
   * When the promise settles the camera is off. Codes of other formats are not answered.
   */
  scanCode(signal?: AbortSignal): Promise<ScanResult>;
  scanSeries(onCode: (code: string) => Promise<string>, signal?: AbortSignal): Promise<ScanSeriesEnd>;
  /** Hands a file the app made (an exported sheet) to the device: saved as a download. */
  saveFile(file: LocalFile): Promise<void>;
  networkType(): Promise<NetworkType>;
  /** Calls `listener` each time the device regains a network; the returned function stops that. */
  onNetworkRestored(listener: () => void): () => void;
  lockPortrait(): void;
  appVersion(): { name: string; code: number };
  /** Android storage permission: resolves true when granted. */
  requestStoragePermission(): Promise<boolean>;
  recordPrivacyConsent(): void;
  setClipboard(text: string): Promise<void>;
  /** The device's own share sheet for a link; resolves false when the device has none. */
  shareLink(link: { title: string; url: string }): Promise<boolean>;
  /** The address that opens this app on `route` (a shared link). */
  appLink(route: string): string;
  call(phoneNumber: string): Promise<void>;
  openUrl(url: string): Promise<void>;
  /**
   * Downloads the file at an address that is still being fetched (the order export), leaving
   * no window behind; nothing happens when the address fails.
   */
  download(url: Promise<string>): Promise<void>;
  openScheme(url: string): Promise<void>;
  installPackage(file: LocalFile): Promise<void>;
  /** How the app was opened: the route of a shared link, the scene and the launch query. */
  launchInfo(): LaunchInfo;
  quit(): void;
}

export interface MiniProgramLaunch {
  appId: string;
  path: string;
  envVersion?: 'release' | 'trial' | 'develop';
}

export interface ShareCard {
  title: string;
  /** The page the card opens. */
  path: string;
  imageUrl: string;
  /** Where the card goes: a chat ("session", the default) or the moments ("timeline"). */
  scene?: 'session' | 'timeline';
  /** A mini-program card: which program and version open `path`, the web page shown where none can. */
  miniProgram?: {
    id: string;
    version: 'release' | 'trial' | 'develop';
    webUrl: string;
    /** The page's query as a JSON text. */
    query: string;
  };
}

export interface WeChat {
  available(): Promise<boolean>;
  launchMiniProgram(launch: MiniProgramLaunch): Promise<void>;
  shareCard(card: ShareCard): Promise<void>;
}

/**
 * A payment handed to the phone's payment service: the provider and the order information
 * the shop issued for it (WeChat Pay: the record of its seven fields; Alipay: the order text).
 */
export interface PaymentRequest {
  provider: 'wxpay' | 'alipay';
  orderInfo: unknown;
}

export interface Payment {
  /** Whether the device has a payment service at all (the browser's: the shop's stand-in page). */
  readonly available: boolean;
  /** Resolves once the provider reports the payment made; rejects when it failed or was cancelled. */
  request(request: PaymentRequest): Promise<void>;
}

/** The diagnostic log: never shown to the user, never given tokens or passwords. */
export interface DiagnosticLog {
  info(message: string, detail?: unknown): void;
  error(message: string, detail?: unknown): void;
}

export interface Platform {
  log: DiagnosticLog;
  nav: NavPlatform;
  ui: UiPlatform;
  storage: KeyValueStorage;
  secure: SecureStore;
  http: HttpTransport;
  device: Device;
  wechat: WeChat;
  payment: Payment;
}
