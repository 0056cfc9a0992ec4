/*
 * Drives a recharge from the form to the credited balance, and a cancelled one that must leave the
 * balance alone. The recharge helper fills in and submits the form, each test then decides the
 * payment inside an iframe, and the outcome is checked both on the page and in the database. One
 * harness serves both tests, so money credited by one is still there for the other, and each reads
 * its own starting balance first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screen, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.close();
});

const BALANCE = '/pages/subPackages/profile/balance/balance';
const RECHARGE = '/pages/subPackages/profile/recharge/recharge';
const DETAILS = '/pages/subPackages/profile/balanceDetails/balanceDetails';

/**
 * Reads the stored integer cents directly, so the sums below are exact and do not depend on what
 * the page shows.
 */
const cents = (): number =>
  (h.db.prepare("SELECT balance_cents AS b FROM users WHERE login_name = 'demo'").get() as { b: number }).b;

/**
 * The recharge screen must already be open. It returns right after the submit, so the caller waits
 * for the toast or the payment layer.
 */
async function recharge(page: Page, money: string, method: '微信' | '支付宝'): Promise<void> {
  const form = screen(page, RECHARGE);
  await expect.poll(() => form.getByTestId('pay-method-two').count()).toBe(2);
  await form.getByTestId('pay-method-two').filter({ hasText: method }).click();
  const box = form.getByTestId('recharge-money').locator('input');
  await box.fill(money);
  await box.blur();
  await form.getByTestId('recharge-submit').click();
}

describe('recharging in the browser', () => {
  it('pays on the stand-in page: the balance and the statement row match the amount', async () => {
    const { page } = await h.open({ session: 'demo', hash: `#${BALANCE}` });
    // The texts come back as an array, so toContain needs one toast whose whole text matches.
    const toasts = () => page.locator('.q-toast').allInnerTexts();
    const start = cents();
    const balance = screen(page, BALANCE);
    await expect.poll(() => balance.getByTestId('balance-amount').innerText()).toBe(`￥${(start / 100).toFixed(2)}`);
    await balance.getByTestId('balance-recharge').click();

    // Three decimals are named before anything reaches the shop.
    await recharge(page, '1.005', '微信');
    await expect.poll(toasts).toContain('充值金额最多保留两位小数');

    await recharge(page, '88.8', '微信');
    const standIn = page.frameLocator('.q-stand-in-pay iframe');
    await expect.poll(() => standIn.locator('.amount').innerText()).toBe('￥88.80');
    // The amount is showing but nothing is confirmed yet, so no money may have moved.
    expect(cents()).toBe(start);
    await standIn.getByRole('button', { name: '确认支付' }).click();
    await expect.poll(toasts).toContain('充值成功!');
    await expect.poll(() => page.locator('.q-stand-in-pay').count()).toBe(0);
    // 88.8 yuan is 8880 cents. A single read is enough because the success toast has been waited
    // for.
    expect(cents()).toBe(start + 8880);

    await page.goBack();
    await expect
      .poll(() => balance.getByTestId('balance-amount').innerText())
      .toBe(`￥${((start + 8880) / 100).toFixed(2)}`);
    await balance.getByTestId('balance-details').click();
    const first = screen(page, DETAILS).getByTestId('statement-row').first();
    await expect.poll(() => first.innerText()).toContain('充值');
    const text = await first.innerText();
    expect(text).toContain('+￥88.80');
    expect(text).toContain('备注:在线充值');
  });

  it('a cancelled payment says it failed and credits nothing; the payment layer holds the focus meanwhile', async () => {
    const { page } = await h.open({ session: 'demo', hash: `#${RECHARGE}` });
    const start = cents();
    await recharge(page, '20', '支付宝');
    const standIn = page.frameLocator('.q-stand-in-pay iframe');
    // Gives an empty string when the focused element has no test id, so polling can go on.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
    await expect.poll(focused).toBe('stand-in-close');
    await standIn.getByRole('button', { name: '取消支付' }).click();
    await expect.poll(() => page.locator('.q-toast').allInnerTexts()).toContain('支付失败！');
    // The focus is back on the button that opened the payment.
    await expect.poll(focused).toBe('recharge-submit');
    expect(cents()).toBe(start);
    // The row is found by its amount: 20 yuan is 2000 cents, which the 8880 of the other test
    // cannot match.
    const pending = h.db.prepare('SELECT state FROM recharges WHERE amount_cents = 2000').get() as { state: string };
    expect(pending.state).toBe('cancelled');
  });
});
