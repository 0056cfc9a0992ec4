// Controller tests against the demo shop: each test gets a freshly seeded shop and a client
// whose requests go to it, and opens its screen in one call.

import { afterEach, beforeEach } from 'vitest';
import type { ShopSettings } from '../server/settings';
import { flush, testClient, type TestClient } from './client';
import { startShopBridge, type ShopBridge } from './shopBridge';

export interface ShopScreens {
  /** This test's client (fake platform routed to the shop). */
  readonly c: TestClient;
  /** This test's shop: its database, `login(...)` and the handler. */
  readonly bridge: ShopBridge;
  /**
   * Opens `route` and resolves its controller once the navigation has settled: as the only
   * screen, or pushed over `over` (a screen to go back to).
   */
  open<S>(route: string, options?: { over?: string }): Promise<S>;
}

/**
 * Registers, for every test of the calling file, a new shop (with `settings`) and a client
 * routed to it, closed after the test. `login` opens a session for that seeded login in each.
 */
export function shopScreens(options: { login?: string; settings?: Partial<ShopSettings> } = {}): ShopScreens {
  let client: TestClient | undefined;
  let shop: ShopBridge | undefined;
  beforeEach(async () => {
    shop = await startShopBridge(options.settings);
    client = testClient();
    client.platform.http.fallback = shop.handler;
    if (options.login) shop.login(client.platform, options.login);
  });
  afterEach(async () => {
    await shop?.close();
    shop = undefined;
    client = undefined;
  });
  const current = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} exists only while a test runs`);
    return value;
  };
  return {
    get c() {
      return current(client, 'the client');
    },
    get bridge() {
      return current(shop, 'the shop');
    },
    async open<S>(route: string, opts: { over?: string } = {}): Promise<S> {
      const c = current(client, 'the client');
      if (opts.over) {
        await c.platform.nav.relaunch(opts.over);
        await c.platform.nav.push(route);
      } else {
        await c.platform.nav.relaunch(route);
      }
      await c.platform.settled();
      return c.platform.nav.stack().at(-1)!.screen as S;
    },
  };
}

/**
 * Opens `path` on a new client with scripted replies (`setup`), as the demo customer unless
 * `login` is false, and returns the client and the screen's controller.
 */
export async function openOn<S>(
  path: string,
  options: { login?: boolean; setup?: (c: TestClient) => void } = {},
): Promise<{ c: TestClient; screen: S }> {
  const c = testClient();
  if (options.login !== false) {
    c.platform.storage.set('loginStatus', true);
    c.platform.storage.set('userId', 'U1001');
    c.platform.storage.set('entId', 'E0001');
    c.platform.storage.set('token', 't-demo');
  }
  options.setup?.(c);
  await c.platform.nav.push(path);
  await c.platform.settled();
  await flush();
  return { c, screen: c.platform.nav.stack().at(-1)?.screen as S };
}

/** A reply the test releases by hand, to hold a request open. */
export function held<T>(): { promise: Promise<T>; release: (value: T) => void } {
  let release: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}
