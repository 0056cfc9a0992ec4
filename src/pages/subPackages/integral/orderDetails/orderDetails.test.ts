/*
 * Checks that the details screen asks for the order named in its route and how it shows the answer
 * or a refusal. Both tests open the same url and differ only in the reply.
 */
import { describe, expect, it } from 'vitest';
import { openLoggedIn } from '@test/points';
import type PointsOrderDetailsScreen from './orderDetails';

const CENTRE = '/ZelvorApi/IntegralStore/IntegralCenter';
const URL = '/pages/subPackages/integral/orderDetails/orderDetails?id=JF202612011000';

describe('points order details', () => {
  it('lists the lines of the order named in the route', async () => {
    const lines = [
      { goodsid: 5010, goodsname: '阿莫西林胶囊', shl: 3, jf: 100, totaljf: 300, url: '/a.svg' },
      { goodsid: 5011, goodsname: '维生素C片', shl: 1, jf: 50, totaljf: 50, url: '' },
    ];
    const { c, screen } = await openLoggedIn<PointsOrderDetailsScreen>(URL, {
      [CENTRE]: { return_code: 0, data: lines },
    });
    // The id of the route goes out as djbh, next to the user and shop ids of the session.
    expect(c.platform.http.sent(CENTRE)[0]!.body).toEqual({
      userId: 'U1001',
      entid: 'E0001',
      type: 'ddmx',
      djbh: 'JF202612011000',
    });
    expect(screen.state.list.map((l) => [l.name, l.num, l.totalIntegral])).toEqual([
      ['阿莫西林胶囊', 3, 300],
      ['维生素C片', 1, 50],
    ]);
    // 300 + 50: the line totals are added, not the unit prices 100 and 50.
    expect(screen.total).toBe(350);
  });

  it('a refusal shows the shop text and an empty list', async () => {
    const { c, screen } = await openLoggedIn<PointsOrderDetailsScreen>(URL, {
      [CENTRE]: { return_code: 1, data: [{ message: '订单不存在' }] },
    });
    expect(c.platform.ui.lastToast()).toBe('订单不存在');
    // A refusal is still an answer, so the screen ends "ready" with no lines and offers no retry.
    expect(screen.state).toMatchObject({ list: [], loadState: 'ready' });
  });
});
