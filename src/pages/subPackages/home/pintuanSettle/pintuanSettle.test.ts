/*
 * Drives the group-buy checkout on a fake platform. The setup function registers canned shop
 * replies, open relaunches the app on the checkout and waits for its first requests, and the tests
 * then read screen state, recorded requests and toasts. The client in c is shared by all helpers
 * and replaced before each test. Replies needed for opening must be registered before open, while
 * a route set afterwards governs only later requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeDelivery, DEFAULT_FULL_ADDRESS } from '@test/checkout';
import { flush, signIn, testClient, type TestClient } from '@test/client';
import type { FakeRequest } from '@/platform/fake';
import type PintuanSettleScreen from './pintuanSettle';

const OFFERS = '/ZelvorApi/PinTuan/GetSpellGroupList';
const SAVE = '/ZelvorApi/PinTuan/SaveSpellGroupGoodsNew';
const PAYTYPE = '/ZelvorApi/Order/PaymentType';
const POSTAGE = '/ZelvorApi/Order/GetOrderPostage';
const PAYMENT = '/pages/subPackages/cart/payment/payment';
const ROUTE = '/pages/subPackages/home/pintuanSettle/pintuanSettle';

let c: TestClient;

/**
 * The numbers are picked for the assertions: 3 units at 12.5 make 37.5, the default link's
 * quantity equals the minimum and so needs no adjusting, and 10 units make 125.
 */
const OFFER = {
  fabh: 'PT1',
  articleId: 1261,
  goodsName: '阿奇霉素片',
  drugSpec: '0.25g*6片',
  Package_Unit: '盒',
  price: 12.5,
  clientMinNum: 3,
  clientMaxNum: 10,
};

/**
 * Needs c to exist and must run before open. It also signs the customer in, which is why the guest
 * test leaves it out.
 */
function setup(
  o: { terms?: { postage: number; giveAmount: number; xzAmount: number }; offerPrice?: number } = {},
): void {
  signIn(c, { token: 't' });
  c.platform.http.route(OFFERS, { success: true, list: [{ ...OFFER, price: o.offerPrice ?? OFFER.price }] });
  // Rank 0 asks for the first level, any other rank for the methods below payId. Only '3' has a
  // second level, so the balance ('1') stands for itself.
  c.platform.http.route(PAYTYPE, (r: FakeRequest) =>
    r.body.rank === 0
      ? {
          success: true,
          balance: 100,
          list: [
            { PayId: '1', PayType: '余额' },
            { PayId: '3', PayType: '线上支付' },
          ],
        }
      : {
          success: true,
          list: r.body.payId === '3' ? [{ PayId: '31', PayType: '微信' }] : [],
        },
  );
  // The default company is second in the list, so a screen that simply took the first one would be
  // caught.
  routeDelivery(c, {
    logistics: [
      { LogisticsName: '顺丰速运', LogisticsCode: 'SF', IsDefault: 'N' },
      { LogisticsName: '圆通速递', LogisticsCode: 'YTO', IsDefault: 'Y' },
    ],
    terms: o.terms,
  });
}

/**
 * In the query, amount is the unit price and not the total. The cast is unchecked: when the screen
 * gives way to another, the returned object is that other screen.
 */
async function open(query = '?fabh=PT1&num=3&amount=12.50'): Promise<PintuanSettleScreen> {
  await c.platform.nav.relaunch(`${ROUTE}${query}`);
  await c.platform.settled();
  await flush(10);
  return c.platform.nav.stack().at(-1)!.screen as PintuanSettleScreen;
}

beforeEach(() => {
  c = testClient();
});
// Runs after a failed test too, so fake timers left on by it cannot stall the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('group-buy checkout', () => {
  it('takes the goods amount from the unit price and quantity, with the default address and company', async () => {
    setup();
    const screen = await open();
    expect(screen.state).toMatchObject({ fabh: 'PT1', num: 3, amount: 37.5, logisticsCode: 'YTO' });
    expect(screen.state.address.Accept_Name).toBe('李秀英');
    // Looks at the first postage request, so the default company must already be known when
    // postage is first asked for.
    expect(c.platform.http.sent(POSTAGE)[0]?.body).toMatchObject({ logisticsCode: 'YTO' });
  });

  // The link alone would give 50 × 0.01 = 0.5. The shop's offer then sets the price to 12.5 and
  // holds the quantity at 10, hence 125.
  it('shows what the shop charges when the link was edited: its price, the quantity within the bounds', async () => {
    setup();
    const screen = await open('?fabh=PT1&num=50&amount=0.01');
    expect(screen.state).toMatchObject({ num: 10, amount: 125 });
    expect(c.platform.ui.toastTitles()).toContain('购买数量已调整为10');
  });

  // The goods cost 37.5. A threshold of 37.51 is missed by a cent, giving 37.5 + 8 = 45.5, while
  // an equal threshold already counts as reached. A giveAmount of 0 keeps the minimum order rule
  // out of play.
  it.each([
    ['below the free-postage amount', { postage: 8, giveAmount: 0, xzAmount: 37.51 }, 45.5, '￥8.00'],
    ['at the free-postage amount', { postage: 8, giveAmount: 0, xzAmount: 37.5 }, 37.5, '包邮'],
  ])('adds postage %s', async (_what, terms, payable, postageText) => {
    setup({ terms });
    const screen = await open();
    expect(screen.payable).toBe(payable);
    expect(screen.postageText).toBe(postageText);
  });

  // 37.5 is under the giveAmount of 50, and the empty request list shows that the check comes
  // before the order is sent.
  it('refuses below the minimum order amount without sending anything', async () => {
    setup({ terms: { postage: 15, giveAmount: 50, xzAmount: 800 } });
    const screen = await open();
    await screen.submit();
    expect(c.platform.ui.lastToast()).toBe('订单金额未满足起配金额');
    expect(c.platform.http.sent(SAVE)).toHaveLength(0);
  });

  it('sends the order body field by field and replaces itself with the payment screen 1000 ms later', async () => {
    setup();
    c.platform.http.route(SAVE, { success: true, orderNo: 'N100' });
    const screen = await open();
    screen.state.remark = '上午送达';
    // Switched on after opening but before submitting, so the delay that submit starts runs on the
    // fake clock.
    vi.useFakeTimers();
    await screen.submit();
    expect(c.platform.http.sent(SAVE)[0]?.body).toEqual({
      userId: 'U1001',
      entId: 'E0001',
      fabh: 'PT1',
      quantity: 3,
      payId: '1',
      accept_name: '李秀英',
      telphone: '138',
      address: DEFAULT_FULL_ADDRESS,
      remark: '上午送达',
      logisticsCode: 'YTO',
    });
    expect(c.platform.ui.lastToast()).toBe('拼团成功!');
    // Still on the checkout after 999 ms and gone after one more, which pins the delay from both
    // sides.
    await vi.advanceTimersByTimeAsync(999);
    expect(c.platform.paths().at(-1)).toBe(ROUTE);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await c.platform.settled();
    const top = c.platform.nav.stack().at(-1)!;
    expect([top.route.path, top.query]).toEqual([PAYMENT, { id: 'N100', payId: '1', payType: '余额' }]);
    // A single path means the checkout was replaced; a push would leave two.
    expect(c.platform.paths()).toEqual([PAYMENT]);
  });

  // The toast follows the first-level name 线上支付, while the payment screen receives the
  // second-level method, 31 微信. The balance has no second level, so both come from the same entry.
  it.each([
    ['an online method', 1, '拼团订单生成成功!', { id: 'N7', payId: '31', payType: '微信' }],
    ['the balance', 0, '拼团成功!', { id: 'N7', payId: '1', payType: '余额' }],
  ])('toasts by the first-level method: %s', async (_what, index, toast, query) => {
    setup();
    c.platform.http.route(SAVE, { success: true, orderNo: 'N7' });
    const screen = await open();
    await screen.choosePay(index);
    await flush();
    vi.useFakeTimers();
    await screen.submit();
    expect(c.platform.ui.lastToast()).toBe(toast);
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    await c.platform.settled();
    expect(c.platform.nav.stack().at(-1)!.query).toEqual(query);
  });

  it('keeps the screen after a refusal and lets the customer submit again', async () => {
    setup();
    // The handler reads this variable at each request, so changing it later alters the next reply
    // without a new route.
    let answer: unknown = { success: false, message: '每位客户限购10件' };
    c.platform.http.route(SAVE, () => answer);
    const screen = await open();
    screen.state.remark = '备注';
    await screen.submit();
    expect(c.platform.ui.lastToast()).toBe('每位客户限购10件');
    expect(screen.state).toMatchObject({ submitting: false, remark: '备注', logisticsCode: 'YTO' });
    answer = { success: true, orderNo: 'N2' };
    await screen.submit();
    expect(c.platform.http.sent(SAVE)).toHaveLength(2);
    expect(c.platform.ui.lastToast()).toBe('拼团成功!');
  });

  it('sends one request for two quick taps, and none while waiting for the payment screen', async () => {
    setup();
    // Filled in only when the request reaches the handler; hence the flush before release is
    // called, without which the reply would never come.
    let release: (v: unknown) => void = () => undefined;
    c.platform.http.route(SAVE, () => new Promise((r) => (release = r)));
    const screen = await open();
    const first = screen.submit();
    const second = screen.submit();
    expect(c.platform.ui.loading.at(-1)).toMatch(/^show:/);
    await flush();
    release({ success: true, orderNo: 'N3' });
    await Promise.all([first, second]);
    // A third tap after success, during the wait for the payment screen, must still find
    // submitting blocked.
    await screen.submit();
    expect(c.platform.http.sent(SAVE)).toHaveLength(1);
  });

  describe('a reply to an older choice', () => {
    // The companies differ in every number, so the final state tells whose reply was kept.
    const TERMS: Record<string, { postage: number; giveAmount: number; xzAmount: number }> = {
      SF: { postage: 15, giveAmount: 100, xzAmount: 200 },
      YTO: { postage: 6, giveAmount: 30, xzAmount: 100 },
    };

    it('the terms of a company left behind, answering last, are dropped', async () => {
      setup();
      const waiting = new Map<string, (v: unknown) => void>();
      const screen = await open();
      // Replaced after opening, so only the two later choices wait. Replies are held by company
      // code and can be released in reverse order.
      c.platform.http.route(POSTAGE, (r: FakeRequest) => {
        const code = String(r.body.logisticsCode);
        return new Promise((release) => waiting.set(code, () => release({ success: true, ...TERMS[code] })));
      });
      const toSf = screen.delivery.confirmLogistics(0);
      const backToYto = screen.delivery.confirmLogistics(1);
      await flush();
      waiting.get('YTO')?.(undefined);
      await backToYto;
      waiting.get('SF')?.(undefined);
      await toSf;
      expect(screen.state).toMatchObject({ logistics: '圆通速递', postage: 6, giveAmount: 30, xzAmount: 100 });
    });

    // The online method's second level is held back while the bank transfer is chosen and answered
    // at once with 41. The late, empty reply for '3' must not displace it.
    it('the second level of a first-level method left behind never becomes the chosen one', async () => {
      setup();
      let releaseOnline: (v: unknown) => void = () => undefined;
      c.platform.http.route(PAYTYPE, (r: FakeRequest) => {
        if (r.body.rank === 0) {
          const list = [
            { PayId: '1', PayType: '余额' },
            { PayId: '3', PayType: '线上支付' },
            { PayId: '4', PayType: '银行转账' },
          ];
          return { success: true, balance: 100, list };
        }
        if (r.body.payId === '3') return new Promise((release) => (releaseOnline = release));
        return { success: true, list: r.body.payId === '4' ? [{ PayId: '41', PayType: '对公转账' }] : [] };
      });
      const screen = await open();
      const toOnline = screen.choosePay(1);
      await screen.choosePay(2);
      releaseOnline({ success: true, list: [] });
      await toOnline;
      expect(screen.pay.effective()).toMatchObject({ PayId: '41', PayType: '对公转账' });
    });
  });

  // Without setup nobody is signed in: the offers are never requested, and the login screen is the
  // only one on the stack.
  it('gives way to the login screen for a guest', async () => {
    await open();
    expect(c.platform.http.sent(OFFERS)).toHaveLength(0);
    expect(c.platform.paths()).toEqual(['/pages/subPackages/login/login']);
  });
});
