/*
 * Checks how the list of one points floor reports a load that failed, a retry and a floor without
 * goods. Each case opens the screen through its link with a prepared answer on the floor route,
 * then reads `loadState` and `empty`. The route can be replaced while the screen is open, which is
 * how the retry gets a good answer.
 */
import { describe, expect, it } from 'vitest';
import { INTEGRAL_FLOOR as FLOOR, POINTS_FLOORS as FLOORS, openLoggedIn } from '@test/points';
import type IntegralGoodsListScreen from './goodsList';

const LIST = '/pages/subPackages/integral/goodsList/goodsList?type=1&name=健康';

describe('points floor list', () => {
  it.each([
    ['refused', { success: false, message: '系统繁忙' }],
    ['not reached', () => Promise.reject(new Error('offline'))],
  ])(
    'offers "重新加载" when the floor is %s, never "暂无商品", and draws the goods the retry brings',
    async (_, answer) => {
      const { c, screen } = await openLoggedIn<IntegralGoodsListScreen>(LIST, { [FLOOR]: answer });
      expect(screen.state.loadState).toBe('failed');
      expect(screen.empty).toBe(false);
      c.platform.http.route(FLOOR, FLOORS);
      const retried = screen.retry();
      // Read before the promise is awaited: `retry` sets the state synchronously, so the failure
      // notice goes at once.
      expect(screen.state.loadState).toBe('loading');
      await retried;
      expect(screen.state.loadState).toBe('ready');
      // One body from the first load and one from the retry; both must ask for the same floor.
      expect(c.platform.http.sent(FLOOR).map((r) => r.body)).toEqual([
        { entid: 'E0001', flootType: '1', num: 0 },
        { entid: 'E0001', flootType: '1', num: 0 },
      ]);
      expect(screen.state.floorList.flatMap((f) => f.list.map((g) => g.name))).toEqual(['阿莫西林胶囊']);
    },
  );

  it('says "暂无商品" only for a floor the shop sent without goods', async () => {
    const { screen } = await openLoggedIn<IntegralGoodsListScreen>(LIST, {
      [FLOOR]: { success: true, list: [{ FloorId: 1, TypeName: '健康', FloorType: 1, FloorDetail: [] }] },
    });
    expect(screen.state.loadState).toBe('ready');
    expect(screen.empty).toBe(true);
  });
});
