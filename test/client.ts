// A client over the fake platform, for controller tests.

import { createClient, type Client } from '../src/App/client';
import { loadConfig } from '../src/App/config';
import { createFakePlatform, type FakePlatform } from '../src/platform/fake';

export interface TestClient extends Client {
  platform: FakePlatform;
}

export function testClient(): TestClient {
  const platform = createFakePlatform();
  const client = createClient(platform, loadConfig({}));
  return { ...client, platform };
}

/** Lets pending promise chains run (a few macrotask turns; works under fake timers too). */
export async function flush(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve().then(() => new Promise<void>((r) => queueMicrotask(r)));
}

/** Writes a logged-in session into the fake device: the demo customer unless `ids` say otherwise. */
export function signIn(c: TestClient, ids: { userId?: string; entId?: string; token?: string } = {}): void {
  c.platform.storage.set('loginStatus', true);
  c.platform.storage.set('userId', ids.userId ?? 'U1001');
  c.platform.storage.set('entId', ids.entId ?? 'E0001');
  if (ids.token !== undefined) c.platform.storage.set('token', ids.token);
}
