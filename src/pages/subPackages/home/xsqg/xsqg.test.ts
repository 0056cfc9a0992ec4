/*
 * Checks the flash sale at three levels: the pure helpers that prepare a record and correct a
 * typed quantity, the screen against scripted replies, and the screen against the demo shop. The
 * scripted cases register their replies in setup, before the screen loads its first page, then
 * read the screen state, the requests sent and the dialogs raised. The demo-shop case opens the
 * screen twice on one shop, so what the first visit added must still count in the second.
 */
import { describe, expect, it } from 'vitest';
import { openOn, shopScreens } from '@test/screens';
import { ROUTES } from '@/utils/routes';
import type XsqgScreen from './xsqg';
import { flashItem, flashQuantity, OVER_ALLOWANCE_TEXT } from './xsqg';

const LIST = '/ZelvorApi/Activity/GetActivityGoodsList';
const ADD = '/ZelvorApi/Cart/CartAddApi';
const PATH = '/pages/subPackages/home/xsqg/xsqg';
/**
 * Passed as the picture function, so flashItem can run without the app globals that image URLs
 * need.
 */
const same = (path: string) => path;

/**
 * A raw list record. ModelActivity is written after the spread of o, so activity values take
 * effect only through the second argument.
 */
function flash(o: Record<string, unknown> = {}, act: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    Article_Id: 1003,
    Price: 7.98,
    Limit: 'N',
    Stock_Quantity: 144,
    Min_Package: 1,
    Fabh: 'DQG2026001',
    KhAmount: 5,
    ...o,
    ModelActivity: {
      ActPrice: 5.59,
      ActHisQuantity: 37,
      ActTotalQuantity: 100,
      ActQuantity: 1,
      ActClientQuantity: 10,
      ...act,
    },
  };
}

describe('flash records', () => {
  // The share is rounded to two decimals before the bar and the percentage are derived: 1 of 3
  // gives 0.33, then 0.33 × 250 = 82.5 units. A total of 0 must give 0, not NaN.
  it.each([
    [37, 100, '0.3700', 92.5, '37%'],
    [0, 0, '0.0000', 0, '0%'],
    [1, 3, '0.3300', 82.5, '33%'],
    [100, 100, '1.0000', 250, '100%'],
  ])('%i of %i sold: progress %s, bar %d units, %s', (sold, total, progress, bar, percent) => {
    const item = flashItem(flash({}, { ActHisQuantity: sold, ActTotalQuantity: total }), same);
    expect([item.progress, item.barUnits, item.percent]).toEqual([progress, bar, percent]);
  });

  // A Limit of 'Y' takes precedence over empty stock, as the row that has both shows.
  it.each([
    [{ Min_Package: 0 }, 1, ''],
    [{ Min_Package: undefined }, 1, ''],
    [{ Min_Package: 5 }, 5, ''],
    [{ Limit: 'Y', Stock_Quantity: 0 }, 1, '禁销'],
    [{ Stock_Quantity: 0 }, 1, '补货中'],
  ])('%o starts at %i with mask "%s"', (o, start, mask) => {
    const item = flashItem(flash(o), same);
    expect([item.Min_Package, item.goodsNum, item.mask]).toEqual([start, start, mask]);
  });

  // The cap is the stock in whole packages: 500 against a stock of 42 gives floor(42 / 5) × 5 =
  // 40. Empty text falls back to one package.
  it.each([
    [7, 5, 100, 5],
    [12, 5, 100, 10],
    [3, 5, 100, 5],
    [500, 5, 42, 40],
    ['', 2, 100, 2],
  ])('a typed %s with packages of %i and stock %i becomes %i', (typed, m, stock, expected) => {
    expect(flashQuantity(typed, { Min_Package: m, Stock_Quantity: stock })).toBe(expected);
  });
});

describe('flash sale', () => {
  it('names the customer in the request and stops when the count is reached', async () => {
    const { c, screen } = await openOn<XsqgScreen>(PATH, {
      setup: (c) =>
        c.platform.http.route(LIST, {
          success: true,
          dataList: Array.from({ length: 30 }, (_, i) => flash({ Article_Id: 2000 + i })),
          recordCount: 30,
        }),
    });
    // Opening the screen already loaded all 30 records of 30, so this call must send nothing.
    await screen.onReachBottom();
    expect(c.platform.http.sent(LIST).map((r) => r.body)).toEqual([
      { userId: 'U1001', entId: 'E0001', activityType: 'DQG', pageIndex: 1, pageSize: 30, queryVal: '' },
    ]);
    expect(screen.state.loadMore).toBe('nomore');
  });

  // Exactly the allowance passes without a question, because addCart asks only when goodsNum is
  // greater than KhAmount.
  it.each([
    [6, [OVER_ALLOWANCE_TEXT], true, 1],
    [6, [OVER_ALLOWANCE_TEXT], false, 0],
    [5, [], true, 1],
  ])(
    'a quantity of %i against an allowance of 5 asks %o and adds when accepted (%s)',
    async (quantity, dialogs, accept, adds) => {
      const { c, screen } = await openOn<XsqgScreen>(PATH, {
        setup: (c) => {
          c.platform.http.route(LIST, { success: true, dataList: [flash()], recordCount: 1 });
          c.platform.http.route(ADD, { success: true, message: '加入购物车成功', recordCount: 1 });
          c.platform.ui.confirmAnswers.push(accept);
        },
      });
      const [item] = screen.state.dataList;
      screen.setQuantity(item!, quantity);
      await screen.addCart(item!);
      expect(c.platform.ui.dialogs.map((d) => d.content)).toEqual(dialogs);
      expect(c.platform.http.sent(ADD).map((r) => r.body)).toEqual(
        adds ? [{ articleId: '1003', quantity, cartType: 'XQ' }] : [],
      );
      // The flag must drop after either answer, since addCart returns at once while it is set.
      expect(screen.state.modalStatus).toBe(false);
    },
  );

  it('offers a retry after a refused page; a guest gets the login toast', async () => {
    const replies: unknown[] = [
      { success: false, message: '服务繁忙' },
      { success: true, dataList: [flash()], recordCount: 1 },
    ];
    const { screen } = await openOn<XsqgScreen>(PATH, {
      setup: (c) => c.platform.http.route(LIST, () => replies.shift()),
    });
    expect(screen.state.loadMore).toBe('error');
    await screen.loadPage();
    expect([screen.state.dataList.length, screen.state.loadMore]).toEqual([1, 'nomore']);

    // The gate in onLoad stops a guest before loadPage, hence no list request.
    const guest = await openOn<XsqgScreen>(PATH, { login: false });
    expect(guest.c.platform.ui.toastTitles()).toEqual(['请先登录！']);
    expect(guest.c.platform.http.sent(LIST)).toEqual([]);
  });
});

describe('flash sale against the demo shop', () => {
  const shop = shopScreens({ login: 'demo2' });

  it('asks before a second addition passes the allowance, in the same visit and after reopening', async () => {
    const screen = await shop.open<XsqgScreen>(ROUTES.flashSale);
    const item = () => screen.state.dataList.find((i) => i.Article_Id === '1003')!;
    expect(item().KhAmount).toBe(10);
    // 10 is not above 10, so the first addition asks nothing; its success then lowers KhAmount to
    // 0.
    screen.setQuantity(item(), 10);
    await screen.addCart(item());
    expect(shop.c.platform.ui.dialogs).toEqual([]);
    shop.c.platform.ui.confirmAnswers.push(false);
    await screen.addCart(item());
    expect(shop.c.platform.ui.dialogs.map((d) => d.content)).toEqual([OVER_ALLOWANCE_TEXT]);

    const again = await shop.open<XsqgScreen>(ROUTES.flashSale);
    // The reopened screen builds its items anew, so this 0 comes from the shop's reply and not
    // from the earlier subtraction.
    expect(again.state.dataList.find((i) => i.Article_Id === '1003')!.KhAmount).toBe(0);
  });
});
