// Opens a screen on a test client, as a guest or as the demo customer, and returns its controller.

import { flush, testClient, type TestClient } from './client';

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
