import { StackNav } from '../stackNav';
import type { DiagnosticLog, Payment, Platform } from '../types';
import { BrowserDevice } from './device';
import { HistorySync } from './history';
import { FetchHttp } from './http';
import { ConsoleLog } from './log';
import { AbsentPayment, AbsentWeChat } from './services';
import { WebSecureStore } from './secureStore';
import { LocalKeyValueStorage } from './storage';
import { VantUi, watchPopups } from './ui';

export interface WebPlatform extends Platform {
  nav: StackNav;
  history: HistorySync;
}

/** The stand-in payment page's layer loads with the first payment: the first screen has no use for it. */
function standInPayment(page: string, log: DiagnosticLog): Payment {
  return {
    request: (request) =>
      import('./standInPayment').then(
        (layer) => new layer.StandInPayment(page).request(request),
        (error: unknown) => {
          log.error('payment layer unavailable', error);
          throw new Error('支付服务暂不可用，请稍后再试');
        },
      ),
  };
}

/** `paymentPage`: the shop's stand-in payment page; without one the browser has no payment service. */
export function createWebPlatform(version: { name: string; code: number }, paymentPage = ''): WebPlatform {
  const log = new ConsoleLog();
  const nav = new StackNav(log);
  watchPopups(log);
  return {
    log,
    nav,
    history: new HistorySync(nav),
    ui: new VantUi(log),
    storage: new LocalKeyValueStorage(),
    secure: new WebSecureStore(),
    http: new FetchHttp(),
    device: new BrowserDevice(version),
    wechat: new AbsentWeChat(),
    payment: paymentPage ? standInPayment(paymentPage, log) : new AbsentPayment(),
  };
}
