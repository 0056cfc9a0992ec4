// Browser tests: the demo shop in-process on a free port with its own database, and the
// system Chromium driven by playwright-core at phone size.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core';
import { expect } from 'vitest';
import { buildShop } from '../server/app';
import { openDb, type Db } from '../server/db';
import { useShopTimeZone } from '../server/lib/localTime';
import { openTestSession } from '../server/lib/sessions';
import { readSettings, type ShopSettings } from '../server/settings';

const root = fileURLToPath(new URL('..', import.meta.url));

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** Chromium without its calls home (which a closed network refuses, many at a time). */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The phone the browser tests and benches open: 375×812 at twice the density, with touch, in Chinese. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

export interface Harness {
  url: string;
  db: Db;
  shop: FastifyInstance;
  settings: ShopSettings;
  browser: Browser;
  /** A new phone-sized page; `session` logs a seeded customer in before the app starts.
   * The app's service worker is blocked unless `serviceWorker` is set. */
  open(options?: {
    session?: string;
    hash?: string;
    serviceWorker?: boolean;
  }): Promise<{ page: Page; context: BrowserContext }>;
  close(): Promise<void>;
}

export async function startHarness(overrides: Partial<ShopSettings> = {}): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), 'quelvara-e2e-'));
  const settings: ShopSettings = {
    ...readSettings({}),
    dbPath: join(dir, 'shop.db'),
    uploadDir: join(dir, 'upload'),
    distDir: join(root, 'dist'),
    fixedCaptcha: '1234',
    ...overrides,
  };
  if (!existsSync(join(settings.distDir, 'index.html'))) throw new Error('Build the client first (vite build)');
  useShopTimeZone(settings.timeZone);
  const db = openDb(settings.dbPath);
  const shop = await buildShop({ db, settings });
  await shop.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(shop.server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_FLAGS });
  const contexts: BrowserContext[] = [];
  return {
    url,
    db,
    shop,
    settings,
    browser,
    async open(options = {}) {
      const context = await browser.newContext({
        ...PHONE,
        serviceWorkers: options.serviceWorker ? 'allow' : 'block',
      });
      contexts.push(context);
      if (options.session) {
        const s = openTestSession(db, options.session);
        const keys: Record<string, unknown> = { loginStatus: true, token: s.token, userId: s.userId, entId: s.entId };
        await context.addInitScript((entries: Record<string, unknown>) => {
          if (sessionStorage.getItem('quelvara-e2e-seeded')) return;
          sessionStorage.setItem('quelvara-e2e-seeded', '1');
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(`quelvara:${k}`, JSON.stringify(v));
        }, keys);
      }
      const page = await context.newPage();
      await page.goto(url + (options.hash ?? ''));
      return { page, context };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await shop.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Copies of the seeded goods of the default enterprise (with their prices) until it has `total`. */
export function growCatalogue(h: Harness, total: number): void {
  const columns = (h.db.prepare('PRAGMA table_info(goods)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((c) => c !== 'article_id')
    .join(', ');
  const seeded = h.db.prepare("SELECT article_id AS id FROM goods WHERE ent_id = 'E0001'").all() as { id: number }[];
  const goods = h.db.prepare(
    `INSERT INTO goods (article_id, ${columns}) SELECT ?, ${columns} FROM goods WHERE article_id = ?`,
  );
  const prices = h.db.prepare(
    'INSERT INTO goods_prices (article_id, price_level, price_cents) SELECT ?, price_level, price_cents FROM goods_prices WHERE article_id = ?',
  );
  h.db.transaction(() => {
    for (let i = seeded.length; i < total; i++) {
      const from = seeded[i % seeded.length]?.id;
      goods.run(500_000 + i, from);
      prices.run(500_000 + i, from);
    }
  })();
}

/** Seeded goods of the default enterprise the tests buy: one sold in packages of 10, one by the piece. */
export const PACK_OF_TEN = 1005;
export const PLAIN_GOODS = 1002;

/** Puts `quantity` of the goods `articleId` into the cart of the customer who logs in as `login`. */
export function putInCart(h: Harness, articleId: number, quantity: number, login = 'demo'): void {
  h.db
    .prepare(
      'INSERT INTO cart_lines (user_id, article_id, quantity) SELECT user_id, ?, ? FROM users WHERE login_name = ?',
    )
    .run(articleId, quantity, login);
}

/** Holds back the requests of a page (or of every page of a context) for `url` until `release()`:
 * the held ones then go on, and later ones pass at once. */
export async function holdRequests(
  target: Page | BrowserContext,
  url: string | RegExp,
): Promise<{ held: Route[]; release: () => Promise<void> }> {
  const held: Route[] = [];
  let holding = true;
  await target.route(url, (route) => (holding ? held.push(route) : route.continue()));
  return {
    held,
    release: async () => {
      holding = false;
      // A request of a page left since (a reload) has nothing to go on to.
      for (const route of held.splice(0)) await route.continue().catch(() => undefined);
    },
  };
}

/**
 * The demo customer's app on a screen without pictures, and `route` opened above it with the
 * goods pictures held back (`holdRequests`): the screen's first picture requests are `held`.
 */
export async function openHoldingPictures(
  h: Harness,
  route: string,
): Promise<{ page: Page; held: Route[]; release: () => Promise<void> }> {
  const about = '/pages/subPackages/profile/aboutUs/aboutUs';
  const { page } = await h.open({ session: 'demo', hash: `#${about}` });
  await expect.poll(() => screen(page, about).isVisible()).toBe(true);
  const pictures = await holdRequests(page, '**/ZelvorApi/img/goods/**');
  await page.goto(`${h.url}#${route}`);
  return { page, ...pictures };
}

/** The visible screen's container. */
export function screen(page: Page, route: string) {
  return page.locator(`.q-page[data-route="${route}"]`);
}

const HOME_ROUTE = '/pages/home/home';
const LOGIN_ROUTE = '/pages/subPackages/login/login';

/** Closes the home screen's pop-ups (the advert over the certificate warning) when they show. */
export async function closeHomePopups(page: Page): Promise<void> {
  const advert = page.getByTestId('advert-close');
  const dialog = screen(page, HOME_ROUTE).locator('.van-dialog .van-dialog__confirm');
  // the advert opens once the home lists have loaded
  await expect
    .poll(() => advert.isVisible(), { timeout: 4000 })
    .toBe(true)
    .catch(() => undefined);
  if (await advert.isVisible()) await advert.click();
  await page.waitForTimeout(300);
  if (await dialog.isVisible()) await dialog.click();
}

/** Logs in on the login screen (the shop's captcha is fixed in the tests) and waits for home. */
export async function login(
  page: Page,
  user: string,
  password: string,
  options: { remember?: boolean; filled?: boolean } = {},
): Promise<void> {
  const login = screen(page, LOGIN_ROUTE);
  await expect.poll(() => login.isVisible()).toBe(true);
  await expect.poll(() => login.getByTestId('captcha').getAttribute('src')).toMatch(/^data:image\/png;base64,/);
  if (!options.filled) {
    await login.locator('input[name="userName"]').fill(user);
    await login.locator('input[name="password"]').fill(password);
  }
  await login.locator('input[name="code"]').fill('1234');
  if (options.remember) await login.getByTestId('remember').click();
  await login.getByTestId('agree').click();
  await login.getByTestId('login').click();
  await expect.poll(() => screen(page, HOME_ROUTE).isVisible()).toBe(true);
}
