// A customer without a pointer: from home to the checkout by Tab, Enter and Space alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { PACK_OF_TEN, PLAIN_GOODS, putInCart, screen, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.close();
});

const HOME = '/pages/home/home';
const GOODS = '/pages/subPackages/home/goods/goods';
const CART = '/pages/cart/cart';
const SETTLE = '/pages/subPackages/cart/settle/settle';
const ZONE = '/pages/subPackages/home/cxzq/cxzq';
const SEARCH = '/pages/subPackages/home/search/search';

const focused = (target: Locator): Promise<boolean> =>
  target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));

/** Whether the focused element shows its focus ring. */
const ringed = (page: Page): Promise<boolean> =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    return el.matches(':focus-visible') && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
  });

/** Presses Tab until `target` has the focus; fails when it never comes, or when the focus shows no ring. */
async function tabTo(page: Page, target: Locator, limit = 400): Promise<void> {
  await target.waitFor({ state: 'visible' });
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    if (await focused(target)) {
      expect(await ringed(page), 'the focused element shows a focus ring').toBe(true);
      return;
    }
  }
  throw new Error(`${String(target)} never took the focus`);
}

const cartLines = (): { article_id: number; quantity: number }[] =>
  h.db
    .prepare(
      "SELECT article_id, quantity FROM cart_lines WHERE user_id = (SELECT user_id FROM users WHERE login_name = 'demo')",
    )
    .all() as { article_id: number; quantity: number }[];

describe('the shop by keyboard', () => {
  it('opens a goods card from home, adds it to the cart and reaches the checkout', async () => {
    h.db.prepare("DELETE FROM cart_lines WHERE user_id = (SELECT user_id FROM users WHERE login_name = 'demo')").run();
    const { page } = await h.open({ session: 'demo' });
    const home = screen(page, HOME);
    const card = home.locator('.goods-card:has(.add-row)').first();
    const name = card.getByTestId('goods-name');
    await expect.poll(() => name.count()).toBe(1);
    // The advert over home is closed by its own button, reached by keyboard too.
    const close = page.getByTestId('advert-close');
    await tabTo(page, close, 10);
    await page.keyboard.press('Enter');
    await expect.poll(() => close.isVisible()).toBe(false);
    const id = Number(await card.getAttribute('data-goods-id'));
    const title = await name.innerText();
    // The card's name is its one stop, read as a link to the goods.
    expect(await name.getAttribute('role')).toBe('link');
    await tabTo(page, name);
    await page.keyboard.press('Enter');

    const detail = screen(page, GOODS);
    await expect.poll(() => detail.getByTestId('goods-info').innerText()).toContain(title);
    await tabTo(page, detail.getByTestId('goods-main-button'));
    await page.keyboard.press('Enter');
    // The sheet takes the focus: its controls are the next stops, not the screen behind it.
    const sheet = page.getByTestId('goods-sheet');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('dialog');
    const add = sheet.getByTestId('goods-sheet-add');
    await tabTo(page, add, 10);
    await page.keyboard.press('Enter');
    await expect.poll(cartLines).toEqual([{ article_id: id, quantity: expect.any(Number) as number }]);

    // Once the sheet has closed, the keyboard is back on the button that opened it: Enter opens
    // the sheet again, and after its close button the next stops are the action bar's.
    const main = detail.getByTestId('goods-main-button');
    await expect.poll(() => focused(main)).toBe(true);
    expect(await ringed(page)).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await tabTo(page, page.getByRole('dialog', { name: '选择数量' }).getByRole('button', { name: '关闭' }), 10);
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(main)).toBe(true);
    expect(await sheet.isVisible()).toBe(false);

    // The action bar's cart icon is no native button: Space acts as a tap on it.
    const cartIcon = detail.locator('.van-action-bar-icon', { hasText: '购物车' });
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(cartIcon)).toBe(true);
    await page.keyboard.press('Space');
    const cart = screen(page, CART);
    await expect.poll(() => cart.getByTestId('cart-line').count()).toBe(1);
    await tabTo(page, cart.getByTestId('cart-settle'));
    await page.keyboard.press('Enter');
    await expect.poll(() => screen(page, SETTLE).getByTestId('settle-line').innerText()).toContain(title);
    await page.close();
  });

  it('hands the focus to the next line when the deleted line’s button is gone', async () => {
    h.db.prepare("DELETE FROM cart_lines WHERE user_id = (SELECT user_id FROM users WHERE login_name = 'demo')").run();
    putInCart(h, PACK_OF_TEN, 10);
    putInCart(h, PLAIN_GOODS, 2);
    const { page } = await h.open({ session: 'demo', hash: `#${CART}` });
    const cart = screen(page, CART);
    const lines = cart.getByTestId('cart-line');
    await expect.poll(() => lines.count()).toBe(2);
    const kept = Number(await lines.nth(1).getAttribute('data-article'));
    await tabTo(page, lines.nth(0).getByTestId('cart-delete'));
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog').filter({ hasText: '确定删除该商品吗？' });
    await expect.poll(() => focused(dialog)).toBe(true);
    await tabTo(page, dialog.getByRole('button', { name: '确认' }), 5);
    await page.keyboard.press('Enter');
    await expect.poll(() => cartLines().map((l) => l.article_id)).toEqual([kept]);
    // The focus stands where the deleted line's button stood: on the remaining line's.
    await expect.poll(() => focused(lines.nth(0).getByTestId('cart-delete'))).toBe(true);
    expect(await lines.count()).toBe(1);
    await page.close();
  });

  it('rings the search box while its input has the focus, and only then', async () => {
    const { page } = await h.open({ session: 'demo', hash: `#${SEARCH}` });
    const input = screen(page, SEARCH).getByTestId('search-input');
    const ring = (): Promise<string> =>
      input.evaluate((el) => {
        const style = getComputedStyle(el.closest('.search-box') as Element);
        return `${style.outlineStyle} ${style.outlineColor}`;
      });
    await input.waitFor({ state: 'visible' });
    for (let i = 0; i < 20 && !(await focused(input)); i += 1) await page.keyboard.press('Tab');
    expect(await focused(input)).toBe(true);
    expect(await ring()).toBe('solid rgb(43, 107, 201)');
    await input.evaluate((el) => el.blur());
    expect(await ring()).toMatch(/^none /);
    await page.close();
  });

  it('switches the promotion zone’s tabs with the arrow keys', async () => {
    const { page } = await h.open({ session: 'demo', hash: `#${ZONE}` });
    const tabs = screen(page, ZONE).getByRole('tab');
    await expect.poll(() => tabs.count()).toBeGreaterThan(2);
    const count = await tabs.count();
    const chosen = async (): Promise<number[]> => {
      const marks = await tabs.evaluateAll((all) =>
        all.map((t) => (t.getAttribute('aria-selected') === 'true' && t === document.activeElement ? 1 : 0)),
      );
      return marks.flatMap((m, i) => (m ? [i] : []));
    };
    // Only the chosen tab is a tab stop; the arrows move the choice and the focus together.
    await tabTo(page, tabs.nth(0));
    await page.keyboard.press('ArrowRight');
    await expect.poll(chosen).toEqual([1]);
    await page.keyboard.press('End');
    await expect.poll(chosen).toEqual([count - 1]);
    await page.keyboard.press('ArrowRight');
    await expect.poll(chosen).toEqual([0]);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(chosen).toEqual([count - 1]);
    await page.keyboard.press('Home');
    await expect.poll(chosen).toEqual([0]);
    await page.close();
  });
});
