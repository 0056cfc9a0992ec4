/*
 * Drives the checkout screen from loading to the payment screen against a fake platform, whose
 * storage, routes, toasts and navigation the tests fill and inspect. A test first calls setup,
 * which stores the signed-in customer and the cart hand-off and routes the loading calls, and then
 * open, which pushes the screen and waits for it. Routes for queueing an order and asking its
 * status are added afterwards by the tests that submit. Where polling matters, fake timers start
 * only after the screen has loaded, so that loading runs on real time and each second of polling
 * is stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, testClient, type TestClient } from '@test/client';
import type { FakeRequest } from '../../../../platform/fake';
import { TransportError } from '../../../../platform/types';
import type SettleScreen from './settle';

const PROM = '/ZelvorApi/Cart/GetPromCartApi';
const PAYTYPE = '/ZelvorApi/Order/PaymentType';
const QUEUE = '/ZelvorApi/Order/OrderSaveQueue';
const STATUS = '/ZelvorApi/Order/OrderSaveStatus';
const POSTAGE = '/ZelvorApi/Order/GetOrderPostage';

/**
 * Replaced before each test, so the helpers below must read it when called and not keep a
 * reference.
 */
let c: TestClient;

/**
 * `extra` is spread last and so wins over the defaults. The empty CouponPayType stands for a
 * coupon that is not tied to a pay method, as the choice tests rely on.
 */
const coupon = (id: number, extra: Record<string, unknown>) => ({
  UserCouponId: id,
  CouponType: 1,
  ReductionAmount: 10,
  Deduction: 10,
  Discount: 0,
  FullAmount: 100,
  TypeName: '满减券',
  SceneName: '全场',
  CouponName: `券${id}`,
  StartingTime: '/Date(1767225600000)/',
  EndTime: '/Date(1798761600000)/',
  CouponPayType: '',
  ...extra,
});

/**
 * The cart's hand-off: one ordered line, cartId 11, and one ticked gift. Its 2 pieces at 1.50 add
 * 3.00 to the amounts expected throughout, so changing them shifts the limits tested below.
 */
const GROUPS = [
  {
    ActivityId: '3',
    ActivityType: 'DHG',
    ActivityTaps: '换购',
    ActDescribe: '',
    list: [{ cartId: '11', GoodsName: 'A', GoodsPrice: 10, realPrice: 0, quantity: 10 }],
    gifts: {
      isMeet: true,
      quantity: 1,
      des: '',
      ActTotalAmount: 0,
      list: [
        {
          ActGiftId: 'g1',
          ActivityId: 3,
          ActRuleId: 3,
          GoodsId: '1203',
          GiftName: '口罩',
          num: 2,
          Price: 1.5,
          GoodsType: 'HG',
          checked: true,
        },
      ],
    },
  },
];

interface Setup {
  real?: number;
  coupons?: unknown[];
  /**
   * `postage` is the charge, `giveAmount` the least amount that may be ordered, and `xzAmount` the
   * amount from which postage is free.
   */
  postage?: { postage: number; giveAmount: number; xzAmount: number };
}

/**
 * Must run before open, because the screen reads the storage and calls these routes while loading.
 * The total is kept 10 above `real` to match the discount of 10: the default 200 gives 210.
 * carList holds one ordered and one unticked line, which lets the submit test see that only the
 * ordered one leaves.
 */
function setup(o: Setup = {}): void {
  const real = o.real ?? 200;
  c.platform.storage.set('loginStatus', true);
  c.platform.storage.set('token', 't');
  c.platform.storage.set('userId', 'U1001');
  c.platform.storage.set('entId', 'E0001');
  c.platform.storage.set('cartList', GROUPS);
  c.platform.storage.set('carList', [
    { article_id: '1', checked: true, cartId: '11' },
    { article_id: '2', checked: false, cartId: '12' },
  ]);
  c.platform.http.route(PROM, {
    success: true,
    dataModel: { TotalAmount: real + 10, DiscountAmount: 10, RealAmount: real, CouponList: o.coupons ?? [] },
  });
  // One path answers both levels of pay methods: rank 0 lists the top ones, other ranks the
  // children of `payId`. Only "3" has children, so choosing it ends on a child id such as "31",
  // while "1" and "2" stand for themselves.
  c.platform.http.route(PAYTYPE, (r: FakeRequest) => {
    if (r.body.rank === 0)
      return {
        success: true,
        balance: 5000,
        list: [
          { PayId: '1', PayType: '余额' },
          { PayId: '2', PayType: '对公支付' },
          { PayId: '3', PayType: '线上支付' },
        ],
      };
    return {
      success: true,
      list:
        r.body.payId === '3'
          ? [
              { PayId: '31', PayType: '微信', LogoUrl: '/img/pay/wechat.svg' },
              { PayId: '32', PayType: '支付宝' },
            ]
          : [],
    };
  });
  c.platform.http.route('/ZelvorApi/Base/LogisticsCache', { success: true, list: [] });
  c.platform.http.route(POSTAGE, { success: true, ...(o.postage ?? { postage: 8, giveAmount: 50, xzAmount: 500 }) });
  c.platform.http.route('/ZelvorApi/Address/GetUserAddress', {
    success: true,
    list: [
      {
        Id: 2,
        Accept_Name: '李秀英',
        Telphone: '138',
        Province: '北京市',
        City: '北京市',
        Prefecture: '海淀区',
        UserAddress: '中关村大街27号',
        IsDefault: 1,
      },
    ],
  });
}

/**
 * Waits for the navigation and then for the replies still on their way; assertions made earlier
 * could see a half-loaded screen. The last stack entry is the screen just pushed, unless loading
 * has led elsewhere, as in the test without the hand-off.
 */
async function open(query = '?str=11'): Promise<SettleScreen> {
  await c.platform.nav.push(`/pages/subPackages/cart/settle/settle${query}`);
  await c.platform.settled();
  await flush(10);
  return c.platform.nav.stack().at(-1)!.screen as SettleScreen;
}

beforeEach(() => {
  c = testClient();
});
// Several tests leave fake timers on; without this the next test's open would start with a stopped
// clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('checkout loading', () => {
  it('loads pricing, hand-off, pay methods, delivery terms and the default address', async () => {
    setup();
    const screen = await open();
    expect(screen.state).toMatchObject({
      cartIds: '11',
      orderData: { OrdersAmount: 210, DiscountAmount: 10, RealAmount: 200 },
      logistics: '商家自配',
      logisticsCode: '',
      postage: 8,
      giveAmount: 50,
      xzAmount: 500,
      balance: 5000,
    });
    expect(screen.state.address.Accept_Name).toBe('李秀英');
    // The hand-off is used up by loading, so a later visit cannot show an old cart.
    expect(c.platform.storage.get('cartList').found).toBe(false);
    expect(c.platform.http.sent(POSTAGE)[0]?.body).toEqual({ entid: 'E0001', userId: 'U1001', logisticsCode: '' });
    // The reply lists three methods; the screen adds "找人代付" itself as the fourth, which is why
    // later tests can choose index 3.
    expect(screen.state.payType.map((p) => p.PayType)).toEqual(['余额', '对公支付', '线上支付', '找人代付']);
    // gifts 2 × 1.50 come on top of 200.00, and postage below 500.00
    expect(screen.amounts).toEqual({ giftAmount: 3, amount: 203, payable: 211, discountTotal: 10 });
  });

  it('says so without ids, and goes back to the cart without the hand-off', async () => {
    setup();
    await open('');
    expect(c.platform.ui.lastToast()).toBe('未接收到必要参数');
    // The customer and the routes stay in place, so the missing hand-off alone sends the second
    // visit back to the cart.
    c.platform.storage.remove('cartList');
    await open();
    expect(c.platform.paths()).toEqual(['/pages/cart/cart']);
  });

  // The two rows sit on either side of the limit, which counts as reached when met exactly. 497
  // plus 3.00 of gifts is 500.00, so postage is free; 496.99 plus 3.00 is 499.99, so 8.00 is added
  // and 507.99 is due.
  it.each([
    [497, '包邮', 500],
    [496.99, '￥8.00', 507.99],
  ])('with an amount of %s (gifts included) against 500.00 the postage reads %s', async (real, text, payable) => {
    setup({ real });
    const screen = await open();
    expect(screen.postageText).toBe(text);
    expect(screen.amounts.payable).toBe(payable);
  });

  it('never asks less than 0 when the coupon takes off more than remains', async () => {
    setup({
      real: 5,
      coupons: [coupon(1, { ReductionAmount: 20 })],
      postage: { postage: 0, giveAmount: 0, xzAmount: 0 },
    });
    const screen = await open();
    // 5 plus 3.00 of gifts less the coupon's 20 is -12. `amount` keeps the negative figure and
    // only `payable` is held at 0; postage is set to 0 so that it cannot hide the difference.
    expect(screen.amounts.amount).toBe(-12);
    expect(screen.amounts.payable).toBe(0);
  });
});

describe('coupon choice', () => {
  // CouponType 9 is a rate coupon, whose text comes from Discount: 0.95 reads "9.5折". The greater
  // ReductionAmount wins, and of two equal ones the earlier, even if the later has the lower
  // Discount. In the last row coupon 1 is limited to pay method "2" while "1" is selected, so it
  // is passed over; coupon 4 is then taken although coupon 5 takes off 10.
  it.each([
    [
      'the earlier of two rate coupons of 5',
      [
        coupon(1, { ReductionAmount: 3 }),
        coupon(2, { CouponType: 9, ReductionAmount: 5, Discount: 0.95 }),
        coupon(3, { CouponType: 9, ReductionAmount: 5, Discount: 0.9 }),
      ],
      '2',
      '9.5折',
    ],
    [
      'the greater rate coupon listed after a smaller one',
      [
        coupon(1, { CouponType: 9, ReductionAmount: 3, Discount: 0.97 }),
        coupon(2, { CouponType: 9, ReductionAmount: 5, Discount: 0.95 }),
      ],
      '2',
      '9.5折',
    ],
    [
      'the first usable over a rate coupon of 1',
      [
        coupon(1, { CouponType: 9, ReductionAmount: 1, Discount: 0.99, CouponPayType: '2' }),
        coupon(4, { CouponType: 9, ReductionAmount: 1, Discount: 0.99 }),
        coupon(5, { Deduction: 10 }),
      ],
      '4',
      '9.9折',
    ],
  ])('applies %s', async (_what, coupons, id, text) => {
    setup({ coupons });
    const screen = await open();
    // The fixture's numeric id is compared as text, since the screen holds it as a string.
    expect(screen.state.couponData).toMatchObject({ UserCouponId: id });
    expect(screen.state.couponText).toBe(text);
    // Only the shape is checked, because the hour printed for a /Date(ms)/ value depends on the
    // time zone of the machine.
    expect(screen.state.couponList[0]!.EndTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('drops the coupon for a pay method it is not valid with and applies it again on the way back', async () => {
    setup({ coupons: [coupon(7, { CouponPayType: '1', Deduction: 20, ReductionAmount: 20 })] });
    const screen = await open();
    expect(screen.state).toMatchObject({ payId: '1', couponText: '￥20.00' });
    // The argument is the position in the list, not a PayId: index 2 is "线上支付", whose first child
    // "31" becomes the pay id.
    await screen.choosePay(2);
    await flush();
    expect(screen.state).toMatchObject({ payId: '31', couponData: {}, couponText: '暂无可用优惠券' });
    // "1" is not among "31": ids match whole
    await screen.choosePay(0);
    await flush();
    expect(screen.state).toMatchObject({ payId: '1', couponText: '￥20.00', couponData: { UserCouponId: '7' } });
    // Declining by hand reads "请选择", unlike the text shown when no coupon fits, because one could
    // still be chosen.
    screen.noCoupon();
    expect(screen.state).toMatchObject({ couponData: {}, couponText: '请选择' });
  });
});

describe('submitting', () => {
  // Gives the replies in order and then repeats the last one for as long as the screen asks. With
  // three replies, the fourth call has i = 3 and Math.min holds it at index 2. An Error in the
  // list is thrown, which makes that call fail instead of answering.
  function statusReplies(...replies: unknown[]): void {
    let i = 0;
    c.platform.http.route(STATUS, () => {
      const reply = replies[Math.min(i, replies.length - 1)];
      i += 1;
      if (reply instanceof Error) throw reply;
      return reply;
    });
  }

  // 40 plus 3.00 of gifts is 43, still under the minimum of 50.
  it('refuses below the minimum order amount and sends nothing', async () => {
    setup({ real: 40 });
    const screen = await open();
    await screen.submit();
    expect(c.platform.ui.lastToast()).toBe('订单金额未满足起配金额');
    expect(c.platform.http.sent(QUEUE)).toHaveLength(0);
  });

  it('queues exactly one order for two quick taps, the indicator up before the second tap lands', async () => {
    setup();
    const screen = await open();
    c.platform.http.route(QUEUE, { success: true, keyId: 'K1' });
    // The clock stands still from here, so no status question goes out during this test and only
    // the queueing is measured.
    vi.useFakeTimers();
    const first = screen.submit();
    // Checked before anything is awaited: the screen must raise the indicator synchronously in
    // submit, or a second tap could still get in.
    expect(c.platform.ui.loadingVisible).toBe(true);
    const second = screen.submit();
    await Promise.all([first, second]);
    expect(c.platform.http.sent(QUEUE)).toHaveLength(1);
    // Gift fields are renamed on the way out (GiftName to GoodsName, num to Quantity), and
    // TaxAmount is the line total, 2 × 1.5 = 3. The address is province, city, district and street
    // joined without separators.
    expect(c.platform.http.sent(QUEUE)[0]?.body).toEqual({
      userId: 'U1001',
      entid: 'E0001',
      orderSource: 'web',
      contact: '李秀英',
      phone: '138',
      address: '北京市北京市海淀区中关村大街27号',
      remarks: '',
      goodsList: '11',
      payId: '1',
      couponId: '',
      bonusId: '',
      logisticsCode: '',
      giftList: [
        {
          ActGiftId: 'g1',
          ActivityId: 3,
          ActRuleId: 3,
          GoodsId: '1203',
          GoodsName: '口罩',
          Quantity: 2,
          Price: 1.5,
          GoodsType: 'HG',
          TaxAmount: 3,
        },
      ],
    });
    // Just the ordered line, cartId 11, leaves the stored cart; the unticked one must survive.
    expect(c.platform.storage.get('carList')).toEqual({
      found: true,
      value: [{ article_id: '2', checked: false, cartId: '12' }],
    });
    expect(c.platform.ui.loading.at(-1)).toBe('show:正在生成订单');
  });

  it('goes to the payment screen about 1 s after the third reply brings the order number', async () => {
    setup();
    const screen = await open();
    c.platform.http.route(QUEUE, { success: true, keyId: 'K1' });
    statusReplies(
      { success: false, msgCode: 'E001' },
      { success: false, msgCode: 'E001' },
      { success: true, message: '20260101000001' },
    );
    vi.useFakeTimers();
    await screen.submit();
    // Questions go out at 1, 2 and 3 s after the queueing, so this step ends on the third reply.
    // The screen then waits another 1000 ms, which the steps of 999 and 1 ms below pin down
    // exactly.
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.platform.ui.toasts.at(-1)).toMatchObject({ title: '订单生成成功', icon: 'success' });
    expect(c.platform.ui.loadingVisible).toBe(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(c.platform.paths().at(-1)).toBe('/pages/subPackages/cart/settle/settle');
    await vi.advanceTimersByTimeAsync(1);
    await c.platform.settled();
    expect(c.platform.paths().at(-1)).toBe('/pages/subPackages/cart/payment/payment');
    expect(c.platform.nav.stack().at(-1)!.query).toEqual({ id: '20260101000001', payId: '1', payType: '余额' });
    expect(c.platform.http.sent(STATUS).map((r) => r.body)).toEqual([
      { keyId: 'K1' },
      { keyId: 'K1' },
      { keyId: 'K1' },
    ]);
  });

  it('sends "900001" for another payer and leads to the payment screen with "找人代付"', async () => {
    setup();
    const screen = await open();
    await screen.choosePay(3);
    c.platform.http.route(QUEUE, { success: true, keyId: 'K2' });
    statusReplies({ success: true, message: 'N2' });
    vi.useFakeTimers();
    await screen.submit();
    expect(c.platform.http.sent(QUEUE)[0]?.body.payId).toBe('900001');
    // One second until the first question and one more until the payment screen opens.
    await vi.advanceTimersByTimeAsync(2000);
    await c.platform.settled();
    expect(c.platform.nav.stack().at(-1)!.query).toEqual({ id: 'N2', payId: '900001', payType: '找人代付' });
  });

  // `polls` is the number of status calls expected in all. Failed calls do not use up the 20
  // replies allowed, so two failures followed by 20 replies make 22 calls.
  it.each([
    [
      '"E002" with its reason for 3000 ms',
      [{ success: false, msgCode: 'E002', message: '商品「A」库存不足' }],
      1,
      { title: '商品「A」库存不足', duration: 3000 },
    ],
    ['a time-out after 20 replies', [{ success: false, msgCode: 'E001' }], 20, { title: '请求超时，请重新提交' }],
    [
      'a time-out counted by replies only, not by transport failures',
      [new TransportError('网络异常'), new TransportError('网络异常'), { success: false, msgCode: 'E001' }],
      22,
      { title: '请求超时，请重新提交' },
    ],
  ])('stops on %s and lets the customer submit again', async (_what, replies, polls, toast) => {
    setup();
    const screen = await open();
    c.platform.http.route(QUEUE, { success: true, keyId: 'K3' });
    statusReplies(...replies);
    vi.useFakeTimers();
    await screen.submit();
    // Long enough for about 40 questions at one a second, so the counts show that polling stopped
    // by itself and did not just run out of time.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(c.platform.http.sent(STATUS)).toHaveLength(polls);
    expect(c.platform.ui.toasts.at(-1)).toMatchObject(toast);
    expect(c.platform.ui.loadingVisible).toBe(false);
    expect(c.platform.paths().at(-1)).toBe('/pages/subPackages/cart/settle/settle');
    expect(screen.state.submitting).toBe(false);
  });

  it('with the shop stalled, asks again only once the question before has timed out', async () => {
    setup();
    const screen = await open();
    c.platform.http.route(QUEUE, { success: true, keyId: 'K4' });
    c.platform.http.route(STATUS, () => new Promise(() => undefined));
    vi.useFakeTimers();
    await screen.submit();
    await vi.advanceTimersByTimeAsync(16_000);
    // A stalled question must not be joined by a second one: 15 s after it was sent there is still
    // only one.
    expect(c.platform.http.sent(STATUS)).toHaveLength(1);
    // The first question went out at 1 s; the ApiClient's timer ends it, the next goes a second later.
    await vi.advanceTimersByTimeAsync(1000 + c.ctx.config.requestTimeoutMs + 999 - 16_000);
    expect(c.platform.http.sent(STATUS)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2);
    expect(c.platform.http.sent(STATUS)).toHaveLength(2);
  });

  it('asks the next question a second after the answer to the one before', async () => {
    setup();
    const screen = await open();
    c.platform.http.route(QUEUE, { success: true, keyId: 'K4' });
    let release: (v: unknown) => void = () => undefined;
    // Hands the promise's resolver to the test, so the reply arrives exactly when release is
    // called. The question must have been sent first, or release is still the empty default.
    c.platform.http.route(STATUS, () => new Promise((r) => (release = r)));
    vi.useFakeTimers();
    await screen.submit();
    // The question sent at 1 s is still open at 5 s. The next is due at 6 s, counted from the
    // reply and not from the sending.
    await vi.advanceTimersByTimeAsync(5000);
    release({ success: false, msgCode: 'E001' });
    await vi.advanceTimersByTimeAsync(999);
    expect(c.platform.http.sent(STATUS)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.platform.http.sent(STATUS)).toHaveLength(2);
  });

  it('ignores an answer that arrives after the screen was left', async () => {
    setup();
    const screen = await open();
    c.platform.http.route(QUEUE, { success: true, keyId: 'K4' });
    let release: (v: unknown) => void = () => undefined;
    c.platform.http.route(STATUS, () => new Promise((r) => (release = r)));
    vi.useFakeTimers();
    await screen.submit();
    await vi.advanceTimersByTimeAsync(2000);
    // Called directly, with the question still unanswered, so the late success must neither open
    // the payment screen nor start another question.
    screen.onUnload();
    release({ success: true, message: 'LATE' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.platform.http.sent(STATUS)).toHaveLength(1);
    expect(c.platform.nav.stack().some((e) => e.route.path === '/pages/subPackages/cart/payment/payment')).toBe(false);
  });

  // After a lost reply nobody knows whether the order exists, so the screen does not simply offer
  // a retry; it asks, and a yes opens the order list.
  it.each([
    ['opens the order list', true, '/pages/subPackages/profile/orderList/orderList'],
    ['stays', false, '/pages/subPackages/cart/settle/settle'],
  ])('says a lost queueing reply may have placed the order, and %s', async (_what, answer, top) => {
    setup();
    const screen = await open();
    c.platform.http.route(QUEUE, () => Promise.reject(new Error('connection reset')));
    c.platform.ui.confirmAnswers = [answer];
    await screen.submit();
    await c.platform.settled();
    expect(c.platform.ui.dialogs.at(-1)).toMatchObject({ content: '网络异常，订单可能已提交，请在我的订单中查看' });
    expect(c.platform.paths().at(-1)).toBe(top);
    expect(screen.state.submitting).toBe(false);
    // Without a reply there is no keyId to ask about, so polling must not start.
    expect(c.platform.http.sent('/ZelvorApi/Order/OrderSaveStatus')).toHaveLength(0);
  });

  it('shows a refused queue and lets the customer submit again', async () => {
    setup();
    const screen = await open();
    // The empty message makes the screen fall back to its own text.
    c.platform.http.route(QUEUE, { success: false, message: '' });
    await screen.submit();
    expect(c.platform.ui.lastToast()).toBe('订单生成失败！');
    expect(screen.state.submitting).toBe(false);
  });
});
