/*
 * Drives the order list screen through a fake platform, from opening its route to the requests,
 * dialogs, toasts and downloads it causes. The `open` helper stores a login unless told not to,
 * queues answers for the list query, pushes the route and hands back the live screen with its
 * client. Tests then replace the query's route when later loads need other answers, and read
 * `sent` to see what went out and in which order. The first block covers paging, cards, actions
 * and search; the second covers the date limits and the ticketed export.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, testClient, type TestClient } from '../../../../../test/client';
import { orderListUrl, ROUTES } from '@/utils/routes';
import type OrderListScreen from './orderList';

const QUERY = '/ZelvorApi/Order/OrderQuery';
const DAY = 86_400_000;

/**
 * Numbers run from `N0`, and `extra` is spread last, so it replaces a default field of every
 * order, the goods lines included.
 */
function orders(count: number, extra: Record<string, unknown> = {}): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    Order_No: `N${i}`,
    Status: 2,
    StatusName: '待发货',
    orderDt: [{ ImgUrl: '/img/a.png', Goods_Title: '阿莫西林' }],
    ...extra,
  }));
}

/**
 * Opening already uses up the first of `replies`, since `onLoad` queries at once for a logged-in
 * customer. Once the queue is empty a query is refused, so a test that loads again must queue more
 * or set its own route.
 */
async function open(
  options: { index?: number; loggedIn?: boolean; replies?: unknown[] } = {},
): Promise<{ c: TestClient; screen: OrderListScreen }> {
  const c = testClient();
  if (options.loggedIn !== false) {
    c.platform.storage.set('loginStatus', true);
    c.platform.storage.set('userId', 'U1001');
    c.platform.storage.set('entId', 'E0001');
    c.platform.storage.set('token', 'tok');
  }
  const replies = options.replies ?? [];
  c.platform.http.route(QUERY, () => replies.shift() ?? { success: false, message: '查询失败' });
  await c.platform.nav.push(orderListUrl(options.index));
  await c.platform.settled();
  await flush();
  const entry = c.platform.nav.stack().find((e) => e.route.path === ROUTES.orderList);
  return { c, screen: entry?.screen as OrderListScreen };
}

// Only one test fakes the clock, but a failing assertion would leave it on for the following
// tests, so it is restored here.
afterEach(() => {
  vi.useRealTimers();
});

describe('order list', () => {
  // The index arrives as text in the address, yet `days`, `status` and the paging fields must go
  // out as numbers; `toEqual` would fail on "12". Tab 3 stands for status 12.
  it('opens the tab of `index` and asks for its status with numbers where numbers are due', async () => {
    const { c, screen } = await open({ index: 3, replies: [{ success: true, list: [] }] });
    expect(screen.state.currentTab).toBe(3);
    expect(c.platform.http.sent(QUERY)[0]?.body).toEqual({
      userId: 'U1001',
      entid: 'E0001',
      ywyId: '',
      days: 0,
      status: 12,
      strWhere: '',
      pageIndex: 1,
      pageSize: 30,
    });
  });

  // A page is taken as the last one when it holds fewer than 30 orders. Exactly 30 leaves more to
  // ask for and moves the index to 2; 29 or 0 ends the list with the index still at 1.
  it.each([
    [30, 'loadmore', 2],
    [29, 'nomore', 1],
    [0, 'nomore', 1],
  ])('a page of %i leaves the control at "%s" (page %i next)', async (count, state, next) => {
    const { screen } = await open({ replies: [{ success: true, list: orders(count) }] });
    expect(screen.state).toMatchObject({ loadMore: state, pageIndex: next });
    expect(screen.state.orderList).toHaveLength(count);
  });

  // Lines are counted, not different goods: the two equal titles count twice, giving 3 lines, and
  // the units add up to 10 + 10 + 3 = 23.
  it('says how many lines and units an order holds, the first goods named on its own', async () => {
    const lines = [
      { Goods_Title: '阿莫西林胶囊', Quantity: 10 },
      { Goods_Title: '阿莫西林胶囊', Quantity: 10 },
      { Goods_Title: '布洛芬缓释胶囊', Quantity: 3 },
    ];
    const { screen } = await open({
      replies: [
        { success: true, list: [...orders(1, { orderDt: lines.slice(0, 1) }), ...orders(1, { orderDt: lines })] },
      ],
    });
    expect(screen.state.orderList.map((o) => [o.firstTitle, o.countText])).toEqual([
      ['阿莫西林胶囊', '共1种商品 10件'],
      ['阿莫西林胶囊', '共3种商品 23件'],
    ]);
  });

  // The refusal must not advance the index: page 2 is asked for twice, and its 3 orders join the
  // 30 already shown.
  it('offers a retry after a refused page and loads that page again on a tap', async () => {
    const { c, screen } = await open({ replies: [{ success: true, list: orders(30) }, { success: false }] });
    await screen.loadMorePage();
    expect(screen.state.loadMore).toBe('error');
    c.platform.http.route(QUERY, { success: true, list: orders(3) });
    await screen.loadMorePage();
    expect(c.platform.http.sent(QUERY).map((r) => r.body.pageIndex)).toEqual([1, 2, 2]);
    expect(screen.state).toMatchObject({ loadMore: 'nomore' });
    expect(screen.state.orderList).toHaveLength(33);
  });

  // Only a bank transfer with payment status 2, as number or text, turns an unpaid order into
  // "待审核" and takes its delete button away; the same 2 with "微信" changes nothing. Statuses 4 and 7
  // sit just outside the range 5 to 6 that can be confirmed.
  it.each([
    [1, '待支付', '余额', 0, '待支付', false, true],
    [1, '待支付', '对公支付', '2', '待审核', false, false],
    [1, '待支付', '对公支付', 2, '待审核', false, false],
    [1, '待支付', '微信', 2, '待支付', false, true],
    [4, '已发货', '余额', 1, '已发货', false, false],
    [5, '待收货', '余额', 1, '待收货', true, false],
    [6, '待收货', '余额', 1, '待收货', true, false],
    [7, '已收货', '余额', 1, '已收货', false, false],
  ])(
    'Status %i %s by %s (payment %s) shows "%s", confirm %s, delete %s',
    async (Status, StatusName, PaymentName, PaymentStatus, shown, canConfirm, canDelete) => {
      const { screen } = await open({
        replies: [{ success: true, list: orders(1, { Status, StatusName, PaymentName, PaymentStatus }) }],
      });
      expect(screen.state.orderList[0]).toMatchObject({ statusText: shown, canConfirm, canDelete });
    },
  );

  it('asks a guest to log in at once and never queries', async () => {
    const { c, screen } = await open({ loggedIn: false });
    expect(c.platform.ui.dialogs[0]).toMatchObject({ title: '提示', content: '您暂未登录，请先登录！' });
    expect(c.platform.http.sent(QUERY)).toEqual([]);
    expect(screen.state.loadMore).toBe('nomore');
    await c.platform.settled();
    expect(c.platform.paths().at(-1)).toBe('/pages/subPackages/login/login');
  });

  // An empty message from the shop must give way to "操作成功".
  it.each([
    [
      'confirmReceipt',
      '确定收货吗?',
      '/ZelvorApi/Order/UpOrderStatus',
      { userid: 'U1001', entid: 'E0001', orderId: 'N0' },
    ],
    ['deleteOrder', '确定删除订单吗?', '/ZelvorApi/Order/DltOrder', { orderNo: 'N0' }],
  ] as const)('%s asks "%s", sends the order and refreshes 1000 ms later', async (action, content, path, body) => {
    const { c, screen } = await open({ replies: [{ success: true, list: orders(1) }] });
    // The clock is faked only after the screen has opened but before the action, so that the
    // refresh timer the action sets is the one under control.
    vi.useFakeTimers();
    c.platform.http.route(path, { success: true, message: '' });
    c.platform.http.route(QUERY, { success: true, list: [] });
    await screen[action](screen.state.orderList[0]!);
    expect(c.platform.ui.dialogs.at(-1)?.content).toBe(content);
    expect(c.platform.http.sent(path)[0]?.body).toEqual(body);
    expect(c.platform.ui.lastToast()).toBe('操作成功');
    // The one query so far is the one from opening; the second must come at 1000 ms and not at
    // 999.
    expect(c.platform.http.sent(QUERY)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(c.platform.http.sent(QUERY)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.platform.http.sent(QUERY)).toHaveLength(2);
    expect(screen.state.orderList).toEqual([]);
  });

  // Two loads overlap here: page 2 of the first tab hangs while tab 3 loads in full. If the late
  // answer were accepted, its 30 orders would join the 2 of the new tab.
  it('drops a late page of the tab left behind', async () => {
    const { c, screen } = await open({ replies: [{ success: true, list: orders(30) }] });
    let release: (v: unknown) => void = () => undefined;
    c.platform.http.route(QUERY, () => new Promise((r) => (release = r)));
    const second = screen.loadMorePage();
    // The request has to reach the route before `release` holds the resolver of this very answer;
    // until then it is the empty function.
    await flush();
    const lateAllTab = release;
    c.platform.http.route(QUERY, { success: true, list: orders(2, { Status: 5, StatusName: '待收货' }) });
    await screen.selectTab(3);
    lateAllTab({ success: true, list: orders(30) });
    await second;
    expect(screen.state.orderList.map((o) => o.statusText)).toEqual(['待收货', '待收货']);
    expect(screen.state).toMatchObject({ currentTab: 3, loadMore: 'nomore', pageIndex: 1 });
  });

  // Both ways out leave the order in the list: a refusal by the shop after a yes, and a no in the
  // dialog, which must send nothing at all.
  it('shows the refusal, or "操作失败", and keeps the list when an action is refused or cancelled', async () => {
    const { c, screen } = await open({ replies: [{ success: true, list: orders(1) }] });
    const item = screen.state.orderList[0]!;
    c.platform.http.route('/ZelvorApi/Order/DltOrder', { success: false, message: '' });
    await screen.deleteOrder(item);
    expect(c.platform.ui.lastToast()).toBe('操作失败');
    c.platform.ui.confirmAnswers = [false];
    await screen.confirmReceipt(item);
    expect(c.platform.http.sent('/ZelvorApi/Order/UpOrderStatus')).toEqual([]);
    expect(screen.state.orderList).toHaveLength(1);
  });

  // Index 0 of the sent queries belongs to opening, so the search is 1 and the reset is 2.
  // Choosing a period sends nothing by itself.
  it('searches by period and number, and resets both', async () => {
    const { c, screen } = await open({ replies: [{ success: true, list: [] }] });
    c.platform.http.route(QUERY, { success: true, list: [] });
    screen.openSearch();
    screen.choosePeriod(2);
    screen.state.searchForm.value = '2026';
    await screen.submitSearch();
    expect(c.platform.http.sent(QUERY)[1]?.body).toMatchObject({ days: 2, strWhere: '2026', pageIndex: 1 });
    expect(screen.periodLabel).toBe('往年订单');
    await screen.resetSearch();
    expect(c.platform.http.sent(QUERY)[2]?.body).toMatchObject({ days: 0, strWhere: '' });
    expect(screen.state.searchShow).toBe(false);
  });

  it('copies the order number, and says so when the copy fails', async () => {
    const { c, screen } = await open({ replies: [{ success: true, list: orders(1) }] });
    await screen.copy('N0');
    expect([c.platform.device.clipboard, c.platform.ui.lastToast()]).toEqual(['N0', '复制成功']);
    c.platform.device.setClipboard = () => Promise.reject(new Error('denied'));
    await screen.copy('N0');
    expect(c.platform.ui.lastToast()).toBe('复制失败，请长按选择文字复制');
  });
});

describe('order export', () => {
  // Months count from zero, so this is 15 June 2026, 10:30 local time.
  const now = new Date(2026, 5, 15, 10, 30).getTime();

  // Differences are cut to whole days towards zero. 60 days and 5 hours count as 60 and pass, 61
  // do not; an end 23 hours ahead counts as 0 and passes, a full day ahead counts as -1 and is
  // refused.
  it.each([
    ['start', 60 * DAY + 5 * 3_600_000, true],
    ['start', 61 * DAY, false],
    ['end', -(23 * 3_600_000), true],
    ['end', -DAY, false],
    ['end', 0, true],
  ] as const)('the %s box takes a moment %i ms before now: %s', async (box, before, accepted) => {
    const { c, screen } = await open({ replies: [{ success: true, list: [] }] });
    screen.openDate(box);
    const was = screen.state.searchFormer[box];
    screen.confirmDate(now - before, now);
    expect(screen.state.dateShow).toBe(!accepted);
    if (accepted) {
      expect(screen.state.searchFormer[box]).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    } else {
      // A refusal leaves the box as it was and the picker open, with a toast of 5 seconds.
      expect(screen.state.searchFormer[box]).toBe(was);
      expect(c.platform.ui.toasts.at(-1)?.duration).toBe(5000);
    }
  });

  it('lets the picker reach the end of today, so the default end can be picked', async () => {
    const { screen } = await open({ replies: [{ success: true, list: [] }] });
    const today = new Date(2026, 5, 15, 23, 59, 59, 999).getTime();
    expect(screen.pickerMax(new Date(now))).toBe(today);
    screen.setExportDefaults(new Date(now));
    expect(screen.state.searchFormer).toMatchObject({ start: '2026-06-01', end: '2026-06-15' });
  });

  // From 16 April to 15 June is 14 + 31 + 15 = 60 days, the longest range allowed; one day more is
  // refused before any ticket is asked for.
  it.each([
    ['2026-04-16', '2026-06-15', true, ''],
    ['2026-04-15', '2026-06-15', false, '开始时间和结束时间不能大于60天，请重新调整'],
    ['2026-06-15', '2026-06-01', false, '开始时间不能晚于结束时间，请重新调整'],
  ])('exports %s to %s: %s', async (start, end, opened, toast) => {
    const { c, screen } = await open({ replies: [{ success: true, list: [] }] });
    c.platform.http.route('/ZelvorApi/ToExcel/UserOrderTicket', { success: true, ticket: '99.sig' });
    // The dates are written straight into the state, past the checks of `confirmDate`, so that
    // `exportOrders` has to judge the range itself.
    Object.assign(screen.state.searchFormer, { start, end });
    screen.openExport();
    screen.exportOrders();
    // `exportOrders` returns nothing to wait for, so the ticket request and the download are given
    // time to finish here.
    await flush();
    expect(screen.state.exportShow).toBe(true);
    if (opened) {
      expect(c.platform.http.sent('/ZelvorApi/ToExcel/UserOrderTicket')[0]?.body).toEqual({
        startDate: start,
        endDate: end,
      });
      expect(c.platform.device.downloads).toEqual([
        `/ZelvorApi/ToExcel/ToExcelUserOrder?userId=U1001&startDate=${start}&endDate=${end}&ticket=99.sig`,
      ]);
      expect(c.platform.device.openedUrls).toEqual([]);
    } else {
      expect(c.platform.device.downloads).toEqual([]);
      expect(c.platform.ui.toasts.at(-1)).toMatchObject({ title: toast, duration: 5000 });
    }
  });

  // No dates are set here: the defaults from `onReady` carry the range check, and the shop's own
  // message must reach the customer.
  it('shows the refusal of the ticket and opens nothing', async () => {
    const { c, screen } = await open({ replies: [{ success: true, list: [] }] });
    c.platform.http.route('/ZelvorApi/ToExcel/UserOrderTicket', {
      success: false,
      message: '结束时间不能选择今天之后的日期',
    });
    screen.exportOrders();
    await flush();
    expect([c.platform.device.openedUrls, c.platform.device.downloads]).toEqual([[], []]);
    expect(c.platform.ui.lastToast()).toBe('结束时间不能选择今天之后的日期');
  });
});
