/*
 * Opens the floor goods screen on the fake platform with queued replies and checks its paging, its
 * request bodies and the cases where it must send nothing. `open` prepares login and replies
 * before navigating, since the first page loads as the screen opens.
 */
import { describe, expect, it } from 'vitest';
import { flush, signIn, testClient, type TestClient } from '@test/client';
import type MoreFloorGoodsScreen from './moreFloorGoods';

const FLOOR = '/ZelvorApi/Goods/FloorMoreGoods';

function goods(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({ Article_Id: 1001 + i }));
}

async function open(
  loggedIn: boolean,
  replies: unknown[],
  query = '?id=3&title=%E5%BA%94%E5%AD%A3%E5%A5%BD%E8%8D%AF',
): Promise<{ c: TestClient; screen: MoreFloorGoodsScreen }> {
  const c = testClient();
  if (loggedIn) signIn(c);
  // One reply is used per request. Once the queue is empty a successful empty list is served, so
  // an extra request is still answered and shows up in the sent list.
  c.platform.http.route(FLOOR, () => replies.shift() ?? { success: true, list: [] });
  await c.platform.nav.push(`/pages/subPackages/home/moreFloorGoods/moreFloorGoods${query}`);
  await c.platform.settled();
  await flush();
  return { c, screen: c.platform.nav.stack().at(-1)?.screen as MoreFloorGoodsScreen };
}

describe('more floor goods', () => {
  it('pages the floor by 30 with source "App" until a short page', async () => {
    const { c, screen } = await open(true, [
      { success: true, list: [{ GoodsInfo: goods(30) }] },
      { success: true, list: [{ GoodsInfo: goods(4) }] },
    ]);
    // A full page of 30 leaves the list open; the next one, with 4, falls short of 30 and ends it
    // at 34.
    expect(screen.state).toMatchObject({ title: '应季好药', loadMore: 'loadmore' });
    await screen.onReachBottom();
    expect(screen.state.loadMore).toBe('nomore');
    expect(screen.state.goodsList).toHaveLength(34);
    // The list has ended, so this third attempt must not add a request for page 3.
    await screen.onReachBottom();
    expect(c.platform.http.sent(FLOOR).map((r) => r.body)).toEqual([
      { userId: 'U1001', entId: 'E0001', floorId: '3', source: 'App', pageIndex: 1, pageSize: 30 },
      { userId: 'U1001', entId: 'E0001', floorId: '3', source: 'App', pageIndex: 2, pageSize: 30 },
    ]);
  });

  it('asks a guest to log in without a call, and needs an id', async () => {
    const guest = await open(false, []);
    expect(guest.c.platform.ui.toastTitles()).toEqual(['请先登录！']);
    expect(guest.c.platform.http.sent(FLOOR)).toEqual([]);
    expect(guest.screen.state.loadMore).toBe('nomore');
    // The customer is signed in here, so it is the absent id alone that stops the call.
    const noId = await open(true, [], '');
    expect(noId.c.platform.ui.toastTitles()).toEqual(['未接收到必要参数']);
    expect(noId.c.platform.http.sent(FLOOR)).toEqual([]);
  });
});
