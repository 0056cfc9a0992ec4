/*
 * Moves the payment parameters stored under the session key `query` into screen state on load,
 * then pays the order from that state. `onLoad` therefore has to run before `pay`, which reads the
 * state and never the session.
 */
import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { ROUTES } from '@/utils/routes';
import { goPay } from '@/utils/pay';
import { isRecord, text } from '@/utils/read';

export interface WxMiniPayState {
  orderId: string;
  payId: string;
  payType: string;
  token: string;
  userId: string;
}

/** Where the WeChat hand-off lands: pays the order of the stored payment parameters. */
export default class WxMiniPayScreen extends Screen<WxMiniPayState> {
  readonly state = reactive<WxMiniPayState>({ orderId: '', payId: '', payType: '', token: '', userId: '' });

  onLoad(): void {
    const found = this.ctx.session.find('query');
    if (!found.found) return;
    // A stored value that is not a record counts as an empty one, so the fields are read from
    // `{}`.
    const q = isRecord(found.value) ? found.value : {};
    Object.assign(this.state, {
      orderId: text(q.orderId),
      payId: text(q.payId),
      payType: text(q.payType),
      token: text(q.token),
      userId: text(q.userId),
    });
    // The entry serves once: it goes only after its fields are copied.
    this.ctx.session.remove('query');
  }

  async pay(): Promise<void> {
    await goPay(this.ctx, {
      payId: this.state.payId,
      payType: this.state.payType,
      orderId: this.state.orderId,
      amount: '',
    });
  }

  async backToShop(): Promise<void> {
    await this.ctx.platform.nav.relaunch(ROUTES.home).catch((error: unknown) => this.logError('home', error));
  }
}
