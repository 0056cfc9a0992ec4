// The shop's goods list (`Goods/GetGoodsList`): the request body every caller sends
// (`goodsListBody.ts`), the reader of one page, and the pace at which a long list takes its
// arriving pages.

import { markRaw } from 'vue';
import { records, type JsonRecord } from './read';
import type { ApiResponse } from './request';

import { listPage } from './goodsListBody';

export { GOODS_LIST_PATH, goodsListBody, type GoodsListQuery } from './goodsListBody';

/** One page of a goods list reply: its `GoodsItem` entries and the number of pages. */
export function goodsPage(res: ApiResponse): { goods: JsonRecord[]; pageCount: number } {
  const page = listPage(res.body);
  return { goods: goodsRecords(page.goods), pageCount: page.pageCount };
}

/**
 * Goods records of a list page, kept out of deep reactivity: a card reads its record once (and
 * is given another record for other goods), so a list of them needs only its own array watched,
 * and pushing a page costs no proxy per record.
 */
export function goodsRecords(value: unknown): JsonRecord[] {
  return records(value).map((r) => markRaw(r));
}

let pageInFrame = false;
const waitingPages: (() => void)[] = [];
function nextPage(): void {
  const next = waitingPages.shift();
  if (!next) {
    pageInFrame = false;
    return;
  }
  next();
  requestAnimationFrame(nextPage);
}

/**
 * Waits for the frame in which an arriving page may be applied: at most one page of the long
 * lists a frame, so two replies landing together are laid out and drawn one after the other.
 * A caller checks afterwards that its reply is still the one wanted. Outside a browser it
 * answers at once.
 */
export function pageFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    if (pageInFrame) {
      waitingPages.push(resolve);
      return;
    }
    pageInFrame = true;
    resolve();
    requestAnimationFrame(nextPage);
  });
}
