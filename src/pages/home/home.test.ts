/*
 * Drives the home screen through a fake platform and checks what it asks of the shop, what it
 * keeps in its state and where it navigates. A test prepares storage and the replies of the fake
 * HTTP layer first, then opens the screen, because opening already starts the requests. Replies
 * are either fixed lists or promises the test releases one at a time, which makes the order of
 * arrival part of the check. The client is shared through one variable that is renewed before each
 * test, so routes and storage do not carry over. The last block swaps the fixed replies for a
 * seeded demo shop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, testClient, type TestClient } from '@test/client';
import { httpReply, type FakeRequest } from '@/platform/fake';
import type HomeScreen from './home';
import { ROUTES } from '@/utils/routes';

const HOME = '/pages/home/home';
const NAV = '/ZelvorApi/Navigation/GetNavigationAll';
const ARTICLES = '/ZelvorApi/Article/GetTopArticle';
const FLOORS = '/ZelvorApi/Img/GetFloorInfo';

/**
 * The helpers below read this variable when they are called, so they work only inside a test or a
 * hook, after beforeEach has filled it.
 */
let c: TestClient;
beforeEach(() => {
  c = testClient();
});
// Runs even when a test fails halfway, so a fake clock cannot leak into the next test and stall
// whatever waits on real time there.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Writes storage only; a screen that is already open sees the login at its next onShow. The
 * enterprise is the same E0001 a guest gets, so just the login flag and the user id tell the two
 * cases apart.
 */
function login(): void {
  c.platform.storage.set('loginStatus', true);
  c.platform.storage.set('token', 'tok');
  c.platform.storage.set('userId', 'U1001');
  c.platform.storage.set('entId', 'E0001');
}

/**
 * The index runs through every distinguishing field: navEntry(2) has Id 2, title 入口2 and link_url
 * '102'. The name '4' is what the screen keeps as AndroidLinkType.
 */
const navEntry = (i: number) => ({
  Id: i,
  title: `入口${i}`,
  icon_url: `/img/nav/${i}.svg`,
  name: '4',
  link_url: `10${i}`,
});
/**
 * Keys are spelled as the floor reply has them, without underscores, while the screen's cards use
 * Article_Id and the like. Sales count and validity dates are left out on purpose for the mapping
 * test, which expects them to become 0 and ''.
 */
const goods = (i: number) => ({
  ArticleId: 1000 + i,
  SubTitle: `商品${i}`,
  ImgUrl: `/img/goods/${1000 + i}.svg`,
  Limit: 'N',
  MinPackage: 2,
  BigPackage: 40,
  Quantity: 10,
  DrugFactory: '江南制药有限公司',
  DrugSpec: '10片',
  Price: 9.5,
  PackageUnit: '盒',
  IsYb: 'Y',
  Cxbs: '',
});

/**
 * The first four keys must equal the navType values the screen sends, since shop() looks the list
 * up by that value. The two lower-case keys belong to routes of their own.
 */
interface Lists {
  BannerList?: unknown[];
  APPNav?: unknown[];
  FloorExpert?: unknown[];
  AdvertList?: unknown[];
  articles?: unknown[];
  floors?: unknown[];
}

/**
 * A navigation list that is not given is answered as success with an undefined list, whereas
 * articles and floors fall back to an empty one. Calling it again changes the replies for later
 * refreshes of the same client.
 */
function shop(lists: Lists): void {
  c.platform.http.route(NAV, (r: FakeRequest) => ({
    success: true,
    list: lists[String(r.body.navType) as keyof Lists],
  }));
  c.platform.http.route(ARTICLES, { success: true, list: lists.articles ?? [] });
  c.platform.http.route(FLOORS, { success: true, list: lists.floors ?? [] });
}

/**
 * Does not wait for the replies themselves: with held routes it returns while requests are still
 * outstanding, which the refresh tests depend on.
 */
async function open(): Promise<HomeScreen> {
  await c.platform.nav.relaunch(HOME);
  await c.platform.settled();
  await flush(10);
  return c.platform.nav.stack()[0]!.screen as HomeScreen;
}

describe('home: start', () => {
  it('without a network gives way to the no-network screen after 500 ms and asks the shop nothing', async () => {
    // The fake clock has to be in place before the screen opens, otherwise its 500 ms delay would
    // run on real time and advancing the clock would not reach it.
    vi.useFakeTimers();
    c.platform.device.network = 'none';
    await open();
    // Tests both sides of the limit: after 499 ms the home screen still stands, and one more
    // millisecond replaces it.
    await vi.advanceTimersByTimeAsync(499);
    expect(c.platform.paths()).toEqual([HOME]);
    await vi.advanceTimersByTimeAsync(1);
    await c.platform.settled();
    expect(c.platform.paths()).toEqual([ROUTES.networkNone]);
    expect(c.platform.http.requests).toHaveLength(0);
  });

  it('as a guest asks for the default enterprise with an empty user id, spelling each key as the shop expects', async () => {
    shop({});
    const home = await open();
    expect(home.state).toMatchObject({ loginStatus: false, entId: 'E0001', userId: '' });
    // Comparing the whole array pins the order of the four calls as well as their keys. Note the
    // spelling: adverts and specials send entid, banners and icons send entId.
    const nav = c.platform.http.sent(NAV).map((r) => r.body);
    // The adverts first: their picture is the largest of the first screen.
    expect(nav).toEqual([
      { entid: 'E0001', navType: 'AdvertList', status: 2 },
      { entId: 'E0001', navType: 'BannerList', status: 2 },
      { entId: 'E0001', navType: 'APPNav', status: 2 },
      { entid: 'E0001', navType: 'FloorExpert', status: 2 },
    ]);
    expect(c.platform.http.sent(ARTICLES)[0]?.body).toEqual({
      entId: 'E0001',
      articleId: '',
      category: '',
      channel: 6,
      num: '',
      pageIndex: 1,
      pageSize: 10,
    });
    expect(c.platform.http.sent(FLOORS)[0]?.body).toEqual({ entid: 'E0001', userId: '', source: 'APP' });
  });

  it.each([
    ['two flagged certificates', [0, 4], '委托书已过期；药品经营许可证10天后到期；', true],
    ['none flagged', [], '', false],
  ])('warns a logged-in customer once: %s', async (_what, flagged, info, open_) => {
    login();
    shop({});
    // Set before opening, because the warning is built while the screen starts. With [0, 4]
    // flagged, certificate 0 reads 已过期 and certificate 4 reads 10天后到期; the unflagged ones also get
    // a value but must not appear in the text.
    c.ctx.globals.certificate.forEach((k, i) => {
      k.show = flagged.includes(i);
      k.value = i === 0 ? '已过期' : '10天后到期';
    });
    const home = await open();
    expect([home.state.expiredInfo, home.state.modalStatus]).toEqual([info, open_]);
    home.closeCertificateDialog();
    expect(home.state.modalStatus).toBe(false);
  });
});

describe('home: refresh', () => {
  it('stops the pull-down indicator only after the last of the six replies, in any order', async () => {
    const pending: (() => void)[] = [];
    // Each request adds its own resolver to the list, so the index in pending is the order in
    // which the requests came in.
    const later = (body: unknown) => () => new Promise((resolve) => pending.push(() => resolve(body)));
    c.platform.http.route(NAV, later({ success: true, list: [] }));
    c.platform.http.route(ARTICLES, later({ success: true, list: [] }));
    // One of the six replies is a server error: a failed call has to count down requestNum just
    // like a good one, or the indicator would spin forever.
    c.platform.http.route(FLOORS, later(httpReply(500, '')));
    const home = await open();
    expect(home.state.requestNum).toBe(6);
    expect(c.platform.nav.bar.refreshing).toBe(true);
    // Releases five of the six out of order and leaves index 2 for last, so an indicator tied to
    // one particular reply, or to the last one sent, would stop too early and fail here.
    for (const i of [5, 0, 3, 1, 4]) {
      pending[i]!();
      await flush();
      expect(c.platform.nav.bar.refreshing).toBe(true);
    }
    pending[2]!();
    await flush();
    expect(home.state.requestNum).toBe(0);
    expect(c.platform.nav.bar.refreshing).toBe(false);
  });

  it('names the advert picture as its reply comes, and applies every reply together once the last has come', async () => {
    const pending = new Map<string, () => void>();
    // Resolvers are kept by name here, so the test can release a chosen reply without knowing the
    // order of the requests.
    const held = (kind: string, body: unknown) => () =>
      new Promise((resolve) => pending.set(kind, () => resolve(body)));
    c.platform.http.route(NAV, (r: FakeRequest) => {
      const kind = String(r.body.navType);
      const list = kind === 'AdvertList' ? [navEntry(7), navEntry(8)] : kind === 'BannerList' ? [navEntry(1)] : [];
      // held() returns a handler, so it is called at once to hand the pending promise to this
      // route.
      return held(kind, { success: true, list })();
    });
    c.platform.http.route(ARTICLES, held('articles', { success: true, list: [{ Id: 1, Title: '公告' }] }));
    c.platform.http.route(FLOORS, held('floors', { success: true, list: [] }));
    const home = await open();
    // With the advert reply alone, the picture address is known but the pop-up and its data stay
    // untouched.
    pending.get('AdvertList')!();
    await flush();
    expect(home.state.advertPicture).toContain('/img/nav/7.svg');
    expect([home.state.isAdvert, home.state.advertData]).toEqual([false, []]);
    // Four more replies bring the total to five of six; banners and notices have arrived by then
    // and still must not show.
    for (const kind of ['BannerList', 'articles', 'APPNav', 'FloorExpert']) {
      pending.get(kind)!();
      await flush();
      expect([home.state.swiperList, home.state.notice, home.state.isAdvert]).toEqual([[], [], false]);
    }
    pending.get('floors')!();
    await flush();
    expect(home.state.swiperList.map((e) => e.title)).toEqual(['入口1']);
    expect(home.state.notice).toEqual(['公告']);
    expect(home.state.advertData.map((e) => e.title)).toEqual(['入口7', '入口8']);
    expect(home.state.isAdvert).toBe(true);
  });

  it('draws the entry icons and the floors together, once icons, specials and floors have all answered', async () => {
    const pending = new Map<string, () => void>();
    c.platform.http.route(NAV, (r: FakeRequest) => {
      const kind = String(r.body.navType);
      // Adverts and banners answer at once, so the three held replies alone decide when the
      // outline goes.
      if (kind !== 'APPNav' && kind !== 'FloorExpert') return { success: true, list: [] };
      return new Promise((resolve) => pending.set(kind, () => resolve({ success: true, list: [navEntry(1)] })));
    });
    c.platform.http.route(ARTICLES, { success: true, list: [] });
    c.platform.http.route(
      FLOORS,
      () => new Promise((resolve) => pending.set('floors', () => resolve(httpReply(500, '')))),
    );
    const home = await open();
    for (const kind of ['APPNav', 'floors']) {
      pending.get(kind)!();
      await flush();
      expect([home.awaitingFirstReply, home.funs, home.floors]).toEqual([true, [], []]);
    }
    // The floors failed; once the last of the three has answered the outline gives way to the icons.
    pending.get('FloorExpert')!();
    await flush();
    expect(home.awaitingFirstReply).toBe(false);
    expect(home.funs.map((f) => f.title)).toEqual(['入口1']);
  });

  it('maps and cuts the lists: 10 icons, 4 specials, 6 goods per floor', async () => {
    // Each list is longer than its limit: 12 icons are cut to 10, 6 specials to 4 and 9 goods to
    // 6. The tenth icon is therefore navEntry(9), with link '109'.
    const twelve = Array.from({ length: 12 }, (_, i) => navEntry(i));
    shop({
      BannerList: [navEntry(1)],
      APPNav: twelve,
      FloorExpert: twelve.slice(0, 6),
      articles: [{ Id: 3, Title: '发货通知', Category: '34' }],
      floors: [
        {
          FloorId: 1,
          Type: 'Weekly',
          TypeName: '每周特价',
          FloorDetail: Array.from({ length: 9 }, (_, i) => goods(i)),
        },
        { FloorId: 2, Type: 'Prefecture', TypeName: '特色专区', FloorDetail: [] },
        { FloorId: 3, Type: 'Video', TypeName: '视频', FloorDetail: [goods(1)] },
        { FloorId: 4, Type: 'Brand', TypeName: '品牌馆', FloorDetail: [] },
      ],
    });
    const home = await open();
    const base = c.ctx.globals.BASE_IMG_URL;
    expect(home.state.swiperList).toEqual([
      { title: '入口1', url: `${base}/img/nav/1.svg`, AndroidLinkType: '4', AndroidLinkUrl: '101' },
    ]);
    expect(home.state.funList).toHaveLength(10);
    expect(home.state.funList[9]).toEqual({
      id: '9',
      title: '入口9',
      img: `${base}/img/nav/9.svg`,
      AndroidLinkType: '4',
      AndroidLinkUrl: '109',
    });
    expect(home.state.specialList).toHaveLength(4);
    // Titles and full records are kept side by side in the same order, so a notice's index finds
    // its record.
    expect([home.state.notice, home.state.noticeData]).toEqual([
      ['发货通知'],
      [{ Id: 3, Title: '发货通知', Category: '34' }],
    ]);
    const weekly = home.state.floorClassify[0]!;
    expect(weekly.FloorDetail).toHaveLength(6);
    // Goods pictures stay relative in the state, unlike the icons and banners above, which already
    // carry the base address.
    expect(weekly.FloorDetail[0]).toEqual({
      Article_Id: 1000,
      Sub_Title: '商品0',
      ImgUrl: '/img/goods/1000.svg',
      Limit: 'N',
      Min_Package: 2,
      Big_Package: 40,
      Stock_Quantity: 10,
      Drug_Factory: '江南制药有限公司',
      Drug_Spec: '10片',
      Price: 9.5,
      Package_Unit: '盒',
      SalesNumHis: 0,
      IsYb: 'Y',
      Cxbs: '',
      Valdate: '',
      OldValdate: '',
    });
    // The special floor counts despite its empty FloorDetail, because it depends on specialList,
    // as the next step shows by emptying that list. Video gives 'none' even with goods, and a
    // brand floor without brands gives 'none' too.
    expect(home.state.floorClassify.map((f) => home.floorKind(f))).toEqual(['goods', 'special', 'none', 'none']);
    home.state.specialList = [];
    expect(home.floorKind(home.state.floorClassify[1]!)).toBe('none');
  });

  it('opens the advert pop-up after every refresh with adverts, never without', async () => {
    shop({ AdvertList: [] });
    const home = await open();
    expect(home.state.isAdvert).toBe(false);
    shop({ AdvertList: [navEntry(1)] });
    c.platform.nav.startPullDownRefresh();
    await flush(10);
    expect(home.state.isAdvert).toBe(true);
    // Closing lasts only until the next refresh, which opens the pop-up again.
    home.closeAdvert();
    c.platform.nav.startPullDownRefresh();
    await flush(10);
    expect(home.state.isAdvert).toBe(true);
    // the advert's link opens and the pop-up stays
    await home.openAdvert(0);
    await c.platform.settled();
    expect(home.state.isAdvert).toBe(true);
    expect(c.platform.paths().at(-1)).toBe('/pages/subPackages/home/result/result');
  });

  it('keeps what a section showed when its call is refused or fails', async () => {
    shop({
      BannerList: [navEntry(1)],
      floors: [{ FloorId: 1, Type: 'Weekly', TypeName: '每周', FloorDetail: [goods(1)] }],
    });
    const home = await open();
    // Three kinds of failure at once: a refusal for all four navigation calls, a floor list that
    // is not an array, and a 502 for the notices. The earlier banner and floor must survive, and
    // the count must still return to 0.
    c.platform.http.route(NAV, { success: false, message: '不可用' });
    c.platform.http.route(FLOORS, { success: true, list: 'broken' });
    c.platform.http.route(ARTICLES, httpReply(502, ''));
    c.platform.nav.startPullDownRefresh();
    await flush(10);
    expect(home.state.swiperList).toHaveLength(1);
    expect(home.state.floorClassify).toHaveLength(1);
    expect(home.state.requestNum).toBe(0);
    expect(c.platform.nav.bar.refreshing).toBe(false);
    expect(c.platform.log.text()).toContain('notices');
  });
});

describe('home: actions', () => {
  it.each([
    ['logo', (h: HomeScreen) => h.openAbout(), '/pages/subPackages/profile/aboutUs/aboutUs', {}],
    ['search box', (h: HomeScreen) => h.openSearch(), '/pages/subPackages/home/search/search', {}],
    ['message icon', (h: HomeScreen) => h.openMessages(), '/pages/subPackages/profile/new/new', {}],
    [
      'notice',
      (h: HomeScreen) => h.openNotice(0),
      '/pages/subPackages/profile/newsInfo/newsInfo',
      { id: '3', title: '34', type: 'edit' },
    ],
    [
      'entry icon (link type 4)',
      (h: HomeScreen) => h.openFun(2),
      '/pages/subPackages/home/result/result',
      { sortId: '102' },
    ],
    [
      'goods floor "更多" (a title with "&" arrives whole)',
      (h: HomeScreen) => h.openFloorMore(h.state.floorClassify[0]!),
      '/pages/subPackages/home/moreFloorGoods/moreFloorGoods',
      { id: '1', title: '特价&新品' },
    ],
    [
      'brand floor "更多"',
      (h: HomeScreen) => h.openFloorMore(h.state.floorClassify[1]!),
      '/pages/subPackages/home/brandList/brandList',
      {},
    ],
    [
      'brand tile',
      (h: HomeScreen) => h.openBrand(h.state.floorClassify[1]!.FloorDetail[0]!),
      '/pages/subPackages/home/brandGoods/brandGoods',
      { id: 'B01' },
    ],
  ])('%s', async (_what, act, path, query) => {
    // The expected queries follow from these records: icon 2 gives sortId '102', and the notice
    // passes its Category '34' as title, not its Title. Numeric ids arrive as strings. An
    // unescaped "&" in the floor name would cut the title short at 特价.
    shop({
      APPNav: [navEntry(0), navEntry(1), navEntry(2)],
      articles: [{ Id: 3, Title: '发货通知', Category: '34' }],
      floors: [
        { FloorId: 1, Type: 'Weekly', TypeName: '特价&新品', FloorDetail: [goods(1)] },
        {
          FloorId: 2,
          Type: 'Brand',
          TypeName: '品牌馆',
          FloorDetail: [{ BrandCode: 'B01', BrandImgUrl: '/ZelvorApi/img/brand/B01.svg' }],
        },
      ],
    });
    const home = await open();
    await act(home);
    await c.platform.settled();
    const top = c.platform.nav.stack().at(-1)!;
    expect([top.route.path, top.query]).toEqual([path, query]);
  });

  it('keeps the scroll offset for the back-to-top button and scrolls to the top', async () => {
    shop({});
    const home = await open();
    // The two offsets lie well to either side of the switch; the exact threshold is not pinned
    // here.
    home.onPageScroll(100);
    expect(home.showBackToTop).toBe(false);
    home.onPageScroll(1200);
    expect(home.showBackToTop).toBe(true);
    home.backToTop();
    expect(c.platform.ui.scrolls).toEqual([0]);
  });

  it('takes the identity again on show without reloading the lists', async () => {
    shop({});
    const home = await open();
    const calls = c.platform.http.requests.length;
    // Logs in after the screen has opened, so the new identity can come only from onShow; the
    // unchanged request count shows that no list was fetched again.
    login();
    home.onShow();
    expect(home.state).toMatchObject({ loginStatus: true, entId: 'E0001', userId: 'U1001' });
    expect(c.platform.http.requests).toHaveLength(calls);
  });
});

describe('home against the demo shop', () => {
  it('fills its floors from the seeded shop: six cards per goods floor in card fields, the brand floor, skipped types', async () => {
    const { startShopBridge } = await import('@test/shopBridge');
    const bridge = await startShopBridge();
    try {
      // The fallback serves requests that have no route, and this test registers none, so all
      // calls go to the demo shop.
      c.platform.http.fallback = bridge.handler;
      bridge.login(c.platform, 'demo');
      const home = await open();
      // These replies take an unknown time, so the test polls the counter instead of relying on
      // the fixed flushes in open().
      await vi.waitFor(() => expect(home.state.requestNum).toBe(0));
      expect(c.platform.nav.bar.refreshing).toBe(false);
      const kinds = home.state.floorClassify.map((f) => [f.Type, home.floorKind(f)]);
      // Checks that the pair is present, so the seeded shop may hold other floors in any order.
      expect(kinds).toContainEqual(['Weekly', 'goods']);
      expect(kinds).toContainEqual(['Brand', 'brand']);
      expect(kinds).toContainEqual(['Video', 'none']);
      const weekly = home.state.floorClassify.find((f) => f.Type === 'Weekly')!;
      expect(weekly.FloorDetail).toHaveLength(6);
      const first = weekly.FloorDetail[0]!;
      expect(first).toMatchObject({ Article_Id: 1001, Sub_Title: '阿莫西林胶囊' });
      // The values may change with the seed, but they must be numbers rather than numeric strings.
      expect([typeof first.Min_Package, typeof first.Price, typeof first.Stock_Quantity]).toEqual([
        'number',
        'number',
        'number',
      ]);
      expect(home.state.notice.length).toBeGreaterThan(0);
    } finally {
      // In finally, so the bridge is closed even when an expectation above throws.
      await bridge.close();
    }
  });
});
