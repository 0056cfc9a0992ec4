// The shop's goods list (`Goods/GetGoodsList`): the full request body every caller sends,
// with the fields a caller does not set empty or "N", and the reader of one page.

import { list, num, record, records, type JsonRecord } from './read';
import type { ApiResponse } from './request';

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

/** One page of a goods list reply: its `GoodsItem` entries and the number of pages. */
export function goodsPage(res: ApiResponse): { goods: JsonRecord[]; pageCount: number } {
  const first = record(list(res.body.list)[0]);
  return { goods: records(first.GoodsInfo), pageCount: num(first.PageCount) };
}
