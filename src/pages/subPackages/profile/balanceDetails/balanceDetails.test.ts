/*
 * Checks the statement screen: its default dates, its paging, overlapping queries, a failed page,
 * and how a movement is named and written. Each screen test opens a logged-in client on faked
 * replies. Two of them then swap in promises they resolve by hand, which lets them look at the
 * list in mid-query and choose the order in which replies arrive.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '@test/client';
import { openLoggedIn } from '@test/points';
import { formatDate } from '@/utils/format';
import BalanceDetailsScreen, { movementAmount, movementKind } from './balanceDetails';

const HIS = '/ZelvorApi/Account/GetUserBalanceHis';
const URL = '/pages/subPackages/profile/balanceDetails/balanceDetails';

/**
 * `from` shifts the ids so that batches can be told apart: rows(19, 20) gives M20 to M38.
 */
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    Id: `M${from + i}`,
    amount: 10,
    remark: '在线充值',
    addTime: '2026-12-01 09:00:00',
  }));

describe('statement', () => {
  it('starts on the first of the month to today and pages by 20 until a short page', async () => {
    // A page of 20 is full, so more may follow; 19 is short and ends the list, at 39 rows in all.
    const pages = [rows(20), rows(19, 20)];
    const { c, screen } = await openLoggedIn<BalanceDetailsScreen>(URL, {
      [HIS]: () => ({ success: true, list: pages.shift() ?? [] }),
    });
    const now = new Date();
    const first = formatDate(new Date(now.getFullYear(), now.getMonth(), 1));
    expect(c.platform.http.sent(HIS)[0]!.body).toEqual({
      sqlValue: '',
      pageIndex: 1,
      pageSize: 20,
      startDate: first,
      endDate: formatDate(now),
    });
    expect(screen.state.loadMore).toBe('loadmore');
    await screen.onReachBottom();
    expect(c.platform.http.sent(HIS)[1]!.body.pageIndex).toBe(2);
    expect(screen.state).toMatchObject({ loadMore: 'nomore' });
    expect(screen.state.list).toHaveLength(39);
  });

  it('a query keeps the old rows until its reply, and sends the dates as chosen', async () => {
    let answer: (v: unknown) => void = () => undefined;
    const { c, screen } = await openLoggedIn<BalanceDetailsScreen>(URL, { [HIS]: { success: true, list: rows(3) } });
    c.platform.http.route(HIS, () => new Promise((resolve) => (answer = resolve)));
    screen.openPicker('start');
    screen.confirmPicker(['2026', '12', '20']);
    screen.openPicker('end');
    // The end lies before the start on purpose: the dates must go out as picked, neither swapped
    // nor corrected.
    screen.confirmPicker(['2026', '12', '02']);
    // Not awaited yet, since it cannot finish before `answer` is called. The flush lets the
    // request go out so that the rows can be checked while it is pending.
    const query = screen.search();
    await flush();
    expect(screen.state.list).toHaveLength(3);
    expect(c.platform.http.sent(HIS).at(-1)!.body).toMatchObject({ startDate: '2026-12-20', endDate: '2026-12-02' });
    answer({ success: true, list: [] });
    await query;
    expect(screen.state.list).toEqual([]);
  });

  it('drops the reply to an older query that answers after the newer one', async () => {
    const { c, screen } = await openLoggedIn<BalanceDetailsScreen>(URL, { [HIS]: { success: true, list: rows(3) } });
    // Holds the resolvers in the order of the requests: 0 is the older query, 1 the newer.
    const waiting: ((v: unknown) => void)[] = [];
    c.platform.http.route(HIS, () => new Promise((resolve) => waiting.push(resolve)));
    screen.openPicker('start');
    screen.confirmPicker(['2026', '11', '01']);
    const older = screen.search();
    await flush();
    screen.openPicker('start');
    screen.confirmPicker(['2026', '12', '01']);
    const newer = screen.search();
    await flush();
    waiting[1]!({ success: true, list: rows(2, 100) });
    await newer;
    // A full page on purpose: if this late reply were taken, its rows would show up and `loadMore`
    // would no longer be 'nomore'.
    waiting[0]!({ success: true, list: rows(20, 200) });
    await older;
    expect(screen.state.list.map((r) => r.Id)).toEqual(['M100', 'M101']);
    expect(screen.state).toMatchObject({ loadMore: 'nomore', pageIndex: 1 });
  });

  it('a failed page keeps the rows and offers a retry', async () => {
    const { c, screen } = await openLoggedIn<BalanceDetailsScreen>(URL, { [HIS]: { success: true, list: rows(20) } });
    c.platform.http.route(HIS, { success: false, message: '' });
    // The first page was full, so reaching the end asks for another, and that one is refused.
    await screen.onReachBottom();
    expect(screen.state).toMatchObject({ loadMore: 'error' });
    expect(screen.state.list).toHaveLength(20);
  });

  // The sign decides before the remark: -50 is spending even with the remark "退款". Zero counts as
  // spending too but carries no sign.
  it.each([
    [50, '退款', '退款', '+￥50.00'],
    [50.5, '在线充值', '充值', '+￥50.50'],
    [-50, '退款', '下单消费', '-￥50.00'],
    [0, '', '下单消费', '￥0.00'],
  ])('%s with remark "%s" is listed as %s, %s', (amount, remark, kind, shown) => {
    expect([movementKind(amount, remark), movementAmount(amount)]).toEqual([kind, shown]);
  });
});
