// What a customer must still see while home asks for less at its start: the advert over home
// once, the banner and the notice turning (the notice upwards, a tap opening the headline shown),
// the banner with its pictures, floors below the first screen built with their
// pictures as they are scrolled to, and a long list loading on scroll to its end with the
// pictures of the cards scrolled into view.

import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { growCatalogue, screen, startHarness, type Harness } from './harness';

const HOME = '/pages/home/home';
const RESULT = '/pages/subPackages/home/result/result';
const NEWS_INFO = '/pages/subPackages/profile/newsInfo/newsInfo';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  growCatalogue(h, 120);
});
afterAll(async () => {
  await h.close();
});

/** The pictures in `where` that are in the view, and how many of them have been drawn. */
function picturesInView(where: Locator): Promise<{ shown: number; drawn: number }> {
  return where.evaluate((el) => {
    const pictures = Array.from(el.querySelectorAll('img')).filter((img) => {
      const r = img.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight && r.width > 0;
    });
    return { shown: pictures.length, drawn: pictures.filter((img) => img.complete && img.naturalWidth > 0).length };
  });
}

describe('the first screen in the browser', () => {
  it('shows the advert over home once, turns the banner and builds the floors with their pictures as they come', async () => {
    const { page } = await h.open({ session: 'demo' });
    const home = screen(page, HOME);
    const close = page.getByTestId('advert-close');
    await close.waitFor({ state: 'visible' });
    await expect
      .poll(() =>
        page
          .locator('.advert img')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await close.click();
    await expect.poll(() => close.isVisible()).toBe(false);

    // The banner turns to a slide whose picture is drawn.
    const active = home.locator('.carousel .van-swipe__indicator--active');
    const first = await home
      .locator('.carousel .van-swipe__indicator')
      .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')));
    await expect
      .poll(
        () => active.evaluate((dot) => Array.from(dot.parentElement?.children ?? []).indexOf(dot)).catch(() => first),
        { timeout: 10_000 },
      )
      .not.toBe(first);
    await expect
      .poll(() =>
        home
          .locator('.carousel img')
          .evaluateAll((imgs) =>
            imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
          ),
      )
      .toBe(true);
    expect(await home.locator('.carousel img').count()).toBeGreaterThan(1);

    // Every floor down to the brands is built when scrolled to, its pictures drawn.
    const floors = home.locator('section.floor');
    const count = await floors.count();
    expect(count).toBeGreaterThan(2);
    for (let i = 0; i < count; i++) {
      await floors.nth(i).scrollIntoViewIfNeeded();
      await expect.poll(() => floors.nth(i).locator('img').count()).toBeGreaterThan(0);
      await expect
        .poll(async () => {
          const { shown, drawn } = await picturesInView(floors.nth(i));
          return shown > 0 && drawn === shown;
        })
        .toBe(true);
    }
    expect(await home.locator('.floor-waiting').count()).toBe(0);

    // Back on home from another tab: the advert does not come again.
    await page.getByTestId('tab-1').click();
    await page.getByTestId('tab-0').click();
    await expect.poll(() => home.isVisible()).toBe(true);
    await page.waitForTimeout(500);
    expect(await close.isVisible()).toBe(false);

    // The notice turns upwards to the next headline, and a tap opens the one shown.
    const headlines = await home.getByTestId('home-notice').allTextContents();
    expect(headlines.length).toBeGreaterThan(1);
    const bar = home.locator('.notice-bar');
    await bar.scrollIntoViewIfNeeded();
    const shownHeadline = () =>
      bar.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const middle = r.top + r.height / 2;
        const line = Array.from(el.querySelectorAll('.title')).find((t) => {
          const q = t.getBoundingClientRect();
          return q.top < middle && q.bottom > middle;
        });
        return line?.textContent?.trim() ?? '';
      });
    const before = await shownHeadline();
    const next = headlines[(headlines.map((t) => t.trim()).indexOf(before) + 1) % headlines.length]?.trim();
    await expect.poll(shownHeadline, { timeout: 10_000 }).toBe(next);
    const box = await bar.boundingBox();
    if (!box) throw new Error('the notice is not drawn');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => screen(page, NEWS_INFO).getByTestId('news-detail').locator('h1').innerText()).toBe(next);
  });

  it('loads the results page after page on scroll to their end, drawing the pictures of the cards in view', async () => {
    const { page } = await h.open({ session: 'demo', hash: `#${RESULT}?search=` });
    const view = screen(page, RESULT);
    const list = view.getByTestId('staggered-list');
    await expect.poll(() => view.locator('.goods-card').count()).toBeGreaterThan(0);
    const seen = new Set<number>();
    await expect
      .poll(
        async () => {
          await view.evaluate((el) => el.scrollBy(0, 700));
          seen.add(Number(await list.getAttribute('data-count')));
          return view.getByTestId('load-more').getAttribute('data-status');
        },
        { timeout: 60_000, interval: 100 },
      )
      .toBe('nomore');
    // Several pages came, the last of them short, and the end says so.
    expect(seen.size).toBeGreaterThan(3);
    expect(await view.getByTestId('load-more').innerText()).toContain('没有更多');
    // Wherever the customer stops, the cards in view show their pictures.
    for (const at of [0.25, 0.6, 1]) {
      await view.evaluate((el, share) => (el.scrollTop = (el.scrollHeight - el.clientHeight) * share), at);
      await expect
        .poll(async () => {
          const { shown, drawn } = await picturesInView(view.locator('.staggered'));
          return shown > 0 && drawn === shown;
        })
        .toBe(true);
    }
  });
});
