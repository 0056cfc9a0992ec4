/*
 * Checks the paging that the points ledger and the points orders share by running the same cases
 * against both screens. The screens differ only in their route and in the type they send, so one
 * table of url and type covers them. The last block tests the ledger alone, because it reloads on
 * each show.
 */
import { describe, expect, it } from 'vitest';
import { openLoggedIn } from '@test/points';
import type LedgerScreen from './jfls';
import type PointsOrderScreen from '../order/order';

const CENTRE = '/ZelvorApi/IntegralStore/IntegralCenter';

/**
 * One row shape serves both screens: the ledger takes its id from "id", the orders from "djbh".
 */
const entries = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i,
    beizhu: '每日签到',
    rq: '2026-12-01',
    ontime: '09:00:00',
    lcjf: '+5',
    djbh: `JF${i}`,
  }));

/**
 * Each request uses up the next size, and after the last one the pages are empty: pages(30, 3)
 * answers 30 rows, then 3, then none.
 */
function pages(...sizes: number[]) {
  return () => ({ return_code: 0, data: entries(sizes.shift() ?? 0) });
}

// The ledger and the points orders page the same way: 30 a page, a short page ends the list.
describe.each([
  ['ledger', '/pages/subPackages/integral/jfls/jfls', 'getJFLS'],
  ['points orders', '/pages/subPackages/integral/order/order', 'getDD'],
])('%s paging', (_name, url, type) => {
  // 30 rows fill the page, so the bottom asks for page 2. 29 rows end the list and the bottom
  // sends nothing. The last column is thus both the number of calls and the last page asked for.
  it.each([
    [30, 'loadmore', 2],
    [29, 'nomore', 1],
  ])('a first page of %s leaves %s and asks %s times at the bottom', async (size, state, calls) => {
    const { c, screen } = await openLoggedIn<LedgerScreen | PointsOrderScreen>(url, { [CENTRE]: pages(size, 3) });
    expect(screen.state.loadMore).toBe(state);
    await screen.onReachBottom();
    const sent = c.platform.http.sent(CENTRE).map((r) => r.body);
    expect(sent).toHaveLength(calls);
    expect(sent.at(-1)).toEqual({ userId: 'U1001', entid: 'E0001', type, page: calls, size: 30 });
  });

  it('a refused or failed page offers a retry of the same page', async () => {
    const { c, screen } = await openLoggedIn<LedgerScreen | PointsOrderScreen>(url, {
      [CENTRE]: { return_code: 1, data: [{ message: '系统繁忙' }] },
    });
    expect(screen.state.loadMore).toBe('error');
    expect(screen.state.list).toEqual([]);
    c.platform.http.route(CENTRE, pages(2));
    await screen.getList();
    expect(screen.state.list).toHaveLength(2);
    // Page 1 twice: the refused request did not move the page on.
    expect(c.platform.http.sent(CENTRE).map((r) => r.body.page)).toEqual([1, 1]);
  });
});

describe('ledger', () => {
  it('reads the list afresh on every show', async () => {
    const { c, screen } = await openLoggedIn<LedgerScreen>('/pages/subPackages/integral/jfls/jfls', {
      [CENTRE]: pages(30, 30),
    });
    await screen.onShow();
    // 30 and not 60: the second show replaces the rows of the first.
    expect(screen.state.list).toHaveLength(30);
    expect(c.platform.http.sent(CENTRE).map((r) => r.body.page)).toEqual([1, 1]);
  });
});
