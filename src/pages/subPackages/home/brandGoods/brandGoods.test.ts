/*
 * Drives the brand goods screen through a test client: each test opens it by its route against
 * faked shop replies, then checks state, toasts and request bodies. `open` signs in and installs
 * the replies before it navigates, because loading starts with the navigation, and it returns once
 * the platform and pending promises have settled.
 */
import { describe, expect, it } from 'vitest';
import { flush, signIn, testClient, type TestClient } from '@test/client';
import type BrandGoodsScreen from './brandGoods';

const BRANDS = '/ZelvorApi/Brand/GetBrandList';

function goods(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({ Article_Id: 1001 + i }));
}

async function open(
  loggedIn: boolean,
  query: string,
  setup: (c: TestClient) => void = () => undefined,
): Promise<{ c: TestClient; screen: BrandGoodsScreen }> {
  const c = testClient();
  if (loggedIn) signIn(c);
  setup(c);
  await c.platform.nav.push(`/pages/subPackages/home/brandGoods/brandGoods${query}`);
  await c.platform.settled();
  await flush();
  return { c, screen: c.platform.nav.stack().at(-1)?.screen as BrandGoodsScreen };
}

describe('brand goods', () => {
  it('pages a brand of 30 goods, then ends on an empty page without changing the list', async () => {
    // Each request takes the next reply. Thirty goods fill the page size of 30, so the list stays
    // open; the empty second page closes it.
    const pages = [
      { success: true, list: [{ GoodsList: goods(30), ImgUrlDt: '/img/brand-banner/B01.svg' }] },
      { success: true, list: [{ GoodsList: [], ImgUrlDt: '/img/brand-banner/B01.svg' }] },
    ];
    const { c, screen } = await open(true, '?id=B01', (c) => c.platform.http.route(BRANDS, () => pages.shift()));
    expect(screen.state).toMatchObject({
      id: 'B01',
      loadMore: 'loadmore',
      bgImg: '/ZelvorApi/img/brand-banner/B01.svg',
    });
    await screen.onReachBottom();
    expect(screen.state.loadMore).toBe('nomore');
    expect(screen.state.goodsList).toHaveLength(30);
    expect(c.platform.http.sent(BRANDS).map((r) => r.body)).toEqual([
      { userId: 'U1001', entId: 'E0001', faType: 'DT', billno: 'B01', source: 'PC', pageIndex: 1, pageSize: 30 },
      { userId: 'U1001', entId: 'E0001', faType: 'DT', billno: 'B01', source: 'PC', pageIndex: 2, pageSize: 30 },
    ]);
  });

  it('takes only the colour of the "brand" entry; a refusal offers a retry', async () => {
    // The entry has a picture too, yet `bgImg` stays empty: on this screen the picture comes with
    // the goods reply, and that is refused here.
    const { screen } = await open(true, '?id=B02', (c) => {
      c.ctx.globals.BANNER_DATA = {
        brand: { name: '品牌', img: '/img/nav/brand.svg', type: 'brand', color: '#2B8CE6' },
      };
      c.platform.http.route(BRANDS, { success: false, message: '该品牌不存在' });
    });
    expect(screen.state).toMatchObject({ bgColor: '#2B8CE6', bgImg: '', loadMore: 'error' });
    // Without banner data the default colour stays, and 3 goods fall short of a page of 30, so the
    // list ends at once.
    const plain = await open(true, '?id=B02', (c) =>
      c.platform.http.route(BRANDS, { success: true, list: [{ GoodsList: goods(3) }] }),
    );
    expect(plain.screen.state).toMatchObject({ bgColor: '#fd3d1d', loadMore: 'nomore' });
  });

  it('asks a guest to log in without a call, and needs an id', async () => {
    const guest = await open(false, '?id=B01');
    expect(guest.c.platform.ui.toastTitles()).toEqual(['请先登录！']);
    // No reply is installed for the guest, so the empty request log is what proves the gate
    // stopped the load.
    expect(guest.c.platform.http.sent(BRANDS)).toEqual([]);
    const noId = await open(true, '');
    expect(noId.c.platform.ui.toastTitles()).toEqual(['未接收到必要参数']);
    expect(noId.c.platform.http.sent(BRANDS)).toEqual([]);
  });
});
