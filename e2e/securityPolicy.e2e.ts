/*
 * Runs the app under its content security policy and gathers the violations the browser reports.
 * `openWatched` installs its recorders before the app loads and hands back a function that reads
 * them at any later moment, while `pictures` sorts the page's images into loaded and broken.
 * Ordinary use has to leave the list empty, whereas an injected script has to add an entry to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { drawCaptcha } from '../server/lib/captcha';
import { screen, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.close();
});

/** Opens `hash` on a fresh page that records every policy violation the browser reports. */
async function openWatched(
  options: { session?: string; hash?: string } = {},
): Promise<{ page: Page; violations: () => Promise<string[]> }> {
  // The first page serves only to obtain a context prepared with the session. It is closed because
  // an init script does not reach a document that has already loaded.
  const { page: first, context } = await h.open({ session: options.session });
  await first.close();
  // Runs ahead of the page's own scripts in every new document, so violations during start-up are
  // caught too. The array starts afresh with each navigation.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  const page = await context.newPage();
  // A second source beside the event, kept in the test process. One violation can appear in both,
  // so the combined list is good for "none" or "contains", not for counting.
  const console: string[] = [];
  page.on('console', (m) => {
    if (m.text().includes('Content Security Policy')) console.push(m.text());
  });
  await page.goto(h.url + (options.hash ?? ''));
  const violations = async () =>
    [...console, ...(await page.evaluate(() => (window as unknown as { violations: string[] }).violations))].filter(
      // Vant's stylesheet names a remote copy of its icon font after the embedded one; the app
      // draws its icons from the embedded copy and loads nothing from other hosts.
      (v) => !v.includes('font-src'),
    );
  return { page, violations };
}

/** Pictures of the page that finished loading, and those of them that failed. */
function pictures(page: Page): Promise<{ loaded: number; broken: string[] }> {
  return page.evaluate(() => {
    // An image without a source also counts as complete, hence the check on `currentSrc`. Pictures
    // still loading are left out and belong to neither group.
    const done = Array.from(document.images).filter((i) => i.complete && i.currentSrc !== '');
    return {
      loaded: done.filter((i) => i.naturalWidth > 0).length,
      broken: done.filter((i) => i.naturalWidth === 0).map((i) => i.currentSrc),
    };
  });
}

describe('the app under its content security policy', () => {
  it('draws home with its styles and the shop pictures, and reports no violation', async () => {
    const { page, violations } = await openWatched({ session: 'demo' });
    await expect.poll(() => screen(page, '/pages/home/home').isVisible()).toBe(true);
    // Waits for more than five loaded pictures first, since an empty list of broken ones would
    // prove nothing on a page that has not drawn any.
    await expect.poll(async () => (await pictures(page)).loaded).toBeGreaterThan(5);
    expect((await pictures(page)).broken).toEqual([]);
    // Vant's stylesheet applies: tab bar items are its centred flex columns
    const item = await page
      .locator('.van-tabbar-item')
      .first()
      .evaluate((el) => [getComputedStyle(el).display, getComputedStyle(el).flexDirection]);
    expect(item).toEqual(['flex', 'column']);
    expect(await violations()).toEqual([]);
  });

  it('shows the captcha from a data address and a picked picture from a blob address', async () => {
    const { page, violations } = await openWatched({ hash: '#/pages/subPackages/login/login' });
    const captcha = page.locator('img[data-testid="captcha"]');
    await captcha.waitFor({ timeout: 15_000 });
    // A natural width of 120 shows that the picture was decoded. An image refused by the policy
    // would stay at 0.
    await expect.poll(() => captcha.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(120);
    // The bytes travel as a plain array of numbers, because arguments are serialised on their way
    // into the page, and become a `Uint8Array` again there. `decode` rejects if the picture cannot
    // be loaded.
    const width = await page.evaluate(
      async (bytes) => {
        const img = new Image();
        img.src = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
        await img.decode();
        return img.naturalWidth;
      },
      [...drawCaptcha('BLOB')],
    );
    expect(width).toBe(120);
    expect(await violations()).toEqual([]);
  });

  it('refuses a script injected into the page', async () => {
    const { page, violations } = await openWatched();
    await expect.poll(() => screen(page, '/pages/home/home').isVisible()).toBe(true);
    // An inline script that is allowed runs during `append`, so the flag can be read directly
    // afterwards without waiting.
    const ran = await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.injected = true';
      document.body.append(s);
      return (window as unknown as { injected?: boolean }).injected === true;
    });
    expect(ran).toBe(false);
    // The report arrives separately from the refusal, so it is polled for.
    await expect.poll(async () => (await violations()).some((v) => v.includes('script-src'))).toBe(true);
  });
});
