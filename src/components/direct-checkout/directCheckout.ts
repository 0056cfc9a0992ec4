// The checkout of one promotion goods item outside the cart (group buying, presale): delivery
// address, logistics company and its terms, pay method, and one order the shop creates at
// once. A subclass reads its route, asks the shop for the activity's own price and builds its
// order body; this base owns the delivery, the pay methods and the single submission.

import type { RouteQuery } from '@/platform/types';
import { Screen } from '@/utils/screen';
import { paymentUrl, ROUTES } from '@/utils/routes';
import { DeliveryChoice, deliveryState, withPostage, type DeliveryState } from '@/utils/delivery';
import { fixed2, yuanText } from '@/utils/money';
import type { ApiResponse } from '@/utils/request';
import { PAY_FILTERS, PayMethodSelection, payMethodState, type PayMethodState } from '../pay-methods/payMethods';

export const PAYMENT_DELAY_MS = 1000;

/** The goods of the order as the shop describes it, shown above the delivery rows. */
export interface CheckoutGoods {
  name: string;
  factory: string;
  spec: string;
  img: string;
  /** The activity's unit price from the shop, in yuan. */
  price: number;
}

export interface DirectCheckoutState extends PayMethodState, DeliveryState {
  loginStatus: boolean;
  fabh: string;
  num: number;
  /** The goods amount: unit price × quantity. */
  amount: number;
  remark: string;
  /** The goods as the shop describes it; undefined until it arrives or when it cannot be had. */
  goods: CheckoutGoods | undefined;
  /** An order is on its way or made: "提交" takes no second tap. */
  submitting: boolean;
  /** Opened without the activity (or its goods): nothing is loaded and the screen says so. */
  missing: boolean;
}

export function directCheckoutState(): DirectCheckoutState {
  return {
    ...deliveryState(),
    loginStatus: false,
    fabh: '',
    num: 1,
    amount: 0,
    ...payMethodState(),
    remark: '',
    goods: undefined,
    submitting: false,
    missing: false,
  };
}

/** Whether a query value is a whole number of units (digits only, at least 1). */
export function wholeQuantity(value: string | undefined): number | undefined {
  if (value === undefined || !/^\d+$/.test(value.trim())) return undefined;
  const n = Number(value);
  return Number.isSafeInteger(n) && n >= 1 ? n : undefined;
}

export abstract class DirectCheckout<S extends DirectCheckoutState> extends Screen<S> {
  private selection: PayMethodSelection | undefined;
  private deliveryChoice: DeliveryChoice | undefined;
  private navTimer: ReturnType<typeof setTimeout> | undefined;

  /** Whether the route names what the checkout sells: the activity, by default. */
  protected hasWhatItNeeds(query: RouteQuery): boolean {
    return Boolean(query.fabh);
  }
  /** Reads the route; the shop's own terms follow in `loadTerms`. */
  protected abstract readQuery(query: RouteQuery): void;
  /** Asks the shop for the activity's price (and bounds) and corrects the amount. */
  protected abstract loadTerms(): Promise<void>;
  /** The order endpoint and its body. */
  protected abstract readonly orderPath: string;
  protected abstract orderBody(): Record<string, unknown>;
  /** The new order's number in the shop's reply. */
  protected abstract orderNoOf(res: ApiResponse): string;
  /** The toast of a created order. */
  protected abstract successText(): string;
  /** A reason not to send the order (checked before anything is sent), or undefined. */
  protected refusal(): string | undefined {
    return undefined;
  }

  get delivery(): DeliveryChoice {
    this.deliveryChoice ??= new DeliveryChoice(this.ctx, this.state);
    return this.deliveryChoice;
  }

  get pay(): PayMethodSelection {
    this.selection ??= new PayMethodSelection(this.ctx, this.state, { filters: PAY_FILTERS.promotionCheckout });
    return this.selection;
  }

  async onLoad(query: RouteQuery): Promise<void> {
    const { session } = this.ctx;
    if (!session.isLoggedIn()) {
      await this.ctx.platform.nav.replace(ROUTES.login).catch((error: unknown) => this.logError('login', error));
      return;
    }
    this.state.loginStatus = true;
    this.state.entId = session.text('entId');
    this.state.userId = session.text('userId');
    if (!this.hasWhatItNeeds(query)) {
      this.state.missing = true;
      return;
    }
    this.readQuery(query);
    await Promise.all([this.delivery.load(), this.pay.getPayType(), this.loadTerms()]);
  }

  async onShow(): Promise<void> {
    if (!this.state.loginStatus || this.state.missing) return;
    await this.delivery.reloadAddresses();
  }

  onUnload(): void {
    if (this.navTimer) clearTimeout(this.navTimer);
  }

  // ---- amounts ----

  /** The amount to pay: the goods amount, with postage below the free-postage amount. */
  get payable(): number {
    return withPostage(this.state.amount, this.state);
  }

  get postageText(): string {
    return this.state.amount >= this.state.xzAmount ? '包邮' : yuanText(this.state.postage);
  }

  money(value: unknown): string {
    return fixed2(value);
  }

  get placeholder(): string {
    return this.ctx.globals.goodsPlaceholder;
  }

  // ---- pay method ----

  async choosePay(index: number): Promise<void> {
    await this.pay.setPayType(index);
  }

  choosePayTwo(index: number, second: number): void {
    this.pay.setPayTypeTwo(index, second);
  }

  // ---- submitting ----

  /**
   * "提交": one order per tap sequence. The order call raises the modal indicator before
   * this method yields; a second tap finds `submitting` set until a refusal, and after a
   * success through the wait before the payment screen.
   */
  async submit(): Promise<void> {
    const s = this.state;
    if (s.submitting) return;
    const refused = this.refusal();
    if (refused) {
      this.toast(refused);
      return;
    }
    s.submitting = true;
    try {
      const res = await this.ctx.api.post(this.orderPath, this.orderBody(), { auth: true, loading: true });
      if (!res.success) {
        s.submitting = false;
        this.toast(res.message || '订单生成失败！');
        return;
      }
      const orderNo = this.orderNoOf(res);
      this.ctx.platform.ui.toast({ title: this.successText(), icon: 'success' });
      this.navTimer = setTimeout(() => void this.goPayment(orderNo), PAYMENT_DELAY_MS);
    } catch (error) {
      // A lost reply: the shop answers a repeated submit with the order it made, so the
      // customer may submit again safely.
      s.submitting = false;
      this.logError('order', error);
    }
  }

  private async goPayment(orderNo: string): Promise<void> {
    const pay = this.pay.effective();
    await this.ctx.platform.nav
      .replace(paymentUrl(orderNo, pay.PayId, pay.PayType))
      .catch((error: unknown) => this.logError('payment screen', error));
  }
}
