import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { ACTIVITY_LISTS, loadActivityPage } from '@/utils/activityGoods';
import { addCart } from '@/utils/cart';
import { correctQuantity, minPackageOf } from '@/components/uniGoodsList/goodsCard';
import { DEFAULT_ZONE_COLOR, gateGoodsPage } from '@/utils/goodsPages';
import { zoneHeader } from '@/utils/zoneHeader';
import { imageUrlComplete } from '@/utils/image';
import { accDiv, accMul } from '@/utils/money';
import { handleNav } from '@/utils/nav';
import type { LoadMore } from '@/utils/paging';
import { num, record, text, type JsonRecord } from '@/utils/read';
import { goodsDetailUrl } from '@/utils/routes';
import { atListEnd } from '@/utils/paging';

export const OVER_ALLOWANCE_TEXT = '已达到限购数量，将按照正常价格结算!';
/** The sold-share bar is a track of this many layout units. */
export const BAR_UNITS = 250;

export interface FlashItem extends JsonRecord {
  Article_Id: string;
  Sub_Title: string;
  ImgUrl: string;
  Price: number;
  Limit: string;
  Stock_Quantity: number;
  Min_Package: number;
  Fabh: string;
  KhAmount: number;
  ModelActivity: JsonRecord;
  goodsNum: number;
  /** The sold share with four decimals ("0.3700"), rounded to two first. */
  progress: string;
  /** The filled part of the bar, in layout units of `BAR_UNITS`. */
  barUnits: number;
  /** The sold share as a percentage ("37%"). */
  percent: string;
  /** "禁销", "补货中" or "" over the picture. */
  mask: string;
}

/** Prepares one flash-sale record for the screen. */
export function flashItem(raw: JsonRecord, picture: (path: string) => string): FlashItem {
  const act = record(raw.ModelActivity);
  const minPackage = minPackageOf(raw.Min_Package);
  const progress = accDiv(num(act.ActHisQuantity), num(act.ActTotalQuantity)).toFixed(4);
  const limit = text(raw.Limit);
  const stock = num(raw.Stock_Quantity);
  return {
    ...raw,
    Article_Id: text(raw.Article_Id),
    Sub_Title: text(raw.Sub_Title),
    ImgUrl: picture(text(raw.ImgUrl)),
    Price: num(raw.Price),
    Limit: limit,
    Stock_Quantity: stock,
    Min_Package: minPackage,
    Fabh: text(raw.Fabh),
    KhAmount: num(raw.KhAmount),
    ModelActivity: act,
    goodsNum: minPackage,
    progress,
    barUnits: accMul(progress, BAR_UNITS),
    percent: `${accMul(progress, 100)}%`,
    mask: limit === 'Y' ? '禁销' : stock === 0 ? '补货中' : '',
  };
}

/** A typed quantity in whole minimum packages, from one package up to the stock. */
export function flashQuantity(value: unknown, item: Pick<FlashItem, 'Min_Package' | 'Stock_Quantity'>): number {
  const m = item.Min_Package;
  const typed = Math.floor(num(value, m));
  const top = Math.max(m, Math.floor(item.Stock_Quantity / m) * m);
  return Math.min(correctQuantity(Math.max(typed, m), m), top);
}

export interface XsqgState {
  dataList: FlashItem[];
  pageIndex: number;
  pageSize: number;
  loadMore: LoadMore;
  modalStatus: boolean;
  confirmType: string;
  selectedItem: FlashItem | null;
  bgColor: string;
  bgImg: string;
  loginStatus: boolean;
  entId: string;
  userId: string;
}

/** The flash sale: goods of the running flash sales with their sold share, added at the flash price. */
export default class XsqgScreen extends Screen<XsqgState> {
  readonly state = reactive<XsqgState>({
    dataList: [],
    pageIndex: 1,
    pageSize: 30,
    loadMore: 'loadmore',
    modalStatus: false,
    confirmType: 'overflow',
    selectedItem: null,
    bgColor: DEFAULT_ZONE_COLOR,
    bgImg: '',
    loginStatus: false,
    entId: '',
    userId: '',
  });

  get placeholder(): string {
    return this.ctx.globals.goodsPlaceholder;
  }

  /** The shop's banner header; re-read on every show, as the banners arrive after launch. */
  onShow(): void {
    Object.assign(this.state, zoneHeader(this.ctx.globals, 'flashSale', true));
  }

  async onLoad(): Promise<void> {
    this.onShow();
    if (!gateGoodsPage(this.ctx, this.state)) return;
    await this.loadPage();
  }

  async loadPage(): Promise<void> {
    const s = this.state;
    if (!s.loginStatus) return;
    await loadActivityPage(
      this.ctx,
      ACTIVITY_LISTS.flashSale,
      s,
      s.dataList,
      { userId: s.userId, entId: s.entId },
      (r) => flashItem(r, (path) => imageUrlComplete(this.ctx.globals, path, 'goods')),
    );
  }

  onReachBottom(): Promise<void> {
    return atListEnd(this.state, () => this.loadPage());
  }

  /** The quantity box left (or stepped): whole minimum packages within the stock. */
  setQuantity(item: FlashItem, value: unknown): void {
    item.goodsNum = flashQuantity(value, item);
  }

  openGoods(item: FlashItem): Promise<void> {
    return handleNav(this.ctx, goodsDetailUrl(item.Article_Id));
  }

  /** Adds at once within the allowance; above it, only after the customer accepts the normal price. */
  async addCart(item: FlashItem): Promise<void> {
    const s = this.state;
    if (s.modalStatus) return;
    if (item.goodsNum > item.KhAmount) {
      s.selectedItem = item;
      s.modalStatus = true;
      let accepted = false;
      try {
        accepted = await this.ctx.platform.ui.confirm({
          title: '提示',
          content: OVER_ALLOWANCE_TEXT,
          showCancel: true,
        });
      } catch (error) {
        this.logError('allowance dialog failed', error);
      } finally {
        s.modalStatus = false;
      }
      if (!accepted) return;
    }
    const units = item.goodsNum;
    await addCart(
      this.ctx,
      {
        id: item.Article_Id,
        num: units,
        fabh: item.Fabh,
        zbz: item.Min_Package,
        limit: item.Limit,
        quantity: item.Stock_Quantity,
      },
      // What the cart now holds is spent: the next addition is weighed against what is left.
      () => {
        item.KhAmount = Math.max(0, item.KhAmount - units);
      },
    );
  }
}
