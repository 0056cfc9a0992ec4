/*
 * Runs the cart screen on a fake platform and checks what it shows, stores and sends. Each test
 * gets a new client; most then put a session into storage, register replies and open the cart tab,
 * in that order, because the screen reads the session and asks for its listing while it opens. The
 * listing and the pricing share one address, so the helpers tell them apart by `isSettle`. Tests
 * act through the screen's own methods and compare its state with the fake's requests, toasts,
 * badges and paths. Tests of delayed sends or undos switch to fake timers once the cart is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, testClient, type TestClient } from '@test/client';
import type { FakeRequest } from '../../platform/fake';
import type { CartGift, CartGroup, CartLine } from '../../utils/cartGroups';
import { readGift } from '../../utils/cartGroups';
import CartScreenClass, { initGifts } from './cart';

type CartScreen = InstanceType<typeof CartScreenClass>;
/**
 * Serves both the listing and the pricing: a body with `isSettle` "Y" asks for a pricing. Counting
 * requests to this address therefore counts both kinds.
 */
const PROM = '/ZelvorApi/Cart/GetPromCartApi';
const ADD = '/ZelvorApi/Cart/CartAddApi';
const DEL = '/ZelvorApi/Cart/DeleteCartGoods';

/**
 * Assigned anew before each test, so it has no value yet while the describe blocks and `it.each`
 * tables are being built. Code in those tables must reach it from inside a function.
 */
let c: TestClient;

/**
 * An ordinary line in stock, 5 pieces in packages of 5. `extra` is spread last so that it
 * overrides any default. The fixtures keep the article id at 1000 plus the cart id, and the check
 * of the stored choice computes one from the other.
 */
const line = (cartId: number, articleId: number, extra: Record<string, unknown> = {}) => ({
  cartId,
  article_id: articleId,
  GoodsType: 'SP',
  GoodsName: `药品${articleId}`,
  GoodsFactory: '厂家',
  GoodsSpec: '10片',
  Valdate: '2028-01-01',
  ImgUrl: `/img/goods/${articleId}.svg`,
  price: 10,
  GoodsPrice: 10,
  quantity: 5,
  MinPackage: 5,
  StockQuantity: 100,
  GoodsLimits: 'N',
  ShowFaType: '',
  ...extra,
});
const gift = (id: number, price: number) => ({
  id: `g${id}`,
  GoodsId: id,
  GiftName: `赠品${id}`,
  DrugFactory: '厂',
  DrugSpec: '1盒',
  Price: price,
  ImgUrl: '',
  StockQuantity: 10,
  ActGiftId: id,
  ActivityId: 3,
  ActRuleId: 3,
  GoodsType: 'ZP',
});

const LISTING = {
  GoodsList: [line(1, 1001), line(2, 1002, { StockQuantity: 0 }), line(9, 1009, { GoodsType: 'TC' })],
  ActivityCart: [
    {
      ActivityId: 3,
      ActivityType: 'DMZ',
      ActivityTaps: '满赠',
      ActDescribe: '满10赠2',
      CartGoodsList: [line(3, 1003)],
      GiftList: [gift(1201, 0), gift(1202, 1.5)],
      GiftActQuantity: 2,
      RuleList: [],
      ActivityGoods: [],
      ActTotalAmount: 0,
    },
    {
      ActivityId: 4,
      ActivityType: 'DZK',
      ActivityTaps: '折扣',
      ActDescribe: '85折',
      CartGoodsList: [line(4, 1004), line(5, 1005, { price: 8.5 })],
      GiftList: [],
      GiftActQuantity: 0,
      RuleList: [{ ActDistinct: 85 }],
      ActivityGoods: [],
      ActTotalAmount: 1.5,
    },
  ],
};

/**
 * A flat 50 per id, whatever the line's own price: three ids give 150 in total and 148.5 after the
 * discount. `meet` names the promotions still fulfilled; one left out of it counts as no longer
 * met.
 */
function pricing(ids: string[], meet: number[] = [3, 4]) {
  return {
    TotalAmount: ids.length * 50,
    DiscountAmount: 1.5,
    RealAmount: ids.length * 50 - 1.5,
    ActivityCart: meet.map((ActivityId) => ({ ActivityId })),
    CouponList: [{ UserCouponId: 8, ReductionAmount: 5, CouponType: 1 }],
  };
}

/**
 * Leaving `meet` out passes undefined on to `pricing`, whose default then has both promotions met.
 */
function routeCart(listing: unknown = LISTING, meet?: number[]): void {
  // The checkout's pay methods, of which the estimate assumes the first.
  c.platform.http.route('/ZelvorApi/Order/PaymentType', { success: true, list: [] });
  c.platform.http.route(PROM, (r: FakeRequest) => {
    if (r.body.isSettle === 'Y')
      return { success: true, dataModel: pricing(String(r.body.goodsList).split(','), meet) };
    return { success: true, dataModel: listing };
  });
}

function login(): void {
  c.platform.storage.set('loginStatus', true);
  c.platform.storage.set('token', 't');
  c.platform.storage.set('userId', 'U1001');
  c.platform.storage.set('entId', 'E0001');
}

/**
 * Storage and replies must be in place before this call. It waits on real timers, so tests that
 * need fake ones install them afterwards.
 */
async function openCart(): Promise<CartScreen> {
  await c.platform.nav.switchTab('/pages/cart/cart');
  await c.platform.settled();
  await flush();
  return c.platform.nav.stack().at(-1)!.screen as CartScreen;
}

/** What "结算" stored under "cartList" (the checkout takes it as its goods list). */
function handedOver(): CartGroup[] {
  // Takes the last write, so an earlier one in the same test does not count. Without any write the
  // result is an empty list.
  const writes = setSpy.mock.calls.filter(([key]) => key === 'cartList');
  return (writes.at(-1)?.[1] ?? []) as CartGroup[];
}
let setSpy: { mock: { calls: unknown[][] } };

const pricings = (): FakeRequest[] => c.platform.http.sent(PROM).filter((r) => r.body.isSettle === 'Y');

// The spy has to go on the new client's storage, hence the order. It records writes and still lets
// them through, so stored values can be read back as usual.
beforeEach(() => {
  c = testClient();
  setSpy = vi.spyOn(c.platform.storage, 'set');
});
afterEach(() => {
  // A test that left fake timers on would hand the next one a clock that stands still, and a wait
  // on a timer there would not end.
  vi.useRealTimers();
});

describe('gift initialisation', () => {
  const gifts = (n: number): CartGift[] => Array.from({ length: n }, (_, i) => readGift({ id: i }));
  // Every gift gets one unit while units last, and the last gift takes what is left over: 5 units
  // over 2 gifts give 1 and 4. With 2 units over 3 gifts the third stays unchosen, though its
  // number is still 1.
  it.each([
    [
      5,
      2,
      [
        [true, 1],
        [true, 4],
      ],
    ],
    [
      2,
      3,
      [
        [true, 1],
        [true, 1],
        [false, 1],
      ],
    ],
    [
      0,
      2,
      [
        [false, 1],
        [false, 1],
      ],
    ],
  ])('%i units over %i gifts', (units, n, expected) => {
    const list = gifts(n);
    initGifts(list, units);
    expect(list.map((g) => [g.checked, g.num])).toEqual(expected);
  });
});

describe('cart listing', () => {
  it('asks a guest to log in, removes the badge, and leads to the login screen', async () => {
    const screen = await openCart();
    expect(screen.state).toMatchObject({
      modalStatus: true,
      confirmType: 'goLogin',
      loginStatus: false,
      entId: 'E0001',
    });
    expect(screen.dialogText).toBe('您暂未登录，请先登录！');
    // A guest's cart sends no request at all, neither for the listing nor for a pricing.
    expect(c.platform.http.requests).toHaveLength(0);
    await screen.confirmDialog();
    await c.platform.settled();
    expect(c.platform.paths().at(-1)).toBe('/pages/subPackages/login/login');
  });

  it('shows promotions first in reverse reply order, then the ordinary lines, and prices the chosen lines', async () => {
    login();
    c.platform.storage.set('carList', [
      { article_id: '1004', checked: false, cartId: '4' },
      { article_id: '7777', checked: true, cartId: '77' },
      { article_id: '1002', checked: true, cartId: '2' },
    ]);
    routeCart();
    const screen = await openCart();
    expect(screen.state.goodsList.map((g) => [g.ActivityType, g.list.map((l) => l.cartId)])).toEqual([
      ['DZK', ['4', '5']],
      ['DMZ', ['3']],
      ['', ['2']],
      ['', ['1']],
    ]);
    const [dzk] = screen.state.goodsList as [CartGroup];
    // 85 % of 10.00 is shown as the price to expect; a promotion price equal to the price is not
    expect(dzk.list.map((l) => [l.realPrice, screen.realPriceText(l)])).toEqual([
      [8.5, '8.50'],
      [7.23, '7.23'],
    ]);
    expect(pricings()[0]?.body).toEqual({ goodsList: '5,3,1', isSettle: 'Y' });
    // Three ids at 50 make 150, less the 1.5 discount 148.5. The amounts shown add the gifts' 1.50
    // to both: 151.50 in total, and 148.50 + 1.50 − 5 coupon = 145.00 to pay. Saved is the
    // discount plus the coupon, 1.5 + 5 = 6.50.
    expect(screen.state).toMatchObject({ totalAmount: 150, YhqAmount: 5, actuallyAmount: 148.5 });
    // gifts 0 × 1 + 1.50 × 1 count in the total and the amount to pay
    expect(screen.amounts).toEqual({ total: '151.50', coupon: '5.00', saved: '6.50', pay: '145.00', count: 3 });
    // The badge counts the three chosen lines, not the five listed.
    expect(c.platform.nav.bar.badges[2]).toBe('3');
  });

  it('shows nothing and zero amounts for a reply without dataModel', async () => {
    login();
    c.platform.http.route(PROM, { success: true });
    const screen = await openCart();
    expect(screen.state.goodsList).toEqual([]);
    expect(screen.amounts).toMatchObject({ total: '0.00', pay: '0.00', count: 0 });
    expect(c.platform.nav.bar.badges[2]).toBeUndefined();
  });
});

describe('first listing', () => {
  it("stays in its outline until the pricing has answered, so the lines come with their gift blocks; the first lines' pictures are known meanwhile", async () => {
    login();
    let answerPricing: (() => void) | undefined;
    c.platform.http.route(PROM, (r: FakeRequest) => {
      // The listing is answered at once, while the pricing stays pending until the test calls
      // `answerPricing`. That opens the gap in which the loading state can be observed.
      if (r.body.isSettle !== 'Y') return { success: true, dataModel: LISTING };
      // The pricing finds the gift promotion (3) no longer met.
      return new Promise((resolve) => {
        answerPricing = () => resolve({ success: true, dataModel: pricing(String(r.body.goodsList).split(','), [4]) });
      });
    });
    await c.platform.nav.switchTab('/pages/cart/cart');
    await flush();
    const screen = c.platform.nav.stack().at(-1)!.screen as CartScreen;
    // The listing has arrived by now, as the lead pictures below show, so it is the open pricing
    // alone that keeps the screen loading.
    expect(screen.state.loadState).toBe('loading');
    // In the order drawn: the promotions last in the reply first, then the newest lines.
    expect(screen.state.leadPictures.map((url) => /(\d+)\.svg$/.exec(url)?.[1])).toEqual([
      '1004',
      '1005',
      '1003',
      '1002',
      '1001',
    ]);
    answerPricing?.();
    await c.platform.settled();
    await flush();
    expect(screen.state.loadState).toBe('ready');
    expect(screen.state.goodsList.find((g) => g.ActivityId === '3')?.gifts.isMeet).toBe(false);
  });

  // The second case registers no reply, so the request itself fails. The answers are functions
  // because the client does not exist yet when this table is built.
  it.each([
    ['refused', () => c.platform.http.route(PROM, { success: false, message: '繁忙' })],
    ['lost in transport', () => undefined],
  ])('offers a retry when it is %s, and a retry draws the cart', async (_case, answer) => {
    login();
    answer();
    const screen = await openCart();
    expect(screen.state.loadState).toBe('failed');
    // Registering the address again replaces the refusal, so the retry meets a working shop.
    routeCart();
    await screen.retry();
    expect(screen.state.loadState).toBe('ready');
    expect(screen.lines()).toHaveLength(5);
  });
});

describe('back to search', () => {
  it('offers the way back to the search text while shown, and forgets it when hidden', async () => {
    login();
    routeCart();
    c.platform.storage.set('result', '阿莫西林 胶囊');
    const screen = await openCart();
    expect(screen.state).toMatchObject({ backShow: true, result: '阿莫西林 胶囊' });
    await screen.backToSearch();
    await c.platform.settled();
    expect(c.platform.storage.get('result').found).toBe(false);
    expect(c.platform.nav.stack().at(-1)!.query).toEqual({ search: '阿莫西林 胶囊' });
    // Going back has already removed the text, so it is stored again to give `onHide` something to
    // forget.
    c.platform.storage.set('result', '布洛芬');
    screen.onHide();
    expect(screen.state.backShow).toBe(false);
    expect(c.platform.storage.get('result').found).toBe(false);
  });
});

describe('choosing lines and gifts', () => {
  it('un-choosing every line zeroes the amounts without a call and persists the choice', async () => {
    login();
    routeCart();
    const screen = await openCart();
    // Opening the cart has already priced once; the later check compares with this count rather
    // than with zero.
    const calls = pricings().length;
    expect(screen.allChecked).toBe(true);
    await screen.toggleAll();
    expect(screen.state).toMatchObject({
      totalAmount: 0,
      discountsAmount: 0,
      actuallyAmount: 0,
      YhqAmount: 0,
      couponData: {},
    });
    expect(pricings()).toHaveLength(calls);
    expect(c.platform.storage.get('carList')).toEqual({
      found: true,
      value: ['4', '5', '3', '2', '1'].map((id) => ({
        article_id: String(1000 + Number(id)),
        checked: false,
        cartId: id,
      })),
    });
    await screen.toggleLine(screen.state.goodsList[2]!.list[0]!); // out of stock: stays
    expect(screen.state.goodsList[2]!.list[0]!.checked).toBe(false);
  });

  it('a promotion no longer met hides its gifts, stops counting them and hands over none', async () => {
    login();
    routeCart(LISTING, [4]);
    const screen = await openCart();
    const dmz = screen.state.goodsList[1]!;
    expect(dmz.gifts.isMeet).toBe(false);
    // Four lines at 50 each. With the promotion met, the gifts would add 1.50.
    expect(screen.amounts.total).toBe('200.00');
    await screen.settle();
    expect(handedOver()[1]!.gifts.list).toEqual([]);
  });

  it('undoes a gift choice beyond the units given, 500 ms after "超出赠送数量！"', async () => {
    login();
    routeCart();
    const screen = await openCart();
    vi.useFakeTimers();
    const dmz = screen.state.goodsList[1]!;
    screen.openGifts(dmz);
    expect(screen.state).toMatchObject({ giftPopup: true, giftNum: 2, actDescribe: '满10赠2' });
    const [first, second] = screen.state.giftList as [CartGift, CartGift];
    // The promotion gives 2 units and each gift holds 1, so 2 + 1 = 3 is one too many. The number
    // stands until the delay has passed, then returns to 1.
    screen.giftQuantityBlur(first, 2);
    expect(c.platform.ui.lastToast()).toBe('超出赠送数量！');
    await vi.advanceTimersByTimeAsync(500);
    expect(first.num).toBe(1);
    screen.toggleGift(second);
    expect(second.checked).toBe(false);
    // Choosing the second gift again makes 1 + 1 = 2, which fits, so the toast count stays at one.
    screen.toggleGift(second);
    expect(c.platform.ui.toasts).toHaveLength(1);
    // Set directly, which skips the check made when a quantity box is left. The next two toggles
    // take the gift out and put it back, and only the second goes over: 1 + 2 = 3.
    second.num = 2;
    screen.toggleGift(second);
    screen.toggleGift(second);
    expect(c.platform.ui.lastToast()).toBe('超出赠送数量！');
    expect(second.checked).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    // Read from the group rather than from the popup's list, to show that the undo reaches the
    // cart itself.
    expect(dmz.gifts.list[1]!.checked).toBe(false);
  });
});

describe('quantities', () => {
  /** The cart of a customer whose changes the shop takes, on fake timers; `target` packs 5. */
  async function openForQuantities(): Promise<{ screen: CartScreen; target: CartLine }> {
    login();
    routeCart();
    const screen = await openCart();
    c.platform.http.route(ADD, { success: true, message: '修改购物车数量成功' });
    vi.useFakeTimers();
    return { screen, target: screen.state.goodsList[3]!.list[0]! };
  }

  // Quantities go down to whole packages of 5, with one package as the least: 12 becomes 10, and 3
  // becomes 5.
  it.each([
    [12, 10],
    [3, 5],
    [15, 15],
  ])('a typed %i becomes %i, sent once 500 ms after the last change', async (typed, sent) => {
    const { screen, target } = await openForQuantities();
    screen.changeQuantity(target, 40);
    await vi.advanceTimersByTimeAsync(300);
    screen.changeQuantity(target, typed);
    expect(target.quantity).toBe(sent);
    // This is 799 ms after the first change and 499 ms after the second. A wait that did not
    // restart with each change would have sent by now.
    await vi.advanceTimersByTimeAsync(499);
    expect(c.platform.http.sent(ADD)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(c.platform.http.sent(ADD).map((r) => r.body)).toEqual([{ articleId: '1001', quantity: sent, cartType: '' }]);
  });

  it.each([
    [['3', '30'], 30],
    [['1', '13'], 10],
    [['2', '22'], 20],
  ])('typing %j waits for the box to be left, then %i is sent once', async (keys, sent) => {
    const { screen, target } = await openForQuantities();
    screen.quantityFocus(target);
    // Each entry is the box's whole text after a key press. Correcting at once would turn the "3"
    // of "30" into 5 while the customer is still typing.
    for (const k of keys) screen.changeQuantity(target, k);
    await vi.advanceTimersByTimeAsync(1000);
    expect(target.quantity).toBe(5);
    expect(c.platform.http.sent(ADD)).toHaveLength(0);
    screen.quantityBlur(target, keys.at(-1));
    expect(target.quantity).toBe(sent);
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    expect(c.platform.http.sent(ADD).map((r) => r.body.quantity)).toEqual([sent]);
  });

  it.each([
    [
      'the app going to the background',
      () => {
        c.platform.nav.appHidden();
        return c.platform.settled();
      },
    ],
    ['another screen over it', () => c.platform.nav.push('/pages/subPackages/profile/address/address')],
    ['another tab', () => c.platform.nav.switchTab('/pages/home/home')],
    ['a relaunch of the same customer', () => c.platform.nav.relaunch('/pages/home/home')],
  ])('a quantity typed and not yet left is settled and sent once on %s', async (_way, leave) => {
    const { screen, target } = await openForQuantities();
    screen.quantityFocus(target);
    for (const k of ['2', '22']) screen.changeQuantity(target, k);
    // The fake clock is not advanced before the check, so the request comes from leaving and not
    // from the 500 ms wait running out.
    await leave();
    await flush();
    expect(c.platform.http.sent(ADD).map((r) => r.body.quantity)).toEqual([20]);
    // Nothing goes twice: the app in the background again, the timer's time passed.
    c.platform.nav.appHidden();
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(c.platform.http.sent(ADD)).toHaveLength(1);
  });

  it('sends a stepped line at once when another line changes, and nothing into another customer', async () => {
    const { screen, target: a } = await openForQuantities();
    const b = screen.state.goodsList[0]!.list[0]!;
    screen.changeQuantity(a, 10);
    await vi.advanceTimersByTimeAsync(200);
    screen.changeQuantity(b, b.quantity + b.MinPackage);
    await flush();
    expect(c.platform.http.sent(ADD).map((r) => r.body.articleId)).toEqual([a.article_id]);
    // The other change waits; the session turns to another customer and the app restarts.
    c.platform.storage.set('userId', 'U1002');
    // Unlike the relaunch of the same customer, this one drops the waiting change; sent now, it
    // would go into the new customer's cart.
    await c.platform.nav.relaunch('/pages/home/home');
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(c.platform.http.sent(ADD).map((r) => r.body.articleId)).toEqual([a.article_id]);
  });

  it('an emptied box becomes the minimum package without a call; a refusal is shown', async () => {
    login();
    routeCart();
    const screen = await openCart();
    vi.useFakeTimers();
    const target = screen.state.goodsList[3]!.list[0]!;
    screen.changeQuantity(target, '');
    expect(target.quantity).toBe(5);
    // Longer than the 500 ms wait, so a request that was merely delayed would show up here.
    await vi.advanceTimersByTimeAsync(600);
    expect(c.platform.http.sent(ADD)).toHaveLength(0);
    // The refusal carries an empty message, so the toast falls back to the screen's own wording.
    c.platform.http.route(ADD, { success: false, message: '' });
    screen.changeQuantity(target, 20);
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    expect(c.platform.ui.lastToast()).toBe('修改购物车数量失败');
  });
});

describe('deleting and settling', () => {
  it('keeps the dialog open when a delete fails, closes it and reloads when it succeeds', async () => {
    login();
    routeCart();
    const screen = await openCart();
    screen.askDelete(screen.state.goodsList[3]!.list[0]!);
    expect(screen.dialogText).toBe('确定删除该商品吗？');
    c.platform.http.route(DEL, { success: false, message: 'x' });
    await screen.confirmDialog();
    expect(screen.state.modalStatus).toBe(true);
    expect(c.platform.ui.toasts).toHaveLength(0);
    c.platform.http.route(DEL, { success: true });
    // Counted before the successful delete, because opening the cart has already used this
    // address. The check asks for more rather than for an exact number, since a reload may send a
    // listing and a pricing.
    const listings = c.platform.http.sent(PROM).length;
    await screen.confirmDialog();
    expect(screen.state.modalStatus).toBe(false);
    // The failed attempt and the repeat send the same body: the open dialog still knows which line
    // it is about.
    expect(c.platform.http.sent(DEL).map((r) => r.body)).toEqual([
      { userId: 'U1001', entid: 'E0001', cartId: '1', dltType: 'one' },
      { userId: 'U1001', entid: 'E0001', cartId: '1', dltType: 'one' },
    ]);
    expect(c.platform.http.sent(PROM).length).toBeGreaterThan(listings);
  });

  it('hands the chosen groups to the checkout with their ids, or refuses', async () => {
    login();
    routeCart();
    const screen = await openCart();
    // The switch is changed after the cart has opened and still takes effect, so `settle` goes by
    // its current value.
    c.ctx.globals.WEB_CONFIG.CloseShop = 'Y';
    await screen.settle();
    expect(c.platform.ui.toasts.at(-1)).toMatchObject({ title: '商城维护中，现暂停接单！', duration: 3000 });
    c.ctx.globals.WEB_CONFIG.CloseShop = 'N';
    await screen.toggleLine(screen.state.goodsList[0]!.list[1]!);
    await screen.settle();
    await c.platform.settled();
    expect(c.platform.paths().at(-1)).toBe('/pages/subPackages/cart/settle/settle');
    expect(c.platform.nav.stack().at(-1)!.query).toEqual({ str: '4,3,1' });
    const groups = handedOver();
    expect(groups.map((g) => g.list.map((l) => l.cartId))).toEqual([['4'], ['3'], [], ['1']]);
    expect(groups[1]!.gifts.list.map((g) => [g.GoodsId, g.num])).toEqual([
      ['1201', 1],
      ['1202', 1],
    ]);
  });
});
