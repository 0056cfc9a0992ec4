// A logged-in fake client opened on one route, for the points and balance screen tests.

import { flush, testClient, type TestClient } from './client';

export async function openLoggedIn<S>(
  url: string,
  routes: Record<string, unknown>,
  loggedIn = true,
  before?: (c: TestClient) => void,
): Promise<{ c: TestClient; screen: S }> {
  const c = testClient();
  before?.(c);
  if (loggedIn) {
    c.platform.storage.set('loginStatus', true);
    c.platform.storage.set('userId', 'U1001');
    c.platform.storage.set('entId', 'E0001');
  }
  for (const [path, answer] of Object.entries(routes)) c.platform.http.route(path, answer);
  await c.platform.nav.push(url);
  await c.platform.settled();
  await flush();
  return { c, screen: c.platform.nav.stack().at(-1)?.screen as S };
}
