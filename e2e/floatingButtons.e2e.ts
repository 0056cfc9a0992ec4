// Buttons that stay put while a list scrolls never lie over a card's own controls: at every
// scroll position, each stepper and cart button in view can be tapped where it is drawn.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screen, startHarness, type Harness } from './harness';

const RESULT = '/pages/subPackages/home/result/result';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.close();
});

/**
 * The card controls of the top screen that something else would take a tap from. The view
 * is framed by full-width bars (the sticky search head, a bar along the bottom); a point of a
 * control between them must hit the control itself.
 */
function coveredControls(page: Page, route: string): Promise<string[]> {
  return page.evaluate((path) => {
    const view = document.querySelector<HTMLElement>(`.q-page[data-route="${path}"]`)!;
    const width = view.clientWidth;
    let top = 0;
    let bottom = window.innerHeight;
    for (const el of Array.from(view.querySelectorAll<HTMLElement>('*'))) {
      const style = getComputedStyle(el);
      if (style.position !== 'fixed' && style.position !== 'sticky') continue;
      const b = el.getBoundingClientRect();
      if (b.width < width - 1 || b.height === 0) continue;
      if (b.top <= 0) top = Math.max(top, b.bottom);
      else if (b.bottom >= window.innerHeight - 1) bottom = Math.min(bottom, b.top);
    }
    const covered: string[] = [];
    const controls = view.querySelectorAll<HTMLElement>(
      '.goods-card .van-stepper button, .goods-card .van-stepper input, .goods-card .q-stepper-still, [data-testid="goods-add"]',
    );
    for (const control of Array.from(controls)) {
      const b = control.getBoundingClientRect();
      const points: [number, number][] = [
        [b.left + 2, b.top + 2],
        [b.right - 2, b.top + 2],
        [b.left + 2, b.bottom - 2],
        [b.right - 2, b.bottom - 2],
        [(b.left + b.right) / 2, (b.top + b.bottom) / 2],
      ];
      for (const [x, y] of points) {
        if (y <= top + 1 || y >= bottom - 1 || x < 0 || x > width) continue;
        const hit = document.elementFromPoint(x, y);
        if (hit && !control.contains(hit) && !hit.contains(control)) {
          covered.push(
            `${control.className || control.tagName} at ${Math.round(x)},${Math.round(y)} under ${hit.className}`,
          );
          break;
        }
      }
    }
    return covered;
  }, route);
}

describe('floating buttons over the results', () => {
  it('no card control in view is under 首页, 购物车 or 回到顶部, wherever the list is scrolled', async () => {
    const { page } = await h.open({ session: 'demo', hash: `#${RESULT}?search=${encodeURIComponent('片')}` });
    const view = screen(page, RESULT);
    await expect.poll(() => view.locator('.goods-card').count(), { timeout: 20_000 }).toBeGreaterThan(6);
    await expect.poll(() => view.getByTestId('float-cart').isVisible()).toBe(true);
    // Once the screen's opening animation is over (while it moves, so does all it holds).
    await view.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    const covered: string[] = [];
    // Steps smaller than a control, so no position where one passes under a button is skipped;
    // far enough down that "回到顶部" shows too.
    for (let y = 0; y <= 1600; y += 20) {
      await view.evaluate((el, to) => el.scrollTo(0, to), y);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
      for (const c of await coveredControls(page, RESULT)) covered.push(`scrolled ${y}: ${c}`);
    }
    expect(await view.getByTestId('back-top').isVisible()).toBe(true);
    expect(covered).toEqual([]);
  });
});
