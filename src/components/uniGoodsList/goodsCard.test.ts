/*
 * Exercises the goods card through its model rather than a drawn component: each test builds a
 * card from an entry and the current login state, then checks the derived display state or the
 * effect of a tap on the fake platform. Login is written to storage, the card reads it when built,
 * and taps end in navigation, a toast or a recorded request. The later groups cover what outlives
 * a single card: the quantity chosen for an entry and the cached shape that windowed lists measure
 * by.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testClient, type TestClient } from '@test/client';
import type { JsonRecord } from '@/utils/read';
import { cardShape, correctQuantity, GoodsCard } from './goodsCard';

let c: TestClient;
beforeEach(() => {
  c = testClient();
});

/**
 * Call this before building a card that should see a logged-in user: a card keeps the login state
 * it was built under, as the derive-once test below shows.
 */
function login(): void {
  c.platform.storage.set('loginStatus', true);
  c.platform.storage.set('token', 'tok');
  c.platform.storage.set('userId', 'U1001');
  c.platform.storage.set('entId', 'E0001');
}

/**
 * Tests vary this by spreading it into a new object, which also matters for identity: a chosen
 * quantity belongs to the entry object, so a copy starts afresh.
 */
const base: JsonRecord = {
  Article_Id: 1021,
  Sub_Title: '布洛芬缓释胶囊',
  ImgUrl: '/img/goods/1021.svg',
  Limit: 'N',
  Min_Package: 2,
  Stock_Quantity: 40,
  Drug_Factory: '江南制药有限公司',
  Drug_Spec: '0.3g*20粒',
  Package_Unit: '盒',
  OldValdate: '2027-03-25',
  Price: 12.5,
  IsYb: 'Y',
  PrescriptionType: '乙类OTC',
};
/**
 * The two price sources differ on purpose: the rule gives 12.5 × 80 / 100 = 10.00, while ActPrice
 * gives 11.00, so an expected price shows which one was used.
 */
const dzk = {
  ActivityTaps: '折扣',
  ActDescribe: '限时8折',
  ActivityId: 'DZK2026001',
  ActPrice: 11,
  ActivityType: 'DZK',
  RuleList: [{ ActDistinct: 80 }],
};

function card(info: JsonRecord, showAddCart?: boolean, isPresell?: boolean): GoodsCard {
  return new GoodsCard(c.ctx, { info, showAddCart, isPresell });
}

describe('goods card display', () => {
  it.each([
    // what, logged in, entry changes, showAddCart, mask, price line, second price, add row
    ['guest', false, {}, true, '请先登录', '登录可见', '', true],
    ['guest, banned', false, { Limit: 'Y' }, true, '请先登录', '登录可见', '', false],
    ['banned', true, { Limit: 'Y' }, true, '禁销', '禁销', '', false],
    ['out of stock', true, { Stock_Quantity: 0 }, true, '补货中', '￥12.50', '', true],
    ['stock missing', true, { Stock_Quantity: undefined }, true, '补货中', '￥12.50', '', true],
    ['allowed', true, {}, true, '', '￥12.50', '', true],
    ['price 0', true, { Price: 0 }, true, '', '￥0.00', '', true],
    ['no add row wanted', true, {}, false, '', '￥12.50', '', false],
    ['discount 80 of 12.5', true, { ModelActivity: dzk }, true, '', '￥12.50', '到手约￥10.00', true],
    [
      'promotion price equal to the price',
      true,
      { ModelActivity: { ...dzk, ActivityType: 'DQG', ActPrice: '12.50' } },
      true,
      '',
      '￥12.50',
      '',
      true,
    ],
    [
      'flash price',
      true,
      { ModelActivity: { ...dzk, ActivityType: 'DQG', ActPrice: 8.8 } },
      true,
      '',
      '￥12.50',
      '到手约￥8.80',
      true,
    ],
    [
      'discount without rules keeps the promotion price',
      true,
      { ModelActivity: { ...dzk, RuleList: [] } },
      true,
      '',
      '￥12.50',
      '到手约￥11.00',
      true,
    ],
  ] as const)('%s', (_what, logged, change, showAddCart, mask, price, second, addRow) => {
    // Must come before the card is built, or the row would be checked as a guest.
    if (logged) login();
    const k = card({ ...base, ...change }, showAddCart);
    expect(k.mask).toBe(mask);
    expect(k.priceLine.text).toBe(price);
    // Only the 'price' kind carries a second price, so the other kinds are compared as an empty
    // string.
    expect(k.priceLine.kind === 'price' ? k.priceLine.second : '').toBe(second);
    expect(k.addRow).toBe(addRow);
  });

  it('shows the promotion tag, insurance and prescription tags and the info lines that have a value', () => {
    login();
    // Both a promotion and Cxbs are set: the promotion's tag is expected in place of 热销, which
    // shows only on the plain card below.
    const promo = card({ ...base, Cxbs: '热销', ModelActivity: dzk });
    expect(promo.tags).toEqual(['折扣', '医保', '乙类OTC']);
    expect(promo.infoLines).toEqual(['限时8折', '江南制药有限公司', '0.3g*20粒/盒', '有效期：2027-03-25']);
    expect(promo.state.fabh).toBe('DZK2026001');

    const plain = card({ Article_Id: 7, Sub_Title: 'x', Cxbs: '热销', Price: 3 });
    expect(plain.tags).toEqual(['热销']);
    expect(plain.infoLines).toEqual([]);
    expect(plain.priceLine).toEqual({ kind: 'price', text: '￥3.00', second: '' });
    expect(plain.state).toMatchObject({ isYb: 'N', isOtc: '', minPackage: 1, goodsNum: 1, quantity: 0 });
  });

  it('completes the picture address and falls back to the goods placeholder', () => {
    const k = card(base);
    expect(k.state.img).toBe(`${c.ctx.globals.BASE_IMG_URL}/img/goods/1021.svg`);
    k.imageFailed();
    expect(k.state.img).toBe(c.ctx.globals.goodsPlaceholder);
    expect(card({ ...base, ImgUrl: '' }).state.img).toBe(c.ctx.globals.goodsPlaceholder);
  });

  it.each([
    [undefined, 1],
    [0, 1],
    ['abc', 1],
    ['10', 10],
    [5, 5],
  ])('reads Min_Package %s as %i and starts the stepper there', (value, expected) => {
    const k = card({ ...base, Min_Package: value });
    expect([k.state.minPackage, k.state.goodsNum]).toEqual([expected, expected]);
  });

  it('derives its state once: later changes of the entry are not reflected', () => {
    // A copy, because the price is changed below and the shared fixture must stay intact for the
    // other tests.
    const info = { ...base };
    const k = card(info);
    info.Price = 99;
    login();
    expect([k.state.price, k.mask]).toEqual(['12.5', '请先登录']);
  });
});

// Quantities round down to a multiple of the minimum package but never below one package: 25 with
// 10 gives 20, 14 with 6 gives 12, and 7 with 10 is raised to 10.
describe('stepper correction', () => {
  it.each([
    [25, 10, 20],
    [7, 10, 10],
    [30, 10, 30],
    [14, 6, 12],
    [3, 6, 6],
    [5, 1, 5],
  ])('%i with a minimum package of %i becomes %i', (value, minPackage, expected) => {
    expect(correctQuantity(value, minPackage)).toBe(expected);
    const k = card({ ...base, Min_Package: minPackage });
    k.changeNum(String(value));
    expect(k.state.goodsNum).toBe(expected);
  });
});

describe('goods card drawn again', () => {
  it('shows the quantity chosen for its own entry, and the minimum for any other', () => {
    const entry = { ...base, Min_Package: 6 };
    // This card is thrown away; the next one finds 18 through the same entry object. 18 is a
    // multiple of 6, so the correction leaves it unchanged.
    card(entry).changeNum(18);
    expect(card(entry).state.goodsNum).toBe(18);
    expect(card({ ...entry }).state.goodsNum).toBe(6);
  });
});

describe('goods card taps', () => {
  it('opens the detail with id, presale flag and promotion number; a guest mask and price lead to login', async () => {
    login();
    await card({ ...base, ModelActivity: dzk }, true, true).openDetail();
    await c.platform.settled();
    expect(c.platform.nav.stack().at(-1)?.query).toEqual({ id: '1021', isPresell: 'true', fabh: 'DZK2026001' });

    // Clearing this flag alone makes the next card a guest's, although the token and ids stay in
    // storage.
    c.platform.storage.set('loginStatus', false);
    const guest = card(base);
    await guest.tapMask();
    await guest.tapPrice();
    await c.platform.settled();
    expect(c.platform.paths().slice(-2)).toEqual(['/pages/subPackages/login/login', '/pages/subPackages/login/login']);
  });

  it('adds the stepper quantity through addCart and badges the cart', async () => {
    login();
    c.platform.http.route('/ZelvorApi/Cart/CartAddApi', { success: true, message: '加入购物车成功', recordCount: 3 });
    const k = card(base);
    // With a minimum package of 2, 6 passes the correction unchanged and is the quantity expected
    // in the request.
    k.changeNum(6);
    await k.add();
    expect(c.platform.http.sent('/ZelvorApi/Cart/CartAddApi')[0]?.body).toEqual({
      articleId: '1021',
      quantity: 6,
      cartType: 'XQ',
    });
    expect(c.platform.nav.bar.badges[2]).toBe('3');
  });

  it.each([
    ['guest', false, {}, '您暂未登录，请先登录!'],
    ['out of stock', true, { Stock_Quantity: 0 }, '商品补货中!'],
  ])('leaves the refusal of a %s to addCart', async (_what, logged, change, toast) => {
    if (logged) login();
    await card({ ...base, ...change }).add();
    expect(c.platform.ui.lastToast()).toBe(toast);
    // The refusal has to come before the network call, so a toast alone would not be enough.
    expect(c.platform.http.requests).toHaveLength(0);
  });
});

describe('card shapes', () => {
  it('name the same shape for cards that draw the same rows, and another for a row more or less', () => {
    login();
    const shape = (info: JsonRecord): string => cardShape(c.ctx, info);
    const plain = shape(base);
    // other goods, names, prices and quantities: the same rows
    expect(shape({ ...base, Article_Id: 2002, Sub_Title: '维生素C片', Price: 3, Stock_Quantity: 0 })).toBe(plain);
    // Logged in, the base entry has tags, three info lines, no second price and an add row. Each
    // variant changes at least one of these; the promotion raises the lines to four and adds the
    // second price.
    for (const other of [
      { ...base, OldValdate: '' }, // one info line fewer
      { ...base, IsYb: 'N', PrescriptionType: '', Cxbs: '' }, // no tag row
      { ...base, Limit: 'Y' }, // no add row
      { ...base, ModelActivity: dzk }, // a promotion's line and a second price
    ]) {
      expect(shape(other)).not.toBe(plain);
    }
  });

  it('follows the login: a guest sees no second price', () => {
    const entry = { ...base, ModelActivity: dzk };
    const asGuest = cardShape(c.ctx, entry);
    login();
    // The same entry object is passed both times, so a shape cached for the guest must not be
    // returned once the login state has changed.
    expect(cardShape(c.ctx, entry)).not.toBe(asGuest);
  });
});
