/*
 * Checks how the site settings and banners reach the app's globals, against a fake platform whose
 * HTTP routes answer in the shop's place. The first group calls `getWebConfig` directly and
 * compares `WEB_CONFIG`, `BANNER_DATA` and `goodsPlaceholder` afterwards. The second drives
 * session changes and network returns, and lets the watcher start the reads. Those reads are not
 * awaited by whoever triggers them, so `flush` has to run before their results are compared.
 */
import { describe, expect, it } from 'vitest';
import { httpReply } from '@/platform/fake';
import { imageUrlComplete } from '@/utils/image';
import { flush, testClient } from '@test/client';
import { getWebConfig, watchWebConfig } from './webConfig';

const CONFIG = '/ZelvorApi/home/GetWebConfig';
const NAV = '/ZelvorApi/Navigation/GetNavigationAll';
/**
 * Both value fields default to empty, so a test fills only the one it cares about.
 */
const entry = (ImgType: string, WebValue = '', imgurl = '') => ({ ImgType, WebValue, imgurl });
/**
 * One entry for each row of the copy table. `IndexLog` fills both fields: its row reads `imgurl`,
 * so "ignored" must not turn up in the result.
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
    // Reversed, so the result can't depend on the order of the reply: entries are looked up by
    // `ImgType`.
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
    // An item without a picture gets the placeholder, so the new default shows there too.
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
    // Set beforehand to tell "left alone" from "overwritten": the reply does carry an
    // `IndexPhone`, with the value "lost".
    ctx.globals.WEB_CONFIG.IndexPhone = 'kept';
    // `IndexLog` is missing, the fourth row of the table. Three fields are copied, then the loop
    // breaks, so `IndexProImg` and `IndexPhone` are never reached although the list has them.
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
    // The placeholder is set in the `IndexProImg` row, which the break skips.
    expect(ctx.globals.goodsPlaceholder).toBe('/static/image/common/placeholder.png');
  });

  it('maps banners by link_url, the later of two equal keys winning; a failed call leaves its part unchanged', async () => {
    const { ctx, platform } = testClient();
    // The two calls catch their errors separately, so this failure is logged and the banners still
    // arrive.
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
    // Three records make two banners, as the second `getCoupon` replaces the first. The bare
    // string is dropped, and the colour comes from the record's `name`.
    expect(ctx.globals.BANNER_DATA).toEqual({
      getCoupon: { name: '领券2', img: '/img/c.svg', type: 'getCoupon', color: '#0000ff' },
      brand: { name: '品牌', img: '/img/b.svg', type: 'brand', color: '#00ff00' },
    });
    expect(ctx.globals.WEB_CONFIG.CloseShop).toBe('N');
    expect(platform.log.text()).toContain('site configuration failed');
  });
});

describe('the site settings of the session’s enterprise', () => {
  /** Each enterprise's account; replies of `held` wait until released. */
  function shop(held: Set<string> = new Set(), watch = true) {
    const c = testClient();
    const waiting: (() => void)[] = [];
    // The reply repeats the `entId` it was asked with, so an assertion on `CardNumber` shows whose
    // settings are in place.
    c.platform.http.route(CONFIG, (request: { body: Record<string, unknown> }) => {
      const entId = String(request.body.entId);
      const reply = { success: true, list: [entry('CorporateAccounts', `${entId} 账户`), entry('CardNumber', entId)] };
      if (!held.has(entId)) return reply;
      return new Promise((resolve) => waiting.push(() => resolve(reply)));
    });
    c.platform.http.route(NAV, (request: { body: Record<string, unknown> }) => ({
      success: true,
      list: [{ title: String(request.body.entId), icon_url: '', link_url: 'brand', name: '#fff' }],
    }));
    // Must be off when the test launches the app: a second watcher would send a second request
    // when the network returns.
    if (watch) watchWebConfig(c.ctx);
    // `splice(0)` empties the queue as it releases, so no reply is resolved twice.
    return { c, release: () => waiting.splice(0).forEach((go) => go()) };
  }
  const login = (entId: string) => ({ UserId: `U-${entId}`, EntId: entId, ClientName: '药房' });

  it('reads them again at every login, switch and logout, never showing the earlier enterprise’s meanwhile', async () => {
    const { c } = shop();
    const g = c.ctx.globals;
    expect(await c.ctx.session.handleLogin(login('E0002'), 't2')).toBe(true);
    // The reset runs within the session change, before any reply is applied.
    expect(g.WEB_CONFIG.CorporateAccounts).toBe('');
    await flush();
    expect([g.WEB_CONFIG.CorporateAccounts, g.BANNER_DATA.brand?.name]).toEqual(['E0002 账户', 'E0002']);

    await c.ctx.session.clearUserInfo(c.platform.nav);
    expect(g.WEB_CONFIG.CardNumber).toBe('');
    await flush();
    // With nobody logged in, the enterprise falls back to the default one.
    expect(g.WEB_CONFIG.CardNumber).toBe(g.defaultEntId);

    await c.ctx.session.handleLogin(login('E0001'), 't1');
    await flush();
    // One read for each session change, in order. Starting the watcher sends nothing by itself.
    expect(c.platform.http.sent(CONFIG).map((r) => r.body.entId)).toEqual(['E0002', g.defaultEntId, 'E0001']);
    expect(g.WEB_CONFIG.CardNumber).toBe('E0001');
  });

  it('drops a reply for an enterprise the session has left', async () => {
    // Only the configuration reply for E0002 waits; the banner route answers at once for both
    // enterprises.
    const { c, release } = shop(new Set(['E0002']));
    await c.ctx.session.handleLogin(login('E0002'), 't2');
    await c.ctx.session.handleLogin(login('E0001'), 't1');
    await flush();
    // Released after E0001's settings are in. Without the check against the current session, this
    // late reply would overwrite them with E0002's.
    release();
    await flush();
    expect(c.ctx.globals.WEB_CONFIG.CardNumber).toBe('E0001');
    expect(c.ctx.globals.BANNER_DATA.brand?.name).toBe('E0001');
  });

  it('reads them once the network is back after an offline start, and not again while they stand', async () => {
    // The launch itself watches.
    const { c } = shop(new Set(), false);
    c.platform.device.network = 'none';
    await c.launch();
    await flush();
    expect(c.platform.http.sent(CONFIG)).toHaveLength(0);
    // No settings have been read yet, so `webConfigEntId` differs from the session's enterprise
    // and the read goes out.
    c.platform.device.restoreNetwork();
    await flush();
    expect(c.ctx.globals.WEB_CONFIG.CardNumber).toBe(c.ctx.globals.defaultEntId);
    // Now the two match, so the count below stays at one.
    c.platform.device.restoreNetwork();
    await flush();
    expect(c.platform.http.sent(CONFIG)).toHaveLength(1);
  });
});
