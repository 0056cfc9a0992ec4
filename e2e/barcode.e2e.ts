/*
 * Plays a barcode picture to the app as if a camera filmed it, then follows the scan to the
 * results, the empty results, the refusal message or a cancelled scan. A generated picture goes
 * into `openSearch`, which swaps `getUserMedia` for a canvas stream, starts the app again and
 * walks to the search screen. The tests share one harness, but each opens its own page there. The
 * camera's tracks stay in a page global, so `trackStates` can tell afterwards whether the app
 * stopped them.
 */
import bwipjs from 'bwip-js/node';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ean13 } from '../server/lib/barcode';
import { goodsSeeds } from '../server/seed/catalogueData';
import { screen, startHarness, type Harness } from './harness';

const HOME = '/pages/home/home';
const SEARCH = '/pages/subPackages/home/search/search';
const RESULT = '/pages/subPackages/home/result/result';

// A box code that three goods of the demo shop carry, and one that no goods carries.
const seeded = goodsSeeds();
/**
 * The code is taken from the seed data, so it follows a change there. Without goods 1002 the file
 * fails while loading, before a test runs.
 */
const CODE = seeded.find((g) => g.articleId === 1002)!.barcode;
const CARRIERS = seeded.filter((g) => g.barcode === CODE).map((g) => g.name);
/**
 * An EAN-13 code has thirteen digits, the last a check digit worked out from the first twelve, so
 * twelve are given here.
 */
const UNKNOWN = ean13('690000000000');

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.close();
});

/**
 * The picture travels as a data URL, so the page can load it without a request. Another `bcid`
 * puts the same digits into another kind of code.
 */
async function barcodePicture(text: string, bcid = 'ean13'): Promise<string> {
  const png = await bwipjs.toBuffer({ bcid, text, scale: 3, height: 14, includetext: true });
  return `data:image/png;base64,${png.toString('base64')}`;
}

/**
 * `part` is a fraction of the picture's width: 0.5 shows the left half, and leaving it out shows
 * the whole picture.
 */
type Camera = { picture: string; part?: number } | 'refused';

/**
 * The search screen of a logged-in customer whose camera films `camera`: a canvas redrawn with
 * the picture (its left `part` only, a box half in view), or a refused permission.
 */
async function openSearch(camera: Camera): Promise<Page> {
  const { page, context } = await h.open({ session: 'demo' });
  // Playwright sends this function to the page as text and its argument as plain data, so the body
  // can use only `cam` and browser globals. It runs before the page's own scripts on each load,
  // which also empties the track list.
  await context.addInitScript((cam: Camera) => {
    const w = window as unknown as { cameraTracks: MediaStreamTrack[] };
    w.cameraTracks = [];
    // Each call builds a new stream and adds its track to the list, so the list's length tells how
    // often the camera was opened.
    navigator.mediaDevices.getUserMedia = async () => {
      if (cam === 'refused') throw new DOMException('Permission denied', 'NotAllowedError');
      const img = new Image();
      img.src = cam.picture;
      // Until the picture is decoded its width may be 0, and the sizes below would come out wrong.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const g = canvas.getContext('2d')!;
      const width = img.width * (cam.part ?? 1);
      const draw = () => {
        g.fillStyle = '#fff';
        g.fillRect(0, 0, 640, 480);
        // Source and target have the same size, so nothing is scaled. The position comes from the
        // full width: a picture 300 wide with `part` 0.5 fills x from 170 to 320 and leaves the
        // rest of its place white.
        g.drawImage(img, 0, 0, width, img.height, (640 - img.width) / 2, (480 - img.height) / 2, width, img.height);
      };
      draw();
      // A canvas stream gives new frames when the canvas is painted. Painting every 40 ms makes 25
      // paints a second, the rate asked of `captureStream`.
      setInterval(draw, 40);
      const stream = canvas.captureStream(25);
      w.cameraTracks.push(...stream.getTracks());
      return stream;
    };
  }, camera);
  // The camera stands in from the next start of the app on.
  await page.reload();
  await expect.poll(() => screen(page, HOME).isVisible()).toBe(true);
  const advert = page.getByTestId('advert-close');
  await advert.waitFor({ state: 'visible' });
  await advert.click();
  await screen(page, HOME).getByTestId('home-search').click();
  await expect.poll(() => screen(page, SEARCH).isVisible()).toBe(true);
  return page;
}

/**
 * The tracks live in the page and can't be handed to the test, so only their states, 'live' or
 * 'ended', come back.
 */
const trackStates = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.map((t) => t.readyState),
  );

describe('finding goods by scanning their box', () => {
  it('scans a box code, lands on exactly its goods, stops the camera and keeps the code in the history', async () => {
    const page = await openSearch({ picture: await barcodePicture(CODE) });
    await screen(page, SEARCH).getByTestId('search-scan').click();
    const result = screen(page, RESULT);
    await expect.poll(() => result.isVisible()).toBe(true);
    await expect.poll(() => result.locator('.goods-card').count()).toBe(CARRIERS.length);
    // Both lists are sorted because the order of the cards isn't tested. A missing, extra or
    // doubled name still fails.
    expect((await result.locator('.goods-card .name').allInnerTexts()).sort()).toEqual([...CARRIERS].sort());
    expect(await result.getByTestId('result-input').inputValue()).toBe(CODE);
    expect(await page.getByTestId('scan-view').count()).toBe(0);
    // One entry means that the camera was opened once, and 'ended' that it was stopped.
    expect(await trackStates(page)).toEqual(['ended']);
    await page.goBack();
    const search = screen(page, SEARCH);
    await expect.poll(() => search.getByTestId('history-item').first().innerText()).toBe(CODE);
  });

  it('shows the empty results for a code that no goods carries', async () => {
    const page = await openSearch({ picture: await barcodePicture(UNKNOWN) });
    await screen(page, SEARCH).getByTestId('search-scan').click();
    const result = screen(page, RESULT);
    await expect.poll(() => result.getByText('没有找到相关商品').isVisible()).toBe(true);
  });

  it('tells the customer a refused camera and leaves the keyboard on the search box', async () => {
    const page = await openSearch('refused');
    await screen(page, SEARCH).getByTestId('search-scan').click();
    await expect.poll(() => page.locator('.q-toast').innerText()).toBe('无法打开相机，请检查相机权限');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('search-input');
    expect(await screen(page, SEARCH).isVisible()).toBe(true);
    expect(await page.getByTestId('scan-view').count()).toBe(0);
  });

  // These are functions, so a picture is drawn when its case runs and not while the table below is
  // built.
  const halfBox = async (): Promise<Camera> => ({ picture: await barcodePicture(CODE), part: 0.5 });
  const qrCode = async (): Promise<Camera> => ({ picture: await barcodePicture(CODE, 'qrcode') });
  const toBackground = (page: Page) =>
    page.evaluate(() => {
      // An own property on `document` hides the browser's getter, so a listener that reads the
      // state on the event sees 'hidden'.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });

  // The first two strings fill the two %s of the title. The last two entries are the camera to
  // film with and the way to end the scan.
  it.each([
    ['a box half in view', '"取消"', halfBox, (page: Page) => page.getByTestId('scan-cancel').click()],
    ['a QR code of the box code', 'the back key', qrCode, (page: Page) => page.goBack()],
    ['a box half in view', 'the app going to the background', halfBox, toBackground],
  ])('keeps reading %s, and stops the camera on %s', async (_seen, _closed, camera, close) => {
    const page = await openSearch(await camera());
    await screen(page, SEARCH).getByTestId('search-scan').click();
    // Seeing 'live' first gives the later 'ended' its meaning: the track was running until
    // `close`.
    await expect.poll(() => trackStates(page)).toEqual(['live']);
    await expect.poll(() => page.getByText('将条形码放入框内扫描').isVisible()).toBe(true);
    // A second of frames without a box code we read: nothing is searched.
    await page.waitForTimeout(1000);
    expect(await page.getByTestId('scan-view').isVisible()).toBe(true);
    await close(page);
    await expect.poll(() => trackStates(page)).toEqual(['ended']);
    expect(await page.getByTestId('scan-view').count()).toBe(0);
    expect(await screen(page, SEARCH).isVisible()).toBe(true);
    expect(await screen(page, SEARCH).getByTestId('history-item').count()).toBe(0);
  });
});
