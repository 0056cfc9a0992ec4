import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { presellSettleUrl, ROUTES } from '@/utils/routes';
import type { RouteQuery } from '@/platform/types';
import { addCart } from '@/utils/cart';
import { imageUrlComplete } from '@/utils/image';
import { identity } from '@/utils/loginGate';
import { accMul, yuanText } from '@/utils/money';
import { int } from '@/utils/read';
import { GOODS_DETAILS_PATH, goodsDetailsBody } from '@/utils/firstReads';
import { handleNav } from '@/utils/nav';
import {
  emptyGoodsDetail,
  goodsDetailOf,
  goodsInfoOf,
  modelOf,
  type GoodsDetail,
  type GoodsInfoRow,
} from './goodsDetail';

export const NOT_LOGGED_IN = '您暂未登录，请先登录!';

export interface GoodsState {
  loginStatus: boolean;
  entId: string;
  userId: string;
  goodsId: string;
  isPresell: boolean;
  /** The presale plan number from the route; the promotion whose presale detail is loaded. */
  fabh: string;
  goods: GoodsDetail;
  goodsInfo: GoodsInfoRow[];
  /** Index of the picture shown. */
  currentNum: number;
  /** Quantity sheet open. */
  cartPopupStatus: boolean;
  /** Quantity in the sheet. */
  goodsNum: number;
  /** The first goods reply: on its way (the outline shows), drawn, or failed (a retry shows). */
  loadState: 'loading' | 'ready' | 'failed';
  /** Opened without a goods id: the screen says so instead of a placeholder record. */
  missing: boolean;
}

/** What the price band shows, the first that applies. */
export type PriceBand =
  { kind: 'banned' } | { kind: 'guest' } | { kind: 'price'; price: string; discount: string | null };

export default class GoodsScreen extends Screen<GoodsState> {
  readonly state = reactive<GoodsState>({
    loginStatus: false,
    entId: '',
    userId: '',
    goodsId: '',
    isPresell: false,
    fabh: '',
    goods: emptyGoodsDetail(),
    goodsInfo: [],
    currentNum: 0,
    cartPopupStatus: false,
    goodsNum: 1,
    loadState: 'loading',
    missing: false,
  });
  /** The sheet's quantity box is being typed in. */
  private typing = false;

  async onLoad(query: RouteQuery): Promise<void> {
    Object.assign(this.state, identity(this.ctx));
    this.state.isPresell = query.isPresell === 'true';
    if ('isPresell' in query) this.state.fabh = query.fabh ?? '';
    if (!query.id) {
      this.state.missing = true;
      return;
    }
    this.state.goodsId = query.id;
    await this.loadGoods();
  }

  /** "重新加载" after a failed first load. */
  retry(): Promise<void> {
    this.state.loadState = 'loading';
    return this.loadGoods();
  }

  /** Loads the goods record. Only the first load decides what the screen shows meanwhile: a
   * failed reload (after a favourite was added) keeps the record that is drawn. */
  async loadGoods(): Promise<void> {
    const s = this.state;
    try {
      const res = s.isPresell
        ? await this.ctx.api.post(
            '/ZelvorApi/Activity/GetActivityGoodsDatail',
            { articleId: s.goodsId, activityId: s.fabh },
            { auth: true },
          )
        : await this.ctx.api.post(GOODS_DETAILS_PATH, goodsDetailsBody(s, s.goodsId), { auth: true });
      if (!res.success) {
        this.firstLoadFailed();
        return;
      }
      s.goods = goodsDetailOf(modelOf(res.body, s.isPresell), this.ctx.globals);
      s.goodsInfo = goodsInfoOf(s.goods);
      if (s.currentNum >= s.goods.ImgList.length) s.currentNum = 0;
      s.loadState = 'ready';
    } catch (error) {
      this.firstLoadFailed();
      this.logError('goods load failed', error);
    }
  }

  private firstLoadFailed(): void {
    if (this.state.loadState === 'loading') this.state.loadState = 'failed';
  }

  get priceBand(): PriceBand {
    const { loginStatus, goods } = this.state;
    if (!loginStatus) return { kind: 'guest' };
    if (goods.Limit === 'Y') return { kind: 'banned' };
    const showDiscount = goods.DiscountPrice > 0 && goods.DiscountPrice !== goods.Price;
    return {
      kind: 'price',
      price: yuanText(goods.Price),
      discount: showDiscount ? yuanText(goods.DiscountPrice) : null,
    };
  }

  /** The tags of the title block, in order. */
  get tags(): string[] {
    const g = this.state.goods;
    return [g.Cxbs, g.IsYb === 'Y' ? '医保' : '', g.PrescriptionType].filter((t) => t !== '');
  }

  /** The carousel's "n/m" indicator; empty while there are no pictures. */
  get indicator(): string {
    const count = this.state.goods.ImgList.length;
    return count > 0 ? `${this.state.currentNum + 1}/${count}` : '';
  }

  get mainButtonText(): string {
    return this.state.isPresell ? '立即购买' : '加入购物车';
  }

  get isFavourite(): boolean {
    return this.state.goods.CollectId !== '';
  }

  onSwipe(index: number): void {
    this.state.currentNum = index;
  }

  previewImage(index: number): void {
    const urls = this.state.goods.ImgList.map((img) => img.url);
    if (urls.length > 0) this.ctx.platform.ui.previewImages(urls, Math.min(Math.max(index, 0), urls.length - 1));
  }

  /** A picture that failed to load gives way to the goods placeholder. */
  onImageError(index: number): void {
    const img = this.state.goods.ImgList[index];
    const placeholder = imageUrlComplete(this.ctx.globals, '');
    if (img && img.url !== placeholder) img.url = placeholder;
  }

  goHome(): void {
    this.ctx.platform.nav.switchTab(ROUTES.home).catch((error: unknown) => this.logError('home tab', error));
  }

  goCart(): void {
    this.ctx.platform.nav.switchTab(ROUTES.cart).catch((error: unknown) => this.logError('cart tab', error));
  }

  /** The main button: opens the quantity sheet at one minimum package. */
  openCartPopup(): void {
    const { loginStatus, goods } = this.state;
    if (!loginStatus) return this.toast(NOT_LOGGED_IN);
    if (goods.Limit === 'Y') return this.toast('该商品禁销!');
    if (goods.Stock_Quantity === 0) return this.toast('商品补货中!');
    this.state.goodsNum = goods.Min_Package;
    this.state.cartPopupStatus = true;
  }

  closeCartPopup(): void {
    this.state.cartPopupStatus = false;
  }

  /**
   * The sheet's stepper: steps and starts at the minimum package and stops at the stock. A
   * typed quantity is kept as typed (the shop refuses one that is not whole packages) and is
   * settled only when the box is left, so typing "35" is never cut short at its first digit.
   */
  setGoodsNum(value: number | string): void {
    if (this.typing) return;
    this.settleGoodsNum(value);
  }

  stepperFocus(): void {
    this.typing = true;
  }

  /** The box was left or confirmed: the typed quantity is kept between one package and the stock. */
  stepperBlur(value: number | string): void {
    this.typing = false;
    this.settleGoodsNum(value);
  }

  private settleGoodsNum(value: number | string): void {
    const pack = this.state.goods.Min_Package;
    const most = Math.max(this.state.goods.Stock_Quantity, pack);
    this.state.goodsNum = Math.min(Math.max(int(value, pack), pack), most);
  }

  async addToCart(): Promise<void> {
    const s = this.state;
    await addCart(
      this.ctx,
      {
        id: s.goodsId,
        num: s.goodsNum,
        fabh: s.goods.Fabh,
        zbz: s.goods.Min_Package,
        limit: s.goods.Limit,
        quantity: s.goods.Stock_Quantity,
      },
      () => {
        s.cartPopupStatus = false;
      },
    );
  }

  /** Presale goods: on to the presale checkout with the quantity and its amount. */
  async buyPresell(): Promise<void> {
    const s = this.state;
    const amount = accMul(s.goodsNum, s.goods.DiscountPrice);
    await handleNav(this.ctx, presellSettleUrl(s.goodsId, s.fabh, s.goodsNum, amount));
  }

  async toggleFavourite(): Promise<void> {
    const s = this.state;
    if (!s.loginStatus) return this.toast(NOT_LOGGED_IN);
    if (s.goods.Limit === 'Y') return this.toast('该商品禁销');
    try {
      if (s.goods.CollectId === '') {
        const res = await this.ctx.api.post(
          '/ZelvorApi/Goods/AddGoodsCollection',
          { article_Id: s.goodsId, entid: s.entId, userId: s.userId },
          { auth: true, loading: true },
        );
        if (!res.success) return this.toast(res.message);
        this.toast('收藏成功');
        await this.loadGoods();
      } else {
        const res = await this.ctx.api.post(
          '/ZelvorApi/Goods/DltCollectionQuery',
          { id: s.goods.CollectId },
          { auth: true, loading: true },
        );
        if (!res.success) return this.toast(res.message);
        s.goods.CollectId = '';
        this.toast('取消收藏成功');
      }
    } catch (error) {
      this.logError('favourite failed', error);
    }
  }
}
