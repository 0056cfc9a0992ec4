// The shop's activity goods list, which every promotion list reads. What each list sends is
// described here as data, so the lists differ only in their description; `loadActivityPage`
// pages any of them through the shared paging state.

import type { AppContext } from './context';
import { beginPage, failPage, finishPage, type LoadMore } from './paging';
import { num, records, type JsonRecord } from './read';

export const ACTIVITY_GOODS_PATH = '/ZelvorApi/Activity/GetActivityGoodsList';

/** The promotion codes of the zone's tabs, in order. */
export const PROMOTION_ZONE_TABS: readonly { name: string; activityType: string }[] = [
  { name: '全部', activityType: 'DZK,DMZ,DMJ,DHG' },
  { name: '单品折扣', activityType: 'DZK' },
  { name: '满赠专区', activityType: 'DMZ' },
  { name: '满减专区', activityType: 'DMJ' },
  { name: '超值换购', activityType: 'DHG' },
];

export interface ActivityPageQuery {
  pageIndex: number;
  /** The zone's current promotion codes. */
  activityType?: string;
  entId?: string;
  userId?: string;
}

export interface ActivityListDescription {
  pageSize: number;
  /** The shared loading indicator while the page loads. */
  loading: boolean;
  body(query: ActivityPageQuery): JsonRecord;
}

/** What each caller sends: only the flash sale names the customer; packages come in one page. */
export const ACTIVITY_LISTS = {
  packages: {
    pageSize: 99,
    loading: true,
    body: () => ({ queryVal: '', activityType: 'GZH', pageIndex: 1, pageSize: 99 }),
  },
  promotionZone: {
    pageSize: 30,
    loading: false,
    body: (q) => ({ activityType: q.activityType ?? '', pageIndex: q.pageIndex, pageSize: 30, queryVal: '' }),
  },
  flashSale: {
    pageSize: 30,
    loading: false,
    body: (q) => ({
      userId: q.userId ?? '',
      entId: q.entId ?? '',
      activityType: 'DQG',
      pageIndex: q.pageIndex,
      pageSize: 30,
      queryVal: '',
    }),
  },
  presale: {
    pageSize: 30,
    loading: false,
    body: (q) => ({ pageIndex: q.pageIndex, pageSize: 30 }),
  },
} satisfies Record<string, ActivityListDescription>;

export interface ActivityPage {
  success: boolean;
  dataList: JsonRecord[];
  recordCount: number;
}

/** One request of an activity list. */
export async function fetchActivityPage(
  ctx: AppContext,
  list: ActivityListDescription,
  query: ActivityPageQuery,
): Promise<ActivityPage> {
  const res = await ctx.api.post(ACTIVITY_GOODS_PATH, list.body(query), { auth: true, loading: list.loading });
  return { success: res.success, dataList: records(res.body.dataList), recordCount: num(res.body.recordCount) };
}

/**
 * Loads the next page into `held` (the list on screen) and pages `state`: `prepare` turns each record into the list's entry; more is
 * offered while `recordCount` exceeds what is held. A refused or failed page offers a retry.
 * `current` tells whether the reply still belongs to the list on screen (a tab switch or a
 * reload since the call began drops it). Resolves whether a page was applied.
 */
export async function loadActivityPage<T>(
  ctx: AppContext,
  list: ActivityListDescription,
  state: { pageIndex: number; loadMore: LoadMore },
  held: T[],
  query: Omit<ActivityPageQuery, 'pageIndex'>,
  prepare: (record: JsonRecord) => T,
  current: () => boolean = () => true,
): Promise<boolean> {
  if (!beginPage(state)) return false;
  try {
    const page = await fetchActivityPage(ctx, list, { ...query, pageIndex: state.pageIndex });
    if (!current()) return false;
    if (!page.success) {
      failPage(state);
      return false;
    }
    held.push(...page.dataList.map(prepare));
    finishPage(state, page.recordCount > held.length && page.dataList.length > 0);
    return true;
  } catch (error) {
    if (current()) failPage(state);
    ctx.platform.log.error('activity goods page failed', error instanceof Error ? error.message : error);
    return false;
  }
}
