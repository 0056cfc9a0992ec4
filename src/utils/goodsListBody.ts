// The request body of the shop's goods list (`Goods/GetGoodsList`) that every caller sends, with
// the fields a caller does not set empty or "N", and what a page of the reply holds. It imports
// nothing of Vue: the page's entry asks for a linked screen's first page with it.

import { list, num, record, records, type JsonRecord } from './read';

export const GOODS_LIST_PATH = '/ZelvorApi/Goods/GetGoodsList';

export interface GoodsListQuery {
  entId: string;
  userId: string;
  pageIndex: number;
  pageSize: number;
  searchValue?: string;
  tags?: string;
  isKc?: 'Y' | 'N';
  CategoryId?: string;
  fabs?: string;
  drugFactory?: string;
  drugSpec?: string;
  minPrice?: number | '';
  maxPrice?: number | '';
  collection?: 'Y' | 'N';
  /** Sent by the category browser only. */
  isSale?: 'N';
}

export function goodsListBody(q: GoodsListQuery): JsonRecord {
  const body: JsonRecord = {
    entId: q.entId,
    userId: q.userId,
    searchValue: q.searchValue ?? '',
    letter: '',
    source: 'APP',
    tags: q.tags ?? '',
    isKc: q.isKc ?? 'N',
    CategoryId: q.CategoryId ?? '',
    Login_Id: '',
    fabs: q.fabs ?? '',
    prescriptionType: '',
    dosageForm: '',
    drugFactory: q.drugFactory ?? '',
    drugSpec: q.drugSpec ?? '',
    minPrice: q.minPrice ?? '',
    maxPrice: q.maxPrice ?? '',
    collection: q.collection ?? 'N',
    history: 'N',
    feedback: 'N',
    pageIndex: q.pageIndex,
    pageSize: q.pageSize,
  };
  if (q.isSale !== undefined) body.isSale = q.isSale;
  return body;
}

/** One page of a goods list reply's body: its goods records and the number of pages. */
export function listPage(body: JsonRecord): { goods: JsonRecord[]; pageCount: number } {
  const first = record(list(body.list)[0]);
  return { goods: records(first.GoodsInfo), pageCount: num(first.PageCount) };
}
