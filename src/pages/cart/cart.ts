import { reactive, toRaw } from 'vue';
import { Screen } from '@/utils/screen';
import { goodsDetailUrl, resultUrl, ROUTES, settleUrl } from '@/utils/routes';
import {
  autoCoupon,
  giftsAmount,
  giftText,
  isDisabled,
  isGiftLine,
  readCartLine,
  readCoupon,
  readGift,
  type CarListEntry,
  type CartGift,
  type CartGroup,
  type CartLine,
  PROM_CART_PATH,
  type UserCoupon,
} from '@/utils/cartGroups';
import { CART_ADD_PATH } from '@/utils/cart';
import { CART_LIST_BODY } from '@/utils/firstReads';
import { giftBlockKind, rateDiscountPrice, type GiftBlockKind } from '@/utils/promo';
import { imageUrlComplete } from '@/utils/image';
import { accAdd, fixed2, subtr } from '@/utils/money';
import { handleNav } from '@/utils/nav';
import { correctQuantity } from '@/utils/quantity';
import { bool, int, isRecord, num, records, text, type JsonRecord } from '@/utils/read';
import { CART_TAB } from '@/utils/session';
import { PAY_FILTERS, PayMethodSelection, payMethodState } from '@/components/pay-methods/payMethods';

const DELETE_PATH = '/ZelvorApi/Cart/DeleteCartGoods';
/** The lines a phone's screen shows at once, whose pictures are asked for with the listing. */
export const LEAD_LINES = 5;
export const QUANTITY_DEBOUNCE_MS = 500;
export const GIFT_UNDO_MS = 500;
export const TOO_MANY_GIFTS = '超出赠送数量！';

export type ConfirmType = 'delItem' | 'delAll' | 'goLogin';

export const DIALOG_TEXT: Record<ConfirmType, string> = {
  delItem: '确定删除该商品吗？',
  delAll: '确定清空购物车吗？',
  goLogin: '您暂未登录，请先登录！',
};

export interface CartState {
  loginStatus: boolean;
  entId: string;
  userId: string;
  goodsList: CartGroup[];
  /** The pictures of the first lines, known once the listing has come and before it is priced. */
  leadPictures: string[];
  totalAmount: number;
  discountsAmount: number;
  actuallyAmount: number;
  /** The reduction of the first coupon the shop offers for the chosen lines ("优惠券" in the amounts bar), in yuan. */
  YhqAmount: number;
  couponData: UserCoupon | Record<string, never>;
  couponList: UserCoupon[];
  modalStatus: boolean;
  confirmType: ConfirmType;
  selectedItem: CartLine | undefined;
  giftPopup: boolean;
  giftList: CartGift[];
  giftNum: number;
  actDescribe: string;
  result: string;
  backShow: boolean;
  /** Bumped per line when the box must show a corrected quantity. */
  boxVersion: Record<string, number>;
  /** The first listing: on its way with its pricing (the outline shows), drawn, or failed (a
   * retry shows). Later listings keep what is drawn until they answer. */
  loadState: 'loading' | 'ready' | 'failed';
}

export interface CartAmounts {
  total: string;
  coupon: string;
  saved: string;
  pay: string;
  count: number;
}

function emptyOffer(): CartGroup['gifts'] {
  // Made anew for each ordinary line, because priceChosen writes isMeet into every group's own
  // object.
  return { isMeet: false, list: [], quantity: 0, des: '', ActTotalAmount: 0 };
}

/** The first `units` gifts are chosen with one unit each; with fewer gifts the last takes the rest. */
export function initGifts(gifts: CartGift[], units: number): void {
  // 7 units over 3 gifts: `left` falls to 6, 5 and 4, and the last gift gets 4 + 1 = 5, so 1 + 1 +
  // 5 is 7 again. Once `left` is below 0 the gift is unchosen but keeps num 1, ready for the user
  // to choose it.
  let left = units;
  gifts.forEach((gift, i) => {
    gift.checked = true;
    gift.num = 1;
    left -= 1;
    if (left < 0) gift.checked = false;
    else if (i === gifts.length - 1 && left > 0) gift.num = left + 1;
  });
}

/** The cart tab: the server cart grouped by promotion, the choice of lines and gifts, and the amounts. */
export default class CartScreen extends Screen<CartState> {
  readonly state = reactive<CartState>({
    loginStatus: false,
    entId: '',
    userId: '',
    goodsList: [],
    leadPictures: [],
    totalAmount: 0,
    discountsAmount: 0,
    actuallyAmount: 0,
    YhqAmount: 0,
    couponData: {},
    couponList: [],
    modalStatus: false,
    confirmType: 'delItem',
    selectedItem: undefined,
    giftPopup: false,
    giftList: [],
    giftNum: 0,
    actDescribe: '',
    result: '',
    backShow: false,
    boxVersion: {},
    loadState: 'loading',
  });
  /**
   * The pay method the checkout starts with (its first method, as the checkout loads them): the
   * coupon counted here is the one the checkout applies under it, so "实付" is what it charges.
   */
  private readonly startPay = reactive(payMethodState());
  private readonly startSelection = new PayMethodSelection(this.ctx, this.startPay, {
    filters: PAY_FILTERS.checkout,
    silent: true,
    onChange: () => this.countCoupon(),
  });
  private quantityTimer: ReturnType<typeof setTimeout> | undefined;
  /** The line whose changed quantity waits for its timer. */
  private waiting: CartLine | undefined;
  /** The lines whose quantity box is being typed in, by key, with what the box holds so far. */
  private readonly typing = new Map<string, unknown>();

  // ---- lifecycle ----

  async onShow(): Promise<void> {
    this.state.result = this.ctx.session.text('result');
    this.state.backShow = this.state.result !== '';
    await this.refresh();
  }

  async onPullDownRefresh(): Promise<void> {
    await this.refresh(true);
  }

  /** Covered by another screen or another tab: what is typed and what waits is sent now. */
  onHide(): void {
    this.state.backShow = false;
    this.ctx.session.remove('result');
    this.flushTyped();
  }

  /** The app went to the background or the page is closing: the same. */
  onAppHide(): void {
    this.flushTyped();
  }

  /**
   * Unloaded by a relaunch: what is typed and what waits is sent, unless the relaunch follows a
   * change of customer (a logout, another account), whose cart it is not.
   */
  onUnload(): void {
    const { session } = this.ctx;
    if (session.isLoggedIn() && session.text('userId') === this.state.userId) this.flushTyped();
    if (this.quantityTimer) clearTimeout(this.quantityTimer);
    this.quantityTimer = undefined;
    this.waiting = undefined;
    this.typing.clear();
  }

  private async refresh(again = false): Promise<void> {
    const { session, globals, platform } = this.ctx;
    if (session.isLoggedIn()) {
      this.state.loginStatus = true;
      this.state.entId = session.text('entId');
      this.state.userId = session.text('userId');
      await Promise.all([this.loadCart(), this.loadStartPay(again)]);
      return;
    }
    Object.assign(this.state, {
      loginStatus: false,
      entId: globals.defaultEntId,
      userId: '',
      confirmType: 'goLogin',
      modalStatus: true,
    });
    platform.nav.stopPullDownRefresh();
    platform.nav.removeTabBadge(CART_TAB);
  }

  // ---- loading and pricing ----

  async loadCart(): Promise<void> {
    const { nav } = this.ctx.platform;
    let res;
    try {
      res = await this.ctx.api.post(PROM_CART_PATH, { ...CART_LIST_BODY }, { auth: true });
    } catch (error) {
      nav.stopPullDownRefresh();
      this.firstLoadFailed();
      this.logError('cart listing', error);
      return;
    }
    nav.stopPullDownRefresh();
    if (!res.success) {
      this.firstLoadFailed();
      return;
    }
    const model = res.body.dataModel;
    if (!isRecord(model)) {
      this.state.goodsList = [];
      this.clearAmounts();
      this.updateBadge();
      this.state.loadState = 'ready';
      return;
    }
    this.state.goodsList = this.buildGroups(model);
    this.applyCarList();
    this.updateBadge();
    // The lines are drawn with their pricing, so that a gift block the pricing takes away
    // never shows first and then moves the lines under it; their pictures load meanwhile.
    this.state.leadPictures = this.lines()
      .slice(0, LEAD_LINES)
      .map((l) => l.ImgUrl);
    await this.priceChosen();
    this.state.loadState = 'ready';
  }

  /** "重新加载" after a failed first listing. */
  retry(): Promise<void> {
    this.state.loadState = 'loading';
    return this.loadCart();
  }

  private firstLoadFailed(): void {
    if (this.state.loadState === 'loading') this.state.loadState = 'failed';
  }

  private buildGroups(model: JsonRecord): CartGroup[] {
    const groups: CartGroup[] = [];
    for (const raw of records(model.GoodsList)) {
      // Ordinary lines must have type SP; others in GoodsList are dropped. Each makes a group of
      // its own, and unshift puts it in front, so the last one of the reply is drawn first.
      if (text(raw.GoodsType) !== 'SP') continue;
      const line = this.prepareLine(raw);
      groups.unshift({
        ActivityId: '',
        ActivityType: '',
        ActivityTaps: '',
        ActDescribe: '',
        list: [line],
        gifts: emptyOffer(),
      });
    }
    // Handled after the ordinary lines: put in front in turn, the promotions end up above them,
    // the last of the reply at the top.
    for (const act of records(model.ActivityCart)) {
      const type = text(act.ActivityType);
      const units = int(act.GiftActQuantity);
      const gifts = records(act.GiftList).map((raw) => {
        const gift = readGift(raw);
        gift.ImgUrl = imageUrlComplete(this.ctx.globals, gift.ImgUrl, 'goods');
        return gift;
      });
      initGifts(gifts, units);
      const rule = records(act.RuleList)[0] ?? {};
      const actGoods = records(act.ActivityGoods);
      // For DZK the rate of the first rule gives the price to expect, 10.00 at 85 becoming 8.50.
      // For DQG the price is taken from ActivityGoods by position, so entry i must belong to line
      // i of CartGoodsList.
      const lines = records(act.CartGoodsList).map((raw, i) => {
        const line = this.prepareLine(raw);
        if (type === 'DZK') line.realPrice = rateDiscountPrice(line.price, num(rule.ActDistinct));
        else if (type === 'DQG') line.realPrice = num(actGoods[i]?.Price);
        return line;
      });
      groups.unshift({
        ActivityId: text(act.ActivityId),
        ActivityType: type,
        ActivityTaps: text(act.ActivityTaps),
        ActDescribe: text(act.ActDescribe),
        list: lines,
        gifts: {
          isMeet: true,
          list: gifts,
          quantity: units,
          des: text(act.ActDescribe),
          ActTotalAmount: num(act.ActTotalAmount),
        },
      });
    }
    return groups;
  }

  private prepareLine(raw: JsonRecord): CartLine {
    const line = readCartLine(raw);
    line.ImgUrl = imageUrlComplete(this.ctx.globals, line.ImgUrl, 'goods');
    line.checked = !isDisabled(line);
    return line;
  }

  private applyCarList(): void {
    for (const entry of records(this.ctx.session.get('carList'))) {
      // Matching goes by article, so every line of that article takes the remembered choice, in
      // whichever group it is; of two entries for one article the later wins. A line with no entry
      // keeps its starting choice.
      const id = text(entry.article_id);
      // A line that cannot be bought now stays unchosen whatever was remembered for it.
      for (const line of this.lines())
        if (line.article_id === id) line.checked = bool(entry.checked) && !isDisabled(line);
    }
  }

  private clearAmounts(): void {
    Object.assign(this.state, {
      totalAmount: 0,
      discountsAmount: 0,
      actuallyAmount: 0,
      YhqAmount: 0,
      couponData: {},
      couponList: [],
    });
  }

  /** Prices the chosen lines; nothing chosen means every amount is 0 without a call. */
  async priceChosen(): Promise<void> {
    const ids = this.lines()
      .filter((l) => l.checked)
      .map((l) => l.cartId);
    if (ids.length === 0) {
      this.clearAmounts();
      return;
    }
    try {
      const res = await this.ctx.api.post(PROM_CART_PATH, { goodsList: ids.join(','), isSettle: 'Y' }, { auth: true });
      if (!res.success) return;
      const model = isRecord(res.body.dataModel) ? res.body.dataModel : {};
      const coupons = records(model.CouponList).map(readCoupon);
      this.state.totalAmount = num(model.TotalAmount);
      this.state.discountsAmount = num(model.DiscountAmount);
      this.state.actuallyAmount = num(model.RealAmount);
      this.state.couponList = coupons;
      this.countCoupon();
      const met = new Set(records(model.ActivityCart).map((a) => text(a.ActivityId)));
      for (const g of this.state.goodsList) g.gifts.isMeet = g.ActivityId !== '' && met.has(g.ActivityId);
    } catch (error) {
      this.logError('cart pricing', error);
    }
  }

  /** The checkout's pay methods, once per screen (again on a pull-down): the first is the one it starts with. */
  private async loadStartPay(again: boolean): Promise<void> {
    if (this.startPay.payType.length > 0 && !again) return;
    await this.startSelection.getPayType();
    this.countCoupon();
  }

  /**
   * The coupon of the estimate: the one the checkout applies by itself under its starting pay
   * method; until that method is known, only a coupon valid with every method counts.
   */
  private countCoupon(): void {
    const coupon = autoCoupon(this.state.couponList, this.startSelection.effective().PayId);
    this.state.YhqAmount = coupon?.ReductionAmount ?? 0;
    this.state.couponData = coupon ?? {};
  }

  /** The pay method the estimate assumes ("余额", "线上支付" …), "" until known. */
  get assumedPayName(): string {
    return this.startPay.payTypeData.PayType;
  }

  /** Beside "实付": the pay method it is reckoned for, since coupons depend on it. */
  get payHint(): string {
    const name = this.assumedPayName;
    if (!name) return '';
    return name.endsWith('支付') ? `按${name}计` : `按${name}支付计`;
  }

  private updateBadge(): void {
    const count = this.chosenCount();
    if (count > 0) this.ctx.platform.nav.setTabBadge(CART_TAB, String(count));
    else this.ctx.platform.nav.removeTabBadge(CART_TAB);
  }

  // ---- what the screen shows ----

  lines(): CartLine[] {
    return this.state.goodsList.flatMap((g) => g.list);
  }

  chosenCount(): number {
    return this.lines().filter((l) => l.checked && !isGiftLine(l)).length;
  }

  get amounts(): CartAmounts {
    // Gifts count only when their promotion is met and they are chosen. They are added to the
    // total and to the amount to pay; the coupon is taken off the latter only. With a total of
    // 200, a discount of 10, 190 to pay, gifts of 3 and a coupon of 20, the screen shows total
    // 203.00, saved 30.00 and pay 173.00.
    const gifts = giftsAmount(
      this.state.goodsList.filter((g) => g.gifts.isMeet).flatMap((g) => g.gifts.list.filter((x) => x.checked)),
    );
    const s = this.state;
    return {
      total: fixed2(accAdd(s.totalAmount, gifts)),
      coupon: fixed2(s.YhqAmount),
      saved: fixed2(accAdd(s.YhqAmount, s.discountsAmount)),
      pay: fixed2(subtr(accAdd(s.actuallyAmount, gifts), s.YhqAmount)),
      count: this.chosenCount(),
    };
  }

  get allChecked(): boolean {
    // Lines that cannot be bought are passed over, otherwise one of them would keep this false for
    // good. An empty cart gives true.
    return this.lines().every((l) => isDisabled(l) || l.checked);
  }

  get dialogText(): string {
    return DIALOG_TEXT[this.state.confirmType];
  }

  disabled(line: CartLine): boolean {
    return isDisabled(line);
  }

  giftLine(line: CartLine): boolean {
    return isGiftLine(line);
  }

  /** "到手约" price when the promotion price is set and differs. */
  realPriceText(line: CartLine): string {
    return line.realPrice > 0 && line.realPrice !== line.price ? fixed2(line.realPrice) : '';
  }

  money(value: unknown): string {
    return fixed2(value);
  }

  giftLabel(gift: CartGift): string {
    return giftText(gift);
  }

  chosenGifts(group: CartGroup): CartGift[] {
    return group.gifts.list.filter((g) => g.checked);
  }

  imageFailed(item: { ImgUrl: string }): void {
    item.ImgUrl = imageUrlComplete(this.ctx.globals, '', 'goods');
  }

  // ---- choosing lines ----

  private writeCarList(): void {
    // Unchosen lines are written as well: a line without an entry would come back chosen on the
    // next load.
    const entries: CarListEntry[] = this.lines().map((l) => ({
      article_id: l.article_id,
      checked: l.checked,
      cartId: l.cartId,
    }));
    this.ctx.session.set('carList', entries);
  }

  async toggleLine(line: CartLine): Promise<void> {
    if (isDisabled(line)) return;
    line.checked = !line.checked;
    this.writeCarList();
    await this.priceChosen();
  }

  async toggleAll(): Promise<void> {
    // Taken before the loop, since the getter would change its answer as lines are changed. If
    // even one line that can be bought is unchosen, all such lines become chosen; otherwise all
    // are un-chosen.
    const all = this.allChecked;
    for (const line of this.lines()) if (!isDisabled(line)) line.checked = !all;
    this.writeCarList();
    await this.priceChosen();
  }

  // ---- quantities ----

  /** The quantity box's identity: a new one shows the line's quantity afresh after a correction. */
  boxKey(line: CartLine): string {
    return `${line.key}-${this.state.boxVersion[line.key] ?? 0}`;
  }

  private resetBox(line: CartLine): void {
    // Setting a quantity to the value it already has triggers no redraw, so only the raised
    // version makes the box drop what was typed. With a package of 5 and a quantity of 5, a typed
    // 3 is such a case.
    this.state.boxVersion[line.key] = (this.state.boxVersion[line.key] ?? 0) + 1;
  }

  /** The box of a line got the focus: what is typed there waits until the box is left. */
  quantityFocus(line: CartLine): void {
    this.typing.set(line.key, line.quantity);
  }

  /** The box was left or confirmed: the typed value is settled (corrected and sent). */
  quantityBlur(line: CartLine, value: unknown): void {
    this.typing.delete(line.key);
    this.settleQuantity(line, value);
  }

  /** A change of the box's value: a step button at once, a value being typed not yet. */
  changeQuantity(line: CartLine, value: unknown): void {
    if (this.typing.has(line.key)) {
      this.typing.set(line.key, value);
      return;
    }
    this.settleQuantity(line, value);
  }

  /**
   * Settles every quantity typed and not yet left (the box keeps the focus when the app goes
   * to the background), then sends the waiting update at once.
   */
  private flushTyped(): void {
    for (const [key, value] of [...this.typing]) {
      this.typing.delete(key);
      const line = this.state.goodsList.flatMap((g) => g.list).find((l) => l.key === key);
      if (line) this.settleQuantity(line, value);
    }
    this.flushWaiting();
  }

  /** Sends the change waiting for its timer now, if there is one. */
  private flushWaiting(): void {
    const line = this.waiting;
    if (this.quantityTimer) clearTimeout(this.quantityTimer);
    this.quantityTimer = undefined;
    this.waiting = undefined;
    if (line) void this.sendQuantity(line);
  }

  private settleQuantity(line: CartLine, value: unknown): void {
    const pack = line.MinPackage;
    if (value === '' || value === null || value === undefined) {
      line.quantity = pack;
      this.resetBox(line);
      return;
    }
    const typed = Math.trunc(num(value));
    const v = correctQuantity(typed, pack);
    // The box shows the corrected quantity, also when it equals the line's current one.
    if (v !== typed) this.resetBox(line);
    // The box reports the line's own value when it follows a reload: nothing changed.
    if (v === line.quantity) return;
    line.quantity = v;
    // Another line's change waiting for its timer goes at once, so the shop misses none.
    if (this.waiting && this.waiting !== line) this.flushWaiting();
    if (this.quantityTimer) clearTimeout(this.quantityTimer);
    this.waiting = line;
    this.quantityTimer = setTimeout(() => {
      this.quantityTimer = undefined;
      this.waiting = undefined;
      void this.sendQuantity(line);
    }, QUANTITY_DEBOUNCE_MS);
  }

  private async sendQuantity(line: CartLine): Promise<void> {
    try {
      const res = await this.ctx.api.post(
        CART_ADD_PATH,
        { articleId: line.article_id, quantity: line.quantity ? line.quantity : 1, cartType: '' },
        { auth: true, loading: true },
      );
      // Reloading brings the server's quantities and prices. A refused change is announced, and
      // the typed quantity stays on the screen.
      if (res.success) await this.loadCart();
      else this.toast(res.message || '修改购物车数量失败');
    } catch (error) {
      this.logError('quantity update', error);
    }
  }

  openGoods(line: CartLine): Promise<void> {
    return handleNav(this.ctx, goodsDetailUrl(line.article_id));
  }

  // ---- gifts ----

  /** What the gift block of a met promotion shows. */
  giftBlock(group: CartGroup): GiftBlockKind {
    return giftBlockKind(group.ActivityType);
  }

  /** The stock notice of a line: "库存不足" when none is left. */
  stockNotice(line: CartLine): string {
    return line.StockQuantity === 0 ? '库存不足' : '';
  }

  openGifts(group: CartGroup): void {
    if (this.giftBlock(group) !== 'gifts') return;
    // Shared with the group, not copied: an edit in the popup changes the group at once, and
    // closing has nothing to save.
    this.state.giftList = group.gifts.list;
    this.state.actDescribe = group.gifts.des;
    this.state.giftNum = group.gifts.quantity;
    this.state.giftPopup = true;
  }

  closeGifts(): void {
    this.state.giftPopup = false;
  }

  private chosenUnits(except?: CartGift): number {
    // `except` leaves one gift out, so that its new number can be counted separately.
    return this.state.giftList.filter((g) => g.checked && g !== except).reduce((s, g) => s + num(g.num), 0);
  }

  toggleGift(gift: CartGift): void {
    // Changed before the count, so the sum includes this choice. With 2 units given, one unit of
    // another gift and 2 of this one make 3: a toast shows, and the choice stands for a moment
    // before it is taken back.
    gift.checked = !gift.checked;
    if (this.chosenUnits() > this.state.giftNum) {
      this.toast(TOO_MANY_GIFTS);
      setTimeout(() => {
        gift.checked = false;
      }, GIFT_UNDO_MS);
    }
  }

  /** The quantity box of a gift lost focus. */
  giftQuantityBlur(gift: CartGift, value: unknown): void {
    const entered = Math.trunc(num(value));
    gift.num = entered;
    // An unchosen gift uses no units, so its number does not count here; toggleGift counts it when
    // it is chosen.
    const total = (gift.checked ? entered : 0) + this.chosenUnits(gift);
    if (total > this.state.giftNum) {
      this.toast(TOO_MANY_GIFTS);
      setTimeout(() => {
        gift.num = 1;
      }, GIFT_UNDO_MS);
    }
  }

  // ---- deleting and the dialog ----

  askDelete(line: CartLine): void {
    Object.assign(this.state, { selectedItem: line, confirmType: 'delItem', modalStatus: true });
  }

  askClear(): void {
    Object.assign(this.state, { confirmType: 'delAll', modalStatus: true });
  }

  cancelDialog(): void {
    this.state.modalStatus = false;
  }

  async confirmDialog(): Promise<void> {
    const { confirmType, selectedItem } = this.state;
    if (confirmType === 'goLogin') {
      this.state.loginStatus = false;
      this.state.modalStatus = false;
      await handleNav(this.ctx, ROUTES.login);
      return;
    }
    const all = confirmType === 'delAll';
    try {
      const res = await this.ctx.api.post(
        DELETE_PATH,
        {
          userId: this.state.userId,
          entid: this.state.entId,
          cartId: all ? '' : (selectedItem?.cartId ?? ''),
          dltType: all ? 'all' : 'one',
        },
        { auth: true, loading: true },
      );
      // A refusal or a failed request leaves the dialog open with the same line selected, so it
      // can be confirmed again.
      if (!res.success) return;
      this.state.modalStatus = false;
      await this.loadCart();
    } catch (error) {
      this.logError('delete', error);
    }
  }

  // ---- settling and the way back to search ----

  async settle(): Promise<void> {
    if (this.ctx.globals.WEB_CONFIG.CloseShop === 'Y') {
      this.toast('商城维护中，现暂停接单！', 3000);
      return;
    }
    // A deep copy, because the filtering below would otherwise take unchosen lines and gifts out
    // of the cart on the screen.
    const copy = JSON.parse(JSON.stringify(toRaw(this.state.goodsList))) as CartGroup[];
    const ids: string[] = [];
    for (const group of copy) {
      group.list = group.list.filter((l) => l.checked);
      ids.push(...group.list.map((l) => l.cartId));
      // Gifts go along only when their promotion is met. A group left without lines stays in the
      // copy.
      group.gifts.list = group.gifts.isMeet ? group.gifts.list.filter((g) => g.checked) : [];
    }
    // Checked before the session is written, so a refusal leaves what was stored under 'cartList'
    // alone.
    if (ids.length === 0) {
      this.toast('请选择结算商品！');
      return;
    }
    this.ctx.session.set('cartList', copy);
    await handleNav(this.ctx, settleUrl(ids));
  }

  /** "快速补货" in the title bar. */
  openRestock(): Promise<void> {
    return handleNav(this.ctx, ROUTES.restock);
  }

  async backToSearch(): Promise<void> {
    // Kept aside, as the state is emptied before the text goes into the address.
    const search = this.state.result;
    this.ctx.session.remove('result');
    this.state.result = '';
    this.state.backShow = false;
    await handleNav(this.ctx, resultUrl({ search }));
  }
}
