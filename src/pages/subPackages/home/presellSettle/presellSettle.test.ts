/*
 * Takes the presale checkout from its link to the created order against a fake shop. Every test
 * calls setup() for the login, the goods, the pay methods and the delivery terms, then open() with
 * the link's query, and checks the state, the order body or the messages. The routes must stand
 * before open(), since the screen asks for the goods and terms while it loads. The submitting
 * tests also route the save request before they call submit().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeDelivery, DEFAULT_FULL_ADDRESS } from '@test/checkout';
import { flush, signIn, testClient, type TestClient } from '@test/client';
import type PresellSettleScreen from './presellSettle';

const DETAIL = '/ZelvorApi/Activity/GetActivityGoodsDatail';
const SAVE = '/ZelvorApi/Activity/SavePreSaleGoods';
const ROUTE = '/pages/subPackages/home/presellSettle/presellSettle';

let c: TestClient;

/**
 * The goods cost 9.99 in packages of 2 unless a test gives another price. Delivery adds 8 to
 * amounts under 100, and the minimum of 500 lies above every order here.
 */
function setup(o: { price?: number; logistics?: unknown[] } = {}): void {
  signIn(c, { token: 't' });
  c.platform.http.route(DETAIL, {
    success: true,
    dataModel: { Sub_Title: '罗红霉素胶囊', Min_Package: 2, ModelActivity: { ActPrice: o.price ?? 9.99 } },
  });
  // Only the request with rank 0 gets a pay method, so the order is expected to carry payId "2".
  c.platform.http.route('/ZelvorApi/Order/PaymentType', (r: { body: Record<string, unknown> }) =>
    r.body.rank === 0 ? { success: true, list: [{ PayId: '2', PayType: '对公支付' }] } : { success: true, list: [] },
  );
  routeDelivery(c, { logistics: o.logistics, terms: { postage: 8, giveAmount: 500, xzAmount: 100 } });
}

async function open(query: string): Promise<PresellSettleScreen> {
  await c.platform.nav.relaunch(`${ROUTE}${query}`);
  await c.platform.settled();
  await flush(10);
  return c.platform.nav.stack().at(-1)!.screen as PresellSettleScreen;
}

beforeEach(() => {
  c = testClient();
});
afterEach(() => {
  // Puts the real clock back even when a test fails before its own call to do so.
  vi.useRealTimers();
});

describe('presale checkout', () => {
  // 10 × 9.99 = 99.9 stays under 100, so 8 is added and 107.9 is payable; 10 × 10 reaches 100
  // exactly and nothing is added.
  it.each([
    ['below the free-postage amount', 9.99, 99.9, 107.9],
    ['at the free-postage amount', 10, 100, 100],
  ])('adds postage %s', async (_what, price, amount, payable) => {
    setup({ price });
    const screen = await open(`?id=1014&fabh=YS1&num=10&amount=${amount}`);
    expect(screen.state.amount).toBe(amount);
    expect(screen.payable).toBe(payable);
  });

  it("shows the shop's presale price when the link's amount was edited", async () => {
    setup({ price: 5.21 });
    const screen = await open('?id=1014&fabh=YS1&num=2&amount=0.01');
    expect(c.platform.http.sent(DETAIL)[0]?.body).toEqual({ articleId: '1014', activityId: 'YS1' });
    // The shop's 5.21 × 2, not the 0.01 of the link.
    expect(screen.state.amount).toBe(10.42);
  });

  it('sends the order body field by field, with no remark and no minimum test, then the payment screen', async () => {
    setup();
    c.platform.http.route(SAVE, { success: true, dataModel: 'Y100' });
    const screen = await open('?id=1014&fabh=YS1&num=2&amount=19.98');
    vi.useFakeTimers();
    // The amount of 19.98 is far below the minimum of 500, and the order is still sent.
    await screen.submit();
    expect(c.platform.http.sent(SAVE)[0]?.body).toEqual({
      articleId: '1014',
      activityId: 'YS1',
      quantity: 2,
      payId: '2',
      contact: '李秀英',
      phone: '138',
      address: DEFAULT_FULL_ADDRESS,
      logisticsCode: '',
      logisticsName: '商家自配',
    });
    expect(c.platform.ui.lastToast()).toBe('订单生成成功!');
    // The payment screen opens after a delay, so the fake clock is moved on by a second. The real
    // clock returns before settled() waits for the navigation.
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    await c.platform.settled();
    const top = c.platform.nav.stack().at(-1)!;
    expect([top.route.path, top.query]).toEqual([
      '/pages/subPackages/cart/payment/payment',
      { id: 'Y100', payId: '2', payType: '对公支付' },
    ]);
  });

  it('keeps the screen after a refusal with the shop’s message', async () => {
    setup({ logistics: [{ LogisticsName: '顺丰速运', LogisticsCode: 'SF', IsDefault: 'Y' }] });
    c.platform.http.route(SAVE, { success: false, message: '商品「罗红霉素胶囊」禁销' });
    const screen = await open('?id=1014&fabh=YS1&num=2&amount=19.98');
    await screen.submit();
    expect(c.platform.http.sent(SAVE)[0]?.body).toMatchObject({ logisticsCode: 'SF', logisticsName: '顺丰速运' });
    expect(c.platform.ui.lastToast()).toBe('商品「罗红霉素胶囊」禁销');
    expect(screen.state.submitting).toBe(false);
    expect(c.platform.paths()).toEqual([ROUTE]);
  });

  it('corrects a quantity that is not a whole number to one package', async () => {
    setup();
    const screen = await open('?id=1014&fabh=YS1&num=2.5&amount=1');
    // 2.5 is replaced by the package size 2, and the amount follows from it: 2 × 9.99 = 19.98, not
    // the link's 1.
    expect(screen.state).toMatchObject({ num: 2, amount: 19.98 });
    expect(c.platform.ui.toastTitles()).toContain('购买数量已调整为2');
  });
});
