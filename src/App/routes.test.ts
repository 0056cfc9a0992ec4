/*
 * Pins the route table's contents: its size, its unique paths and which routes carry special
 * flags. Adding or removing a screen means updating the count here.
 */
import { describe, expect, it } from 'vitest';
import { RouteTable } from './routes';
import { TAB_BAR } from './tabBar';

describe('RouteTable', () => {
  it('registers every screen once, the four tabs in tab-bar order, pull-down only on home and cart', () => {
    expect(RouteTable).toHaveLength(61);
    // A set drops duplicates, so a path registered twice would give 60.
    expect(new Set(RouteTable.map((r) => r.path)).size).toBe(61);
    // Both sides are sorted, so this compares which screens are tabs; the texts below pin their
    // order.
    expect(
      RouteTable.filter((r) => r.tab)
        .map((r) => r.path)
        .sort(),
    ).toEqual(TAB_BAR.items.map((t) => t.path).sort());
    expect(TAB_BAR.items.map((t) => t.text)).toEqual(['首页', '分类', '购物车', '我的']);
    expect(RouteTable.filter((r) => r.pullDown).map((r) => r.path)).toEqual(['/pages/home/home', '/pages/cart/cart']);
    expect(RouteTable.filter((r) => r.overlay).map((r) => r.path)).toEqual([
      '/pages/subPackages/profile/appUpdate/appUpdate',
    ]);
    expect(RouteTable.filter((r) => r.title === '').map((r) => r.path)).toEqual([
      '/pages/subPackages/integral/goodsList/goodsList',
      '/pages/subPackages/profile/ToerderDetail/ToerderDetail',
    ]);
  });

  it('gives every built screen both its controller and its view', () => {
    // A route with neither loader passes; only having one without the other fails.
    for (const r of RouteTable) expect(Boolean(r.screen), r.path).toBe(Boolean(r.view));
  });
});
