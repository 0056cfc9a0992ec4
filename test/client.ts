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
