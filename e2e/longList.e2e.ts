import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { growCatalogue, screen, startHarness, type Harness } from './harness';

const RESULT = '/pages/subPackages/home/result/result';
const CLASSIFY = '/pages/classify/classify';
const GOODS = 400;

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  growCatalogue(h, GOODS);
});
afterAll(async () => {
  await h.close();
});

/** Scrolls `scroller` down by `step` at a time, as a customer does, until the end of the list
 * says there is no more; answers the list's lengths seen on the way and its final length. */
async function scrollToEnd(scroller: Locator, step: number): Promise<{ counts: number[]; loaded: number }> {
  const list = scroller.getByTestId('staggered-list');
  const counts: number[] = [];
  await expect
    .poll(
      async () => {
        await scroller.evaluate((el, by) => el.scrollBy(0, by), step);
        counts.push(Number(await list.getAttribute('data-count')));
        return scroller.getByTestId('load-more').getAttribute('data-status');
      },
      { timeout: 60_000, interval: 30 },
    )
    .toBe('nomore');
  return { counts, loaded: Number(await list.getAttribute('data-count')) };
}

describe('long goods lists', () => {
  it('keep only the cards near the view in the page, and load page after page to the end of the list', async () => {
    const { page } = await h.open({ session: 'demo', hash: `#${RESULT}?search=` });
    const view = screen(page, RESULT);
    const list = view.getByTestId('staggered-list');
    const status = view.getByTestId('load-more');
    await expect.poll(() => view.locator('.goods-card').count()).toBeGreaterThan(0);
    const first = await view.locator('.goods-card').first().getAttribute('data-goods-id');
    // Cards below the view are drawn ahead of it (one per frame after the first screenful).
    const below = () =>
      view.evaluate(
        (el) =>
          Array.from(el.querySelectorAll('[data-index]')).filter(
            (cell) => cell.getBoundingClientRect().top > el.getBoundingClientRect().bottom,
          ).length,
      );
    await expect.poll(below).toBeGreaterThanOrEqual(4);

    // Scrolling down: the end of the list asks for the next page each time.
    const { counts, loaded } = await scrollToEnd(view, 1500);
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

  it('draw the cards again with their own goods, prices and chosen quantities after scrolling far away and back', async () => {
    const { page } = await h.open({ session: 'demo', hash: `#${RESULT}?search=` });
    const view = screen(page, RESULT);
    const cards = view.locator('.goods-card');
    await expect.poll(() => cards.count()).toBeGreaterThan(3);
    const shown = (): Promise<{ id: string; name: string; img: string; price: string; num: string }[]> =>
      cards.evaluateAll((els) =>
        els.map((el) => ({
          id: el.getAttribute('data-goods-id') ?? '',
          name: el.querySelector('[data-testid="goods-name"]')?.textContent?.trim() ?? '',
          img: el.querySelector('img')?.getAttribute('src') ?? '',
          price: el.querySelector('[data-testid="goods-price"]')?.textContent?.trim() ?? '',
          // the stepper's box, or the still picture of it a card shows until the list stops
          num: el.querySelector('input')?.value ?? el.querySelector('.q-stepper-still')?.textContent?.trim() ?? '',
        })),
      );
    const nameOf = h.db.prepare("SELECT name, img_url FROM goods WHERE article_id = ? AND ent_id = 'E0001'");
    const pack = (id: string): number =>
      (
        h.db.prepare("SELECT min_package AS m FROM goods WHERE article_id = ? AND ent_id = 'E0001'").get(id) as {
          m: number;
        }
      ).m;

    // The first card stepped up twice, a quantity typed into the second and its box left.
    const [first, second] = [cards.nth(0), cards.nth(1)];
    const plus = first.getByRole('button', { name: '增加数量' });
    await plus.click();
    await plus.click();
    const secondId = (await second.getAttribute('data-goods-id')) ?? '';
    const box = second.getByRole('spinbutton', { name: '数量' });
    const p = pack(secondId);
    await box.fill(String(p * 3 + 1));
    // typed, the value stands until the box is left; then it goes down to whole packages
    expect(await box.inputValue()).toBe(String(p * 3 + 1));
    await box.blur();
    await expect.poll(() => box.inputValue()).toBe(String(p > 1 ? p * 3 : 4));
    const before = await shown();
    expect(before[0]?.num).toBe(String(pack(before[0]?.id ?? '') * 3));

    // Far down the list other goods are drawn; back at the top each card is its own goods again.
    for (let i = 0; i < 12; i++) {
      await view.evaluate((el) => el.scrollBy(0, 1500));
      await page.waitForTimeout(50);
    }
    const far = await shown();
    expect(far.filter((c) => before.some((b) => b.id === c.id))).toEqual([]);
    await view.evaluate((el) => el.scrollTo(0, 0));
    await expect
      .poll(async () => (await shown()).map((c) => c.id).slice(0, before.length))
      .toEqual(before.map((c) => c.id));
    const again = await shown();
    expect(again.slice(0, before.length)).toEqual(before);
    // A list reuses the cards scrolled away for the goods coming in: each shows its own picture.
    for (const c of again) {
      const goods = nameOf.get(c.id) as { name: string; img_url: string };
      expect(c.name).toBe(goods.name);
      expect(c.img.endsWith(goods.img_url)).toBe(true);
    }
    // Quantities nobody chose stay at the goods' own minimum (goods not sold here have no box).
    for (const c of again.slice(2).filter((c) => c.num !== '')) expect(c.num).toBe(String(pack(c.id)));
  });

  it('keep the card whose quantity is being typed while it is scrolled away, and give the quantity to its goods', async () => {
    const { page } = await h.open({ session: 'demo', hash: `#${RESULT}?search=` });
    const view = screen(page, RESULT);
    const card = view.locator('[data-index="0"] .goods-card');
    const id = (await card.getAttribute('data-goods-id')) ?? '';
    const box = card.getByRole('spinbutton', { name: '数量' });
    await box.fill('');
    await box.pressSequentially('7');
    for (let i = 0; i < 8; i++) {
      await view.evaluate((el) => el.scrollBy(0, 1500));
      await page.waitForTimeout(50);
    }
    // Far down, the card is still in the page with the focus and the typed value, and no
    // other card shows its goods.
    await expect.poll(() => view.locator('[data-index="12"]').count()).toBe(0);
    expect(await card.getAttribute('data-goods-id')).toBe(id);
    expect(await box.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await box.inputValue()).toBe('7');
    // Left, the box lets the card go: further down it gives its cell to other goods.
    await box.blur();
    for (let i = 0; i < 2; i++) {
      await view.evaluate((el) => el.scrollBy(0, 1500));
      await page.waitForTimeout(50);
    }
    await expect.poll(() => card.count()).toBe(0);
    await view.evaluate((el) => el.scrollTo(0, 0));
    const back = view.locator(`.goods-card[data-goods-id="${id}"]`);
    const pack = (h.db.prepare('SELECT min_package AS m FROM goods WHERE article_id = ?').get(id) as { m: number }).m;
    await expect
      .poll(() =>
        back.evaluate(
          (el) => el.querySelector('input')?.value ?? el.querySelector('.q-stepper-still')?.textContent?.trim(),
        ),
      )
      .toBe(String(Math.max(pack, Math.floor(7 / pack) * pack)));
  });

  it('keep the focus in a box being typed in while the list, once still, puts its cards in order', async () => {
    const { page } = await h.open({ session: 'demo', hash: `#${RESULT}?search=` });
    const view = screen(page, RESULT);
    // The second card of the left column: once cards above it are handed other goods, list
    // order puts it first in its column.
    const card = view.locator('[data-index="2"] .goods-card');
    const box = card.getByRole('spinbutton', { name: '数量' });
    await box.fill('');
    await box.pressSequentially('3');
    for (let i = 0; i < 8; i++) {
      await view.evaluate((el) => el.scrollBy(0, 1500));
      await page.waitForTimeout(50);
    }
    const columns = () =>
      view.evaluate((el) =>
        Array.from(el.querySelectorAll('[data-testid="staggered-list"] > .column'), (column) =>
          Array.from(column.children, (cell) => Number((cell as HTMLElement).dataset.index)),
        ),
      );
    const inOrder = (column: number[]): boolean => column.every((index, i) => i === 0 || (column[i - 1] ?? -1) < index);
    // Still: the other column is put in order, the one holding the focus keeps its order.
    await expect.poll(async () => inOrder((await columns())[1] ?? [])).toBe(true);
    expect(await box.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await box.inputValue()).toBe('3');
    expect(inOrder((await columns())[0] ?? [])).toBe(false);
    // Left, the box lets its column be put in order too.
    await box.blur();
    await expect.poll(async () => (await columns()).every(inOrder)).toBe(true);
  });

  it('keep drawn cards in place and the scroll position steady when scrolling back up past cards not drawn before', async () => {
    const { page } = await h.open({ session: 'demo', hash: `#${RESULT}?search=` });
    const view = screen(page, RESULT);
    await expect.poll(() => view.locator('.goods-card').count()).toBeGreaterThan(0);
    // Down in quick strides: most cards on the way are never drawn, so their heights are not known.
    await view.evaluate(async (el) => {
      const count = (): number => Number(el.querySelector('[data-count]')?.getAttribute('data-count') ?? 0);
      while (count() < 300) {
        el.scrollTop += 500;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(500);
    // Back up a frame at a time: a card drawn above the view takes the height its like have, so
    // nothing below it moves and the screen does not jump; no column shows a hole at the top of
    // the view where a card is still to come.
    const seen = await view.evaluate(async (el) => {
      let moved = 0;
      let jumped = 0;
      let holes = 0;
      const list = el.querySelector('[data-testid="staggered-list"]');
      let before = new Map<string, string>();
      for (let frame = 0; frame < 600 && el.scrollTop > 0; frame++) {
        const wanted = Math.max(0, el.scrollTop - 120);
        el.scrollTop = wanted;
        await new Promise((resolve) => requestAnimationFrame(resolve));
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (Math.abs(el.scrollTop - wanted) > 1) jumped++;
        const top = Math.max(
          el.querySelector('.head')?.getBoundingClientRect().bottom ?? 0,
          (list?.getBoundingClientRect().top ?? 0) + 8,
        );
        for (const column of Array.from(list?.children ?? [])) {
          const tops = Array.from(column.children, (cell) => cell.getBoundingClientRect())
            .filter((box) => box.bottom > top)
            .map((box) => box.top);
          if (Math.min(...tops) > top + 9) holes++;
        }
        const now = new Map<string, string>();
        for (const cell of Array.from(el.querySelectorAll<HTMLElement>('[data-index]'))) {
          const at = cell.style.transform;
          const index = cell.dataset.index ?? '';
          if (before.has(index) && before.get(index) !== at) moved++;
          now.set(index, at);
        }
        before = now;
      }
      return { moved, jumped, holes };
    });
    expect(seen).toEqual({ moved: 0, jumped: 0, holes: 0 });
  });

  it('give the cards drawn during a flick their quantity boxes once the list stops, without moving a card', async () => {
    const { page } = await h.open({ session: 'demo', hash: `#${RESULT}?search=` });
    const view = screen(page, RESULT);
    await expect.poll(() => view.locator('.van-stepper').count()).toBeGreaterThan(0);
    // A flick down, a frame at a time: the boxes of the cards it brings in stay still pictures,
    // in new cells and in the cells of the cards scrolled away, whose boxes were steppers.
    const during = await view.evaluate(async (el) => {
      const boxes = { still: 0, steppers: 0, stillAfterTab: 0 };
      const cellsNow = () => Array.from(el.querySelectorAll<HTMLElement>('[data-index]'));
      const old = new Set(cellsNow().map((cell) => cell.dataset.index));
      for (let frame = 0; frame < 60; frame++) {
        el.scrollTop += 60;
        await new Promise((resolve) => requestAnimationFrame(resolve));
        for (const cell of cellsNow().filter((c) => !old.has(c.dataset.index))) {
          if (cell.querySelector('.q-stepper-still')) boxes.still++;
          if (cell.querySelector('.van-stepper')) boxes.steppers++;
        }
      }
      // The Tab key draws every waiting box before the focus moves, the list still moving or not.
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
      await Promise.resolve();
      boxes.stillAfterTab = el.querySelectorAll('.q-stepper-still').length;
      return boxes;
    });
    expect(during.still).toBeGreaterThan(0);
    expect(during.steppers).toBe(0);
    expect(during.stillAfterTab).toBe(0);

    const cells = () =>
      view.evaluate((el) =>
        Array.from(el.querySelectorAll<HTMLElement>('[data-index]')).map(
          (cell) => `${cell.dataset.index}: ${cell.style.transform} ${cell.getBoundingClientRect().height}`,
        ),
      );
    const stopped = (await cells()).sort();
    // Stopped: every box becomes the stepper, with its names, and no card changes place or height;
    // the cards stand in list order in the page, the order the Tab key goes through them.
    await expect.poll(() => view.locator('.q-stepper-still').count()).toBe(0);
    expect((await cells()).sort()).toEqual(stopped);
    const columns = await view.evaluate((el) =>
      Array.from(el.querySelectorAll('.column'), (column) =>
        Array.from(column.querySelectorAll<HTMLElement>(':scope > [data-index]'), (cell) => Number(cell.dataset.index)),
      ),
    );
    expect(columns).toHaveLength(2);
    for (const column of columns) expect(column).toEqual([...column].sort((a, b) => a - b));
    const card = view.locator('.goods-card').filter({ has: page.getByRole('spinbutton', { name: '数量' }) });
    const box = card.first().getByRole('spinbutton', { name: '数量' });
    const before = Number(await box.inputValue());
    await card.first().getByRole('button', { name: '增加数量' }).click();
    await expect.poll(async () => Number(await box.inputValue())).toBeGreaterThan(before);
  });

  it("window the category browser's goods, load its pages to the end and show another category from its top", async () => {
    const { page } = await h.open({ session: 'demo', hash: `#${CLASSIFY}` });
    const view = screen(page, CLASSIFY);
    const pane = view.getByTestId('classify-goods');
    const list = pane.getByTestId('staggered-list');
    const status = pane.getByTestId('load-more');
    await expect.poll(() => pane.locator('.row').count()).toBeGreaterThan(0);

    // The first category's goods, page after page of 30, scrolled through to the end.
    const { counts, loaded } = await scrollToEnd(pane, 1200);
    expect(loaded).toBeGreaterThan(60);
    expect(counts.filter((n) => n % 30 !== 0 && n !== loaded)).toEqual([]);
    expect(await pane.locator('.row').count()).toBeLessThan(30);
    await pane.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => list.locator(`[data-index="${loaded - 1}"] .row`).count()).toBe(1);
    const lastRow = await list.locator(`[data-index="${loaded - 1}"]`).boundingBox();
    const end = await status.boundingBox();
    expect(end && lastRow && end.y >= lastRow.y + lastRow.height).toBe(true);

    // Another subcategory, chosen at the bottom of the list: its own goods from the first one on.
    const second = view.getByTestId('category-second').nth(1);
    const name = await second.innerText();
    const { id } = h.db.prepare("SELECT id FROM categories WHERE name = ? AND parent_id <> ''").get(name) as {
      id: string;
    };
    const inCategory = h.db
      .prepare("SELECT article_id AS id FROM goods WHERE category_id = ? AND ent_id = 'E0001'")
      .all(id)
      .map((r) => String((r as { id: unknown }).id));
    await second.click();
    await expect.poll(() => list.getAttribute('data-count')).not.toBe(String(loaded));
    await expect.poll(() => pane.locator('.row').count()).toBeGreaterThan(0);
    expect(await pane.evaluate((el) => el.scrollTop)).toBe(0);
    const drawn = await pane.locator('.row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-goods-id')));
    expect(drawn.filter((g) => !inCategory.includes(g ?? ''))).toEqual([]);
    const top = await list.locator('[data-index="0"]').boundingBox();
    const paneBox = await pane.boundingBox();
    expect(top && paneBox && Math.abs(top.y - paneBox.y)).toBeLessThan(2);
  });
});
