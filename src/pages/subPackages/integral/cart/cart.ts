import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { loginGate } from '@/utils/loginGate';
import { chooseDefault, emptyAddress, fullAddress, getUserAddress, type UserAddress } from '@/utils/address';
import { accAdd, accMul } from '@/utils/money';
import { handleNav } from '@/utils/nav';
import { INTEGRAL_CART_PATH, pointsData, pointsMessage, pointsOk } from '@/utils/points';
import { int, num, text } from '@/utils/read';
import { ROUTES } from '@/utils/routes';

export const SETTLE_PATH = '/ZelvorApi/IntegralStore/SettleAccounts';
/** A quantity is sent this long after its last change. */
export const QUANTITY_DELAY_MS = 500;
export const EMPTY_CART_TEXT = '暂无数据';

export interface PointsCartLine {
  id: string;
  name: string;
  /** The quantity as the customer left it; "" while the box is emptied. */
  num: number | '';
  integral: number;
  allIntegral: number;
  img: string;
  quantity: number;
  type: string;
  checked: boolean;
}

export interface IntegralCartState {
  entId: string;
  userId: string;
  loginStatus: boolean;
  goodsList: PointsCartLine[];
  addressList: UserAddress[];
  address: UserAddress;
  showAddress: boolean;
  showDialog: boolean;
  confirmType: 'delItem' | 'settle';
  selectedItem: number;
  /** The confirm dialog's text, as it was when the dialog opened. */
  dialogMessage: string;
  /** "loading" until the first answer, "error" when the cart could not be reached (a retry shows). */
  cartState: 'loading' | 'ready' | 'error';
}

interface PendingUpdate {
  line: PointsCartLine;
  timer: ReturnType<typeof setTimeout>;
}

/** The points cart: quantities, deletion, the selection, the address and the redemption. */
export default class IntegralCartScreen extends Screen<IntegralCartState> {
  readonly state = reactive<IntegralCartState>({
    entId: '',
    userId: '',
    loginStatus: false,
    goodsList: [],
    addressList: [],
    address: emptyAddress(),
    showAddress: false,
    showDialog: false,
    confirmType: 'delItem',
    selectedItem: 0,
    dialogMessage: '',
    cartState: 'loading',
  });

  private pending: PendingUpdate | undefined;
  private busy = false;
  /** Goods ids of the lines whose box holds a typed quantity not yet settled. */
  private readonly typing = new Set<string>();

  async onLoad(): Promise<void> {
    const id = loginGate(this.ctx, 'replace');
    if (!id.allowed) return;
    this.state.loginStatus = true;
    this.state.entId = id.entId;
    this.state.userId = id.userId;
    await this.getCart();
  }

  /** The default address is chosen again on every show (it may have changed in the address book). */
  async onShow(): Promise<void> {
    if (!this.state.loginStatus) return;
    const list = await getUserAddress(this.ctx);
    if (!list) return;
    this.state.addressList = list;
    this.state.address = chooseDefault(list, this.state.address);
  }

  /** Covered by another screen: what is typed and what waits is sent now. */
  async onHide(): Promise<void> {
    await this.flushTyped();
  }

  /** Left by any way (the back arrow, the system back key, a relaunch): the same. */
  async onUnload(): Promise<void> {
    await this.flushTyped();
  }

  /** The app went to the background or the page is closing: the same, the screen staying. */
  async onAppHide(): Promise<void> {
    await this.flushTyped();
  }

  /**
   * Settles every quantity typed and not yet left (the box keeps the focus when the screen
   * goes: the system back key never blurs it), then sends the waiting update.
   */
  private async flushTyped(): Promise<void> {
    for (const id of [...this.typing]) {
      const index = this.state.goodsList.findIndex((l) => l.id === id);
      if (index >= 0) this.commitNum(index);
    }
    this.typing.clear();
    await this.flushPending();
  }

  private body(type: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
    return { userId: this.state.userId, entid: this.state.entId, type, ...extra };
  }

  async getCart(): Promise<void> {
    try {
      const res = await this.ctx.api.post(INTEGRAL_CART_PATH, this.body('getGwc'), { auth: true });
      this.state.cartState = 'ready';
      if (!pointsOk(res)) {
        this.state.goodsList = [];
        const message = pointsMessage(res);
        if (message && message !== EMPTY_CART_TEXT) this.toast(message);
        return;
      }
      this.state.goodsList = pointsData(res).map((r) => ({
        id: text(r.goodsid),
        name: text(r.name),
        num: num(r.shl),
        integral: num(r.point),
        allIntegral: num(r.points),
        img: text(r.url),
        quantity: int(r.kc),
        type: text(r.GoodsType),
        checked: false,
      }));
    } catch (error) {
      if (this.state.cartState === 'loading') this.state.cartState = 'error';
      this.logError('points cart', error);
    }
  }

  retry(): Promise<void> {
    this.state.cartState = 'loading';
    return this.getCart();
  }

  /** True when every line is checked; an empty cart counts as all selected. */
  get allSelected(): boolean {
    return this.state.goodsList.every((l) => l.checked);
  }

  get checkedLines(): PointsCartLine[] {
    return this.state.goodsList.filter((l) => l.checked);
  }

  /** The points of the checked lines, each product and the sum rounded to two decimals. */
  get total(): number {
    return this.checkedLines.reduce((sum, l) => accAdd(sum, accMul(l.num === '' ? 1 : l.num, l.integral)), 0);
  }

  get hasAddress(): boolean {
    return this.state.address.Accept_Name !== '' && fullAddress(this.state.address) !== '';
  }

  toggle(index: number): void {
    const line = this.state.goodsList[index];
    if (line) line.checked = !line.checked;
  }

  toggleAll(): void {
    const to = !this.allSelected;
    for (const line of this.state.goodsList) line.checked = to;
  }

  /** The quantity box while typing: kept as typed, neither corrected nor sent yet. */
  typeNum(index: number, value: unknown): void {
    const line = this.state.goodsList[index];
    if (!line) return;
    line.num = value === '' || value === null || value === undefined ? '' : num(value, 1);
    this.typing.add(line.id);
  }

  /** The quantity box was left: a whole number from 1 to the stock, then sent. */
  commitNum(index: number): void {
    const line = this.state.goodsList[index];
    if (!line) return;
    this.typing.delete(line.id);
    line.num = this.bounded(line, line.num === '' ? 1 : line.num);
    this.schedule(line);
  }

  /** The stepper's buttons moved the quantity (within its bounds): sent once the customer stops. */
  stepped(index: number): void {
    const line = this.state.goodsList[index];
    if (!line) return;
    this.typing.delete(line.id);
    this.schedule(line);
  }

  private bounded(line: PointsCartLine, n: number): number {
    const whole = Number.isFinite(n) ? Math.trunc(n) : 1;
    return Math.max(1, line.quantity > 0 ? Math.min(whole, line.quantity) : whole);
  }

  /**
   * A line's update waits for the customer to stop changing it; a change to another line
   * sends the waiting one at once, so the shop never misses one.
   */
  private schedule(line: PointsCartLine): void {
    if (this.pending && this.pending.line !== line) void this.flushPending();
    if (this.pending) clearTimeout(this.pending.timer);
    const timer = setTimeout(() => void this.flushPending(), QUANTITY_DELAY_MS);
    this.pending = { line, timer };
  }

  /** Sends the waiting quantity update now, if there is one. */
  async flushPending(): Promise<void> {
    const pending = this.pending;
    if (!pending) return;
    this.pending = undefined;
    clearTimeout(pending.timer);
    const { line } = pending;
    const sent = line.num === '' || line.num === 0 ? 1 : line.num;
    try {
      const res = await this.ctx.api.post(INTEGRAL_CART_PATH, this.body('addgwc', { goodsId: line.id, num: sent }), {
        auth: true,
        loading: true,
      });
      if (!pointsOk(res)) this.toast(pointsMessage(res));
    } catch (error) {
      this.logError('points cart quantity', error);
    }
  }

  askDelete(index: number): void {
    this.state.selectedItem = index;
    this.state.confirmType = 'delItem';
    this.state.dialogMessage = '确定删除该商品吗？';
    this.state.showDialog = true;
  }

  askSettle(): void {
    if (this.checkedLines.length === 0) {
      this.toast('请选择兑换商品');
      return;
    }
    if (!this.hasAddress) {
      this.toast('请选择收货地址');
      return;
    }
    this.state.confirmType = 'settle';
    this.state.dialogMessage = `确定使用${this.total}积分兑换所选商品吗？`;
    this.state.showDialog = true;
  }

  /**
   * The confirm dialog's text, fixed when it opens: the dialog still drawn while it closes
   * after a redemption never shows the reloaded cart's total of 0 points.
   */
  get dialogMessage(): string {
    return this.state.dialogMessage;
  }

  closeDialog(): void {
    this.state.showDialog = false;
  }

  /** The dialog's confirm: a second tap while the first is on its way does nothing. */
  async confirmDialog(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      if (this.state.confirmType === 'delItem') await this.deleteLine();
      else await this.settle();
    } finally {
      this.busy = false;
    }
  }

  private async deleteLine(): Promise<void> {
    const line = this.state.goodsList[this.state.selectedItem];
    if (!line) {
      this.state.showDialog = false;
      return;
    }
    this.typing.delete(line.id);
    if (this.pending?.line === line) {
      clearTimeout(this.pending.timer);
      this.pending = undefined;
    }
    try {
      const res = await this.ctx.api.post(
        INTEGRAL_CART_PATH,
        this.body('delGoods', { goodsId: line.id, num: line.num === '' ? 1 : line.num }),
        { auth: true, loading: true },
      );
      if (!pointsOk(res)) {
        this.toast(pointsMessage(res));
        return;
      }
      this.ctx.platform.ui.toast({ title: '删除成功', icon: 'success' });
      this.state.showDialog = false;
      await this.getCart();
    } catch (error) {
      this.logError('points cart delete', error);
    }
  }

  private async settle(): Promise<void> {
    await this.flushPending();
    const lines = this.checkedLines;
    const a = this.state.address;
    try {
      const res = await this.ctx.api.post(
        SETTLE_PATH,
        {
          userId: this.state.userId,
          entid: this.state.entId,
          goodsid: lines.map((l) => l.id).join(','),
          num: lines.length,
          total: this.total,
          address: fullAddress(a),
          contact: a.Accept_Name,
          phone: a.Telphone,
          remarks: '',
        },
        { auth: true, loading: true },
      );
      if (!pointsOk(res)) {
        this.toast(res.msg);
        return;
      }
      this.state.showDialog = false;
      // The points spent are shown on the points home when the customer goes back, as after a sign-in.
      this.ctx.session.set('refreshIntegral', true);
      this.toast('提交成功');
      await this.getCart();
    } catch (error) {
      this.logError('redeem', error);
    }
  }

  openAddress(): void {
    if (this.state.addressList.length > 0) {
      this.state.showAddress = true;
      return;
    }
    void handleNav(this.ctx, ROUTES.address);
  }

  closeAddress(): void {
    this.state.showAddress = false;
  }

  chooseAddress(index: number): void {
    const chosen = this.state.addressList[index];
    if (chosen) this.state.address = chosen;
    this.state.showAddress = false;
  }
}
