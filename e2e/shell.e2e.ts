import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { holdRequests, login, screen, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.close();
});

const HOME = '/pages/home/home';
const GOODS = '/pages/subPackages/home/goods/goods';
/** The history keeper comes with the platform's chunk that loads after the first screen. */
const KEEPER_CHUNK = '**/assets/web-*';

/**
 * The app in a fresh page opened after a blank one (so that leaving the app shows), on home or
 * on a linked screen (`hash`), the history keeper's code held back (`release` lets it arrive,
 * and returns once it runs) or failing.
 */
async function homeWithoutKeeper(
  keeper: 'held' | 'failing',
  hash = '',
): Promise<{ page: Page; context: BrowserContext; release: () => Promise<void> }> {
  const context = await h.browser.newContext({ viewport: { width: 375, height: 812 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  const held = await holdRequests(page, KEEPER_CHUNK);
  if (keeper === 'failing') {
    await page.unroute(KEEPER_CHUNK);
    await page.route(KEEPER_CHUNK, (route) => route.abort('failed'));
  }
  await page.goto('about:blank');
  await page.goto(h.url + hash);
  if (!hash) await page.getByTestId('advert-close').click();
  const chunk = readdirSync(join(h.settings.distDir, 'assets')).find((f) => /^web-[\w-]+\.js$/.test(f));
  const release = async (): Promise<void> => {
    await held.release();
    await page.unroute(KEEPER_CHUNK);
    // The module the app waits for, evaluated; the app's own wait for it ends within the task.
    // (Given as text: the test runner would rewrite an import in a function.)
    await page.evaluate(
      `import(${JSON.stringify(`/assets/${chunk}`)}).then(() => new Promise((resolve) => setTimeout(resolve, 0)))`,
    );
  };
  return { page, context, release };
}

async function openGoods(page: Page): Promise<void> {
  await screen(page, HOME).getByTestId('goods-name').first().click();
  await expect.poll(() => screen(page, GOODS).isVisible()).toBe(true);
}

/** The browser's back key pops the top screen: `shown` is drawn, the page is still the app's. */
async function backTo(page: Page, shown: string): Promise<void> {
  await page.goBack();
  await expect.poll(() => screen(page, shown).isVisible()).toBe(true);
  await expect.poll(() => screen(page, GOODS).count()).toBe(0);
  expect(page.url().startsWith(h.url)).toBe(true);
}

/** The back key on the app's bottom screen leaves the app for the page before it. */
async function backLeaves(page: Page): Promise<void> {
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
}

describe('the back key before the history keeper has arrived', () => {
  it('returns to home while the code travels, and once it has arrived each screen takes one back', async () => {
    const { page, context, release } = await homeWithoutKeeper('held');
    try {
      await openGoods(page);
      await backTo(page, HOME);
      expect(new URL(page.url()).hash).toBe(`#${HOME}`);
      // The keeper arrives while a screen shows that the early history gave an entry.
      await openGoods(page);
      await release();
      await backTo(page, HOME);
      await openGoods(page);
      await backTo(page, HOME);
      await backLeaves(page);
    } finally {
      await context.close();
    }
  });

  it("returns to home when the code fails to load, after the app's own back arrow and a tab switch too", async () => {
    const { page, context } = await homeWithoutKeeper('failing');
    try {
      await openGoods(page);
      await backTo(page, HOME);
      // Forward to the screen left: it is gone, and the browser steps back to home's entry.
      await page.goForward();
      await expect.poll(() => new URL(page.url()).hash).toBe(`#${HOME}`);
      expect(await screen(page, HOME).isVisible()).toBe(true);
      // The back arrow pops the screen: back on home then leaves the app.
      await openGoods(page);
      await screen(page, GOODS).getByTestId('navbar-back').click();
      await expect.poll(() => screen(page, HOME).isVisible()).toBe(true);
      await expect.poll(() => new URL(page.url()).hash).toBe(`#${HOME}`);
      await openGoods(page);
      await backTo(page, HOME);
      // A tab switch from above home: its tab is the bottom screen.
      await openGoods(page);
      await screen(page, GOODS).getByText('购物车', { exact: true }).click();
      await expect.poll(() => screen(page, '/pages/cart/cart').isVisible()).toBe(true);
      await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/cart/cart');
      await backLeaves(page);
    } finally {
      await context.close();
    }
  });

  it('goes from a linked screen to home while the code travels', async () => {
    const ABOUT = '/pages/subPackages/profile/aboutUs/aboutUs';
    const { page, context } = await homeWithoutKeeper('held', `#${ABOUT}`);
    try {
      await expect.poll(() => screen(page, ABOUT).isVisible()).toBe(true);
      expect(new URL(page.url()).hash).toBe(`#${ABOUT}`);
      await backTo(page, HOME);
      expect(new URL(page.url()).hash).toBe(`#${HOME}`);
      await expect.poll(() => screen(page, HOME).locator('.goods-card').count()).toBeGreaterThan(0);
      await backLeaves(page);
    } finally {
      await context.close();
    }
  });

  it("follows the app's own back arrow used before the code arrived", async () => {
    const { page, context, release } = await homeWithoutKeeper('held');
    try {
      await openGoods(page);
      await backTo(page, HOME);
      await openGoods(page);
      await screen(page, GOODS).getByTestId('navbar-back').click();
      await expect.poll(() => screen(page, HOME).isVisible()).toBe(true);
      await release();
      await openGoods(page);
      await backTo(page, HOME);
      await backLeaves(page);
    } finally {
      await context.close();
    }
  });
});

describe('app shell in the browser', () => {
  it('opens on home with the four tabs, switches tabs and pops screens with the back key', async () => {
    const { page } = await h.open();
    const tabs = page.locator('.q-tabbar .van-tabbar-item');
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['首页', '分类', '购物车', '我的']);
    await expect.poll(() => screen(page, '/pages/home/home').isVisible()).toBe(true);
    // the shop's advert pop-up opens over home after its lists load
    await page.getByTestId('advert-close').click();

    await page.getByTestId('tab-1').click();
    await expect.poll(() => screen(page, '/pages/subPackages/home/search/search').count()).toBe(0);
    await expect.poll(() => screen(page, '/pages/classify/classify').isVisible()).toBe(true);
    await page.getByTestId('tab-0').click();
    await expect.poll(() => screen(page, '/pages/home/home').isVisible()).toBe(true);

    // A shared link opens a screen above home; the browser's back key pops it.
    await page.goto(`${h.url}#/pages/subPackages/profile/aboutUs/aboutUs`);
    await page.reload();
    await expect.poll(() => screen(page, '/pages/subPackages/profile/aboutUs/aboutUs').isVisible()).toBe(true);
    // Home waits under it undrawn; going back draws it with its lists.
    expect(await screen(page, '/pages/home/home').count()).toBe(0);
    await page.goBack();
    await expect.poll(() => screen(page, '/pages/home/home').isVisible()).toBe(true);
    await expect.poll(() => screen(page, '/pages/home/home').locator('.goods-card').count()).toBeGreaterThan(0);
    await expect.poll(() => screen(page, '/pages/subPackages/profile/aboutUs/aboutUs').count()).toBe(0);
  });

  it("keeps a link in the address while its screen's code is on its way, so a reload then opens it again", async () => {
    const ABOUT = '/pages/subPackages/profile/aboutUs/aboutUs';
    // A tab screen (opened directly) and a screen opened above home, which waits held under it.
    for (const [path, chunk] of [
      ['/pages/cart/cart', /\/assets\/cart-[\w-]+\.js$/],
      [ABOUT, /\/assets\/aboutUs-[\w-]+\.js$/],
    ] as const) {
      const context = await h.browser.newContext({ viewport: { width: 375, height: 812 }, serviceWorkers: 'block' });
      const { held, release } = await holdRequests(context, chunk);
      const page = await context.newPage();
      await page.goto(`${h.url}#${path}`);
      // The app runs (its history is set up) while the screen's code is held back.
      await expect.poll(() => page.evaluate(() => (history.state as { qv?: number } | null)?.qv)).toBe(0);
      await page.waitForTimeout(500);
      expect(held.length).toBeGreaterThan(0);
      expect(new URL(page.url()).hash).toBe(`#${path}`);

      await release();
      await page.reload();
      await expect.poll(() => screen(page, path).isVisible()).toBe(true);
      if (path === ABOUT) {
        await page.goBack();
        await expect.poll(() => screen(page, '/pages/home/home').isVisible()).toBe(true);
        expect(new URL(page.url()).hash).toBe('#/pages/home/home');
      }
      await context.close();
    }
  });

  it('shows the error toast for an unknown route', async () => {
    const { page } = await h.open({ hash: '#/pages/nowhere/nowhere' });
    await expect.poll(() => page.locator('.q-toast').innerText()).toContain('页面不存在：/pages/nowhere/nowhere');
    await expect.poll(() => screen(page, '/pages/home/home').isVisible()).toBe(true);
  });

  it('a toast whose code does not arrive still shows, on a plain line, and the next toast loads that code again', async () => {
    const context = await h.browser.newContext({ viewport: { width: 375, height: 812 }, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      // The toasts' code is the platform's chunk that loads after the first screen.
      await page.route('**/assets/web-*', (route) => route.abort('failed'));
      await page.goto(`${h.url}#/pages/nowhere/nowhere`);
      await expect.poll(() => page.locator('.q-toast-plain').innerText()).toBe('页面不存在：/pages/nowhere/nowhere');
      await expect.poll(() => screen(page, '/pages/home/home').isVisible()).toBe(true);
      await page.unroute('**/assets/web-*');
      await page.goto(`${h.url}#/pages/nowhere/again`);
      await expect.poll(() => page.locator('.q-toast').innerText()).toContain('页面不存在：/pages/nowhere/again');
    } finally {
      await context.close();
    }
  });

  it('a screen opened before the history keeper has arrived is left by the back key, back to home', async () => {
    const context = await h.browser.newContext({ viewport: { width: 375, height: 812 }, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      // The keeper is the platform's chunk that loads after the first screen: held until the
      // goods detail has opened above home.
      const held: import('playwright-core').Route[] = [];
      await page.route('**/assets/web-*', (route) => void held.push(route));
      await page.goto(h.url);
      const home = screen(page, '/pages/home/home');
      await page.getByTestId('advert-close').click();
      // Meanwhile the address is the screen's, so that a reload opens it again.
      await page.getByTestId('tab-1').click();
      await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/classify/classify');
      await page.getByTestId('tab-0').click();
      await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/home/home');
      await home.getByTestId('goods-name').first().click();
      await expect.poll(() => screen(page, '/pages/subPackages/home/goods/goods').isVisible()).toBe(true);
      expect(held.length).toBeGreaterThan(0);
      for (const route of held.splice(0)) await route.continue();
      await page.unroute('**/assets/web-*');
      await expect.poll(() => page.evaluate(() => (history.state as { qv: number } | null)?.qv)).toBe(1);
      await page.goBack();
      await expect.poll(() => home.isVisible()).toBe(true);
      await expect.poll(() => screen(page, '/pages/subPackages/home/goods/goods').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('an address typed into the browser opens on top of whatever screen shows, and back returns', async () => {
    const BY_CODE = '/pages/subPackages/profile/ToerderDetail/ToerderDetail';
    const SEARCH = '/pages/subPackages/home/search/search';
    const [first, second] = (
      h.db.prepare("SELECT order_no FROM orders WHERE user_id = 'U1001' ORDER BY order_no LIMIT 2").all() as {
        order_no: string;
      }[]
    ).map((r) => r.order_no);
    const shownNo = (page: import('playwright-core').Page) =>
      screen(page, BY_CODE).filter({ visible: true }).getByTestId('order-no').innerText({ timeout: 10_000 });

    // Over a pushed screen: the search screen stays under the order.
    const { page } = await h.open({ hash: `#${SEARCH}` });
    await expect.poll(() => screen(page, SEARCH).isVisible()).toBe(true);
    await page.goto(`${h.url}#${BY_CODE}?id=${first}`);
    await expect.poll(() => shownNo(page)).toBe(first);
    expect(new URL(page.url()).hash).toBe(`#${BY_CODE}?id=${first}`);
    // A second address opens a second order above the first.
    await page.goto(`${h.url}#${BY_CODE}?id=${second}`);
    await expect.poll(() => shownNo(page)).toBe(second);
    await page.goBack();
    await expect.poll(() => shownNo(page)).toBe(first);
    await page.goBack();
    await expect.poll(() => screen(page, SEARCH).isVisible()).toBe(true);
    await expect.poll(() => screen(page, BY_CODE).count()).toBe(0);

    // Over a tab screen: the order opens above the category tab, and back shows the tab again.
    await page.goto(`${h.url}#/pages/classify/classify`);
    await expect.poll(() => screen(page, '/pages/classify/classify').isVisible()).toBe(true);
    await page.goto(`${h.url}#${BY_CODE}?id=${first}`);
    await expect.poll(() => shownNo(page)).toBe(first);
    await page.goBack();
    await expect.poll(() => screen(page, '/pages/classify/classify').isVisible()).toBe(true);

    // The address of the tab already shown: nothing opens, and the browser is back on the tab's entry.
    await page.goto(`${h.url}#/pages/classify/classify`);
    await expect.poll(() => page.evaluate(() => (history.state as { qv: number } | null)?.qv)).toBe(0);
    // An address that names no screen is told, and the screen and its address stay.
    await page.goto(`${h.url}#/pages/nowhere/nowhere`);
    await expect.poll(() => page.locator('.q-toast').innerText()).toContain('页面不存在：/pages/nowhere/nowhere');
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/classify/classify');
    expect(await screen(page, '/pages/classify/classify').isVisible()).toBe(true);
    // The page's own address names no screen: the screen shown stays.
    await page.goto(`${h.url}#/`);
    await page.waitForTimeout(300);
    expect(await screen(page, '/pages/classify/classify').isVisible()).toBe(true);
  });

  it('an address of another tab, typed on the first screen the app opened, opens that tab and the app stays', async () => {
    for (const start of ['', '#/pages/subPackages/login/login']) {
      const { page } = await h.open({ hash: start });
      if (start) await login(page, 'demo', 'Demo@2026');
      else await expect.poll(() => screen(page, '/pages/home/home').isVisible()).toBe(true);
      await page.goto(`${h.url}#/pages/cart/cart`);
      await expect.poll(() => screen(page, '/pages/cart/cart').isVisible()).toBe(true);
      await page.waitForTimeout(500);
      expect(page.url()).toBe(`${h.url}#/pages/cart/cart`);
      expect(await screen(page, '/pages/cart/cart').isVisible()).toBe(true);
      await page.close();
    }
  });

  it('a screen opened without what it needs says so, draws no amount, and "返回" leads back', async () => {
    const { page } = await h.open({ session: 'demo', hash: '#/pages/subPackages/cart/payment/payment' });
    const payment = screen(page, '/pages/subPackages/cart/payment/payment');
    await expect.poll(() => payment.getByTestId('missing-input').innerText()).toContain('未指定要支付的订单');
    expect(await payment.innerText()).not.toContain('支付成功');
    await page.goto(`${h.url}#/pages/subPackages/home/goods/goods`);
    const goods = screen(page, '/pages/subPackages/home/goods/goods');
    await expect.poll(() => goods.getByTestId('missing-input').innerText()).toContain('未指定要查看的商品');
    const shown = await goods.innerText();
    expect([shown.includes('￥'), shown.includes('商品信息加载中'), shown.includes('加入购物车')]).toEqual([
      false,
      false,
      false,
    ]);
    await goods.getByTestId('missing-back').click();
    await expect.poll(() => payment.getByTestId('missing-input').isVisible()).toBe(true);
    await payment.getByTestId('missing-back').click();
    await expect.poll(() => screen(page, '/pages/home/home').isVisible()).toBe(true);
  });
});
