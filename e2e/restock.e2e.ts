import AxeBuilder from '@axe-core/playwright';
import bwipjs from 'bwip-js/node';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screen, startHarness, type Harness } from './harness';

const CART = '/pages/cart/cart';
const RESTOCK = '/pages/subPackages/cart/restock/restock';

/** Polls with room for a loaded machine: the shop and the browser share it with other test runs. */
const poll: typeof expect.poll = (fn, options) => expect.poll(fn, { timeout: 20_000, ...options });

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.close();
});

const DEMO = "(SELECT user_id FROM users WHERE login_name = 'demo')";

function cartOfDemo(): Map<number, number> {
  const rows = h.db
    .prepare(`SELECT article_id a, quantity q FROM cart_lines WHERE user_id = ${DEMO} ORDER BY article_id`)
    .all() as { a: number; q: number }[];
  return new Map(rows.map((r) => [r.a, r.q]));
}

/**
 * The demo customer's phone whose camera films whatever `window.cameraPicture` holds (a data
 * address, or "" for an empty shelf), opened on the cart.
 */
async function openCart(): Promise<Page> {
  const { page, context } = await h.open({ session: 'demo', hash: `#${CART}` });
  await context.addInitScript(() => {
    const w = window as unknown as { cameraPicture: string };
    w.cameraPicture = '';
    navigator.mediaDevices.getUserMedia = () => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const g = canvas.getContext('2d')!;
      const img = new Image();
      let shown = '';
      const draw = () => {
        if (w.cameraPicture !== shown) {
          shown = w.cameraPicture;
          img.src = shown;
        }
        g.fillStyle = '#fff';
        g.fillRect(0, 0, 640, 480);
        if (shown && img.complete && img.width > 0)
          g.drawImage(img, (640 - img.width) / 2, (480 - img.height) / 2, img.width, img.height);
      };
      setInterval(draw, 40);
      return Promise.resolve(canvas.captureStream(25));
    };
  });
  // The camera stands in from the next start of the app on. The page is reloaded once the cart
  // shows: until the app has opened the linked screen, the address holds no screen.
  await poll(() => screen(page, CART).isVisible()).toBe(true);
  await page.reload();
  await poll(() => screen(page, CART).isVisible()).toBe(true);
  await screen(page, CART).getByTestId('cart-restock').click();
  await poll(() => screen(page, RESTOCK).isVisible()).toBe(true);
  return page;
}

async function barcodePicture(text: string): Promise<string> {
  const png = await bwipjs.toBuffer({ bcid: 'ean13', text, scale: 3, height: 14, includetext: true });
  return `data:image/png;base64,${png.toString('base64')}`;
}

/** The shop's theme colour: text drawn on it is the shop's own choice, its contrast is not ours to fix. */
const THEME = '#4890f2';

/** Critical and serious findings on the restock screen, less contrast on the theme colour. */
async function axeFindings(page: Page, part = `.q-page[data-route="${RESTOCK}"]`): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).include(part).analyze();
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) =>
      v.nodes
        .filter(
          (n) =>
            !(v.id === 'color-contrast' && (n.any[0]?.data as { bgColor?: string } | undefined)?.bgColor === THEME),
        )
        .map((n) => `${v.id}: ${n.target.join(' ')}`),
    );
}

/** What the review's matched tab holds: goods and quantity of each line with a quantity. */
async function matchedLines(page: Page): Promise<Map<number, number>> {
  const lines = screen(page, RESTOCK).locator('[data-testid="restock-line"]');
  const found = new Map<number, number>();
  for (const line of await lines.all()) {
    const article = Number(await line.getAttribute('data-article'));
    const value = await line.locator('input').inputValue();
    if (value === '') continue;
    found.set(article, (found.get(article) ?? 0) + Number(value));
  }
  return found;
}

describe('快速补货', () => {
  it('imports the sample plan, settles the line to choose, adds it, and the shop’s cart holds exactly those lines', async () => {
    h.db.prepare(`DELETE FROM cart_lines WHERE user_id = ${DEMO}`).run();
    const sample = await fetch(new URL('/ZelvorApi/restock/sample.xlsx', h.url));
    expect(sample.status).toBe(200);
    const buffer = Buffer.from(await sample.arrayBuffer());

    const page = await openCart();
    const restock = screen(page, RESTOCK);
    // "下载示例" downloads the shop's sample file, the very one imported here.
    const saved = page.waitForEvent('download');
    await restock.getByTestId('restock-sample').click();
    expect((await saved).url()).toBe(new URL('/ZelvorApi/restock/sample.xlsx', h.url).href);

    const chooser = page.waitForEvent('filechooser');
    await restock.getByTestId('restock-import').click();
    await (await chooser).setFiles({ name: '采购单示例.xlsx', mimeType: 'application/octet-stream', buffer });

    await poll(() => restock.getByTestId('restock-counts').innerText()).toMatch(
      /^已匹配 \d+ · 待确认 1 · 未找到 \d+ · 不可购 \d+/,
    );
    const counts = (await restock.getByTestId('restock-counts').innerText()).match(/\d+/g)!.map(Number);
    expect(counts.reduce((a, b) => a + b, 0)).toBe(200);

    // The line to choose: its first candidate.
    await restock.getByRole('tab', { name: /^待确认/ }).click();
    await poll(() => restock.getByTestId('restock-candidate').count()).toBeGreaterThan(1);
    await restock.getByTestId('restock-candidate').first().click();
    await poll(() => restock.getByTestId('restock-counts').innerText()).toContain('待确认 0');

    await restock.getByRole('tab', { name: /^已匹配/ }).click();
    await poll(() => restock.locator('[data-testid="restock-line"]').count()).toBe(counts[0]! + 1);
    expect(await axeFindings(page)).toEqual([]);
    const expected = await matchedLines(page);

    await restock.getByTestId('restock-add').click();
    await poll(() => page.locator('.q-toast').innerText()).toBe(`已加入 ${expected.size} 种商品`);
    expect(cartOfDemo()).toEqual(expected);
    // What was added has left the list; the rest stays for the customer.
    await poll(() => restock.getByTestId('restock-counts').innerText()).toMatch(/^已匹配 \d+ · 待确认 0/);
    expect(await restock.getByRole('tab', { name: /^已匹配/ }).innerText()).not.toBe(`已匹配 ${counts[0]! + 1}`);

    // The app started again (on the screen it showed): the lines left over are still there.
    await page.reload();
    await poll(() => screen(page, RESTOCK).getByTestId('restock-counts').innerText()).toMatch(/未找到 [1-9]/);
  });

  it('scans two boxes with the camera kept open and finds them in the list, one package each', async () => {
    const boxes = h.db
      .prepare(
        `SELECT g.article_id id, g.barcode, g.name, g.min_package pack FROM goods g
          WHERE g.ent_id = 'E0001' AND g.on_sale = 1 AND g.stock > 100 AND g.barcode <> ''
            AND NOT EXISTS (SELECT 1 FROM goods_bans b WHERE b.article_id = g.article_id)
            AND (SELECT count(*) FROM goods x WHERE x.ent_id = g.ent_id AND x.barcode = g.barcode) = 1
          ORDER BY g.article_id LIMIT 2`,
      )
      .all() as { id: number; barcode: string; name: string; pack: number }[];
    expect(boxes).toHaveLength(2);
    const page = await openCart();
    const restock = screen(page, RESTOCK);
    await restock.getByTestId('restock-scan').click();
    await poll(() => page.getByTestId('scan-view').isVisible()).toBe(true);
    expect(await page.getByTestId('scan-cancel').innerText()).toBe('完成');

    for (const box of boxes) {
      const picture = await barcodePicture(box.barcode);
      await page.evaluate((p) => ((window as unknown as { cameraPicture: string }).cameraPicture = p), picture);
      await poll(() => page.getByTestId('scan-message').innerText()).toBe(`${box.name} ×${box.pack}`);
      // The box is taken off the shelf's view before the viewfinder reads again.
      await page.evaluate(() => ((window as unknown as { cameraPicture: string }).cameraPicture = ''));
    }
    await page.getByTestId('scan-cancel').click();
    await poll(() => page.getByTestId('scan-view').count()).toBe(0);

    expect(await matchedLines(page)).toEqual(new Map(boxes.map((b) => [b.id, b.pack])));
  });

  it('ticks the usual goods into the list at their last quantity', async () => {
    const page = await openCart();
    const restock = screen(page, RESTOCK);
    await restock.getByTestId('restock-usual').click();
    const goods = page.getByTestId('restock-usual-goods');
    await poll(() => goods.count()).toBeGreaterThan(1);
    expect(await axeFindings(page, '.van-popup')).toEqual([]);
    const last = Number((await goods.first().innerText()).match(/上次 (\d+)/)![1]);
    await goods.first().click();
    await page.locator('.van-popup:visible').getByRole('button', { name: '关闭' }).click();
    await poll(() => restock.getByTestId('restock-counts').innerText()).toBe(
      '已匹配 1 · 待确认 0 · 未找到 0 · 不可购 0',
    );
    const line = restock.getByTestId('restock-line');
    const pack = Number((await line.innerText()).match(/中包装 (\d+)/)![1]);
    expect(Number(await line.locator('input').inputValue())).toBe(Math.ceil(last / pack) * pack);
  });
});
