// The paged goods lists that the shop's configuration opens (custom zones, floor goods, brand
// goods): a logged-in customer only, pages of 30, and a full page offers the next one. Each
// is described as data in `GOODS_PAGES` and drawn by one screen class and one view.

import { markRaw, reactive } from 'vue';
import type { RouteQuery } from '@/platform/types';
import type { AppContext } from './context';
import { pageFrame } from './goodsList';
import { imageUrlComplete } from './image';
import { loginGate } from './loginGate';
import { beginPage, failPage, finishPage, atListEnd, type LoadMore } from './paging';
import { record, records, type JsonRecord } from './read';
import type { ApiResponse } from './request';
import { Screen } from './screen';

export const MISSING_PARAMS_TEXT = '未接收到必要参数';
export const GOODS_PAGE_SIZE = 30;
/** Background of the zone and brand screens until the shop's banner says otherwise. */
export const DEFAULT_ZONE_COLOR = '#fd3d1d';

export interface GoodsPageState {
  loginStatus: boolean;
  entId: string;
  userId: string;
  goodsList: JsonRecord[];
  pageIndex: number;
  pageSize: number;
  loadMore: LoadMore;
}

/**
 * The login gate of these lists: a guest gets the toast "请先登录！", an empty list and no
 * call; the identity stays empty. Returns whether the customer may load.
 */
export function gateGoodsPage(
  ctx: AppContext,
  state: Pick<GoodsPageState, 'loginStatus' | 'entId' | 'userId' | 'loadMore'>,
): boolean {
  const gate = loginGate(ctx, 'toast');
  if (!gate.allowed) {
    state.loadMore = 'nomore';
    return false;
  }
  state.loginStatus = true;
  state.entId = gate.entId;
  state.userId = gate.userId;
  return true;
}

/** The entries of the first list record (`list[0].<field>`), or undefined when the list is empty. */
export function firstPageEntries(res: ApiResponse, field: string): JsonRecord[] | undefined {
  const list = records(res.body.list);
  return list.length > 0 ? records(record(list[0])[field]) : undefined;
}

/**
 * Loads the next page: `call` sends the request, `entries` reads a successful reply (undefined
 * ends the list). A full page offers the next; a refusal or a transport failure offers the same
 * page again as a retry.
 */
export async function loadGoodsPage(
  state: GoodsPageState,
  call: () => Promise<ApiResponse>,
  entries: (res: ApiResponse) => JsonRecord[] | undefined,
  logError: (what: string, error: unknown) => void,
): Promise<void> {
  if (!beginPage(state)) return;
  try {
    const res = await call();
    await pageFrame();
    if (!res.success) {
      failPage(state);
      return;
    }
    const page = entries(res)?.map((r) => markRaw(r));
    if (!page) {
      state.loadMore = 'nomore';
      return;
    }
    finishPage(state, page.length >= state.pageSize);
    state.goodsList.push(...page);
  } catch (error) {
    failPage(state);
    logError('goods page failed', error);
  }
}

/**
 * One configured goods page, described as data: what it asks the shop for, how it is titled
 * and how it looks. A new list of this kind is a new entry in `GOODS_PAGES` and a route whose
 * screen is `class extends GoodsPageScreen { readonly page = GOODS_PAGES.x }`.
 */
export interface GoodsPageDescription {
  /** The shop's list call. */
  endpoint: string;
  /** The request field that carries the route's `id`. */
  idField: string;
  /** The `source` this call sends. */
  source: string;
  /** Fixed request fields, sent after the customer's ids. */
  fixed?: JsonRecord;
  /** Where a reply's entries are: `list[0].<entriesField>`. */
  entriesField: string;
  /** The navigation-bar title: the route's `title` (else the route's own, with `orRoute`), or a fixed text. */
  title: { query: true; orRoute?: boolean } | { text: string };
  /**
   * The look: `plain` is a white page; `zone` takes colour and banner from the site's
   * `expert<id>` entry; `brand` takes the colour of the site's "brand" entry and the banner
   * from each page's `bannerField`.
   */
  theme: 'plain' | 'zone' | 'brand';
  /** With the `brand` theme: the page record's banner picture. */
  bannerField?: string;
  /** Banner height in CSS pixels. */
  bannerHeight?: number;
  /** Test ids of the goods grid and of the banner. */
  testIds: { grid: string; banner?: string };
}

/** Every configured goods page by route name. */
export const GOODS_PAGES = {
  /** A custom zone of the shop ("专区"), opened from the home specials and configured links. */
  goodsList: {
    endpoint: '/ZelvorApi/Goods/GetZqGoodsList',
    idField: 'zqType',
    source: 'PC',
    entriesField: 'GoodsInfo',
    title: { query: true },
    theme: 'zone',
    bannerHeight: 180,
    testIds: { grid: 'zone-goods', banner: 'zone-banner' },
  },
  /** Every goods item of one home floor ("更多" of a goods floor). */
  moreFloorGoods: {
    endpoint: '/ZelvorApi/Goods/FloorMoreGoods',
    idField: 'floorId',
    source: 'App',
    entriesField: 'GoodsInfo',
    title: { query: true, orRoute: true },
    theme: 'plain',
    testIds: { grid: 'floor-goods' },
  },
  /** One brand's banner and goods. */
  brandGoods: {
    endpoint: '/ZelvorApi/Brand/GetBrandList',
    idField: 'billno',
    source: 'PC',
    fixed: { faType: 'DT' },
    entriesField: 'GoodsList',
    title: { text: '品牌商品' },
    theme: 'brand',
    bannerField: 'ImgUrlDt',
    bannerHeight: 150,
    testIds: { grid: 'brand-goods', banner: 'brand-goods-banner' },
  },
} as const satisfies Record<string, GoodsPageDescription>;

export interface GoodsPageScreenState extends GoodsPageState {
  /** The route's `id`: zone number, floor id or brand number. */
  id: string;
  /** The route's `title` query. */
  title: string;
  bgColor: string;
  bgImg: string;
}

/** The screen of a configured goods page: a logged-in customer's pages of 30, as `page` describes. */
export abstract class GoodsPageScreen extends Screen<GoodsPageScreenState> {
  abstract readonly page: GoodsPageDescription;

  readonly state = reactive<GoodsPageScreenState>({
    loginStatus: false,
    entId: '',
    userId: '',
    id: '',
    title: '',
    goodsList: [],
    pageIndex: 1,
    pageSize: GOODS_PAGE_SIZE,
    loadMore: 'loadmore',
    bgColor: DEFAULT_ZONE_COLOR,
    bgImg: '',
  });

  async onLoad(query: RouteQuery): Promise<void> {
    gateGoodsPage(this.ctx, this.state);
    let loading: Promise<void> | undefined;
    if (query.id) {
      this.state.id = query.id;
      this.state.title = query.title ?? '';
      loading = this.loadPage();
    } else {
      this.toast(MISSING_PARAMS_TEXT);
    }
    // The appearance is set while the first page loads.
    this.applyTheme();
    await loading;
  }

  loadPage(): Promise<void> {
    const s = this.state;
    const page = this.page;
    return loadGoodsPage(
      s,
      () =>
        this.ctx.api.post(
          page.endpoint,
          {
            userId: s.userId,
            entId: s.entId,
            ...page.fixed,
            [page.idField]: s.id,
            source: page.source,
            pageIndex: s.pageIndex,
            pageSize: s.pageSize,
          },
          { auth: true },
        ),
      (res) => {
        if (page.bannerField) {
          const first = record(records(res.body.list)[0]);
          s.bgImg = imageUrlComplete(this.ctx.globals, first[page.bannerField], 'other');
        }
        return firstPageEntries(res, page.entriesField);
      },
      (what, error) => this.logError(what, error),
    );
  }

  onReachBottom(): Promise<void> {
    return atListEnd(this.state, () => this.loadPage());
  }

  /** The navigation-bar title. */
  get navTitle(): string {
    const rule = this.page.title;
    if ('text' in rule) return rule.text;
    return this.state.title || (rule.orRoute ? this.route.title : '');
  }

  /** Whether the page is drawn on its theme colour (white bar text, white end-of-list text). */
  get themed(): boolean {
    return this.page.theme !== 'plain';
  }

  private applyTheme(): void {
    const s = this.state;
    const { globals } = this.ctx;
    if (this.page.theme === 'zone') {
      s.bgImg = imageUrlComplete(globals, '', 'other');
      const banner = globals.BANNER_DATA[`expert${s.id}`];
      if (s.id && banner) {
        s.bgColor = banner.color || DEFAULT_ZONE_COLOR;
        s.bgImg = imageUrlComplete(globals, banner.img, 'other');
      }
    } else if (this.page.theme === 'brand') {
      const banner = globals.BANNER_DATA.brand;
      if (banner?.color) s.bgColor = banner.color;
    }
  }
}
