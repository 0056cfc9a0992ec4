// Services a browser lacks answer as an absent service does on a phone, so the app's own
// fallbacks show.

import type { MiniProgramLaunch, Payment, PaymentRequest, ShareCard, WeChat } from '../types';

export class AbsentWeChat implements WeChat {
  available(): Promise<boolean> {
    return Promise.resolve(false);
  }
  launchMiniProgram(_launch: MiniProgramLaunch): Promise<void> {
    return Promise.reject(new Error('未安装微信'));
  }
  shareCard(_card: ShareCard): Promise<void> {
    return Promise.reject(new Error('未安装微信'));
  }
}

export class AbsentPayment implements Payment {
  readonly available = false;
  request(_request: PaymentRequest): Promise<void> {
    return Promise.reject(new Error('当前设备不支持该支付方式'));
  }
}
