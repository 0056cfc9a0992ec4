// A logged-in fake client opened on one route, for the points and balance screen tests.

import { flush, testClient, type TestClient } from './client';

export const INTEGRAL_FLOOR = '/ZelvorApi/IntegralStore/IntegralFloor';
/** Two points floors as the shop sends them: one with a goods item, one without. */
export const POINTS_FLOORS = {
  success: true,
  list: [
    {
      FloorId: 1,
      TypeName: '健康&好礼',
      FloorType: 1,
      FloorDetail: [{ ArticleId: 5010, SubTitle: '阿莫西林胶囊', ImgUrl: '/img/a.svg', Integral: 100, Quantity: 50 }],
    },
    { FloorId: 3, TypeName: '新品兑换', FloorType: 3, FloorDetail: [] },
  ],
};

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
