/*
 * Drives the group-buying screen through the fake platform: loading the offers, taking the banner
 * header, holding quantities within an offer's bounds and opening the checkout. Each test gets a
 * new client and sets login, banners and replies on it before calling `open`, because the screen
 * reads them while loading. The guest case simply leaves the sign-in out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flush, signIn, testClient, type TestClient } from '@test/client';
import { GOODS_PLACEHOLDER } from '@/utils/globals';
import type PintuanScreen from './pintuan';

const OFFERS = '/ZelvorApi/PinTuan/GetSpellGroupList';
const ROUTE = '/pages/subPackages/home/pintuan/pintuan';

let c: TestClient;

/**
 * The bounds 3 and 10 are what the quantity cases below rest on. Text fields left out here are
 * read through the same defaults as in a sparse reply.
 */
const OFFER = {
  fabh: 'PT1',
  articleId: 1261,
  goodsName: '阿奇霉素片',
  imgUrl: '/img/goods/1261.png',
  price: 12.5,
  clientMinNum: 3,
  clientMaxNum: 10,
};

async function open(): Promise<PintuanScreen> {
  await c.platform.nav.relaunch(ROUTE);
  await c.platform.settled();
  await flush();
  return c.platform.nav.stack().at(-1)!.screen as PintuanScreen;
}

beforeEach(() => {
  c = testClient();
});

describe('group buying', () => {
  it('loads every offer in one request, completes pictures and starts each quantity at the least units', async () => {
    signIn(c, { token: 't' });
    c.platform.http.route(OFFERS, { success: true, list: [OFFER] });
    const screen = await open();
    // The exact comparison also shows that no page index or size is sent, as all offers come in
    // one reply.
    expect(c.platform.http.sent(OFFERS).map((r) => r.body)).toEqual([
      { userId: 'U1001', entId: 'E0001', source: 'PC', goodsList: '' },
    ]);
    const offer = screen.state.goodsList[0]!;
    expect(offer).toMatchObject({ goodsNum: 3, clientMaxNum: 10 });
    expect(offer.imgUrl).toBe(`${c.ctx.globals.BASE_IMG_URL}/img/goods/1261.png`);
    expect(screen.state.loadMore).toBe('nomore');
    // Without a "spellGroup" banner: the shop's red and the placeholder picture.
    expect(screen.state).toMatchObject({ bgColor: '#fd3d1d', bgImg: GOODS_PLACEHOLDER });
  });

  it('takes the header of the "spellGroup" banner', async () => {
    signIn(c, { token: 't' });
    // The banner has to be in the globals before opening, since the header is read when the screen
    // loads and shows.
    c.ctx.globals.BANNER_DATA = { spellGroup: { name: '拼团', type: '', img: '/img/banner/pt.png', color: '#123456' } };
    c.platform.http.route(OFFERS, { success: true, list: [] });
    const screen = await open();
    expect(screen.state.bgColor).toBe('#123456');
    expect(screen.state.bgImg).toBe(`${c.ctx.globals.BASE_IMG_URL}/img/banner/pt.png`);
  });

  // "change" stands for the step buttons and is corrected at once, while "blur" is typing,
  // corrected on leaving the box. Text that is no number falls back to the least, 3.
  it.each([
    ['a step below the least', 'change', 2, 3],
    ['a step above the most', 'change', 11, 10],
    ['a typed number above the most, on leaving the box', 'blur', '25', 10],
    ['a typed text, on leaving the box', 'blur', 'x', 3],
    ['a typed number within the bounds', 'blur', '7', 7],
  ] as const)('keeps the quantity between 3 and 10: %s', async (_what, how, value, held) => {
    signIn(c, { token: 't' });
    c.platform.http.route(OFFERS, { success: true, list: [OFFER] });
    const screen = await open();
    const offer = screen.state.goodsList[0]!;
    if (how === 'blur') {
      screen.quantityFocus(offer);
      screen.quantityChange(offer, value);
      // While the box has focus a change is ignored, so the offer still holds 3. Without that rule
      // a typed "25" would turn into 10 before the customer had finished typing.
      expect(offer.goodsNum).toBe(3);
      screen.quantityBlur(offer, value);
    } else {
      screen.quantityChange(offer, value);
    }
    expect(offer.goodsNum).toBe(held);
  });

  it('opens the checkout with the offer, the quantity and the unit price', async () => {
    signIn(c, { token: 't' });
    c.platform.http.route(OFFERS, { success: true, list: [OFFER] });
    const screen = await open();
    screen.quantityChange(screen.state.goodsList[0]!, 4);
    await screen.join(screen.state.goodsList[0]!);
    await c.platform.settled();
    const top = c.platform.nav.stack().at(-1)!;
    // The amount is the price of one unit, 12.5, not 4 × 12.5 = 50. Query values arrive as text,
    // hence "4" and "12.5".
    expect([top.route.path, top.query]).toEqual([
      '/pages/subPackages/home/pintuanSettle/pintuanSettle',
      { fabh: 'PT1', num: '4', amount: '12.5' },
    ]);
  });

  it('asks a guest to log in and loads nothing', async () => {
    const screen = await open();
    expect(c.platform.ui.lastToast()).toBe('请先登录！');
    expect(screen.state.loadMore).toBe('nomore');
    expect(c.platform.http.sent(OFFERS)).toHaveLength(0);
  });

  it('offers a retry after a refused load, and loads again when asked', async () => {
    signIn(c, { token: 't' });
    let reply: unknown = { success: false, message: '服务繁忙' };
    // The route is a function, so it reads `reply` at each request and the reassignment below
    // changes the next answer.
    c.platform.http.route(OFFERS, () => reply);
    const screen = await open();
    expect(screen.state.loadMore).toBe('error');
    reply = { success: true, list: [OFFER] };
    // A retry works from the "error" state; had the refusal left the state at "loading", this call
    // could not be told from one already running.
    await screen.loadOffers();
    expect(screen.state.goodsList).toHaveLength(1);
    expect(screen.state.loadMore).toBe('nomore');
  });
});
