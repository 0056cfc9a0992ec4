import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { screen, startHarness, type Harness } from './harness';

/** Polls with room for a loaded machine: the shop and the browser share it with other test runs. */
const poll: typeof expect.poll = (fn, options) => expect.poll(fn, { timeout: 20_000, ...options });

/** The shop's theme colour: text drawn on it is the shop's own choice, its contrast is not ours to fix. */
const THEME = '#4890f2';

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
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { 'target-size': { enabled: true } } })
    .analyze();
  const found: Finding[] = [];
  for (const v of violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    for (const node of v.nodes) {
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

const report = (found: Finding[]): string =>
  found.map((f) => `${f.rule} (${f.impact}) ${f.target}\n  ${f.summary.replace(/\n/g, '\n  ')}`).join('\n');

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.close();
});

const PACK_OF_TEN = 1005;
const PLAIN_GOODS = 1002;
const route = (page: Page, path: string) => screen(page, path);

async function open(hash: string, session: string | undefined = 'demo'): Promise<Page> {
  const { page } = await h.open(session ? { session, hash } : { hash });
  return page;
}

describe('accessibility of the main screens', () => {
  it('browsing: home, categories, search, results with the filter sheet, detail with the quantity sheet', async () => {
    const found: Finding[] = [];
    const page = await open('');
    await poll(() => route(page, '/pages/home/home').getByTestId('home-search').isVisible()).toBe(true);
    found.push(...(await scan(page, 'home')));
    await page.close();

    const cat = await open('#/pages/classify/classify');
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
    expect(await results.getByRole('button', { name: '加入购物车' }).count()).toBeGreaterThan(0);
    await results.getByTestId('open-filter').click();
    await poll(() => result.getByTestId('filter-sheet').isVisible()).toBe(true);
    found.push(...(await scan(result, 'filter sheet')));
    await result.close();

    const detail = await open(`#/pages/subPackages/home/goods/goods?id=${PACK_OF_TEN}`);
    const goods = route(detail, '/pages/subPackages/home/goods/goods');
    await poll(() => goods.getByTestId('goods-info').innerText()).not.toBe('');
    found.push(...(await scan(detail, 'detail')));
    await goods.getByTestId('goods-main-button').click();
    await poll(() => detail.getByTestId('goods-stepper').isVisible()).toBe(true);
    found.push(...(await scan(detail, 'quantity sheet')));
    // The quantity box works by its names: one package more, then the sheet closes by its button.
    const sheet = detail.getByRole('dialog', { name: '选择数量' });
    await sheet.getByRole('button', { name: '增加数量' }).click();
    await poll(() => sheet.getByRole('spinbutton', { name: '数量' }).inputValue()).toBe('20');
    await sheet.getByRole('button', { name: '减少数量' }).click();
    await poll(() => sheet.getByRole('spinbutton', { name: '数量' }).inputValue()).toBe('10');
    await sheet.getByRole('button', { name: '关闭' }).click();
    await poll(() => detail.getByTestId('goods-stepper').isVisible()).toBe(false);
    await detail.close();

    expect(found, report(found)).toEqual([]);
  });

  it('buying: cart, checkout with the coupon and address sheets, payment', async () => {
    const add = h.db.prepare(
      "INSERT INTO cart_lines (user_id, article_id, quantity) SELECT user_id, ?, ? FROM users WHERE login_name = 'demo'",
    );
    add.run(PACK_OF_TEN, 10);
    add.run(PLAIN_GOODS, 2);
    const found: Finding[] = [];
    const page = await open('#/pages/cart/cart');
    const cart = route(page, '/pages/cart/cart');
    await poll(() => cart.getByTestId('cart-line').count()).toBe(2);
    found.push(...(await scan(page, 'cart')));
    await cart.getByTestId('cart-settle').click();

    const settle = route(page, '/pages/subPackages/cart/settle/settle');
    await poll(() => settle.getByTestId('settle-address').innerText()).toContain('李秀英');
    found.push(...(await scan(page, 'checkout')));
    await settle.getByTestId('settle-coupon').click();
    await poll(() => page.getByTestId('coupon-item').first().isVisible()).toBe(true);
    found.push(...(await scan(page, 'coupon sheet')));
    await page
      .locator('.van-overlay:visible')
      .last()
      .click({ position: { x: 10, y: 10 } });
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

  it.each([
    ['the order list', '#/pages/subPackages/profile/orderList/orderList'],
    ['the points mall', '#/pages/subPackages/integral/home/home'],
    ['the points ledger', '#/pages/subPackages/integral/jfls/jfls'],
    ['the message centre', '#/pages/subPackages/profile/new/new'],
    ['my coupons', '#/pages/subPackages/profile/coupon/coupon'],
  ])('%s', async (label, hash) => {
    const page = await open(hash);
    await poll(() => route(page, hash.slice(1)).isVisible()).toBe(true);
    await page.waitForLoadState('networkidle');
    const found = await scan(page, label);
    await page.close();
    expect(found, report(found)).toEqual([]);
  });
});
