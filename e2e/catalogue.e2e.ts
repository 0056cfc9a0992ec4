/*
 * Follows a guest and then a logged-in customer through home, categories, search and results. The
 * guest sees masks and hidden prices and ends at the login screen, while the customer filters,
 * sorts and puts goods in the cart. Both start through openHome, which clears the advert out of
 * the way, and both use the one harness, whose database supplies the figure the cart badge must
 * show.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screen, startHarness, type Harness } from './harness';

const HOME = '/pages/home/home';
const CLASSIFY = '/pages/classify/classify';
const SEARCH = '/pages/subPackages/home/search/search';
const RESULT = '/pages/subPackages/home/result/result';
const LOGIN = '/pages/subPackages/login/login';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.close();
});

/**
 * Without a session the page opens as a guest. The advert is waited for and not merely closed if
 * present, so a start on which it does not appear fails here.
 */
async function openHome(session?: string): Promise<Page> {
  const { page } = await h.open(session ? { session } : {});
  await expect.poll(() => screen(page, HOME).isVisible()).toBe(true);
  const close = page.getByTestId('advert-close');
  await close.waitFor({ state: 'visible' });
  await close.click();
  return page;
}

describe('catalogue in the browser', () => {
  it('a guest browses home, the categories and results and is led to log in', async () => {
    const page = await openHome();
    const home = screen(page, HOME);
    // goods floors of at most six cards, skipped floor types, the brand floor
    const weekly = home.locator('[data-floor-type="Weekly"]');
    await expect.poll(() => weekly.locator('.goods-card').count()).toBe(6);
    // Checked after the weekly cards have come, because a count of 0 would also hold on a page
    // that has drawn nothing yet.
    await expect.poll(() => home.locator('[data-floor-type="Video"]').count()).toBe(0);
    expect(await weekly.getByTestId('goods-mask').first().innerText()).toBe('请先登录');
    expect(await weekly.getByTestId('goods-price').first().innerText()).toBe('登录可见');
    // A floor below the first screen is built as it comes near.
    await home.locator('[data-floor-type="Brand"]').scrollIntoViewIfNeeded();
    await expect.poll(() => home.getByTestId('brand-tile').count()).toBeGreaterThan(0);

    await page.getByTestId('tab-1').click();
    const classify = screen(page, CLASSIFY);
    await expect.poll(() => classify.getByTestId('category-first').count()).toBe(8);
    await expect.poll(() => classify.locator('.row').count()).toBeGreaterThan(0);
    await classify.getByTestId('category-first').nth(1).click();
    await expect.poll(() => classify.getByTestId('category-second').first().innerText()).toBe('全部');
    // The first second-level entry is "全部", so index 1 is the first real subcategory.
    await classify.getByTestId('category-second').nth(1).click();
    await expect.poll(() => classify.getByTestId('classify-price').first().innerText()).toBe('登录可见');

    await classify.getByTestId('classify-search').click();
    const search = screen(page, SEARCH);
    // "blf" are the pinyin initials of 布洛芬 (bu luo fen), which is why each result name must
    // contain that word.
    await search.getByTestId('search-input').fill('blf');
    await search.getByTestId('search-input').press('Enter');
    const result = screen(page, RESULT);
    // Cards must be there before the names are checked, since every() is true for an empty list.
    await expect.poll(() => result.locator('.goods-card').count()).toBeGreaterThan(0);
    expect(await result.locator('.goods-card .name').allInnerTexts()).toSatisfy((names: string[]) =>
      names.every((n) => n.includes('布洛芬')),
    );
    await result.getByTestId('goods-mask').first().click();
    await expect.poll(() => page.locator(`.q-page[data-route="${LOGIN}"]`).isVisible()).toBe(true);
  });

  it('a customer searches "blf", filters by a maker, sorts, adds to the cart and sees the badge', async () => {
    const page = await openHome('demo');
    await page.getByTestId('home-search').click();
    const search = screen(page, SEARCH);
    await search.getByTestId('search-input').fill('blf');
    // The tips have to come from typing alone, so they are checked before Enter is pressed.
    await expect.poll(() => search.getByTestId('search-tip').count()).toBeGreaterThan(0);
    await search.getByTestId('search-input').press('Enter');

    const result = screen(page, RESULT);
    const cards = result.locator('.goods-card');
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    await result.getByTestId('open-filter').click();
    const sheet = page.getByTestId('filter-sheet');
    await sheet.getByTestId('toggle-factory').click();
    // The maker is read from the sheet before it is chosen, so the test works with whichever one
    // is listed first.
    const maker = await sheet.getByTestId('factory-option').first().innerText();
    await sheet.getByTestId('factory-option').first().click();
    await page.getByTestId('filter-confirm').click();
    await expect
      .poll(async () => {
        // The info texts hold more than makers, so only those ending in "有限公司" are compared. The
        // length check keeps a list that is empty while reloading from passing.
        const makers = (await result.locator('.goods-card .info').allInnerTexts()).filter((t) =>
          t.endsWith('有限公司'),
        );
        return makers.length > 0 && makers.every((t) => t === maker.trim());
      })
      .toBe(true);
    await expect.poll(() => result.getByTestId('open-filter').getAttribute('class')).toContain('marked');

    await result.getByTestId('sort-price').click();
    await expect
      .poll(async () => {
        // Takes the number from the start of the text: "￥12.50 x" becomes "12.50" and then 12.5.
        const prices = (await result.getByTestId('goods-price').allInnerTexts()).map((t) =>
          Number(t.replace(/^￥/, '').split(/\s/)[0]),
        );
        // One tap sorts from dear to cheap: 30, 12.5, 12.5 passes, while 12.5, 30 does not. Equal
        // neighbours are allowed.
        return prices.length > 0 && prices.every((p, i) => i === 0 || prices[i - 1]! >= p);
      })
      .toBe(true);

    // Cards under a mask are passed over, so the add button tapped belongs to goods that are open
    // to this customer.
    const card = result
      .locator('.goods-card')
      .filter({ hasNot: page.getByTestId('goods-mask') })
      .first();
    await card.getByTestId('goods-add').click();
    await expect.poll(() => page.locator('.q-toast').last().innerText()).toContain('成功');
    await result.getByTestId('float-cart').click();
    // Counts cart lines and not pieces, and so must the badge: two articles of ten pieces each
    // show as 2.
    const lines = () =>
      (h.db.prepare("SELECT count(*) AS n FROM cart_lines WHERE user_id = 'U1001'").get() as { n: number }).n;
    expect(lines()).toBeGreaterThan(0);
    await expect.poll(() => page.getByTestId('tab-2').locator('.van-badge').innerText()).toBe(String(lines()));
  });
});
