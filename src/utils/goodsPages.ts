// The paged goods lists that the shop's configuration opens (custom zones, floor goods, brand
// goods): a logged-in customer only, pages of 30, and a full page offers the next one.

import type { AppContext } from './context';
import { loginGate } from './loginGate';
import { beginPage, failPage, finishPage, type LoadMore } from './paging';
import { record, records, type JsonRecord } from './read';
import type { ApiResponse } from './request';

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
    if (!res.success) {
      failPage(state);
      return;
    }
    const page = entries(res);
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
