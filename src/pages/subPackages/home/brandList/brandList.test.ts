/*
 * Checks that the brand list fills from one reply and then ends, that a failed load can be
 * repeated, and that colour and banner follow the shop's settings. Every test gets its own client
 * and screen from `open`, which installs replies and banner data before it navigates, since the
 * screen reads both while loading.
 */
import { describe, expect, it } from 'vitest';
import { flush, signIn, testClient, type TestClient } from '@test/client';
import type BrandListScreen from './brandList';

const BRANDS = '/ZelvorApi/Brand/GetBrandList';

async function open(
  loggedIn: boolean,
  setup: (c: TestClient) => void = () => undefined,
): Promise<{ c: TestClient; screen: BrandListScreen }> {
  const c = testClient();
  if (loggedIn) signIn(c);
  setup(c);
  await c.platform.nav.push('/pages/subPackages/home/brandList/brandList');
  await c.platform.settled();
  await flush();
  return { c, screen: c.platform.nav.stack().at(-1)?.screen as BrandListScreen };
}

const brands = [
  { BillNo: 'B01', Name: '江南制药', ImgUrl: '/ZelvorApi/img/brand/B01.svg' },
  { BillNo: 'B02', Name: '北辰药业', ImgUrl: '/ZelvorApi/img/brand/B02.svg' },
];

describe('brand list', () => {
  it('shows every brand of the single reply and then asks for nothing more', async () => {
    const { c, screen } = await open(true, (c) => c.platform.http.route(BRANDS, { success: true, list: brands }));
    expect(screen.state.brandList).toEqual(brands);
    expect(screen.state.loadMore).toBe('nomore');
    // The list has already ended, so this call must send nothing; the single body expected below
    // proves it.
    await screen.loadBrands();
    expect(c.platform.http.sent(BRANDS).map((r) => r.body)).toEqual([
      { userId: 'U1001', entId: 'E0001', faType: 'MT', billno: '', source: 'app', pageIndex: 1, pageSize: 1 },
    ]);
    await screen.openBrand(brands[1]!);
    await c.platform.settled();
    // The tapped brand's `BillNo` has become the `id` of the brand goods route.
    expect(c.platform.nav.stack().at(-1)?.query).toEqual({ id: 'B02' });
  });

  it('offers a retry after a refusal or a transport failure; the retry loads the brands', async () => {
    const refused = await open(true, (c) => c.platform.http.route(BRANDS, { success: false, message: '忙' }));
    expect(refused.screen.state).toMatchObject({ brandList: [], loadMore: 'error' });
    // No route is installed for this client, so the request fails in transport instead of being
    // refused.
    const broken = await open(true);
    expect(broken.screen.state.loadMore).toBe('error');
    // Added only after the failure: calling `loadBrands` again on the same screen has to get past
    // the "error" state and fill the list.
    broken.c.platform.http.route(BRANDS, { success: true, list: [{ BillNo: 'B01' }] });
    await broken.screen.loadBrands();
    expect(broken.screen.state).toMatchObject({ brandList: [{ BillNo: 'B01' }], loadMore: 'nomore' });
  });

  it('takes colour and banner from the "brand" entry; without it the defaults stay', async () => {
    const themed = await open(true, (c) => {
      c.ctx.globals.BANNER_DATA = {
        brand: { name: '品牌', img: '/img/nav/brand.svg', type: 'brand', color: '#2B8CE6' },
      };
      c.platform.http.route(BRANDS, { success: true, list: [] });
    });
    expect(themed.screen.state).toMatchObject({ bgColor: '#2B8CE6', bgImg: '/ZelvorApi/img/nav/brand.svg' });
    const plain = await open(true, (c) => c.platform.http.route(BRANDS, { success: true, list: [] }));
    // An empty picture path resolves to the placeholder image, so the header has a picture even
    // without an entry.
    expect(plain.screen.state).toMatchObject({ bgColor: '#fd3d1d', bgImg: '/static/image/common/placeholder.png' });
  });

  it('asks a guest to log in without a call', async () => {
    const { c, screen } = await open(false);
    expect(c.platform.ui.toastTitles()).toEqual(['请先登录！']);
    expect(c.platform.http.sent(BRANDS)).toEqual([]);
    // "nomore" instead of "loadmore" shows that the gate closes the list for a guest.
    expect(screen.state.loadMore).toBe('nomore');
  });
});
