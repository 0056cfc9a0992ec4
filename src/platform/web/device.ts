import {
  NETWORK_FAILED,
  type DiagnosticLog,
  type Device,
  type LaunchInfo,
  type LocalFile,
  type NetworkType,
  type ScanResult,
  type ScanSeriesEnd,
  type SystemInfo,
} from '../types';
import { LaterPart } from './later';

const CONSENT_KEY = 'quelvara:privacyConsent';
/** Scene code of a start from a shared link: a card opened from a one-to-one chat. */
export const SHARED_LINK_SCENE = '1007';

interface NetworkInformation {
  type?: string;
  effectiveType?: string;
}

/** Without the scanner's code there is no camera to offer: the customer can type the code. */
function refused(error: unknown): { kind: 'refused'; detail: string } {
  return { kind: 'refused', detail: error instanceof Error ? error.message : String(error) };
}

/** The scanner's entry and saving files (`deviceParts.ts`) load with their first use, or once the
 *  first screen has settled: the first screen uses neither. */
export class BrowserDevice implements Device {
  private readonly launch: LaunchInfo;
  private readonly later = new LaterPart(() => import('./deviceParts'));

  constructor(
    private readonly version: { name: string; code: number },
    private readonly log: DiagnosticLog,
  ) {
    // The route a shared link opens, taken before the app rewrites the address.
    const hash = window.location.hash.replace(/^#/, '');
    const path = hash.startsWith('/pages/') ? hash : '';
    // A shared link opened in the browser stands for a card opened from a chat.
    this.launch = { path, scene: path ? SHARED_LINK_SCENE : '', query: '' };
  }

  systemInfo(): SystemInfo {
    const width = Math.min(window.innerWidth, 430);
    return { platform: 'web', statusBarHeight: 0, windowWidth: width, windowHeight: window.innerHeight };
  }

  /** Loads the services the first screen does not use ahead of their first use. */
  prefetch(): void {
    this.parts().catch(() => undefined);
  }

  scanCode(signal?: AbortSignal): Promise<ScanResult> {
    return this.later.get().then((parts) => parts.scanCode(signal), refused);
  }

  scanSeries(onCode: (code: string) => Promise<string>, signal?: AbortSignal): Promise<ScanSeriesEnd> {
    return this.later.get().then((parts) => parts.scanSeries(onCode, signal), refused);
  }

  async saveFile(file: LocalFile): Promise<void> {
    return (await this.parts()).saveFile(file);
  }

  networkType(): Promise<NetworkType> {
    if (!navigator.onLine) return Promise.resolve('none');
    const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection;
    const kind = connection?.type ?? connection?.effectiveType ?? 'unknown';
    const known: Record<string, NetworkType> = {
      wifi: 'wifi',
      ethernet: 'ethernet',
      '2g': '2g',
      '3g': '3g',
      '4g': '4g',
      '5g': '5g',
      none: 'none',
    };
    return Promise.resolve(known[kind] ?? 'unknown');
  }

  onNetworkRestored(listener: () => void): () => void {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }

  lockPortrait(): void {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    orientation.lock?.('portrait-primary').catch(() => undefined);
  }

  appVersion(): { name: string; code: number } {
    return this.version;
  }

  requestStoragePermission(): Promise<boolean> {
    return Promise.resolve(true);
  }

  recordPrivacyConsent(): void {
    window.localStorage.setItem(CONSENT_KEY, new Date().toISOString());
  }

  /**
   * The asynchronous clipboard where the page may use it, else the selection copy (plain http,
   * older pages). The copier loads on the first copy, so the first screen does not carry it.
   */
  async setClipboard(text: string): Promise<void> {
    const { default: copy } = await import('copy-to-clipboard');
    if (!(await copy(text))) throw new Error('复制失败');
  }

  async shareLink(link: { title: string; url: string }): Promise<boolean> {
    if (typeof navigator.share !== 'function') return false;
    try {
      await navigator.share({ title: link.title, url: link.url });
      return true;
    } catch (error) {
      // Closing the share sheet is the customer's choice, not a missing service.
      if (error instanceof DOMException && error.name === 'AbortError') return true;
      return false;
    }
  }

  appLink(route: string): string {
    const { origin, pathname } = window.location;
    return `${origin}${pathname}#${route}`;
  }

  call(phoneNumber: string): Promise<void> {
    // "+" and the pause "," stay as they are; anything else outside the digits is encoded.
    window.location.href = `tel:${encodeURIComponent(phoneNumber).replace(/%2B/g, '+').replace(/%2C/g, ',')}`;
    return Promise.resolve();
  }

  openUrl(url: string): Promise<void> {
    if (!/^https?:\/\//i.test(url)) return Promise.reject(new Error('只能打开网页地址'));
    window.open(url, '_blank', 'noopener');
    return Promise.resolve();
  }

  async download(url: Promise<string>): Promise<void> {
    const [parts, address] = await Promise.all([this.parts(), url]);
    parts.download(address);
  }

  openScheme(): Promise<void> {
    return Promise.reject(new Error('浏览器无法打开其他应用'));
  }

  installPackage(_file: LocalFile): Promise<void> {
    return Promise.reject(new Error('浏览器无法安装应用'));
  }

  launchInfo(): LaunchInfo {
    return this.launch;
  }

  quit(): void {
    window.close();
  }

  /** The later services; when their code does not arrive the call fails with the network's message. */
  private parts(): Promise<typeof import('./deviceParts')> {
    return this.later.get().catch((error: unknown) => {
      this.log.error('device services unavailable', error);
      throw new Error(NETWORK_FAILED);
    });
  }
}
