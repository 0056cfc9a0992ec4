import { reactive } from 'vue';
import type { RouteQuery } from '@/platform/types';
import { Screen } from '@/utils/screen';
import { ROUTES } from '@/utils/routes';
import { shareOrder } from '@/utils/share';
import { OTHER_PAYER_TYPE } from '@/components/pay-methods/payMethods';
import { fixed2 } from '@/utils/money';
import { goPay } from '@/utils/pay';
import { isRecord, records, text, type JsonRecord } from '@/utils/read';

export interface ProofPicture {
  url: string;
}

export interface PaymentState {
  orderId: string;
  payId: string;
  payType: string;
  orderData: JsonRecord;
  orderTitle: string;
  isFirst: boolean;
  fileList: ProofPicture[];
  documentPicture: string;
  entId: string;
  userId: string;
  loginStatus: boolean;
  /** Opened without an order number: nothing is loaded and the screen says so. */
  missing: boolean;
}

/** The order just placed: pays it at once, or shows the corporate account and takes the proof, or shares it. */
export default class PaymentScreen extends Screen<PaymentState> {
  readonly state = reactive<PaymentState>({
    orderId: '',
    payId: '',
    payType: '',
    orderData: {},
    orderTitle: '支付成功',
    isFirst: true,
    fileList: [],
    documentPicture: '',
    entId: '',
    userId: '',
    loginStatus: false,
    missing: false,
  });

  onLoad(query: RouteQuery): void {
    if (query.id) {
      this.state.orderId = query.id;
      this.state.payType = query.payType ?? '';
      this.state.payId = query.payId ?? '';
    } else {
      this.state.missing = true;
      this.toast('未接收到必要参数');
    }
    const { session } = this.ctx;
    if (session.isLoggedIn()) {
      this.state.loginStatus = true;
      this.state.entId = session.text('entId');
      this.state.userId = session.text('userId');
    }
  }

  /** The shop's corporate account and card number: the session's enterprise's, read as they arrive. */
  get publicAccount(): string {
    return this.state.loginStatus ? this.ctx.globals.WEB_CONFIG.CorporateAccounts : '';
  }

  get bankCard(): string {
    return this.state.loginStatus ? this.ctx.globals.WEB_CONFIG.CardNumber : '';
  }

  async onShow(): Promise<void> {
    if (!this.state.orderId) return;
    await this.loadOrder(!this.otherPayer);
  }

  get otherPayer(): boolean {
    return this.state.payType === OTHER_PAYER_TYPE;
  }

  get statusName(): string {
    return text(this.state.orderData.StatusName);
  }

  get awaitingPayment(): boolean {
    return this.statusName === '待支付';
  }

  /** The order's amount with two decimals, "" while the order has none. */
  get amountText(): string {
    const amount = this.state.orderData.Real_Amount;
    return text(amount) === '' ? '' : fixed2(amount);
  }

  /** The corporate account and the proof box. */
  get showTransfer(): boolean {
    return this.awaitingPayment && text(this.state.orderData.PaymentName) === '对公支付';
  }

  get showContinue(): boolean {
    return this.awaitingPayment && !this.otherPayer;
  }

  /** Loads the order record (own orders), or by number for another payer; pays once when first seen unpaid. */
  private async loadOrder(own: boolean): Promise<void> {
    const path = own ? '/ZelvorApi/Order/OrderQueryDt' : '/ZelvorApi/Order/OrderQueryToCode';
    try {
      const res = await this.ctx.api.post(
        path,
        { userId: this.state.userId, entid: this.state.entId, orderNo: this.state.orderId },
        { auth: true, loading: true },
      );
      if (!res.success) {
        if (this.otherPayer && this.awaitingPayment) {
          this.state.orderTitle = '订单生成成功';
        } else {
          this.state.orderTitle = res.message || '订单详情获取失败';
          this.toast(this.state.orderTitle);
        }
        return;
      }
      const first = records(res.body.list)[0];
      this.state.orderData = isRecord(first) ? first : {};
      this.state.orderTitle = this.statusName;
      if (this.awaitingPayment && this.state.isFirst) {
        this.state.isFirst = false;
        if (own) await this.pay();
      }
    } catch (error) {
      this.logError('order record', error);
    }
  }

  /** A payment on its way: a second tap meanwhile starts no second one. */
  private paying = false;

  /** "继续支付", and the automatic start. */
  async pay(): Promise<void> {
    if (this.paying) return;
    this.paying = true;
    const s = this.state;
    try {
      const outcome = await goPay(
        this.ctx,
        { payId: s.payId, payType: s.payType, orderId: s.orderId, amount: text(s.orderData.Real_Amount) },
        () => this.afterPaid(),
      );
      // The shop may have settled the order although its reply never came: show what it holds now.
      if (outcome === 'lost') await this.loadOrder(true);
    } finally {
      this.paying = false;
    }
  }

  private async afterPaid(): Promise<void> {
    try {
      await this.ctx.api.post(
        '/ZelvorApi/Order/CouponGive',
        {
          userId: this.state.userId,
          entid: this.state.entId,
          orderNo: this.state.orderId,
          realAmount: this.state.orderData.Real_Amount,
        },
        { auth: true },
      );
    } catch (error) {
      this.logError('reward coupons', error);
    }
    // The headline follows the order's new state.
    await this.loadOrder(true);
  }

  /**
   * "分享": the order as a mini-program card to a WeChat chat; without WeChat, the order's link
   * through the device's share sheet, or copied for the customer to send on.
   */
  /** "分享": the order for another payer (`shareOrder`). */
  share(): Promise<void> {
    return shareOrder(this.ctx, this.state.orderId);
  }

  async chooseProof(): Promise<void> {
    const [file] = await this.ctx.platform.ui.pickImages(1);
    if (!file) return;
    const res = await this.ctx.api.uploadMaterial(file);
    if (res?.success) {
      this.state.documentPicture = `${text(res.body.webUrl)}${text(res.body.imgUrl)}`;
      this.state.fileList = [{ url: this.state.documentPicture }];
    }
    try {
      const saved = await this.ctx.api.post(
        '/ZelvorApi/Apliay/SaveOrderPayFile',
        {
          entId: this.state.entId,
          payId: this.state.payId,
          orderNo: this.state.orderId,
          filePath: this.state.documentPicture,
        },
        { auth: true },
      );
      if (!saved.success) this.toast(saved.message);
    } catch (error) {
      this.logError('proof record', error);
    }
  }

  removeProof(): void {
    if (this.state.documentPicture === '') this.state.fileList = [];
  }

  async viewOrders(): Promise<void> {
    await this.ctx.platform.nav.push(ROUTES.orderList).catch((error: unknown) => this.logError('order list', error));
  }
}
