import { StackNav } from '../stackNav';
import type { Payment, Platform } from '../types';
import { BrowserDevice } from './device';
import { FetchHttp } from './http';
import { ConsoleLog } from './log';
import { LaterHistory, laterSecureStore } from './later';
import { AbsentPayment, AbsentWeChat } from './services';
import { LocalKeyValueStorage } from './storage';
import { VantUi, watchPopups } from './ui';
import { selectNumbersOnFocus } from './numberBoxes';
import { watchAppVisibility } from './appVisibility';

export interface WebPlatform extends Platform {
  nav: StackNav;
  history: LaterHistory;
  /** Loads the code of what the first screen does not use (toasts, device services, history) ahead of
   *  its first use: the app calls it on the customer's first touch or key. It also runs by
   *  itself once the first screen has settled. */
  prefetch(): void;
}

/** After the page's load, the first screen has drawn what it shows first. */
const SETTLE_MS = 3000;

/** `paymentPage`: the shop's stand-in payment page; without one the browser has no payment service. */
export function createWebPlatform(version: { name: string; code: number }, paymentPage = ''): WebPlatform {
  const log = new ConsoleLog();
  const nav = new StackNav(log);
  const ui = new VantUi(log);
  watchPopups(log);
  selectNumbersOnFocus();
  const http = new FetchHttp();
  const device = new BrowserDevice(version, log);
  const tell = (message: string): void => ui.toast({ title: message, icon: 'none' });
  const history = new LaterHistory(nav, () => import('./history').then((m) => new m.HistorySync(nav, tell)), log);
  let prefetched = false;
  const prefetch = (): void => {
    if (prefetched) return;
    prefetched = true;
    ui.prefetch();
    device.prefetch();
    history.prefetch();
  };
  const settled = (): void => void setTimeout(prefetch, SETTLE_MS);
  if (document.readyState === 'complete') settled();
  else window.addEventListener('load', settled, { once: true });
  // In the background or closing, the screens send what is typed, by requests that outlive the page.
  watchAppVisibility({
    hidden: () => {
      log.info('app hidden');
      http.leaving = true;
      nav.appHidden();
    },
    shown: () => {
      log.info('app shown');
      http.leaving = false;
    },
  });
  return {
    log,
    nav,
    history,
    ui,
    storage: new LocalKeyValueStorage(),
    secure: laterSecureStore(() => import('./secureStore').then((m) => new m.WebSecureStore()), log),
    http,
    device,
    wechat: new AbsentWeChat(),
    payment: paymentPage ? standInPayment(paymentPage, log) : new AbsentPayment(),
    prefetch,
  };
}

/** The stand-in payment page; its code loads when the customer first pays. */
function standInPayment(page: string, log: ConsoleLog): Payment {
  return {
    available: true,
    async request(request) {
      let loaded: typeof import('./standInPayment');
      try {
        loaded = await import('./standInPayment');
      } catch (error) {
        log.error('payment page code unavailable', error);
        throw new Error('网络异常，请检查网络连接');
      }
      return new loaded.StandInPayment(page).request(request);
    },
  };
}
