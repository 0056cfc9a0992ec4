// The shared state of a paged list. Pages count from 1; a refresh resets to page 1 and
// empties the list; no request starts while one runs or after the end. A failed or refused
// page leaves the list in 'error': the load-more control then offers a retry of that page.

export type LoadMore = 'loadmore' | 'loading' | 'nomore' | 'error';

export interface PagedState<T> {
  pageIndex: number;
  pageSize: number;
  loadMore: LoadMore;
  list: T[];
}

export function pagedState<T>(pageSize: number): PagedState<T> {
  return { pageIndex: 1, pageSize, loadMore: 'loadmore', list: [] };
}

/**
 * The end of the list came into view (the screen's end-of-list event): the next page, never
 * the retry of a failed or refused one — only a tap on the load-more control's "加载失败，点击重试"
 * retries, so scrolling never repeats a failing call.
 */
export function atListEnd(state: { loadMore: LoadMore }, load: () => Promise<void>): Promise<void> {
  return state.loadMore === 'loadmore' ? load() : Promise.resolve();
}

/** Starts a page load (or the retry of a failed one); false when one runs already or the end was reached. */
export function beginPage(state: { loadMore: LoadMore }): boolean {
  if (state.loadMore !== 'loadmore' && state.loadMore !== 'error') return false;
  state.loadMore = 'loading';
  return true;
}

/**
 * Resets to the first page with an empty list. A screen whose list has another name (the
 * shop's `goodsList`) names it as `listKey`.
 */
export function resetPages<K extends string = 'list'>(
  state: { pageIndex: number; loadMore: LoadMore } & Record<NoInfer<K>, unknown[]>,
  listKey: K = 'list' as K,
): void {
  state.pageIndex = 1;
  state.loadMore = 'loadmore';
  (state as Record<K, unknown[]>)[listKey] = [];
}

/** Ends a page load: the next page is offered when `more`, otherwise the list has ended. */
export function finishPage(state: { pageIndex: number; loadMore: LoadMore }, more: boolean): void {
  if (more) {
    state.pageIndex += 1;
    state.loadMore = 'loadmore';
  } else {
    state.loadMore = 'nomore';
  }
}

/** Ends a page load that failed or was refused: the same page is offered again as a retry. */
export function failPage(state: { loadMore: LoadMore }): void {
  state.loadMore = 'error';
}

/** The first page is on its way: the list draws its outline and no load-more control, which
 * the first entries would only push down. */
export function loadingFirstPage(state: { loadMore: LoadMore }, entries: readonly unknown[]): boolean {
  return entries.length === 0 && state.loadMore === 'loading';
}

/** One fetched page: its entries and the page size asked for; a text is the shop's refusal. */
export type PageResult<T> = { entries: T[]; pageSize: number } | string;

/**
 * Loads the next page into `state.list`: a full page offers another, a refusal or a failure
 * offers a retry of the same page and is logged. `stale` tells that the list was reset while
 * the page travelled, so its reply is dropped.
 */
export async function fetchNextPage<T>(
  state: PagedState<T>,
  fetch: (pageIndex: number) => Promise<PageResult<T>>,
  options: { log: (what: string, detail: unknown) => void; stale?: () => boolean },
): Promise<void> {
  if (!beginPage(state)) return;
  try {
    const result = await fetch(state.pageIndex);
    if (options.stale?.()) return;
    if (typeof result === 'string') {
      options.log('page refused', result);
      failPage(state);
      return;
    }
    state.list.push(...result.entries);
    finishPage(state, result.entries.length >= result.pageSize);
  } catch (error) {
    if (options.stale?.()) return;
    options.log('page failed', error);
    failPage(state);
  }
}
