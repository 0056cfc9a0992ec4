/*
 * Checks `getWebConfig` from the shop's two replies to the values left in `ctx.globals`. Each test
 * builds its own client, routes both endpoints before the call, and then reads the globals. The
 * two calls settle independently, so a test about one part gives the other a reply that does not
 * disturb it.
 */
import { describe, expect, it } from 'vitest';
import { httpReply } from '@/platform/fake';
import { imageUrlComplete } from '@/utils/image';
import { testClient } from '@test/client';
import { getWebConfig } from './webConfig';

const CONFIG = '/ZelvorApi/home/GetWebConfig';
const NAV = '/ZelvorApi/Navigation/GetNavigationAll';
const entry = (ImgType: string, WebValue = '', imgurl = '') => ({ ImgType, WebValue, imgurl });
/**
 * `IndexLog` carries both a `WebValue` and an `imgurl`, so a copy from the wrong field would show
 * up as 'ignored'.
 */
const full = [
  entry('CorporateAccounts', '中国银行 6216…'),
  entry('CardNumber', '6216 6100 0000 1234'),
  entry('CloseShop', 'Y'),
  entry('IndexLog', 'ignored', '/img/logo.svg'),
  entry('IndexProImg', '', '/img/default-goods.svg'),
  entry('IndexPhone', '400-800-1234'),
  entry('IndexQQ', '10001'),
  entry('GraynessShop', 'Y'),
  entry('SalesManPhone', '13800000000'),
];

describe('getWebConfig', () => {
  it('copies the nine entries in table order; the default goods picture follows IndexProImg', async () => {
    const { ctx, platform } = testClient();
    // The reversed reply shows that its order does not matter: entries are indexed by `ImgType`
    // first, then read in table order.
    platform.http.route(CONFIG, { success: true, list: [...full].reverse() });
    platform.http.route(NAV, { success: false });
    await getWebConfig(ctx);
    expect(ctx.globals.WEB_CONFIG).toEqual({
      CorporateAccounts: '中国银行 6216…',
      CardNumber: '6216 6100 0000 1234',
      CloseShop: 'Y',
      IndexLog: '/img/logo.svg',
      IndexProImg: '/img/default-goods.svg',
      IndexPhone: '400-800-1234',
      IndexQQ: '10001',
      GraynessShop: 'Y',
      SalesManPhone: '13800000000',
    });
    expect(ctx.globals.goodsPlaceholder).toBe(`${ctx.globals.BASE_IMG_URL}/img/default-goods.svg`);
    // An empty picture path resolves to `goodsPlaceholder`, so the configured picture reaches
    // callers of `imageUrlComplete` too.
    expect(imageUrlComplete(ctx.globals, '')).toBe(`${ctx.globals.BASE_IMG_URL}/img/default-goods.svg`);
    expect(ctx.globals.BANNER_DATA).toEqual({});
  });

  it('keeps an absolute default goods picture as it came', async () => {
    const { ctx, platform } = testClient();
    const list = full.map((e) => (e.ImgType === 'IndexProImg' ? { ...e, imgurl: 'https://cdn.example.cn/p.png' } : e));
    platform.http.route(CONFIG, { success: true, list });
    platform.http.route(NAV, { success: false });
    await getWebConfig(ctx);
    expect(ctx.globals.goodsPlaceholder).toBe('https://cdn.example.cn/p.png');
  });

  it('stops at the first missing entry: that field and the later ones keep their values; later duplicates win', async () => {
    const { ctx, platform } = testClient();
    // Set beforehand so that an untouched field can be told from one overwritten with 'lost'.
    ctx.globals.WEB_CONFIG.IndexPhone = 'kept';
    // `IndexLog`, fourth in the table, is absent. The first three fields are copied, with 'new'
    // replacing 'old' in the index, and then the loop breaks. `IndexProImg` and `IndexPhone` are
    // therefore never copied, although the reply has them.
    platform.http.route(CONFIG, {
      success: true,
      list: [
        entry('CorporateAccounts', 'old'),
        entry('CorporateAccounts', 'new'),
        entry('CardNumber', '1'),
        entry('CloseShop', 'Y'),
        entry('IndexProImg', '', '/x.png'),
        entry('IndexPhone', 'lost'),
      ],
    });
    platform.http.route(NAV, { success: true, list: [] });
    await getWebConfig(ctx);
    expect(ctx.globals.WEB_CONFIG).toMatchObject({
      CorporateAccounts: 'new',
      CardNumber: '1',
      CloseShop: 'Y',
      IndexLog: '',
      IndexProImg: '',
      IndexPhone: 'kept',
    });
    // The placeholder is set in the `IndexProImg` step, which the break comes before, so '/x.png'
    // has no effect.
    expect(ctx.globals.goodsPlaceholder).toBe('/static/image/common/placeholder.png');
  });

  it('maps banners by link_url, the later of two equal keys winning; a failed call leaves its part unchanged', async () => {
    const { ctx, platform } = testClient();
    // The 500 reply ends in the configuration call's own catch, which logs it, so `Promise.all`
    // still resolves and the banners are applied.
    platform.http.route(CONFIG, () => httpReply(500, ''));
    platform.http.route(NAV, {
      success: true,
      list: [
        { title: '领券', icon_url: '/img/a.svg', link_url: 'getCoupon', name: '#ff0000' },
        { title: '品牌', icon_url: '/img/b.svg', link_url: 'brand', name: '#00ff00' },
        { title: '领券2', icon_url: '/img/c.svg', link_url: 'getCoupon', name: '#0000ff' },
        'not a record',
      ],
    });
    await getWebConfig(ctx);
    // The third record overwrites the first under `getCoupon`, giving '领券2' and '#0000ff'. The
    // bare string adds no key, so it must be dropped before the mapping.
    expect(ctx.globals.BANNER_DATA).toEqual({
      getCoupon: { name: '领券2', img: '/img/c.svg', type: 'getCoupon', color: '#0000ff' },
      brand: { name: '品牌', img: '/img/b.svg', type: 'brand', color: '#00ff00' },
    });
    expect(ctx.globals.WEB_CONFIG.CloseShop).toBe('N');
    expect(platform.log.text()).toContain('site configuration failed');
  });
});
