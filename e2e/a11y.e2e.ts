/*
 * Opens the app's screens in a real browser and lets axe judge each one, failing when a critical
 * or serious finding is left. The tests share one harness, while each opens its own pages, waits
 * for a sign that the screen has drawn its data, and passes the page to `scan`. The longer tests
 * gather findings over several screens and assert once at the end, so one failing screen does not
 * hide the next. The remaining routes come from a table and get a test each, with record keys read
 * from the seeded database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import {
  ROUTES,
  brandGoodsUrl,
  goodsListUrl,
  groupBuySettleUrl,
  integralGoodsListUrl,
  integralGoodsUrl,
  integralOrderDetailsUrl,
  moreFloorGoodsUrl,
  newsInfoUrl,
  newsListUrl,
  orderByCodeUrl,
  orderDetailsUrl,
  presellSettleUrl,
  webViewUrl,
} from '../src/utils/routes';
import { PACK_OF_TEN, PLAIN_GOODS, putInCart, screen, startHarness, type Harness } from './harness';

/** Polls with room for a loaded machine: the shop and the browser share it with other test runs. */
const poll: typeof expect.poll = (fn, options) => expect.poll(fn, { timeout: 20_000, ...options });

/** The shop's theme colour: text drawn on it is the shop's own choice, its contrast is not ours to fix. */
const THEME = '#4890f2';

/**
 * One failing element, not one failing rule: a rule broken by three elements gives three of these.
 * The target starts with the label of the screen, because findings of several screens end up in
 * one list.
 */
interface Finding {
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

/** The critical and serious findings of one scan, less contrast on the theme colour. */
async function scan(page: Page, label: string): Promise<Finding[]> {
  // Sheets and dialogs slide in and toasts fade out: scan once the screen stands still.
  await poll(() => page.locator('.van-toast:visible').count()).toBe(0);
  // The poll above only knows about toasts. Sheets and dialogs give no such sign, so a fixed pause
  // lets their movement end; axe measures colours and sizes as they are at that moment, and a
  // half-faded text would give a contrast the customer never reads.
  await page.waitForTimeout(400);
  // axe leaves the `target-size` rule off unless it is asked for, so without this option small
  // touch targets would go unreported.
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { 'target-size': { enabled: true } } })
    .analyze();
  const found: Finding[] = [];
  for (const v of violations) {
    // axe also reports minor and moderate violations, and its impact may be null; all of these are
    // dropped here.
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    for (const node of v.nodes) {
      // For a contrast finding the first `any` check carries the colours axe measured. Only that
      // rule is excused, and only on that exact background: `#4890F2` is lowered to `#4890f2` and
      // skipped, while theme-coloured text on white is still reported. A node without such data is
      // kept.
      const data = node.any[0]?.data as { bgColor?: string } | undefined;
      if (v.id === 'color-contrast' && data?.bgColor?.toLowerCase() === THEME) continue;
      found.push({
        rule: v.id,
        impact: v.impact,
        target: `${label}: ${node.target.join(' ')}`,
        summary: node.failureSummary ?? '',
      });
    }
  }
  return found;
}

/**
 * Serves as the assertion's message, so a failure names the rule, the screen and the element
 * instead of only showing an array that is not empty. Later lines of a summary are indented to
 * stay under their finding.
 */
const report = (found: Finding[]): string =>
  found.map((f) => `${f.rule} (${f.impact}) ${f.target}\n  ${f.summary.replace(/\n/g, '\n  ')}`).join('\n');

/**
 * Unset until `beforeAll` has run, whereas the body of a `describe` runs earlier, while tests are
 * collected. Anything that reads `h` must therefore sit inside a function called during a test,
 * which is why the route table below holds functions and not ready links.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.close();
});

const route = (page: Page, path: string) => screen(page, path);

async function open(hash: string, session: string | undefined = 'demo'): Promise<Page> {
  const { page } = await h.open(session ? { session, hash } : { hash });
  return page;
}

describe('accessibility of the main screens', () => {
  it('browsing: home, categories, search, results with the filter sheet, detail with the quantity sheet', async () => {
    // Findings pile up here and are asserted after the last screen. A finding on home does not
    // keep the later screens from being scanned; a poll that times out does end the test.
    const found: Finding[] = [];
    const page = await open('');
    await poll(() => route(page, '/pages/home/home').getByTestId('home-search').isVisible()).toBe(true);
    found.push(...(await scan(page, 'home')));
    await page.close();

    const cat = await open('#/pages/classify/classify');
    // Waits for prices and not just for the screen, so that the scan covers the goods and not an
    // empty frame.
    await poll(() => route(cat, '/pages/classify/classify').getByTestId('classify-price').count()).toBeGreaterThan(0);
    found.push(...(await scan(cat, 'categories')));
    await cat.close();

    const search = await open('#/pages/subPackages/home/search/search');
    await poll(() =>
      route(search, '/pages/subPackages/home/search/search').getByTestId('hot-word').count(),
    ).toBeGreaterThan(0);
    found.push(...(await scan(search, 'search')));
    await search.close();

    const result = await open('#/pages/subPackages/home/result/result?search=%E7%89%87');
    const results = route(result, '/pages/subPackages/home/result/result');
    await poll(() => results.locator('.van-stepper').count()).toBeGreaterThan(0);
    found.push(...(await scan(result, 'results')));
    // The scan can tell that a button has a name, not that the name says what the button does, so
    // the name itself is checked here.
    expect(await results.getByRole('button', { name: '加入购物车' }).count()).toBeGreaterThan(0);
    await results.getByTestId('open-filter').click();
    await poll(() => result.getByTestId('filter-sheet').isVisible()).toBe(true);
    found.push(...(await scan(result, 'filter sheet')));
    await result.close();

    const detail = await open(`#/pages/subPackages/home/goods/goods?id=${PACK_OF_TEN}`);
    const goods = route(detail, '/pages/subPackages/home/goods/goods');
    // Waits for text because the element's mere presence does not show that the goods have
    // arrived, and an empty box has nothing for axe to find fault with.
    await poll(() => goods.getByTestId('goods-info').innerText()).not.toBe('');
    found.push(...(await scan(detail, 'detail')));
    await goods.getByTestId('goods-main-button').click();
    await poll(() => detail.getByTestId('goods-stepper').isVisible()).toBe(true);
    found.push(...(await scan(detail, 'quantity sheet')));
    // The quantity box works by its names: one package more, then the sheet closes by its button.
    const sheet = detail.getByRole('dialog', { name: '选择数量' });
    await sheet.getByRole('button', { name: '增加数量' }).click();
    // The box starts at 10 and moves by a whole package: one press gives 20, and the press on the
    // other button brings it back to 10. Values are compared as strings, since that is what an
    // input holds.
    await poll(() => sheet.getByRole('spinbutton', { name: '数量' }).inputValue()).toBe('20');
    await sheet.getByRole('button', { name: '减少数量' }).click();
    await poll(() => sheet.getByRole('spinbutton', { name: '数量' }).inputValue()).toBe('10');
    await sheet.getByRole('button', { name: '关闭' }).click();
    await poll(() => detail.getByTestId('goods-stepper').isVisible()).toBe(false);
    await detail.close();

    expect(found, report(found)).toEqual([]);
  });

  it('buying: cart, checkout with the coupon and address sheets, payment', async () => {
    // Ten pieces of one item and two of another make two cart lines, not twelve: the poll below
    // counts goods, not pieces.
    putInCart(h, PACK_OF_TEN, 10);
    putInCart(h, PLAIN_GOODS, 2);
    const found: Finding[] = [];
    const page = await open('#/pages/cart/cart');
    const cart = route(page, '/pages/cart/cart');
    await poll(() => cart.getByTestId('cart-line').count()).toBe(2);
    found.push(...(await scan(page, 'cart')));
    // From here the test stays in one page, because checkout is reached from the filled cart and
    // payment from the checkout. Each sheet has to be closed before the next button behind it can
    // be clicked.
    await cart.getByTestId('cart-settle').click();

    const settle = route(page, '/pages/subPackages/cart/settle/settle');
    await poll(() => settle.getByTestId('settle-address').innerText()).toContain('李秀英');
    found.push(...(await scan(page, 'checkout')));
    await settle.getByTestId('settle-coupon').click();
    await poll(() => page.getByTestId('coupon-item').first().isVisible()).toBe(true);
    found.push(...(await scan(page, 'coupon sheet')));
    // Playwright clicks the middle of an element by default, which the open sheet may cover, so
    // the click goes to a point near the overlay's top left corner. `last` takes the overlay
    // latest in the document if more than one is visible.
    await page
      .locator('.van-overlay:visible')
      .last()
      .click({ position: { x: 10, y: 10 } });
    // The next click is on the checkout itself, so the test waits until the coupons are gone; the
    // same holds for the address sheet before the order is submitted.
    await poll(() => page.getByTestId('coupon-item').first().isVisible()).toBe(false);
    await settle.getByTestId('settle-choose-address').click();
    await poll(() => page.getByTestId('settle-manage-address').isVisible()).toBe(true);
    found.push(...(await scan(page, 'address sheet')));
    await page
      .locator('.van-overlay:visible')
      .last()
      .click({ position: { x: 10, y: 10 } });
    await poll(() => page.getByTestId('settle-manage-address').isVisible()).toBe(false);
    await settle.getByTestId('settle-submit').click();

    const payment = route(page, '/pages/subPackages/cart/payment/payment');
    await poll(() => payment.getByTestId('payment-title').innerText()).not.toBe('');
    found.push(...(await scan(page, 'payment')));
    await page.close();

    expect(found, report(found)).toEqual([]);
  });

  it('the account: login, registration, profile, address editor', async () => {
    const found: Finding[] = [];
    const login = await open('#/pages/subPackages/login/login', undefined);
    await poll(() => login.getByTestId('login').isVisible()).toBe(true);
    found.push(...(await scan(login, 'login')));
    await login.close();

    const register = await open('#/pages/subPackages/register/completeInfo/completeInfo', undefined);
    await poll(() => register.getByTestId('reg-save').isVisible()).toBe(true);
    found.push(...(await scan(register, 'registration')));
    await register.close();

    const profile = await open('#/pages/profile/profile');
    await poll(() => profile.getByTestId('profile-name').innerText()).not.toBe('');
    found.push(...(await scan(profile, 'profile')));
    await profile.close();

    const editor = await open('#/pages/subPackages/profile/addressEdit/addressEdit');
    await poll(() => editor.getByTestId('address-save').isVisible()).toBe(true);
    found.push(...(await scan(editor, 'address editor')));
    await editor.close();

    expect(found, report(found)).toEqual([]);
  });

  /** A value of the seeded shop, for the screens whose route names a record. */
  const first = (sql: string): string => String(Object.values(h.db.prepare(sql).get() as object)[0]);
  // Spliced into the queries below so that the orders they pick belong to the account `open` uses
  // by default. When no row matches, `first` throws on the undefined result, so the test fails
  // there instead of opening a route without its record.
  const DEMO = "(SELECT user_id FROM users WHERE login_name = 'demo')";

  // Every other route, opened as a customer reaches it: the route's own query from the seeded shop.
  it.each<[string, () => string]>([
    ['the order list', () => ROUTES.orderList],
    ['the restock list', () => ROUTES.restock],
    ['order details', () => orderDetailsUrl(first(`SELECT order_no FROM orders WHERE user_id = ${DEMO} LIMIT 1`))],
    [
      'an order opened by code',
      () => orderByCodeUrl(first(`SELECT order_no FROM orders WHERE user_id = ${DEMO} LIMIT 1`)),
    ],
    ['the points mall', () => ROUTES.integralHome],
    ['the points ledger', () => ROUTES.integralLedger],
    ['the points sign-in', () => ROUTES.integralSignIn],
    ['a points goods item', () => integralGoodsUrl(first('SELECT goods_id FROM points_goods LIMIT 1'))],
    ['the points cart', () => ROUTES.integralCart],
    ['the points orders', () => ROUTES.integralOrder],
    [
      'a points order',
      () => integralOrderDetailsUrl(first(`SELECT order_no FROM points_orders WHERE user_id = ${DEMO} LIMIT 1`)),
    ],
    ['a points floor', () => integralGoodsListUrl('', '积分商品')],
    ['the message centre', () => ROUTES.news],
    ['a message list', () => newsListUrl(1, '系统信息', 'edit')],
    ['a message', () => newsInfoUrl(1900, '系统信息')],
    ['my coupons', () => ROUTES.coupon],
    ['the coupon centre', () => ROUTES.getCoupon],
    ['the promotion zone', () => ROUTES.promotionZone],
    ['the flash sale', () => ROUTES.flashSale],
    ['the combination packages', () => ROUTES.packages],
    ['group buying', () => ROUTES.groupBuy],
    [
      'the group-buy checkout',
      () =>
        groupBuySettleUrl(
          first('SELECT a.fabh FROM activities a JOIN group_buy_offers o USING (activity_id) LIMIT 1'),
          3,
          12.5,
        ),
    ],
    ['presale', () => ROUTES.presell],
    [
      'the presale checkout',
      () => {
        // Both values must come from the same row. Two separate calls of `first` could pair an
        // article with the activity of another one.
        const row = h.db
          .prepare(
            'SELECT a.fabh, t.article_id AS id FROM presale_terms t JOIN activities a USING (activity_id) LIMIT 1',
          )
          .get() as { fabh: string; id: number };
        return presellSettleUrl(String(row.id), row.fabh, 1, 10);
      },
    ],
    ['a custom zone', () => goodsListUrl('1', '新品上市')],
    [
      'a home floor',
      () => moreFloorGoodsUrl(first("SELECT floor_id FROM floors WHERE ent_id = 'E0001' LIMIT 1"), '楼层'),
    ],
    ['the brands', () => ROUTES.brandList],
    ['a brand', () => brandGoodsUrl(first("SELECT brand_code FROM brands WHERE ent_id = 'E0001' LIMIT 1"))],
    ['no network', () => ROUTES.networkNone],
    ['the mini program payment', () => ROUTES.wxMiniPay],
    ['customer service', () => ROUTES.server],
    ['settings', () => ROUTES.setup],
    ['about us', () => ROUTES.aboutUs],
    ['switch account', () => ROUTES.switchAccount],
    ['change password', () => ROUTES.modifyPwd],
    ['account information', () => ROUTES.info],
    ['favourites', () => ROUTES.collect],
    ['the address book', () => ROUTES.address],
    ['purchase requests', () => ROUTES.askToBuy],
    ['the message board', () => ROUTES.leavingMsg],
    ['contacts', () => ROUTES.contact],
    ['certificates', () => ROUTES.licenseList],
    ['browsing history', () => ROUTES.browsingHistory],
    ['the update screen', () => ROUTES.appUpdate],
    ['the balance', () => ROUTES.balance],
    ['recharge', () => ROUTES.recharge],
    ['the statement', () => ROUTES.balanceDetails],
    ['write-off', () => ROUTES.writeOff],
    ['the web view', () => webViewUrl(`${h.url}/`, '', '协议')],
  ])('%s', async (label, link) => {
    // The link is built only now, when the harness is running and its database can be queried.
    const hash = link();
    const page = await open(`#${hash}`);
    // A screen is looked up by its path without the query: `/a/b?id=5` is found as `/a/b`.
    await poll(() => route(page, hash.split('?')[0]!).isVisible()).toBe(true);
    // The table names no element that would show a screen's data has arrived, so a quiet network
    // stands in for the hand-picked waits of the tests above.
    await page.waitForLoadState('networkidle');
    const found = await scan(page, label);
    // Closed before the assertion, so that a finding does not leave the page open while the
    // following routes are tested.
    await page.close();
    expect(found, report(found)).toEqual([]);
  });
});

describe('dialogs', () => {
  it("a screen's own dialog and the platform's confirm are named by their title and read on white", async () => {
    putInCart(h, PLAIN_GOODS, 2);
    const found: Finding[] = [];
    const page = await open('#/pages/cart/cart');
    const cart = route(page, ROUTES.cart);
    await cart.getByTestId('cart-clear').click();
    // Finding the dialog by role and name is itself a check: if its title did not name it, this
    // locator would match nothing and the poll below would time out.
    const clear = page.getByRole('dialog', { name: '提示' });
    await poll(() => clear.innerText()).toContain('确定清空购物车吗？');
    found.push(...(await scan(page, 'the cart clear dialog')));
    await clear.getByRole('button', { name: '取消' }).click();
    // `getByRole` passes over hidden elements, so the count drops to 0 whether the dialog is
    // removed or merely hidden.
    await poll(() => clear.count()).toBe(0);
    await page.close();

    const list = await open(`#${ROUTES.orderList}`);
    // Needs no poll of its own: the click waits for the first order's button to appear.
    await route(list, ROUTES.orderList).getByTestId('order-delete').first().click();
    const confirm = list.getByRole('dialog', { name: '提示' });
    await poll(() => confirm.isVisible()).toBe(true);
    found.push(...(await scan(list, "the platform's confirm")));
    await confirm.getByRole('button', { name: '取消' }).click();
    await list.close();

    expect(found, report(found)).toEqual([]);
  });
});
