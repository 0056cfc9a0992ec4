import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { goodsDetailUrl, ROUTES } from '@/utils/routes';
import { correctQuantity, minPackageOf } from '@/components/uniGoodsList/goodsCard';
import { addCart } from '@/utils/cart';
import { CATEGORY_PATH, withAllEntry, type CategoryRecord } from '@/utils/category';
import { imageUrlComplete } from '@/utils/image';
import { identity } from '@/utils/loginGate';
import {
  beginPage,
  failPage,
  finishPage,
  loadingFirstPage,
  resetPages,
  atListEnd,
  type LoadMore,
} from '@/utils/paging';
import { goodsPage, pageFrame } from '@/utils/goodsList';
import { CATEGORY_PAGE_SIZE, categoryGoodsBody, categoryTreeBody, GOODS_LIST_PATH } from '@/utils/firstReads';
import { handleNav } from '@/utils/nav';
import { yuanText } from '@/utils/money';
import { int, isRecord, records, text, type JsonRecord } from '@/utils/read';

export { CATEGORY_PATH, GOODS_LIST_PATH };
export const TILES_PER_PAGE = 4;

/**
 * One goods entry in the form the screen draws, converted once by row() so that the display and
 * cart methods need no checks of their own for missing fields.
 */
export interface GoodsRow {
  Article_Id: string;
  Sub_Title: string;
  ImgUrl: string;
  Limit: string;
  Min_Package: number;
  Big_Package: unknown;
  /**
   * A number when the row is built, possibly a string while the stepper is edited; correctNum
   * turns it back into a number and add converts it again before use.
   */
  goodsNum: number | string;
  Stock_Quantity: number;
  Drug_Factory: string;
  Drug_Spec: string;
  Valdate: string;
  OldValdate: string;
  Price: string;
  Package_Unit: string;
  SalesNumHis: number;
  IsYb: string;
  PrescriptionType: string;
  Cxbs: string;
  Describe: string;
  /**
   * Present only when the entry has an activity; add sends an empty string in its place.
   */
  Fabh?: string;
  /**
   * The activity's price, or the same text as Price when there is no activity.
   */
  DiscountPrice: string;
}

export interface ClassifyState {
  loginStatus: boolean;
  entId: string;
  userId: string;
  sortList: CategoryRecord[];
  /**
   * Holds the same record objects as sortList, cut into pages, so a picture replaced on a tile
   * changes in both.
   */
  first: CategoryRecord[][];
  firstId: string;
  second: CategoryRecord[];
  /**
   * Sent as CategoryId with the goods request; firstId itself is not sent.
   */
  secondId: string;
  goodsList: GoodsRow[];
  pageIndex: number;
  pageSize: number;
  loadMore: LoadMore;
  /** The category tree: on its way, drawn, or failed (a retry shows in place of the panes). */
  categoryState: 'loading' | 'ready' | 'failed';
}

/** Consecutive pages of `size` (the last may be shorter). */
export function pages<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  // The size must be above zero, or i would not advance and the loop would not end. Nine items
  // with size 4 start at 0, 4 and 8 and give 4, 4 and 1; an empty list gives no pages.
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

export default class ClassifyScreen extends Screen<ClassifyState> {
  readonly state = reactive<ClassifyState>({
    loginStatus: false,
    entId: '',
    userId: '',
    sortList: [],
    first: [],
    firstId: '',
    second: [],
    secondId: '',
    goodsList: [],
    pageIndex: 1,
    pageSize: CATEGORY_PAGE_SIZE,
    loadMore: 'loadmore',
    categoryState: 'loading',
  });
  private goodsRequest = 0;

  async onReady(): Promise<void> {
    // Has to come before the loading, since both requests send entId from the state.
    Object.assign(this.state, identity(this.ctx));
    await this.loadCategories();
  }

  onReachBottom(): Promise<void> {
    return atListEnd(this.state, () => this.loadGoods('load'));
  }

  /** The load-more control: the next page, or the retry of a failed one. */
  loadMorePage(): Promise<void> {
    return this.loadGoods('load');
  }

  /** The goods pane waits for its first page (or the tree before it): it shows its outline. */
  get awaitingFirstReply(): boolean {
    const { categoryState, goodsList, loadMore } = this.state;
    return categoryState === 'loading' || (goodsList.length === 0 && loadMore === 'loading');
  }

  get showLoadMore(): boolean {
    // After a failed tree this and awaitingFirstReply are both false, which leaves the place to
    // the retry.
    return this.state.categoryState === 'ready' && !loadingFirstPage(this.state, this.state.goodsList);
  }

  /** "重新加载" after the category tree failed to load. */
  retryCategories(): Promise<void> {
    // Set before the request so that the outline replaces the retry while the tree is on its way.
    this.state.categoryState = 'loading';
    return this.loadCategories();
  }

  // Controls

  openSearch(): Promise<void> {
    return handleNav(this.ctx, ROUTES.search);
  }

  /**
   * Starts on the first second-level entry, which is "全部" with the category's own ID, so the goods
   * of the whole category show first.
   */
  chooseFirst(item: CategoryRecord): Promise<void> {
    this.state.firstId = item.ID;
    this.state.second = item.Category_Scd;
    this.state.secondId = item.Category_Scd[0]?.ID ?? '';
    return this.loadGoods('refresh');
  }

  chooseSecond(item: CategoryRecord): Promise<void> {
    this.state.secondId = item.ID;
    return this.loadGoods('refresh');
  }

  openGoods(row: GoodsRow): Promise<void> {
    return handleNav(this.ctx, goodsDetailUrl(row.Article_Id));
  }

  /** "登录可见": the login screen. */
  openLogin(): Promise<void> {
    return handleNav(this.ctx, ROUTES.login);
  }

  /** The stepper lost focus with value `value`: whole minimum packages, an empty field gives one package. */
  correctNum(row: GoodsRow, value: unknown): void {
    const raw = text(value).trim();
    if (raw === '') {
      row.goodsNum = row.Min_Package;
      return;
    }
    // With a package of 6, "14" becomes 12 and "3" becomes 6.
    row.goodsNum = correctQuantity(int(raw, row.Min_Package), row.Min_Package);
  }

  /**
   * The limit and the stock go along unchecked, because addCart is where a guest or a banned item
   * is refused with a message.
   */
  add(row: GoodsRow): Promise<void> {
    return addCart(this.ctx, {
      id: row.Article_Id,
      num: int(row.goodsNum, row.Min_Package),
      fabh: row.Fabh ?? '',
      zbz: row.Min_Package,
      limit: row.Limit,
      quantity: row.Stock_Quantity,
    });
  }

  /** A goods picture that fails to load gives way to the goods placeholder. */
  imageFailed(row: GoodsRow): void {
    row.ImgUrl = imageUrlComplete(this.ctx.globals, '', 'goods');
  }

  /** A tile picture that fails to load gives way to the general placeholder. */
  tileFailed(item: CategoryRecord): void {
    item.Img_Url = imageUrlComplete(this.ctx.globals, '', 'other');
  }

  // What a row shows

  maskOf(row: GoodsRow): string {
    // The ban is tested first, so a banned item without stock shows "禁销" and not "补货中".
    if (row.Limit === 'Y') return '禁销';
    if (row.Stock_Quantity === 0) return '补货中';
    return '';
  }

  priceOf(row: GoodsRow): { login: boolean; text: string } {
    if (!this.state.loginStatus) return { login: true, text: '登录可见' };
    if (row.Limit === 'Y') return { login: false, text: '禁销' };
    return { login: false, text: yuanText(row.Price) };
  }

  // Steps

  private async loadCategories(): Promise<void> {
    try {
      const res = await this.ctx.api.post(CATEGORY_PATH, categoryTreeBody(this.state.entId), {
        auth: true,
        loading: false,
      });
      if (!res.success) {
        this.state.categoryState = 'failed';
        return;
      }
      const sortList = records(res.body.list).map(withAllEntry);
      for (const c of sortList) c.Img_Url = imageUrlComplete(this.ctx.globals, c.Img_Url, 'other');
      this.state.sortList = sortList;
      this.state.first = pages(sortList, TILES_PER_PAGE);
      const chosen = this.state.first[0]?.[0];
      if (chosen) {
        this.state.firstId = chosen.ID;
        this.state.second = chosen.Category_Scd;
        this.state.secondId = chosen.Category_Scd[0]?.ID ?? '';
      }
    } catch (error) {
      this.state.categoryState = 'failed';
      this.logError('categories', error);
      return;
    }
    // The tree is drawn together with the first goods request, so the pane goes from one
    // outline to the next without showing an empty list between them.
    const goods = this.loadGoods('refresh');
    this.state.categoryState = 'ready';
    await goods;
  }

  private async loadGoods(kind: 'refresh' | 'load'): Promise<void> {
    const s = this.state;
    if (kind === 'refresh') resetPages(s, 'goodsList');
    if (!beginPage(s)) return;
    const request = ++this.goodsRequest;
    try {
      const res = await this.ctx.api.post(GOODS_LIST_PATH, categoryGoodsBody(s, s.secondId, s.pageIndex, s.pageSize), {
        auth: true,
        loading: false,
      });
      await pageFrame();
      // A reply for a category or page the customer has left is dropped.
      if (request !== this.goodsRequest) return;
      if (!res.success) {
        failPage(s);
        return;
      }
      const page = goodsPage(res);
      s.goodsList.push(...page.goods.map((g) => this.row(g)));
      finishPage(s, page.pageCount > s.pageIndex);
    } catch (error) {
      // The same page is offered again as a retry.
      if (request === this.goodsRequest) failPage(s);
      this.logError('goods', error);
    }
  }

  private row(g: JsonRecord): GoodsRow {
    const minPackage = minPackageOf(g.Min_Package);
    const activity = isRecord(g.ModelActivity) ? g.ModelActivity : undefined;
    const row: GoodsRow = {
      Article_Id: text(g.Article_Id),
      Sub_Title: text(g.Sub_Title),
      ImgUrl: imageUrlComplete(this.ctx.globals, g.ImgUrl, 'goods'),
      Limit: text(g.Limit),
      Min_Package: minPackage,
      Big_Package: g.Big_Package,
      goodsNum: minPackage,
      Stock_Quantity: int(g.Stock_Quantity, 0),
      Drug_Factory: text(g.Drug_Factory),
      Drug_Spec: text(g.Drug_Spec),
      Valdate: text(g.Valdate),
      OldValdate: text(g.OldValdate),
      Price: text(g.Price),
      Package_Unit: text(g.Package_Unit),
      SalesNumHis: int(g.SalesNumHis, 0),
      IsYb: text(g.IsYb, 'N') || 'N',
      PrescriptionType: text(g.PrescriptionType),
      Cxbs: activity ? text(activity.ActivityTaps) : '',
      Describe: activity ? text(activity.ActDescribe) : '',
      DiscountPrice: activity ? text(activity.ActPrice) : text(g.Price),
    };
    // Added afterwards so that the key is absent, not empty, on a row without an activity.
    if (activity) row.Fabh = text(activity.Fabh);
    return row;
  }
}
