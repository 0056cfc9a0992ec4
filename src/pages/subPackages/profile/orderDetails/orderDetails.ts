import { reactive } from 'vue';
import { OrderScreen, orderViewState, type AmountRow, type OrderViewState } from '@/components/order-view/orderScreen';
import { OTHER_PAYER_TYPE, PAY_FILTERS } from '@/components/pay-methods/payMethods';
import type { RouteMeta, RouteQuery } from '@/platform/types';
import type { AppContext } from '@/utils/context';
import { loginGate } from '@/utils/loginGate';
import type { OrderRefund } from '@/utils/orders';
import { shareOrder } from '@/utils/share';

export interface OrderDetailsState extends OrderViewState {
  OrderRefund: OrderRefund[];
  /** The name of the chosen first-level method ("找人代付" turns "支付" into "分享"). */
  payTypeName: string;
  onShowNum: number;
  /** Opened without an order number: nothing is loaded and the screen says so. */
  missing: boolean;
}

/** One order of the customer: shipments, refunds, amounts, buying again, paying later or by another payer. */
export default class OrderDetailsScreen extends OrderScreen<OrderDetailsState> {
  readonly state = reactive<OrderDetailsState>({
    ...orderViewState(),
    OrderRefund: [],
    payTypeName: '',
    onShowNum: 0,
    missing: false,
  });

  constructor(ctx: AppContext, route: RouteMeta) {
    super(ctx, route, { filters: PAY_FILTERS.orderDetails, secondLoading: true });
  }

  async onLoad(query: RouteQuery): Promise<void> {
    this.state.id = query.id ?? '';
    const gate = loginGate(this.ctx, 'replace');
    if (!gate.allowed) return;
    Object.assign(this.state, { loginStatus: true, entId: gate.entId, userId: gate.userId });
    if (!this.state.id) {
      this.state.missing = true;
      return;
    }
    await this.loadOrder(true);
  }

  /** Every show after the first reloads the order (back from another screen or a payment channel). */
  async onShow(): Promise<void> {
    this.state.onShowNum++;
    if (this.state.onShowNum > 1 && this.state.loginStatus && !this.state.missing) await this.loadOrder(false);
  }

  protected fetchOrder() {
    const s = this.state;
    return this.ctx.api.post(
      '/ZelvorApi/Order/OrderQueryDt',
      { userId: s.userId, entid: s.entId, orderNo: s.id },
      { auth: true, loading: true },
    );
  }

  protected async afterLoad(first: boolean): Promise<void> {
    const s = this.state;
    s.OrderRefund = s.orderData.OrderRefund;
    if (this.awaitingPayment) {
      // The pay methods load afresh, and the choice returns to the first method.
      s.payIndex1 = 0;
      s.payIndex2 = 0;
    }
    if (first && !this.awaitingPayment) await this.giveCoupons();
  }

  private async giveCoupons(): Promise<void> {
    const s = this.state;
    try {
      await this.ctx.api.post(
        '/ZelvorApi/Order/CouponGive',
        { entid: s.entId, userId: s.userId, orderNo: s.id, realAmount: s.orderData.Real_Amount },
        { auth: true, loading: false },
      );
    } catch (error) {
      this.logError('reward coupons', error);
    }
  }

  override async loadOrder(first: boolean): Promise<void> {
    await super.loadOrder(first);
    if (this.awaitingPayment) this.state.payTypeName = this.state.payType[0]?.PayType ?? '';
  }

  get otherPayer(): boolean {
    return this.state.payTypeName === OTHER_PAYER_TYPE;
  }

  get confirmText(): string {
    return this.otherPayer ? '分享' : '支付';
  }

  get amounts(): AmountRow[] {
    return this.amountRows(true);
  }

  /** A first-level method: its second level loads unless it is the loaded one or "找人代付". */
  async chooseFirst(i: number): Promise<void> {
    const s = this.state;
    const entry = s.payType[i];
    if (!entry) return;
    s.payTypeName = entry.PayType;
    if (entry.PayId !== s.payTypeData.PayId && entry.PayType !== OTHER_PAYER_TYPE) {
      await this.selection.setPayType(i);
      return;
    }
    s.payIndex1 = i;
  }

  /** "支付", or "分享" for "找人代付". */
  async confirmPay(): Promise<void> {
    if (this.otherPayer) {
      await this.share();
      return;
    }
    this.closePay();
    await this.pay(async () => {
      this.closePay();
      // The order shows its new state at once rather than at the next show.
      await this.loadOrder(false);
    });
  }

  /** "分享": the order for another payer, as the payment screen shares it. */
  share(): Promise<void> {
    return shareOrder(this.ctx, this.state.id);
  }

  async buyAgain(): Promise<void> {
    const s = this.state;
    try {
      const res = await this.ctx.api.post(
        '/ZelvorApi/Cart/OnceAgain',
        { userId: s.userId, entId: s.entId, cartType: 'APP', billNo: s.orderData.BillNo, bs: 'XQ', loginId: '' },
        { auth: true, loading: true },
      );
      if (res.message) this.toast(res.message);
    } catch (error) {
      this.logError('buy again', error);
    }
  }
}
