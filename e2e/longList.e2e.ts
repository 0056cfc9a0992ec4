import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { growCatalogue, screen, startHarness, type Harness } from './harness';

const RESULT = '/pages/subPackages/home/result/result';
const GOODS = 400;

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  growCatalogue(h, GOODS);
});
afterAll(async () => {
  await h.close();
});

describe('long goods lists', () => {
  it('keep only the cards near the view in the page, and load page after page to the end of the list', async () => {
    const { page } = await h.open({ session: 'demo', hash: `#${RESULT}?search=` });
    const view = screen(page, RESULT);
    const list = view.getByTestId('staggered-list');
    const status = view.getByTestId('load-more');
    await expect.poll(() => view.locator('.goods-card').count()).toBeGreaterThan(0);
    const first = await view.locator('.goods-card').first().getAttribute('data-goods-id');

    // Scrolling down as a customer does: the end of the list asks for the next page each time.
    const counts: number[] = [];
    await expect
      .poll(
        async () => {
          await view.evaluate((el) => el.scrollBy(0, 1500));
          counts.push(Number(await list.getAttribute('data-count')));
          return status.getAttribute('data-status');
        },
        { timeout: 60_000, interval: 30 },
      )
      .toBe('nomore');
    const loaded = Number(await list.getAttribute('data-count'));
    // page after page of 20 arrived, up to a last short one (a few goods are not sold to this customer)
    expect(loaded).toBeGreaterThan(GOODS * 0.8);
    expect(counts.filter((n) => n % 20 !== 0 && n !== loaded)).toEqual([]);
    // far fewer cards in the page than in the list, and the last ones drawn at the end
    expect(await view.locator('.goods-card').count()).toBeLessThan(40);
    await view.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => list.locator(`[data-index="${loaded - 1}"] .goods-card`).count()).toBe(1);
    // the load-more control stays below the last card
    const lastCard = await list.locator(`[data-index="${loaded - 1}"]`).boundingBox();
    const end = await status.boundingBox();
    expect(end && lastCard && end.y >= lastCard.y + lastCard.height).toBe(true);

    // Back at the top, the first card is drawn again in its place.
    await view.evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(() => view.locator('.goods-card').first().getAttribute('data-goods-id')).toBe(first);
  });
});
