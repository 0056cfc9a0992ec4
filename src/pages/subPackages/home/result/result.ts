import { reactive } from 'vue';
import { backToTopShown, Screen } from '@/utils/screen';
import { ROUTES } from '@/utils/routes';
import { CATEGORY_PATH, withAllEntry, type CategoryRecord } from '@/utils/category';
import { identity } from '@/utils/loginGate';
import { handleNav } from '@/utils/nav';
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
import { categoryTreeBody, GOODS_LIST_PATH, RESULT_PAGE_SIZE, searchGoodsBody, searchStart } from '@/utils/firstReads';
import { PROMO_TYPE, type PromoType } from '@/utils/promo';
import { num, records, text, type JsonRecord } from '@/utils/read';
import type { RouteQuery } from '@/platform/types';

export { CATEGORY_PATH, GOODS_LIST_PATH };
export const FILTER_LOADING_TEXT = '请稍后';
/** Row height of the filter's category columns, for keeping the chosen entry in view. */
export const FILTER_ROW_PX = 30;

/**
 * The order value is joined with "_u" or "_d" to form the sort tag of the request, as in
 * "price_d".
 */
export interface SortKey {
  title: string;
  order: string;
}

export interface ResultState {
  loginStatus: boolean;
  entId: string;
  userId: string;
  sortId: string;
  searchValue: string;
  /**
   * The text whose makers and packings are held in the option lists; undefined until a first page
   * has arrived.
   */
  previousVal: string | undefined;
  sortType: SortKey[];
  sortIndex: number;
  sortOrder: string;
  /**
   * The finished sort tag as sent; "" leaves the goods in the default order.
   */
  selectedSort: string;
  isStore: boolean;
  sortList: CategoryRecord[];
  /**
   * Both indexes point into sortList and its second level. 0 and 0 mean the whole catalogue, so
   * they also count as "no category chosen".
   */
  firstIndex: number;
  secondIndex: number;
  PROMO_TYPE: PromoType[];
  promo: string[];
  /**
   * For both prices 0 means no bound. When both are set, the maximum is not below the minimum.
   */
  minPrice: number;
  maxPrice: number;
  drugFactoryList: string[];
  drugSpecList: string[];
  drugFactory: string[];
  drugSpec: string[];
  collapse: { factory: boolean; spec: boolean };
  /**
   * Worked out when a request starts, not while choices are being ticked, so it describes the
   * goods asked for.
   */
  haveCondition: boolean;
  goodsList: JsonRecord[];
  pageIndex: number;
  pageSize: number;
  loadMore: LoadMore;
  conditionPopupStatus: boolean;
  menuPopupStatus: boolean;
  scrollTop: number;
}

/** The whole catalogue: the first entry of the filter's tree. */
function everything(): CategoryRecord {
  return withAllEntry({ ID: '', Title: '全部', Img_Url: '', Entid: '', Category_Scd: [] });
}

/** One section of choices in the filter, opened and closed by its title. */
export interface OptionSection {
  key: 'factory' | 'spec';
  title: string;
  options: readonly string[];
  chosen: readonly string[];
}

export default class ResultScreen extends Screen<ResultState> {
  readonly state = reactive<ResultState>({
    loginStatus: false,
    entId: '',
    userId: '',
    sortId: '',
    searchValue: '',
    previousVal: undefined,
    sortType: [
      { title: '价格', order: 'price' },
      { title: '销量', order: 'sales' },
    ],
    sortIndex: -1,
    sortOrder: 'u',
    ...searchStart(),
    sortList: [],
    firstIndex: 0,
    secondIndex: 0,
    PROMO_TYPE: [],
    drugFactoryList: [],
    drugSpecList: [],
    collapse: { factory: false, spec: false },
    haveCondition: false,
    goodsList: [],
    pageIndex: 1,
    pageSize: RESULT_PAGE_SIZE,
    loadMore: 'loadmore',
    conditionPopupStatus: false,
    menuPopupStatus: false,
    scrollTop: 0,
  });
  private goodsRequest = 0;

  async onLoad(query: RouteQuery): Promise<void> {
    const s = this.state;
    if (query.sortId) s.sortId = query.sortId;
    Object.assign(s, identity(this.ctx));
    s.PROMO_TYPE = PROMO_TYPE.map((p) => ({ ...p }));
    // A search text in the link, even an empty one, wins over the stored text, and the category
    // tree is not loaded. sortList then stays empty and the request carries no category.
    if (query.search !== undefined) {
      s.searchValue = query.search;
      await this.loadGoods('refresh');
      return;
    }
    s.searchValue = decodeStored(this.ctx.session.get('searchValue'));
    // Removed right after reading, so the text is used for one visit only.
    this.ctx.session.remove('searchValue');
    await this.loadCategories();
  }

  onPageScroll(scrollTop: number): void {
    this.state.scrollTop = scrollTop;
  }

  onReachBottom(): Promise<void> {
    return atListEnd(this.state, () => this.loadGoods('load'));
  }

  /** The load-more control: the next page, or the retry of a failed one. */
  loadMorePage(): Promise<void> {
    return this.loadGoods('load');
  }

  // Top bar

  back(): Promise<void> {
    return this.ctx.platform.nav.back(1).catch((error: unknown) => this.logError('back', error));
  }

  input(value: string): void {
    // Only keeps the text; the list changes with the next refresh, which compares it with
    // previousVal.
    this.state.searchValue = value;
  }

  /** The keyboard's search key and the "搜索" action. */
  reload(): Promise<void> {
    return this.loadGoods('refresh');
  }

  clearSearch(): Promise<void> {
    this.state.searchValue = '';
    return this.loadGoods('refresh');
  }

  openMenu(): void {
    this.state.menuPopupStatus = true;
  }

  /** The menu sheet: 0 "首页", 1 "购物车", anything else "取消". */
  chooseMenu(index: number): Promise<void> {
    this.state.menuPopupStatus = false;
    if (index === 0) return handleNav(this.ctx, ROUTES.home);
    if (index === 1) return handleNav(this.ctx, ROUTES.cart);
    return Promise.resolve();
  }

  // Sorting and stock

  /** −1 "综合"; 0 "价格", 1 "销量": a new key starts descending, each further tap flips it. */
  changeSort(k: number): Promise<void> {
    const s = this.state;
    if (k === -1) {
      s.sortIndex = -1;
      s.sortOrder = '';
      s.selectedSort = '';
    } else if (k === s.sortIndex) {
      // The first tap on 价格 gives "price_d", the second "price_u", the third "price_d" again.
      s.sortOrder = s.sortOrder === 'u' ? 'd' : 'u';
      s.selectedSort = `${s.sortType[k]?.order ?? ''}_${s.sortOrder}`;
    } else {
      s.sortIndex = k;
      s.sortOrder = 'd';
      s.selectedSort = `${s.sortType[k]?.order ?? ''}_d`;
    }
    return this.loadGoods('refresh');
  }

  setStore(checked: boolean): Promise<void> {
    this.state.isStore = checked;
    return this.loadGoods('refresh');
  }

  // Filter sheet

  openFilter(): void {
    // The loading sign stays until filterOpened hides it, so the view has to report that the sheet
    // is open.
    this.ctx.platform.ui.showLoading(FILTER_LOADING_TEXT, true);
    this.state.conditionPopupStatus = true;
  }

  /** The sheet has opened. */
  filterOpened(): void {
    this.ctx.platform.ui.hideLoading();
  }

  /** Closing the sheet otherwise keeps the choices for the next load. */
  closeFilter(): void {
    this.state.conditionPopupStatus = false;
  }

  chooseFirst(i: number): void {
    this.state.firstIndex = i;
    // The old second index belonged to another category's list and could point past the end of
    // this one. Entry 0 is the chosen category as a whole.
    this.state.secondIndex = 0;
  }

  chooseSecond(n: number): void {
    this.state.secondIndex = n;
  }

  /** Scroll offsets that keep each column's chosen entry in view. */
  get firstScroll(): number {
    // Leaves four rows above the chosen one: index 6 gives 60. An index below 4 gives a negative
    // offset, such as −60 for 2.
    return FILTER_ROW_PX * (this.state.firstIndex - 4);
  }
  get secondScroll(): number {
    return FILTER_ROW_PX * (this.state.secondIndex - 4);
  }

  get secondLevel(): CategoryRecord[] {
    return this.state.sortList[this.state.firstIndex]?.Category_Scd ?? [];
  }

  togglePromo(code: string, checked: boolean): void {
    toggle(this.state.promo, code, checked);
  }
  /** The filter's sections of choices: the makers and the packings of the found goods. */
  get optionSections(): readonly OptionSection[] {
    const s = this.state;
    return [
      { key: 'factory', title: '生产厂家', options: s.drugFactoryList, chosen: s.drugFactory },
      { key: 'spec', title: '包装规格', options: s.drugSpecList, chosen: s.drugSpec },
    ];
  }
  toggleOption(section: OptionSection['key'], value: string, checked: boolean): void {
    if (section === 'factory') this.toggleFactory(value, checked);
    else this.toggleSpec(value, checked);
  }
  toggleFactory(name: string, checked: boolean): void {
    toggle(this.state.drugFactory, name, checked);
  }
  toggleSpec(spec: string, checked: boolean): void {
    toggle(this.state.drugSpec, spec, checked);
  }

  /** The minimum price accepts values from 0; an empty field is no bound. */
  setMinPrice(value: unknown): void {
    this.state.minPrice = Math.max(num(value, 0), 0);
    // Raises a maximum that the new minimum has overtaken: with a maximum of 20, a minimum of 30
    // makes both 30. A maximum of 0 is no bound and stays.
    if (this.state.maxPrice !== 0 && this.state.maxPrice < this.state.minPrice)
      this.state.maxPrice = this.state.minPrice;
  }

  /** The maximum price accepts values from the current minimum; an empty field is no bound. */
  setMaxPrice(value: unknown): void {
    const v = num(value, 0);
    // With a minimum of 10, an entered 5 becomes 10. Zero, negative and empty input all remove the
    // bound.
    this.state.maxPrice = v <= 0 ? 0 : Math.max(v, this.state.minPrice);
  }

  toggleCollapse(which: 'factory' | 'spec'): void {
    this.state.collapse[which] = !this.state.collapse[which];
  }

  /**
   * Clears what the filter sheet offers; the search text, the sort and the stock switch are kept
   * for the reload.
   */
  resetFilter(): Promise<void> {
    const s = this.state;
    s.conditionPopupStatus = false;
    s.promo = [];
    s.drugFactory = [];
    s.drugSpec = [];
    s.firstIndex = 0;
    s.secondIndex = 0;
    s.minPrice = 0;
    s.maxPrice = 0;
    return this.loadGoods('refresh');
  }

  confirmFilter(): Promise<void> {
    this.state.conditionPopupStatus = false;
    return this.loadGoods('refresh');
  }

  // Floating buttons

  floatHome(): Promise<void> {
    return this.ctx.platform.nav.switchTab(ROUTES.home).catch((error: unknown) => this.logError('home tab', error));
  }

  /** Leaves the search text for the cart's way back, then opens the cart tab. */
  floatCart(): Promise<void> {
    // Stored before the tab switch, and stored even when empty, so an older text under this key is
    // replaced.
    this.ctx.session.set('result', this.state.searchValue);
    return this.ctx.platform.nav.switchTab(ROUTES.cart).catch((error: unknown) => this.logError('cart tab', error));
  }

  /** The first page is still on its way: the screen shows the outline of its cards. */
  get awaitingFirstReply(): boolean {
    const { goodsList, loadMore } = this.state;
    // "loadmore" counts as well, because the state holds it before the first request starts, for
    // example while the category tree is still loading.
    return goodsList.length === 0 && (loadMore === 'loading' || loadMore === 'loadmore');
  }

  get showLoadMore(): boolean {
    return !loadingFirstPage(this.state, this.state.goodsList);
  }

  /**
   * Built once per screen. It gets a function, not a number, so that it reads the current scroll
   * position each time it is evaluated.
   */
  private readonly scrolledFar = backToTopShown(() => this.state.scrollTop);

  get showBackToTop(): boolean {
    return this.scrolledFar.value;
  }

  backToTop(): void {
    this.ctx.platform.ui.pageScrollTo(0);
  }

  // Steps

  /** The category the request asks for: the chosen second-level entry, "" for all. */
  chosenCategory(): string {
    const s = this.state;
    // The tree is missing when it failed to load or the screen was opened with a search text; the
    // goods are then asked for across all categories.
    if (s.sortList.length === 0) return '';
    const second = s.sortList[s.firstIndex]?.Category_Scd ?? [];
    if (second.length === 0) return '';
    return second[s.secondIndex]?.ID ?? '';
  }

  private async loadCategories(): Promise<void> {
    const s = this.state;
    try {
      const res = await this.ctx.api.post(CATEGORY_PATH, categoryTreeBody(s.entId), { auth: true, loading: false });
      if (res.success) {
        s.sortList = [everything(), ...records(res.body.list).map(withAllEntry)];
        s.sortList.forEach((first, i) => {
          if (first.ID === s.sortId) {
            s.firstIndex = i;
          } else {
            const n = first.Category_Scd.findIndex((second) => second.ID === s.sortId);
            if (n >= 0) {
              s.firstIndex = i;
              s.secondIndex = n;
            }
          }
        });
      }
    } catch (error) {
      this.logError('categories', error);
    }
    await this.loadGoods('refresh');
  }

  private async loadGoods(kind: 'refresh' | 'load'): Promise<void> {
    const s = this.state;
    if (kind === 'refresh') resetPages(s, 'goodsList');
    if (!beginPage(s)) return;
    const request = ++this.goodsRequest;
    const searchText = s.searchValue;
    const newText = searchText !== s.previousVal;
    if (newText) {
      // Manufacturers and packings chosen for another text no longer apply.
      s.drugFactory = [];
      s.drugSpec = [];
    }
    const categoryId = this.chosenCategory();
    s.haveCondition =
      s.firstIndex !== 0 ||
      s.secondIndex !== 0 ||
      s.promo.length > 0 ||
      s.minPrice !== 0 ||
      s.maxPrice !== 0 ||
      s.drugSpec.length > 0 ||
      s.drugFactory.length > 0;
    try {
      const res = await this.ctx.api.post(
        GOODS_LIST_PATH,
        searchGoodsBody(s, searchText, categoryId, s, s.pageIndex, s.pageSize),
        { auth: true, loading: false },
      );
      await pageFrame();
      // A reply to a request the screen has since replaced is dropped.
      if (request !== this.goodsRequest) return;
      if (!res.success) {
        failPage(s);
        return;
      }
      if (newText) {
        s.previousVal = searchText;
        s.drugFactoryList = records(res.body.drugFactoryList).map((f) => text(f.DrugFactory));
        s.drugSpecList = records(res.body.drugSpecList).map((f) => text(f.DrugSpec));
      }
      const page = goodsPage(res);
      finishPage(s, page.pageCount > s.pageIndex);
      s.goodsList.push(...page.goods);
    } catch (error) {
      // The same page is offered again as a retry.
      if (request === this.goodsRequest) failPage(s);
      this.logError('goods', error);
    }
  }
}

/**
 * Changes the given array in place, so callers pass the state's own list. Ticking a value twice
 * adds it once, and unticking an absent one does nothing; the order of ticking is the order sent.
 */
function toggle(values: string[], value: string, checked: boolean): void {
  const at = values.indexOf(value);
  if (checked && at < 0) values.push(value);
  if (!checked && at >= 0) values.splice(at, 1);
}

/** The stored search text is percent-encoded; a malformed one is taken as it stands. */
function decodeStored(value: unknown): string {
  const raw = text(value);
  try {
    // Throws on a stray percent sign: "100%" cannot be decoded and is searched for as typed.
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}
