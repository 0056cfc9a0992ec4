/*
 * Shows one goods item that is redeemed with points and puts a chosen quantity of it into the
 * points cart. Loading needs an id in the query and a passed login gate; the shop's answer then
 * fills the state in one step and marks it as loaded. The popup works on that state: opening
 * resets the quantity, typing keeps it raw, and leaving the box or adding to the cart corrects it
 * against the stock. The popup closes on success and stays open on a refusal or failure.
 */
import { reactive } from 'vue';
import type { RouteQuery } from '@/platform/types';
import { Screen } from '@/utils/screen';
import { loginGate } from '@/utils/loginGate';
import { imageUrlComplete } from '@/utils/image';
import { INTEGRAL_CART_PATH, pointsData, pointsMessage, pointsOk } from '@/utils/points';
import { int, num, record, text } from '@/utils/read';

export const GOODS_PATH = '/ZelvorApi/IntegralStore/IntegralGoods';
export const ADDED_TEXT = '购物车加入成功';

export interface IntegralGoodsState {
  id: string;
  tit: string;
  img: string;
  integral: number;
  drug_spec: string;
  package_unit: string;
  /**
   * The stock as a whole number. It is also 0 before the shop has answered, so read it together
   * with loaded before calling the goods sold out.
   */
  quantity: number;
  goodstype: string;
  /** The quantity to add; "" while the box is emptied. */
  goodsNum: number | '';
  showPopup: boolean;
  /** The goods arrived from the shop (the add control shows). */
  loaded: boolean;
}

/** One goods item of the points mall, put into the points cart from a popup. */
export default class IntegralGoodsScreen extends Screen<IntegralGoodsState> {
  readonly state = reactive<IntegralGoodsState>({
    id: '',
    tit: '',
    img: '',
    integral: 0,
    drug_spec: '',
    package_unit: '',
    quantity: 0,
    goodstype: '',
    goodsNum: 1,
    showPopup: false,
    loaded: false,
  });

  async onLoad(query: RouteQuery): Promise<void> {
    if (!query.id) {
      // Without an id there is nothing to ask for, so the page leaves before the login gate runs.
      // A failed step back is logged and doesn't reject the load.
      await this.ctx.platform.nav.back().catch((error: unknown) => this.logError('back', error));
      return;
    }
    this.state.id = query.id;
    const id = loginGate(this.ctx, 'replace');
    if (!id.allowed) return;
    await this.load();
  }

  async load(): Promise<void> {
    try {
      const res = await this.ctx.api.post(
        GOODS_PATH,
        { entid: this.ctx.session.text('entId'), goodsId: this.state.id },
        { auth: true, loading: true },
      );
      // A refusal returns before loaded is set, so the goods don't count as sold out merely
      // because the stock is still 0.
      if (!pointsOk(res)) {
        this.toast(pointsMessage(res));
        return;
      }
      const d = record(pointsData(res)[0]);
      Object.assign(this.state, {
        tit: text(d.goodsname),
        img: imageUrlComplete(this.ctx.globals, d.img_url, 'goods'),
        integral: num(d.integral),
        drug_spec: text(d.drug_spec),
        package_unit: text(d.package_unit),
        quantity: int(d.quantity),
        goodstype: text(d.goodstype),
        loaded: true,
      });
    } catch (error) {
      this.logError('goods', error);
    }
  }

  /** The popup's quantity stays within 1 and the stock. */
  get maxNum(): number {
    // Never below 1, even with no stock, so the lower and upper bounds can't cross.
    return Math.max(1, this.state.quantity);
  }

  get soldOut(): boolean {
    return this.state.loaded && this.state.quantity <= 0;
  }

  get stockText(): string {
    return this.state.quantity > 0 ? String(this.state.quantity) : '已兑完';
  }

  openPopup(): void {
    if (this.soldOut) {
      this.toast('该商品库存不足');
      return;
    }
    // Each opening starts again from 1; a quantity left from an earlier opening is not kept.
    this.state.goodsNum = 1;
    this.state.showPopup = true;
  }

  closePopup(): void {
    this.state.showPopup = false;
  }

  /** The quantity box while typing: kept as typed. */
  typeGoodsNum(value: unknown): void {
    // An emptied box stays empty so the customer can clear it and type a new number without a 1
    // jumping in.
    this.state.goodsNum = value === '' || value === null || value === undefined ? '' : num(value, 1);
  }

  /** A typed quantity, corrected when the box is left: a whole number from 1 to the stock. */
  setGoodsNum(value: unknown): void {
    // Cut to a whole number first, then held within bounds: with a stock of 5, 2.7 becomes 2, 0
    // becomes 1 and 9 becomes 5.
    const n = Math.trunc(num(value, 1));
    this.state.goodsNum = Math.min(this.maxNum, Math.max(1, n));
  }

  async addCart(): Promise<void> {
    const { session } = this.ctx;
    // Corrected once more before sending, because confirming may come while the box still holds a
    // raw or empty value.
    this.setGoodsNum(this.state.goodsNum);
    try {
      const res = await this.ctx.api.post(
        INTEGRAL_CART_PATH,
        {
          userId: session.text('userId'),
          entid: session.text('entId'),
          type: 'addgwc',
          goodsId: this.state.id,
          num: this.state.goodsNum,
        },
        { auth: true, loading: true },
      );
      if (!pointsOk(res)) {
        this.toast(pointsMessage(res));
        return;
      }
      this.toast(ADDED_TEXT);
      this.state.showPopup = false;
    } catch (error) {
      this.logError('add to points cart', error);
    }
  }
}
