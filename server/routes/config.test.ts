/*
 * Drives the configuration, navigation and app version endpoints of one test shop, started once
 * and shared by the whole file, and compares their replies with the seeded rows. The `navigation`
 * helper asserts the success envelope before it hands back the list, so a call that should be
 * refused is posted directly instead. Some checks also read or write the shop's database behind
 * the endpoints. Nothing is reset between tests: the last one publishes a higher version, so it
 * has to run after the one that expects 3.0.27.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestShop, type TestShop } from '../lib/testShop';
import { NAV_TYPES } from './config';

let shop: TestShop;
beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.close());

/**
 * Mirrors the column aliases of the endpoint's query: only `Id` is capitalised, the rest keep
 * their column names.
 */
interface NavEntry {
  Id: number;
  title: string;
  icon_url: string;
  name: string;
  link_url: string;
}

/**
 * `status: 2` is spread before `body`, so a caller could override it. Without a token the call is
 * made as a guest.
 */
async function navigation(body: Record<string, unknown>, token?: string): Promise<NavEntry[]> {
  const res = await shop.post('Navigation/GetNavigationAll', { status: 2, ...body }, { token });
  expect(res.body).toMatchObject({ success: true, msgCode: '200' });
  return res.body.list as NavEntry[];
}

describe('home/GetWebConfig', () => {
  it('answers the nine settings in order, with a logo and a default goods picture the shop serves', async () => {
    const res = await shop.post('home/GetWebConfig', { entId: 'E0001' });
    expect(res.body.success).toBe(true);
    const list = res.body.list as { ImgType: string; WebValue: string; imgurl: string }[];
    // Comparing the mapped array checks the order as well as the set of settings.
    expect(list.map((e) => e.ImgType)).toEqual([
      'CorporateAccounts',
      'CardNumber',
      'CloseShop',
      'IndexLog',
      'IndexProImg',
      'IndexPhone',
      'IndexQQ',
      'GraynessShop',
      'SalesManPhone',
    ]);
    const byType = Object.fromEntries(list.map((e) => [e.ImgType, e]));
    expect(byType.CloseShop?.WebValue).toBe('N');
    expect(byType.IndexPhone?.WebValue).not.toBe('');
    for (const type of ['IndexLog', 'IndexProImg']) {
      // `imgurl` is relative to /ZelvorApi. If a type were absent, the path would become
      // /ZelvorApi-, which keeps the type checker content and is meant to miss the 200 below.
      const picture = await shop.app.inject({ method: 'GET', url: `/ZelvorApi${byType[type]?.imgurl ?? '-'}` });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toContain('image/svg+xml');
    }
  });

  it("answers each enterprise's own settings", async () => {
    const phone = async (entId: string) =>
      ((await shop.post('home/GetWebConfig', { entId })).body.list as { ImgType: string; WebValue: string }[]).find(
        (e) => e.ImgType === 'IndexPhone',
      )?.WebValue;
    expect(await phone('E0001')).not.toEqual(await phone('E0002'));
    // An enterprise without settings is no error: the query matches no rows and the reply is a
    // success with an empty list.
    expect((await shop.post('home/GetWebConfig', { entId: 'E9999' })).body).toMatchObject({ success: true, list: [] });
  });
});

describe('Navigation/GetNavigationAll', () => {
  it('answers every kind for the default enterprise', async () => {
    const counts: Record<string, number> = {};
    // Looping over NAV_TYPES means that a kind added there fails this test until its count is
    // added below.
    for (const navType of NAV_TYPES) counts[navType] = (await navigation({ entId: 'E0001', navType })).length;
    expect(counts).toEqual({
      APPBanner: 10,
      BannerList: 4,
      APPNav: 12,
      FloorExpert: 4,
      AdvertList: 1,
      APPFun: 12,
      SearchHot: 8,
    });
  });

  it('gives themed banners a colour in `name` and their key in `link_url`', async () => {
    const banners = await navigation({ entId: 'E0001', navType: 'APPBanner' });
    // `arrayContaining` ignores order and tolerates extras. The ten keys here are nevertheless the
    // whole set, since the test above fixes APPBanner at 10 entries.
    expect(banners.map((b) => b.link_url)).toEqual(
      expect.arrayContaining([
        'getCoupon',
        'prom',
        'goodsGroup',
        'flashSale',
        'spellGroup',
        'brand',
        'expert1',
        'expert2',
        'expert3',
        'expert4',
      ]),
    );
    for (const b of banners) {
      expect(b.name).toMatch(/^#[0-9A-F]{6}$/i);
      expect(b.icon_url).toMatch(/^\/img\/nav\/.+\.svg$/);
    }
  });

  it('answers the carousel with every link type and the zones as link type 5 to zones 1 to 4', async () => {
    const carousel = await navigation({ entId: 'E0001', navType: 'BannerList' });
    // For the carousel `name` holds the link type, not a colour as it does for the themed banners.
    expect(carousel.map((b) => b.name)).toEqual(['1', '2', '4', '5']);
    // Spelled `entid` here on purpose or not, the endpoint has to accept both spellings; the
    // enterprise test below compares them directly.
    const zones = await navigation({ entid: 'E0001', navType: 'FloorExpert' });
    expect(zones.map((z) => [z.name, z.link_url])).toEqual([
      ['5', '1'],
      ['5', '2'],
      ['5', '3'],
      ['5', '4'],
    ]);
    const hot = await navigation({ entid: 'E0001', navType: 'SearchHot' });
    expect(hot.map((w) => w.title).slice(0, 5)).toEqual(['布洛芬', '阿莫西林', '感冒灵', '维生素C', '连花清瘟']);
  });

  it("keeps to the enterprise: the body's for guests, the session's once logged in", async () => {
    const guestE2 = await navigation({ entId: 'E0002', navType: 'APPNav' });
    expect(guestE2.map((e) => e.title)).toEqual(['领券中心', '我的订单', '消息', '客服']);
    const lowerCase = await navigation({ entid: 'E0002', navType: 'APPNav' });
    expect(lowerCase).toEqual(guestE2);
    // A customer of E0001 asking for E0002 still gets E0001's entries.
    const demo = shop.login('demo');
    // Twelve is E0001's APPNav count; E0002 has four, so the length alone shows whose entries came
    // back.
    expect(await navigation({ entId: 'E0002', navType: 'APPNav' }, demo)).toHaveLength(12);
    const east = shop.login('east');
    expect(await navigation({ entId: 'E0001', navType: 'APPNav' }, east)).toEqual(guestE2);
  });

  it('answers published entries only, in their order', async () => {
    const shown = await navigation({ entId: 'E0001', navType: 'BannerList' });
    expect(shown.map((b) => b.title)).not.toContain('已下线的活动');
    const ids = shown.map((b) => b.Id);
    // The reply carries no sort value, so it is looked up by id for each entry.
    const sorts = ids.map(
      (id) => (shop.db.prepare('SELECT sort FROM navigation WHERE id = ?').get(id) as { sort: number }).sort,
    );
    // The copy matters: `sort` works in place, so sorting `sorts` itself would compare the array
    // with itself and pass whatever the order.
    expect(sorts).toEqual([...sorts].sort((a, b) => a - b));
  });

  it('refuses a call without a kind and answers an unknown kind with an empty list', async () => {
    // Posted directly because `navigation` would already fail on the missing success.
    expect((await shop.post('Navigation/GetNavigationAll', { entId: 'E0001' })).body).toMatchObject({ success: false });
    expect(await navigation({ entId: 'E0001', navType: 'Nothing' })).toEqual([]);
  });
});

describe('Img/AppUpdateEdition', () => {
  it("answers the published version, the client's own", async () => {
    const res = await shop.post('Img/AppUpdateEdition');
    expect(res.body).toMatchObject({ success: true, obj: { VersionName: '3.0.27', To_update: 0, Version_No: 327 } });
    const obj = res.body.obj as Record<string, unknown>;
    expect(typeof obj.Description).toBe('string');
    expect(obj.DownloaUrl).toMatch(/\.apk$/);
  });

  it('answers the highest version once a newer one is published', async () => {
    // 328 beats the seeded 327. The row stays in the shared database afterwards.
    shop.db
      .prepare(
        "INSERT INTO app_versions (version_name, version_no, to_update, description, download_url) VALUES ('3.0.28', 328, 1, '紧急修复', '/x.apk')",
      )
      .run();
    expect((await shop.post('Img/AppUpdateEdition')).body.obj).toMatchObject({ VersionName: '3.0.28', To_update: 1 });
  });
});
