/*
 * Drives the shop's screens in a real browser and checks what shows once they are laid out: free
 * controls under floating buttons, column shapes, placeholder pictures, the copied order link and
 * the toasts after broken replies. One harness supplies the server, browser and database for the
 * whole run, so rows that a test writes stay there for the tests after it. A typical test prepares
 * the database or a network route, opens a screen by its hash, polls until the screen has settled,
 * and then measures element boxes or reads text. The overlap checks share one helper that scrolls
 * to the end before it compares boxes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screen, startHarness, type Harness } from './harness';

/**
 * These paths serve twice: after `#` as the address to open, and as the key by which screen()
 * finds the drawn screen.
 */
const HOME = '/pages/home/home';
const RESULT = '/pages/subPackages/home/result/result';
const ZONE = '/pages/subPackages/home/goodsList/goodsList';
const DETAIL = '/pages/subPackages/home/goods/goods';
const CART = '/pages/cart/cart';

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with a at x 0, width 10,
 * and b at x 10, the test 10 < 10 fails.
 */
const overlaps = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Elements that are not drawn have no bounding box and are skipped, so the result can be shorter
 * than the locator's matches. Positions are relative to the viewport, so boxes are comparable only
 * while nothing scrolls between two calls.
 */
async function boxes(locator: Locator): Promise<Box[]> {
  const found: Box[] = [];
  for (const el of await locator.all()) {
    const box = await el.boundingBox();
    if (box) found.push(box);
  }
  return found;
}

/** Scrolls the top screen to its end and says whether a floating button covers a stepper or cart button. */
async function coveredAtEnd(page: Page, route: string, floats: string): Promise<boolean> {
  const view = screen(page, route);
  await view.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Gives the screen time to settle after the jump, since the boxes are read once and not polled.
  await page.waitForTimeout(300);
  const controls = await boxes(view.locator('.van-stepper, [data-testid="goods-add"]'));
  // Without this check and the one on the buttons, a selector that matches nothing would make
  // `some` return false, and callers expecting false would pass with nothing compared.
  expect(controls.length).toBeGreaterThan(0);
  const buttons = await boxes(view.locator(floats));
  expect(buttons.length).toBeGreaterThan(0);
  return controls.some((c) => buttons.some((b) => overlaps(c, b)));
}

/** Polls with room for a loaded machine: the shop and the browser share it with other test runs. */
const poll: typeof expect.poll = (fn, options) => expect.poll(fn, { timeout: 20_000, ...options });

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.close();
});

describe('goods lists in the browser', () => {
  it('a goods picture that fails gives way to the configured placeholder, which loads', async () => {
    // The context is made by hand so that the listeners and the route below are in place before
    // the first request leaves.
    const context = await h.browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
    const page = await context.newPage();
    // The promise runs its executor at once, so `configured` is set before any listener can call
    // it.
    let configured!: () => void;
    const configSeen = new Promise<void>((resolve) => (configured = resolve));
    // Once the configuration's body has arrived (not just its headers), the app has applied it.
    page.on('requestfinished', (r) => {
      if (r.url().endsWith('/home/GetWebConfig')) configured();
    });
    const placeholders: number[] = [];
    page.on('response', (r) => {
      if (r.url().includes('goods-default')) placeholders.push(r.status());
    });
    // Goods pictures fail only once the site configuration has arrived.
    await page.route('**/ZelvorApi/img/goods/**', async (route) => {
      await configSeen;
      await route.abort();
    });
    await page.goto(`${h.url}#${RESULT}?search=${encodeURIComponent('片')}`);
    const firstPicture = screen(page, RESULT).locator('.goods-card .pic img').first();
    await poll(() => firstPicture.getAttribute('src')).toMatch(/\/ZelvorApi\/img\/common\/goods-default\.svg$/);
    // A picture that failed also counts as complete, but its natural width is 0, so only a width
    // above 0 proves that the placeholder loaded.
    await poll(() =>
      firstPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    ).toBeGreaterThan(0);
    // `every` holds for an empty list, so at least one placeholder response has to be seen first.
    expect(placeholders.length).toBeGreaterThan(0);
    expect(placeholders.every((s) => s === 200)).toBe(true);
    await context.close();
  });

  it('results draw two columns of uneven height; the floating buttons leave the last cards free; a name opens the detail', async () => {
    const { page } = await h.open({ session: 'demo', hash: `#${RESULT}?search=${encodeURIComponent('颗粒')}` });
    const view = screen(page, RESULT);
    const columns = view.locator('[data-testid="staggered-list"] > .column');
    await poll(() => columns.count()).toBe(2);
    await poll(() => columns.nth(1).locator('.goods-card').count()).toBeGreaterThan(3);
    // Cards of a column follow each other closely, whatever the height of the card beside them.
    const left = await boxes(columns.nth(0).locator('.goods-card'));
    const right = await boxes(columns.nth(1).locator('.goods-card'));
    // The gap is a card's top less the bottom of the card above it: a card at 100 with height 250
    // and the next at 358 leave 8, which is under 12.
    for (const column of [left, right])
      for (let i = 1; i < column.length; i++)
        expect(column[i]!.y - (column[i - 1]!.y + column[i - 1]!.height)).toBeLessThan(12);
    const heights = new Set([...left, ...right].map((b) => Math.round(b.height)));
    expect(heights.size).toBeGreaterThan(1);
    // The columns may differ in length, so a card with no neighbour at its index is left out. One
    // pair whose tops differ by more than 2 pixels is enough to show that the rows are not
    // aligned.
    expect(left.some((b, i) => right[i] && Math.abs(b.y - right[i].y) > 2)).toBe(true);

    // Down to the end of the list, page by page.
    const status = view.getByTestId('load-more');
    // Each round scrolls again because a newly loaded page of goods makes the list longer. The
    // overlap check that follows needs the true end, which the status `nomore` marks.
    await poll(async () => {
      await view.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return status.getAttribute('data-status');
    }).toBe('nomore');
    expect(await coveredAtEnd(page, RESULT, '.float')).toBe(false);

    // The list reuses the cells of cards scrolled away and draws cards ahead of the view after
    // it stops: a card is found by what it shows, not by its place in the page.
    const name = await view.getByTestId('goods-name').first().innerText();
    await view.getByTestId('goods-name').filter({ hasText: name }).first().click();
    await poll(() => screen(page, DETAIL).isVisible()).toBe(true);
    await poll(() => screen(page, DETAIL).innerText()).toContain(name);
    await page.close();
  });

  it('"返回搜索" in the cart leaves the last line\'s quantity box free', async () => {
    // Puts up to six well-stocked goods into the demo cart at one minimum package each, so that
    // the cart has enough lines to scroll. Lines that would clash with existing ones are ignored
    // and keep their quantity.
    h.db
      .prepare(
        "INSERT OR IGNORE INTO cart_lines (user_id, article_id, quantity) SELECT user_id, a.article_id, a.min_package FROM users, (SELECT article_id, min_package FROM goods WHERE stock > 100 LIMIT 6) a WHERE login_name = 'demo'",
      )
      .run();
    const { page } = await h.open({ session: 'demo', hash: `#${RESULT}?search=${encodeURIComponent('片')}` });
    await poll(() => screen(page, RESULT).locator('.goods-card').count()).toBeGreaterThan(0);
    await page.getByTestId('float-cart').click();
    const cart = screen(page, CART);
    await poll(() => cart.getByTestId('cart-back-search').isVisible()).toBe(true);
    await poll(() => cart.getByTestId('cart-line').count()).toBeGreaterThan(3);
    expect(await coveredAtEnd(page, CART, '[data-testid="cart-back-search"]')).toBe(false);
    await page.close();
  });

  it('a flash line with its "到手约" price keeps its quantity box on one row', async () => {
    const FLASH_GOODS = 1045; // 10 per customer at the flash price
    // Deleting first makes the quantity exactly 11 whatever the cart held before, one more than
    // the 10 allowed at the flash price.
    h.db
      .prepare(
        "DELETE FROM cart_lines WHERE article_id = ? AND user_id = (SELECT user_id FROM users WHERE login_name = 'demo')",
      )
      .run(FLASH_GOODS);
    h.db
      .prepare(
        "INSERT INTO cart_lines (user_id, article_id, quantity) SELECT user_id, ?, 11 FROM users WHERE login_name = 'demo'",
      )
      .run(FLASH_GOODS);
    const { page } = await h.open({ session: 'demo', hash: `#${CART}` });
    // Filtering by the price text finds the line and also proves that the price is drawn on it.
    const line = screen(page, CART).getByTestId('cart-line').filter({ hasText: '到手约：￥11.82' });
    await poll(() => line.count()).toBe(1);
    const [minus, input, plus] = await Promise.all(
      ['.van-stepper__minus', '.van-stepper__input', '.van-stepper__plus'].map((s) => line.locator(s).boundingBox()),
    );
    // A part that is not drawn has a null box; this stops the test here, before the positions are
    // read.
    expect(minus && input && plus).toBeTruthy();
    // the three parts side by side, left to right
    expect(Math.abs(minus!.y - plus!.y)).toBeLessThan(2);
    expect(minus!.x).toBeLessThan(input!.x);
    expect(input!.x).toBeLessThan(plus!.x);
    await page.close();
  });

  it('a zone whose title holds "&" and "+" opens with its whole title, in two columns', async () => {
    // In an unescaped query string `&` would end the value and `+` would read as a space, so the
    // title arrives whole only if it was encoded on the way.
    const title = '维生素&矿物质+';
    // The title is changed before the app opens, so that home loads it; the picture is then found
    // by the same text in its `alt`.
    h.db.prepare("UPDATE navigation SET title = ? WHERE nav_type = 'FloorExpert' AND link_url = '1'").run(title);
    const { page } = await h.open({ session: 'demo' });
    await poll(() => screen(page, HOME).isVisible()).toBe(true);
    const close = page.getByTestId('advert-close');
    await close.waitFor({ state: 'visible' });
    await close.click();
    // The specials' floor is built as it comes near.
    await screen(page, HOME).locator('section[data-floor-type="Prefecture"]').scrollIntoViewIfNeeded();
    const zoneLink = screen(page, HOME).locator(`.specials img[alt="${title}"]`);
    await zoneLink.scrollIntoViewIfNeeded();
    await zoneLink.click();
    const zone = screen(page, ZONE);
    await poll(() => zone.locator('.title').first().innerText()).toBe(title);
    await poll(() => zone.locator('[data-testid="zone-goods"] > .column').count()).toBe(2);
    await page.close();
  });

  it('the back-to-top button of the home screen leaves the last cards free', async () => {
    const { page } = await h.open({ session: 'demo' });
    const close = page.getByTestId('advert-close');
    await close.waitFor({ state: 'visible' });
    await close.click();
    const home = screen(page, HOME);
    await poll(() => home.locator('.goods-card').count()).toBeGreaterThan(0);
    await home.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The button is waited for after the scroll because coveredAtEnd fails when it finds no
    // floating button to measure.
    await home.locator('.back-top').waitFor({ state: 'visible' });
    expect(await coveredAtEnd(page, HOME, '.back-top')).toBe(false);
    await page.close();
  });

  it('the pull-down indicator is drawn in the theme colour at 9% of the screen height', async () => {
    const { page } = await h.open({ session: 'demo' });
    const head = screen(page, HOME).locator('.van-pull-refresh__head');
    // The head only has to be in the document, not visible: its computed style can be read without
    // pulling the screen down.
    await head.waitFor({ state: 'attached' });
    const style = await head.evaluate((el) => {
      const s = getComputedStyle(el);
      return { color: s.color, height: s.height };
    });
    // Computed colours come in rgb form. The height is worked out for a screen 812 high: 812 ×
    // 0.09 = 73.08, rounded to 73px.
    expect(style).toEqual({ color: 'rgb(72, 144, 242)', height: `${Math.round(812 * 0.09)}px` });
    await page.close();
  });
});

describe('sharing an order in the browser', () => {
  it('"分享" without WeChat copies the order\'s link and says so', async () => {
    const order = { no: '20261224093015123456' };
    const { page, context } = await h.open({
      session: 'demo',
      hash: `#/pages/subPackages/cart/payment/payment?id=${order.no}&payId=900001&payType=${encodeURIComponent('找人代付')}`,
    });
    // Reading the clipboard back needs a permission, which is granted for the shop's origin before
    // the share button is clicked.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.url });
    const payment = screen(page, '/pages/subPackages/cart/payment/payment');
    await payment.getByTestId('payment-share').click();
    await poll(() => page.locator('.van-toast').last().innerText()).toContain('订单链接已复制');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The copied link leads to the order's detail screen, not to the payment screen it was shared
    // from, and carries the same order number.
    expect(copied).toBe(`${h.url}#/pages/subPackages/profile/ToerderDetail/ToerderDetail?id=${order.no}`);
    await page.close();
  });
});

describe('broken replies in the browser', () => {
  // The first column is both part of the title and the switch for the route below: rewording 'a
  // lost connection' here alone would send that case down the HTML branch.
  it.each([
    ['a reply that is not JSON', '服务器返回数据异常'],
    ['a lost connection', '网络异常，请检查网络连接'],
  ])('adding to the cart after %s shows a Chinese toast and hides the indicator', async (what, toast) => {
    const { page } = await h.open({ session: 'demo', hash: `#${DETAIL}?id=1002` });
    // The route must stand before the add button is clicked. The HTML reply carries status 200, so
    // it is the body that gives it away and not the status.
    await page.route('**/ZelvorApi/Cart/CartAddApi', (route) =>
      what === 'a lost connection'
        ? route.abort('connectionreset')
        : route.fulfill({ status: 200, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' }),
    );
    await screen(page, DETAIL).getByTestId('goods-main-button').click();
    await page.getByTestId('goods-sheet-add').click();
    // The texts form an array, so one toast must equal the expected message exactly.
    await poll(() => page.locator('.van-toast').allInnerTexts()).toContain(toast);
    await poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    // Keeps the browser's own English error wording, such as "Failed to fetch", out of what the
    // customer reads.
    expect((await page.locator('.van-toast').allInnerTexts()).join()).not.toMatch(/fetch|Failed/i);
    await page.close();
  });
});
