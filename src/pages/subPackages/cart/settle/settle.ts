/*
 * Takes the cart line ids from the route, prices them, and turns them into a queued order followed
 * by the payment screen. Opening loads prices and coupons alongside the delivery data, and the
 * cart groups come from the session, where they can be read once. The delivery and pay helpers
 * share the screen's reactive state; a change of pay method picks the coupon again, and the
 * amounts are recomputed from that state on each read. Submitting queues the order, keeps the
 * returned key and polls with it until the shop confirms, refuses or has given too many undecided
 * replies. Leaving the screen stops the poll and the pending move to payment.
 */
import { reactive } from 'vue';
import type { RouteQuery } from '@/platform/types';
import { Screen } from '@/utils/screen';
import { paymentUrl, ROUTES } from '@/utils/routes';
import {
  PAY_FILTERS,
  PayMethodSelection,
  payMethodState,
  type PayMethod,
  type PayMethodState,
} from '@/components/pay-methods/payMethods';
import { fullAddress } from '@/utils/address';
import {
  autoCoupon,
  couponFitsPay,
  giftsAmount,
  giftText,
  readCoupon,
  type CarListEntry,
  type CartGift,
  type CartGroup,
  type CartLine,
  PROM_CART_PATH,
  type UserCoupon,
} from '@/utils/cartGroups';
import { giftBlockKind, type GiftBlockKind } from '@/utils/promo';
import { couponValueText } from '@/utils/coupons';
import { imageUrlComplete } from '@/utils/image';
import { handleNav } from '@/utils/nav';
import { formatDate } from '@/utils/format';
import { accAdd, accMul, fixed2, subtr, yuanText } from '@/utils/money';
import { bool, isRecord, list, num, records, text } from '@/utils/read';
import { DeliveryChoice, deliveryState, withPostage, type DeliveryState } from '@/utils/delivery';

/**
 * Its reply carries `keyId`, the key that every question to STATUS_PATH sends back.
 */
const QUEUE_PATH = '/ZelvorApi/Order/OrderSaveQueue';
const STATUS_PATH = '/ZelvorApi/Order/OrderSaveStatus';
export const POLL_INTERVAL_MS = 1000;
/**
 * Counts answered questions only. With a one-second wait before each, the twentieth undecided
 * reply comes after 20 seconds at the earliest.
 */
export const POLL_MAX_REPLIES = 20;
export const PAYMENT_DELAY_MS = 1000;
export const POLL_LOADING_TEXT = '正在生成订单';
/** The queueing reply was lost: the shop may have placed the order all the same. */
export const ORDER_MAY_EXIST = '网络异常，订单可能已提交，请在我的订单中查看';

/**
 * Figures as the pricing reply gives them. Coupon, gifts and postage are not written back here;
 * `amounts` adds them on top.
 */
export interface OrderAmounts {
  OrdersAmount: number;
  DiscountAmount: number;
  RealAmount: number;
}

export interface SettleState extends PayMethodState, DeliveryState {
  loginStatus: boolean;
  /** Opened without cart lines (`str`): nothing is loaded and the screen says so. */
  missing: boolean;
  /**
   * The route's `str` unchanged: pricing and the order both send it as `goodsList`.
   */
  cartIds: string;
  goodsList: CartGroup[];
  couponList: UserCoupon[];
  /**
   * An empty object stands for "no coupon"; `hasCoupon` tells the two apart.
   */
  couponData: UserCoupon | Record<string, never>;
  couponText: string;
  isSelCoupon: boolean;
  /**
   * Set by `applyCouponFilter` alone, and read by `couponUsable` to judge the coupons in the
   * chooser.
   */
  payId: string;
  remark: string;
  orderData: OrderAmounts;
  orderId: string;
  /** An order is being queued or polled: "提交" takes no second tap. */
  submitting: boolean;
}

/**
 * `amount` is the sum before postage and may fall below zero; `payable` includes postage and stops
 * at zero.
 */
export interface SettleAmounts {
  giftAmount: number;
  amount: number;
  payable: number;
  discountTotal: number;
}

/** Milliseconds of the shop's "/Date(…)/" text: the characters from the seventh to the third from the end. */
function dateText(value: string): string {
  // "/Date(1767225599000)/" gives 1767225599000. An empty "/Date()/" would give 0, a valid number,
  // so the length test keeps it from being shown as a date in 1970. Text that yields no number is
  // returned as it came.
  const ms = Number(value.slice(6, -2));
  return Number.isFinite(ms) && value.length > 8 ? formatDate(ms, true) : value;
}

function hasCoupon(c: UserCoupon | Record<string, never>): c is UserCoupon {
  return 'UserCouponId' in c;
}

/** Turns the chosen cart lines into an order: address, delivery, coupon, pay method, then the queue. */
export default class SettleScreen extends Screen<SettleState> {
  readonly state = reactive<SettleState>({
    ...deliveryState(),
    loginStatus: false,
    missing: false,
    cartIds: '',
    goodsList: [],
    couponList: [],
    couponData: {},
    couponText: '暂无可用优惠券',
    isSelCoupon: false,
    ...payMethodState(),
    payId: '',
    remark: '',
    orderData: { OrdersAmount: 0, DiscountAmount: 0, RealAmount: 0 },
    orderId: '',
    submitting: false,
  });
  /**
   * Field initialisers run from top to bottom, so `state` has to stand above this field and `pay`:
   * both are handed that same object.
   */
  readonly delivery = new DeliveryChoice(this.ctx, this.state);
  readonly pay = new PayMethodSelection(this.ctx, this.state, {
    filters: PAY_FILTERS.checkout,
    // The arrow function keeps `this` on the screen when the helper calls it.
    onChange: () => this.applyCouponFilter(),
  });
  /**
   * Undefined while a question is in flight, so the timer alone cannot tell whether the poll is
   * running; `polling` does.
   */
  private pollTimer: ReturnType<typeof setTimeout> | undefined;
  /** The order's state is being asked for; a reply after the poll stopped is dropped. */
  private polling = false;
  private navTimer: ReturnType<typeof setTimeout> | undefined;

  // ---- lifecycle ----

  async onLoad(query: RouteQuery): Promise<void> {
    const { session } = this.ctx;
    // A visitor who is not logged in skips this block, but loading still goes on below.
    if (session.isLoggedIn()) {
      this.state.loginStatus = true;
      this.state.entId = session.text('entId');
      this.state.userId = session.text('userId');
    }
    // An empty `str` counts as missing too. The flag also keeps `onShow` from reading addresses
    // for a screen with nothing to settle.
    if (!query.str) {
      this.state.missing = true;
      this.toast('未接收到必要参数');
      return;
    }
    this.state.cartIds = query.str;
    // The two loads run side by side. `loadPricing` catches its own errors, so a pricing failure
    // does not reject this call.
    await Promise.all([this.loadPricing(), this.delivery.load()]);
  }

  async onShow(): Promise<void> {
    if (this.state.missing) return;
    await this.delivery.reloadAddresses();
  }

  onUnload(): void {
    this.stopPoll();
    // Without this, a customer who leaves within the second after success would still be moved to
    // the payment screen.
    if (this.navTimer) clearTimeout(this.navTimer);
  }

  // ---- loading ----

  private async loadPricing(): Promise<void> {
    try {
      const res = await this.ctx.api.post(
        PROM_CART_PATH,
        { goodsList: this.state.cartIds, isSettle: 'Y' },
        { auth: true, loading: true },
      );
      // A refusal leaves the amounts and coupons as they were and the session's `cartList` unread.
      if (!res.success) return;
      const model = isRecord(res.body.dataModel) ? res.body.dataModel : {};
      // The coupons go into state before the pay methods are asked for, because a change of pay
      // method runs `applyCouponFilter` over this list.
      this.state.couponList = records(model.CouponList).map((raw) => {
        const coupon = readCoupon(raw);
        return { ...coupon, StartingTime: dateText(coupon.StartingTime), EndTime: dateText(coupon.EndTime) };
      });
      // Started here but awaited last, so amounts and cart groups are filled in without waiting
      // for the pay methods, and a failure still reaches the catch below.
      const payMethods = this.pay.getPayType();
      this.state.orderData = {
        OrdersAmount: num(model.TotalAmount),
        DiscountAmount: num(model.DiscountAmount),
        RealAmount: num(model.RealAmount),
      };
      this.readHandOff();
      await payMethods;
    } catch (error) {
      this.logError('pricing', error);
    }
  }

  private readHandOff(): void {
    const { session, platform } = this.ctx;
    const found = session.find('cartList');
    if (found.found && Array.isArray(found.value)) {
      // Only the outer shape is checked: entries that are not records are dropped, and the fields
      // of the rest are taken on trust by the cast.
      this.state.goodsList = list(found.value).filter(isRecord) as unknown as CartGroup[];
      session.remove('cartList');
      return;
    }
    // Reached when the hand-off is absent or not an array: there are no groups to show, so the
    // customer goes back to the cart tab.
    platform.nav.switchTab(ROUTES.cart).catch((error: unknown) => this.logError('back to cart', error));
  }

  // ---- pay methods and coupons ----

  async choosePay(index: number): Promise<void> {
    await this.pay.setPayType(index);
  }

  choosePayTwo(index: number, second: number): void {
    this.pay.setPayTypeTwo(index, second);
  }

  couponUsable(coupon: UserCoupon): boolean {
    return couponFitsPay(coupon, this.state.payId);
  }

  /** The coupon filter: the automatic choice for the effective pay method. */
  applyCouponFilter(): void {
    const s = this.state;
    // Each run overrides the customer's own pick, a refusal through `noCoupon` included.
    s.payId = this.pay.effective().PayId;
    const coupon = autoCoupon(s.couponList, s.payId);
    if (!coupon) {
      // Drops a coupon chosen under the previous pay method, so it can neither lower the amounts
      // nor go out with the order.
      s.couponData = {};
      s.couponText = '暂无可用优惠券';
      return;
    }
    s.couponText = '有可用优惠券';
    this.applyCoupon(coupon);
  }

  private applyCoupon(coupon: UserCoupon): void {
    this.state.couponData = coupon;
    this.state.couponText = this.couponValue(coupon);
  }

  openCouponChooser(): void {
    this.state.isSelCoupon = true;
  }

  closeCouponChooser(): void {
    this.state.isSelCoupon = false;
  }

  useCoupon(coupon: UserCoupon): void {
    // A coupon that doesn't fit the pay method changes nothing and leaves the chooser open.
    if (!this.couponUsable(coupon)) return;
    this.applyCoupon(coupon);
    this.state.isSelCoupon = false;
  }

  /**
   * Holds until the next run of the coupon filter, which may choose a coupon again.
   */
  noCoupon(): void {
    this.state.couponData = {};
    this.state.couponText = '请选择';
    this.state.isSelCoupon = false;
  }

  /** The fixed sum as an amount ("￥10.00"), or the rate as "…折": the chooser's value and the coupon row. */
  couponValue(coupon: UserCoupon): string {
    return couponValueText(coupon);
  }

  couponRule(coupon: UserCoupon): string {
    // Type 9 is a rate: FullAmount 100 and Discount 0.95 give "满100元打9.5折". Other types are worded
    // as a fixed deduction.
    if (coupon.CouponType === 9) return `满${coupon.FullAmount}元打${accMul(coupon.Discount, 10)}折`;
    return `满${coupon.FullAmount}元减${coupon.Deduction}元`;
  }

  // ---- amounts ----

  get amounts(): SettleAmounts {
    const s = this.state;
    const giftAmount = giftsAmount(s.goodsList.flatMap((g) => list(g.gifts?.list) as CartGroup['gifts']['list']));
    // With RealAmount 100, a coupon of 10 and gifts of 5, `amount` is 5 + 90 = 95. A
    // DiscountAmount of 20 makes `discountTotal` 30.
    const coupon = hasCoupon(s.couponData) ? s.couponData.ReductionAmount : 0;
    const amount = accAdd(
      giftAmount,
      hasCoupon(s.couponData) ? subtr(s.orderData.RealAmount, coupon) : s.orderData.RealAmount,
    );
    const payable = withPostage(amount, s);
    return {
      giftAmount,
      amount,
      payable: payable > 0 ? payable : 0,
      discountTotal: accAdd(s.orderData.DiscountAmount, coupon),
    };
  }

  get postageText(): string {
    // Compares the sum before postage, and reaching the threshold exactly is enough: 95 against an
    // `xzAmount` of 95 shows "包邮".
    return this.amounts.amount >= this.state.xzAmount ? '包邮' : yuanText(this.state.postage);
  }

  money(value: unknown): string {
    return fixed2(value);
  }

  realPriceText(line: CartLine): string {
    // Empty when there is no positive real price or it equals the list price, so the same figure
    // is not shown twice.
    return line.realPrice > 0 && line.realPrice !== line.GoodsPrice ? fixed2(line.realPrice) : '';
  }

  /** What the gift block of a met promotion shows. */
  giftBlock(group: CartGroup): GiftBlockKind {
    return giftBlockKind(group.ActivityType);
  }

  giftLabel(gift: CartGift): string {
    return giftText(gift);
  }

  imageFailed(item: { ImgUrl: string }): void {
    item.ImgUrl = imageUrlComplete(this.ctx.globals, '', 'goods');
  }

  effectivePay(): PayMethod {
    return this.pay.effective();
  }

  // ---- submitting ----

  private giftList(): Record<string, unknown>[] {
    // Flattens the gifts of all groups into one list, renaming `GiftName` to `GoodsName` and `num`
    // to `Quantity`. Two gifts at 5 give a `TaxAmount` of 10.
    return this.state.goodsList.flatMap((g) =>
      (list(g.gifts?.list) as CartGroup['gifts']['list']).map((gift) => ({
        ActGiftId: gift.ActGiftId,
        ActivityId: gift.ActivityId,
        ActRuleId: gift.ActRuleId,
        GoodsId: gift.GoodsId,
        GoodsName: gift.GiftName,
        Quantity: gift.num,
        Price: gift.Price,
        GoodsType: gift.GoodsType,
        TaxAmount: accMul(gift.num, num(gift.Price)),
      })),
    );
  }

  /** "提交": queues the order once; a second tap while it runs does nothing. */
  async submit(): Promise<void> {
    const s = this.state;
    if (s.submitting) return;
    // The minimum is held against RealAmount, before coupon, gifts and postage; an equal sum
    // passes. Returning before `submitting` is set leaves the button usable.
    if (s.orderData.RealAmount < s.giveAmount) {
      this.toast('订单金额未满足起配金额');
      return;
    }
    // Set before the first await, so a second tap already finds it true.
    s.submitting = true;
    const a = s.address;
    const body = {
      userId: s.userId,
      entid: s.entId,
      orderSource: this.ctx.platform.device.systemInfo().platform,
      contact: a.Accept_Name,
      phone: a.Telphone,
      address: fullAddress(a),
      remarks: s.remark,
      goodsList: s.cartIds,
      payId: s.payTypeData.PayId,
      couponId: hasCoupon(s.couponData) ? s.couponData.UserCouponId : '',
      bonusId: '',
      logisticsCode: s.logisticsCode,
      giftList: this.giftList(),
    };
    try {
      // The queueing call raises the modal indicator before this method yields.
      const res = await this.ctx.api.post(QUEUE_PATH, body, { auth: true, loading: true });
      if (!res.success) {
        s.submitting = false;
        this.toast(res.message || '订单生成失败！');
        return;
      }
      // Has to be stored before `startPoll`, whose questions read it from state.
      s.orderId = text(res.body.keyId);
      this.keepUnchosenSelection();
      this.startPoll();
    } catch (error) {
      s.submitting = false;
      this.logError('order queue', error);
      await this.offerOrderList();
    }
  }

  /** Says the order may exist and offers the order list, where the customer can see it. */
  private async offerOrderList(): Promise<void> {
    const { ui } = this.ctx.platform;
    const open = await ui.confirm({
      title: '提示',
      content: ORDER_MAY_EXIST,
      confirmText: '查看订单',
      cancelText: '取消',
    });
    if (open) await handleNav(this.ctx, ROUTES.orderList);
  }

  private keepUnchosenSelection(): void {
    // Keeps the entries not ticked: with A ticked and B not, `carList` holds only B afterwards.
    const entries = records(this.ctx.session.get('carList')).filter(
      (e) => !bool(e.checked),
    ) as unknown as CarListEntry[];
    this.ctx.session.set('carList', entries);
  }

  /**
   * Asks for the order's state every second, each question once the previous one has been
   * answered or has timed out, so a stalled shop never has more than one in flight.
   */
  private startPoll(): void {
    const { ui } = this.ctx.platform;
    ui.showLoading(POLL_LOADING_TEXT, true);
    // Local to one poll, so a resubmitted order starts counting from zero.
    let replies = 0;
    this.polling = true;
    const finish = (): void => {
      this.stopPoll();
      ui.hideLoading();
    };
    const next = (): void => {
      this.pollTimer = setTimeout(poll, POLL_INTERVAL_MS);
    };
    const poll = (): void => {
      this.pollTimer = undefined;
      this.ctx.api.post(STATUS_PATH, { keyId: this.state.orderId }, { auth: true }).then(
        (res) => {
          if (!this.polling) return;
          // Counted before the outcome is examined, but success and refusal are tested first, so a
          // twentieth reply that confirms the order still succeeds.
          replies += 1;
          if (res.success) {
            finish();
            ui.toast({ title: '订单生成成功', icon: 'success' });
            // On success `message` carries the order number. `submitting` stays true, so no second
            // order can be sent during the delay.
            this.navTimer = setTimeout(() => void this.goPayment(res.message), PAYMENT_DELAY_MS);
          } else if (res.msgCode === 'E002') {
            // This code ends the poll at once with the shop's own message, and the customer may
            // submit again.
            finish();
            this.state.submitting = false;
            this.toast(res.message, 3000);
          } else if (replies >= POLL_MAX_REPLIES) {
            finish();
            this.state.submitting = false;
            this.toast('请求超时，请重新提交');
          } else {
            next();
          }
        },
        (error: unknown) => {
          if (!this.polling) return;
          // A poll lost in transport is not counted; the poll goes on.
          this.logError('order status', error);
          next();
        },
      );
    };
    next();
  }

  private stopPoll(): void {
    // Clearing the timer cancels a question not yet asked; lowering the flag drops the reply to
    // one already sent.
    this.polling = false;
    if (this.pollTimer) clearTimeout(this.pollTimer);
    this.pollTimer = undefined;
  }

  private async goPayment(orderNo: string): Promise<void> {
    const pay = this.pay.effective();
    const url = paymentUrl(orderNo, pay.PayId, pay.PayType);
    // The timer discards this promise, so a failed navigation is logged here instead of surfacing
    // as an unhandled rejection.
    await this.ctx.platform.nav.replace(url).catch((error: unknown) => this.logError('payment screen', error));
  }
}
