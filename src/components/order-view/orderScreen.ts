// What the order details and the order opened by code share: loading one order and splitting
// its lines by shipment, the pay-method popup over the shared selection, the corporate
// transfer's proof, and the amount lines. Each screen says how it finds the order and what
// it does around the load.

import {
  PayMethodSelection,
  payMethodState,
  type PayMethodOptions,
  type PayMethodState,
} from '@/components/pay-methods/payMethods';
import type { RouteMeta } from '@/platform/types';
import type { AppContext } from '@/utils/context';
import {
  AWAITING_PAYMENT,
  displayStatus,
  emptyOrderRecord,
  readOrder,
  splitShipments,
  TRANSFER_PAY_NAME,
  withPictures,
  type OrderLine,
  type OrderRecord,
} from '@/utils/orders';
import { fixed2 } from '@/utils/money';
import { goPay } from '@/utils/pay';
import { num, records, text } from '@/utils/read';
import type { ApiResponse } from '@/utils/request';
import { Screen } from '@/utils/screen';
import { copyText } from '@/utils/clipboard';

export interface ProofPicture {
  url: string;
}

export interface OrderViewState extends PayMethodState {
  id: string;
  entId: string;
  userId: string;
  loginStatus: boolean;
  orderData: OrderRecord;
  allShipments: OrderLine[];
  partShipments: OrderLine[];
  fileList: ProofPicture[];
  documentPicture: string;
  payTypeStatus: boolean;
}

export function orderViewState(): OrderViewState {
  return {
    id: '',
    entId: '',
    userId: '',
    loginStatus: false,
    orderData: emptyOrderRecord(),
    allShipments: [],
    partShipments: [],
    fileList: [],
    documentPicture: '',
    payTypeStatus: false,
    ...payMethodState(),
  };
}

/** One line of the amount block: `minus` values read "-￥", `sub` lines stand indented under "订单优惠". */
export interface AmountRow {
  label: string;
  value: string;
  kind: 'plain' | 'minus' | 'sub' | 'separator';
}

export abstract class OrderScreen<S extends OrderViewState> extends Screen<S> {
  private chooser: PayMethodSelection | undefined;
  private paying = false;

  constructor(
    ctx: AppContext,
    route: RouteMeta,
    private readonly payOptions: PayMethodOptions,
  ) {
    super(ctx, route);
  }

  /** The pay-method selection over this screen's state (created on first use: the state is the subclass's). */
  protected get selection(): PayMethodSelection {
    this.chooser ??= new PayMethodSelection(this.ctx, this.state, this.payOptions);
    return this.chooser;
  }

  /** Asks the shop for the order. */
  protected abstract fetchOrder(): Promise<ApiResponse>;

  /** Runs after an order arrived; `first` on the screen's first load only. */
  protected abstract afterLoad(first: boolean): Promise<void>;

  /** The shop's corporate account and card number, read as the site configuration arrives (it may come after the screen opened). */
  get publicAccount(): string {
    return this.ctx.globals.WEB_CONFIG.CorporateAccounts;
  }

  get bankCard(): string {
    return this.ctx.globals.WEB_CONFIG.CardNumber;
  }

  get statusText(): string {
    return displayStatus(this.state.orderData);
  }

  get awaitingPayment(): boolean {
    return this.state.orderData.Status === AWAITING_PAYMENT;
  }

  /** The bank details and the proof upload: an unpaid corporate transfer. */
  get showTransfer(): boolean {
    return this.awaitingPayment && this.state.orderData.PaymentName === TRANSFER_PAY_NAME;
  }

  get showContinue(): boolean {
    return this.awaitingPayment && this.state.orderData.PaymentName !== TRANSFER_PAY_NAME;
  }

  /** Loads the order; without `success` the screen keeps what it shows. */
  async loadOrder(first: boolean): Promise<void> {
    try {
      const res = await this.fetchOrder();
      if (!res.success) return;
      const order = withPictures(this.ctx.globals, readOrder(records(res.body.list)[0]));
      const split = splitShipments(order.orderDt);
      Object.assign(this.state, { orderData: order, ...split });
      await this.afterLoad(first);
      if (this.awaitingPayment) await this.selection.getPayType();
    } catch (error) {
      this.logError('order record', error);
    }
  }

  openPay(): void {
    this.state.payTypeStatus = true;
  }

  closePay(): void {
    this.state.payTypeStatus = false;
  }

  chooseSecond(k: number, j: number): void {
    this.state.payIndex2 = j;
    this.selection.setPayTypeTwo(k, j);
  }

  /**
   * Hands the order to the payment dispatch with the effective method (the second-level choice,
   * or the first-level one when it has no second level, as the balance has); `after` runs once
   * the shop says paid.
   */
  protected async pay(after: () => Promise<void>): Promise<void> {
    // A payment on its way: a second tap meanwhile starts no second one.
    if (this.paying) return;
    this.paying = true;
    const s = this.state;
    const method = this.selection.effective();
    try {
      const outcome = await goPay(
        this.ctx,
        {
          payId: method.PayId,
          payType: method.PayType,
          orderId: s.id,
          amount: text(s.orderData.Real_Amount),
          entId: s.entId,
        },
        after,
      );
      // The reply was lost: the shop may have taken the payment, so show the order as it stands.
      if (outcome === 'lost') await this.loadOrder(false);
    } finally {
      this.paying = false;
    }
  }

  /** The pay id recorded with a proof: the second-level choice when the first-level one has any. */
  get proofPayId(): string {
    const s = this.state;
    const first = s.payType[s.payIndex1];
    return first && first.list.length > 0 ? s.payTypeDataTwo.PayId : s.payTypeData.PayId;
  }

  /** Uploads the picked proof and records it with the order, even when the upload failed. */
  async chooseProof(): Promise<void> {
    const s = this.state;
    const [file] = await this.ctx.platform.ui.pickImages(1);
    if (!file) return;
    const res = await this.ctx.api.uploadMaterial(file);
    if (res?.success) {
      s.documentPicture = `${text(res.body.webUrl)}${text(res.body.imgUrl)}`;
      s.fileList = [{ url: s.documentPicture }];
    }
    try {
      const saved = await this.ctx.api.post(
        '/ZelvorApi/Apliay/SaveOrderPayFile',
        { entId: s.entId, payId: this.proofPayId, orderNo: s.id, filePath: s.documentPicture },
        { auth: true, loading: false },
      );
      if (saved.success) await this.loadOrder(false);
      else this.toast(saved.message);
    } catch (error) {
      this.logError('proof record', error);
    }
  }

  copy(value: string): Promise<void> {
    return copyText(this.ctx, value);
  }

  /** The amount block, every value with two decimals (the view puts "￥" before it). */
  protected amountRows(refund: boolean): AmountRow[] {
    const format = fixed2;
    const o = this.state.orderData;
    const given = (v: unknown): boolean => num(v) !== 0;
    const rows: AmountRow[] = [
      { label: '运费', value: format(o.Postage), kind: 'plain' },
      { label: '订单总金额', value: format(o.Order_Amount), kind: 'plain' },
    ];
    if (given(o.Discount_Amount)) rows.push({ label: '订单优惠', value: format(o.Discount_Amount), kind: 'minus' });
    const parts: [string, unknown][] = [
      ['抢购优惠', o.QGAmount],
      ['折扣优惠', o.ZKAmount],
      ['满减优惠', o.MJAmount],
      ['组合优惠', o.ZHAmount],
    ];
    for (const [label, v] of parts) if (given(v)) rows.push({ label, value: format(v), kind: 'sub' });
    if (given(o.BonusAmount)) rows.push({ label: '优惠券', value: format(o.BonusAmount), kind: 'minus' });
    rows.push({ label: '', value: '', kind: 'separator' });
    rows.push({ label: '应付金额', value: format(o.Real_Amount), kind: 'plain' });
    rows.push({ label: '实付金额', value: format(o.PaymentFee), kind: 'plain' });
    if (refund && given(o.RefundFee)) rows.push({ label: '退款金额', value: format(o.RefundFee), kind: 'plain' });
    return rows;
  }
}
