// The first reads of the screens a link opens most (category, results, goods detail, cart):
// their addresses and bodies, built here for the screen's controller and for the page's entry,
// which sends the same calls before the app's code has arrived (`App/earlyCalls.ts`). A body
// built anywhere else would not be the identical call, and the screen would wait for its own.
// Nothing here imports Vue or a screen: the entry carries it.

import { GOODS_LIST_PATH, goodsListBody } from './goodsListBody';
import { records, type JsonRecord } from './read';
import { CATEGORY_PATH, withAllEntry } from './category';
import type { Identity } from './plainSession';

export { CATEGORY_PATH, GOODS_LIST_PATH };

/** The shop's goods record of the goods detail. */
export const GOODS_DETAILS_PATH = '/ZelvorApi/Goods/ApiGoodsDetails';
/** The shop's priced cart, grouped by promotion (the cart screen and the checkout read it). */
export const PROM_CART_PATH = '/ZelvorApi/Cart/GetPromCartApi';

/** Goods rows a page of the category browser holds. */
export const CATEGORY_PAGE_SIZE = 30;
/** Goods cards a page of the results holds. */
export const RESULT_PAGE_SIZE = 20;

/** The category tree of an enterprise, as the category screens ask for it. */
export function categoryTreeBody(entId: string): JsonRecord {
  return { EntId: entId, channel_Id: 7 };
}

/** The category the browser opens on in a tree reply: the first first-level category's "全部"
 * entry, or undefined for an empty tree. */
export function firstCategoryId(reply: JsonRecord): string | undefined {
  const [first] = records(reply.list);
  return first ? withAllEntry(first).Category_Scd[0]?.ID : undefined;
}

/** A page of the category browser's goods: on sale or not, in stock. */
export function categoryGoodsBody(id: Identity, categoryId: string, pageIndex: number, pageSize: number): JsonRecord {
  return goodsListBody({
    entId: id.entId,
    userId: id.userId,
    isSale: 'N',
    isKc: 'Y',
    CategoryId: categoryId,
    pageIndex,
    pageSize,
  });
}

/** What narrows the results beside the search text. */
export interface SearchFilters {
  /** "price_u", "sales_d" …; "" for "综合". */
  selectedSort: string;
  /** Only goods in stock. */
  isStore: boolean;
  promo: string[];
  drugFactory: string[];
  drugSpec: string[];
  minPrice: number;
  maxPrice: number;
}

/** The filters the results open with: no sort, in stock only, nothing chosen. */
export function searchStart(): SearchFilters {
  return { selectedSort: '', isStore: true, promo: [], drugFactory: [], drugSpec: [], minPrice: 0, maxPrice: 0 };
}

/** A page of the results for a search text in a category ("" for all) under the filters. */
export function searchGoodsBody(
  id: Identity,
  searchValue: string,
  categoryId: string,
  f: SearchFilters,
  pageIndex: number,
  pageSize: number,
): JsonRecord {
  return goodsListBody({
    entId: id.entId,
    userId: id.userId,
    searchValue,
    tags: f.selectedSort,
    isKc: f.isStore ? 'Y' : 'N',
    CategoryId: categoryId,
    fabs: f.promo.join(','),
    drugFactory: f.drugFactory.join(','),
    drugSpec: f.drugSpec.join(','),
    minPrice: f.minPrice !== 0 ? f.minPrice : '',
    maxPrice: f.maxPrice !== 0 ? f.maxPrice : '',
    pageIndex,
    pageSize,
  });
}

/** The goods detail's record of one goods item. */
export function goodsDetailsBody(id: Identity, articleId: string): JsonRecord {
  return { entId: id.entId, userId: id.userId, articleId };
}

/** The whole cart as the cart screen lists it (no line chosen for pricing). */
export const CART_LIST_BODY: Readonly<JsonRecord> = { goodsList: '' };
