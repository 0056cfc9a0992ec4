// What a customer sees while a screen's first reply travels and when it fails: the outline of
// the screen, then its content; or "重新加载", which loads it again. While a shared link's
// screen code travels: the page's spinner. When a screen's code or the app's own does not
// arrive: a message in Chinese and a way to try again.

import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screen, startHarness, type Harness } from './harness';
import { ROUTES } from '../src/utils/routes';

/**
 * One shop serves the whole run, so rows a test writes are still there for the next.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.close();
});

/** Holds the calls to `path`: each waits until `release` says whether it fails or goes through,
 * and the calls after it meet the same (a screen asks again itself when the page's early call
 * for it failed). */
async function hold(page: Page, path: string): Promise<{ release(outcome: 'fail' | 'pass'): void; held(): number }> {
  const waiting: Route[] = [];
  // Undefined while calls are being held; once set, it decides for every later call as well.
  let released: 'fail' | 'pass' | undefined;
  const settle = (route: Route) => void (released === 'fail' ? route.abort('failed') : route.continue());
  // Must be in place before the navigation whose calls it should catch.
  await page.route(`**/ZelvorApi/${path}`, (route) => {
    if (released) settle(route);
    else waiting.push(route);
  });
  return {
    release(outcome) {
      // Set before the waiting calls are settled, so a call that arrives from now on is answered
      // at once instead of being held for good.
      released = outcome;
      // `splice(0)` empties the list as it hands the calls over: a route may be settled only once,
      // and `held` drops back to 0.
      waiting.splice(0).forEach(settle);
    },
    held: () => waiting.length,
  };
}

async function openRoute(page: Page, route: string): Promise<void> {
  // Going from one hash to another on the same address would not load the page again; the blank
  // page in between forces a full start, with nothing left in the app's memory.
  await page.goto('about:blank');
  await page.goto(`${h.url}#${route}`);
}

describe('first loads in the browser', () => {
  it.each([
    {
      what: 'goods detail',
      route: '/pages/subPackages/home/goods/goods?id=1001',
      path: 'Goods/ApiGoodsDetails',
      content: '[data-testid="goods-info"]',
    },
    { what: 'category browser', route: '/pages/classify/classify', path: 'Img/GetCategory', content: '.row' },
    { what: 'cart', route: '/pages/cart/cart', path: 'Cart/GetPromCartApi', content: '[data-testid="cart-line"]' },
    {
      what: 'points home',
      route: ROUTES.integralHome,
      path: 'IntegralStore/IntegralFloor',
      content: '[data-testid="points-goods"]',
    },
  ])(
    '$what: shows its outline, a retry when the first load fails, then its content',
    async ({ route, path, content }) => {
      // Only the cart case needs this line, but it runs for each case, hence the `OR IGNORE`.
      h.db.prepare("INSERT OR IGNORE INTO cart_lines (user_id, article_id, quantity) VALUES ('U1001', 1001, 1)").run();
      const { page } = await h.open({ session: 'demo' });
      // The gate goes up after `open` has had its own page load and before `openRoute` makes the
      // one under test.
      const gate = await hold(page, path);
      await openRoute(page, route);
      // Screens are found by path alone: `/pages/subPackages/home/goods/goods?id=1001` is looked
      // up without `?id=1001`.
      const view = screen(page, route.split('?')[0] ?? route);

      // Once a call is held the reply is certain to be outstanding, so the outline and the missing
      // content are checked in a state that cannot move on by itself.
      await expect.poll(() => gate.held()).toBeGreaterThan(0);
      await expect.poll(() => view.getByTestId('skeleton').isVisible()).toBe(true);
      expect(await view.locator(content).count()).toBe(0);

      gate.release('fail');
      await expect.poll(() => view.getByTestId('load-failed').isVisible()).toBe(true);
      await expect.poll(() => view.getByTestId('skeleton').count()).toBe(0);

      // The gate still fails whatever reaches it, so it is taken away before the retry is tapped;
      // otherwise the second load would fail too.
      await page.unroute(`**/ZelvorApi/${path}`);
      await view.getByTestId('load-retry').click();
      await expect.poll(() => view.locator(content).first().isVisible()).toBe(true);
      expect(await view.getByTestId('load-failed').count()).toBe(0);
      expect(await view.getByTestId('skeleton').count()).toBe(0);
    },
  );
});

describe('a shared link while its screen loads', () => {
  it("keeps the page's spinner until the screen is drawn", async () => {
    const { page } = await h.open({ session: 'demo' });
    const code: Route[] = [];
    let released = false;
    // While `released` is false the route is only stored, neither continued nor aborted, which
    // leaves the request pending for as long as the test wants.
    await page.route('**/assets/result-*', (route) => (released ? route.continue() : void code.push(route)));
    await page.goto('about:blank');
    // The page's load waits for the held code: only its start is awaited.
    await page.goto(`${h.url}#/pages/subPackages/home/result/result?search=${encodeURIComponent('片')}`, {
      waitUntil: 'commit',
    });

    // With the screen's code known to be held, the spinner can be checked once, without polling.
    await expect.poll(() => code.length).toBeGreaterThan(0);
    const spinner = page.getByRole('img', { name: '加载中' });
    expect(await spinner.isVisible()).toBe(true);

    // The flag is raised before the stored requests are let go, so one that comes in meanwhile
    // passes straight through.
    released = true;
    await Promise.all(code.splice(0).map((route) => route.continue()));
    const view = screen(page, '/pages/subPackages/home/result/result');
    await expect.poll(() => view.locator('.goods-card').first().isVisible()).toBe(true);
    // Checked without polling: by the time a card is visible the spinner must already be gone.
    expect(await spinner.count()).toBe(0);
  });
});

describe('a screen whose code does not arrive', () => {
  it('tells the customer in Chinese, keeps the screen they were on, and opens on the next tap', async () => {
    const results = '/pages/subPackages/home/result/result';
    const detail = '/pages/subPackages/home/goods/goods';
    const { page } = await h.open({ session: 'demo', hash: `#${results}?search=${encodeURIComponent('片')}` });
    const card = screen(page, results).locator('.goods-card .pic').first();
    await expect.poll(() => card.isVisible()).toBe(true);
    // Collects the refused addresses, to prove that the message came from a blocked file of the
    // goods screen and not from some other failure.
    const refused: string[] = [];
    // Blocked only after the results are drawn, so the screen the customer starts from is
    // complete.
    await page.route('**/assets/goods-*.js', (route) => {
      refused.push(route.request().url());
      return route.abort('failed');
    });

    await card.click();
    await expect.poll(() => page.locator('.q-toast').allInnerTexts()).toContain('网络异常，请检查网络连接');
    expect(refused.length).toBeGreaterThan(0);
    expect(await screen(page, results).isVisible()).toBe(true);
    expect(await screen(page, detail).count()).toBe(0);

    // The page is not reloaded before the second tap, so the app itself has to ask for the code
    // again after a failed attempt.
    await page.unroute('**/assets/goods-*.js');
    await card.click();
    await expect.poll(() => screen(page, detail).getByTestId('goods-info').isVisible()).toBe(true);
  });
});

describe('the code screens share not arriving', () => {
  it('tells the customer, keeps home, and opens the message centre on the next tap', async () => {
    const { page } = await h.open({ session: 'demo' });
    const home = screen(page, '/pages/home/home');
    await expect.poll(() => home.isVisible()).toBe(true);
    await page.getByTestId('advert-close').click();
    // Home is already on show here; blocking the shared code any earlier could keep home itself
    // from loading.
    await page.route('**/assets/shared-*.js', (route) => route.abort('failed'));

    await home.getByTestId('home-messages').click();
    await expect.poll(() => page.locator('.q-toast').allInnerTexts()).toContain('网络异常，请检查网络连接');
    // The toast has appeared by now, so the failed tap has run its course when home is checked to
    // be still there and the message centre absent.
    expect(await home.isVisible()).toBe(true);
    expect(await screen(page, ROUTES.news).count()).toBe(0);

    await page.unroute('**/assets/shared-*.js');
    await home.getByTestId('home-messages').click();
    await expect.poll(() => screen(page, ROUTES.news).isVisible()).toBe(true);
  });
});

describe("the app's own code not arriving", () => {
  it('gives the spinner up for a message and a reload that starts the app', async () => {
    const { page } = await h.open();
    // `open` has loaded the app once without the block; the visit to the blank page then makes the
    // next `goto` a fresh start that meets it.
    await page.route('**/assets/main-*.js', (route) => route.abort('failed'));
    await page.goto('about:blank');
    await page.goto(h.url);

    // The app's main code never ran, so this message has to come from what the page itself
    // carries.
    await expect.poll(() => page.getByRole('alert').innerText()).toContain('网络异常，请检查网络连接');
    expect(await page.getByRole('img', { name: '加载中' }).count()).toBe(0);

    // Lifted before the button is pressed, so the reload can fetch the main code and reach home.
    await page.unroute('**/assets/main-*.js');
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => screen(page, '/pages/home/home').isVisible()).toBe(true);
  });
});
