// Controller tests against the demo shop: each test gets a freshly seeded shop and a client
// whose requests go to it, and opens its screen in one call.

import { afterEach, beforeEach } from 'vitest';
import type { ShopSettings } from '../server/settings';
import { testClient, type TestClient } from './client';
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
