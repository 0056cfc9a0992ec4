/*
 * Drives the category browser through a fake platform: each test routes canned category and goods
 * replies, opens the page, then checks the screen's state and the requests it sent. Categories
 * load first and the chosen one's ID filters the goods listing, which grows page by page. Replies
 * must be routed before the action that requests them, and routing a path again replaces its
 * answer, which is how failures and recoveries are staged. Later tests cover row building,
 * quantity correction and what guests and logged-in users see.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flush, testClient, type TestClient } from '@test/client';
import { httpReply, type FakeRequest } from '@/platform/fake';
import type ClassifyScreen from './classify';
import { CATEGORY_PATH, GOODS_LIST_PATH } from './classify';

const ROUTE = '/pages/classify/classify';
let c: TestClient;
// A new client per test empties the request log and storage; the exact request counts and the
// guest state below depend on that.
beforeEach(() => {
  c = testClient();
});

/**
 * Second-level IDs extend the parent's: first(0) has ID 10 with children 1001 and 1002.
 */
const first = (i: number, second = 2) => ({
  ID: String(10 + i),
  Title: `类${i}`,
  Img_Url: `/img/category/${10 + i}.svg`,
  Entid: 'E0001',
  Category_Scd: Array.from({ length: second }, (_, j) => ({
    ID: `${10 + i}0${j + 1}`,
    Title: `子${j}`,
    Entid: 'E0001',
  })),
});
/**
 * The extras are spread last, so they override defaults; passing undefined for a field blanks its
 * default.
 */
const goods = (id: number, extra: Record<string, unknown> = {}) => ({
  Article_Id: id,
  Sub_Title: `药${id}`,
  Min_Package: 6,
  Stock_Quantity: 60,
  Price: 12.5,
  Limit: 'N',
  ...extra,
});

/**
 * The page count is repeated in every goods reply, while the rows are built per request and can
 * follow its pageIndex.
 */
function shop(
  categories: unknown[],
  pageCount = 1,
  goodsOf: (r: FakeRequest) => unknown[] = () => [goods(1001)],
): void {
  c.platform.http.route(CATEGORY_PATH, { success: true, list: categories });
  c.platform.http.route(GOODS_LIST_PATH, (r: FakeRequest) => ({
    success: true,
    list: [{ GoodsInfo: goodsOf(r), PageCount: pageCount }],
  }));
}

/**
 * Relaunching builds a new screen, so a second call within a test picks up changed storage.
 */
async function open(): Promise<ClassifyScreen> {
  await c.platform.nav.relaunch(ROUTE);
  await c.platform.settled();
  await flush(10);
  return c.platform.nav.stack()[0]!.screen as ClassifyScreen;
}

describe('category browser', () => {
  it('cuts nine first-level categories into pages of 4, 4 and 1 and starts on the first one\'s "全部"', async () => {
    shop(Array.from({ length: 9 }, (_, i) => first(i)));
    const screen = await open();
    expect(screen.state.first.map((p) => p.length)).toEqual([4, 4, 1]);
    // The "全部" entry is put in front and carries the first-level ID, so both selected IDs are 10
    // and the goods request filters by 10.
    expect(screen.state.second.map((s) => s.Title)).toEqual(['全部', '子0', '子1']);
    expect([screen.state.firstId, screen.state.secondId]).toEqual(['10', '10']);
    expect(c.platform.http.sent(CATEGORY_PATH)[0]?.body).toEqual({ EntId: 'E0001', channel_Id: 7 });
    const body = c.platform.http.sent(GOODS_LIST_PATH)[0]?.body;
    expect(body).toMatchObject({
      entId: 'E0001',
      userId: '',
      CategoryId: '10',
      isSale: 'N',
      isKc: 'Y',
      tags: '',
      pageIndex: 1,
      pageSize: 30,
      collection: 'N',
    });
    expect(screen.state.sortList[0]?.Img_Url).toBe(`${c.ctx.globals.BASE_IMG_URL}/img/category/10.svg`);
  });

  it('gives a category without a second level its single "全部" entry, which filters by the first level', async () => {
    const lone = { ID: '17', Title: '器械', Img_Url: '', Entid: 'E0001' };
    shop([first(0), lone]);
    const screen = await open();
    await screen.chooseFirst(screen.state.sortList[1]!);
    expect(screen.state.second.map((s) => [s.ID, s.Title])).toEqual([['17', '全部']]);
    expect(c.platform.http.sent(GOODS_LIST_PATH).at(-1)?.body.CategoryId).toBe('17');
    expect(screen.state.sortList[1]?.Img_Url).toBe('/static/image/common/placeholder.png');
    await screen.chooseFirst(screen.state.sortList[0]!);
    // Index 2 is the second real child, as index 0 is "全部": its ID is 1002. Choosing it starts
    // again from page 1.
    await screen.chooseSecond(screen.state.second[2]!);
    expect(c.platform.http.sent(GOODS_LIST_PATH).at(-1)?.body).toMatchObject({ CategoryId: '1002', pageIndex: 1 });
  });

  it('pages up to PageCount, then refuses further and overlapping end-of-list loads', async () => {
    shop([first(0)], 3, (r) => [goods(1000 + Number(r.body.pageIndex))]);
    const screen = await open();
    // Both calls start before either is awaited, so the second meets a load in progress. Two
    // requests in total means the opening page plus one more.
    const twice = [screen.onReachBottom(), screen.onReachBottom()];
    await Promise.all(twice);
    expect(c.platform.http.sent(GOODS_LIST_PATH)).toHaveLength(2);
    await screen.onReachBottom();
    expect(screen.state.loadMore).toBe('nomore');
    await screen.onReachBottom();
    expect(c.platform.http.sent(GOODS_LIST_PATH).map((r) => r.body.pageIndex)).toEqual([1, 2, 3]);
    expect(screen.state.goodsList.map((g) => g.Article_Id)).toEqual(['1001', '1002', '1003']);
  });

  it.each([
    ['a refused page', { success: false, message: 'x' }],
    ['a failed page', httpReply(500, '')],
  ])('offers %s again as a retry; the retry loads that page', async (_what, answer) => {
    // Five pages leave more to load, so the stop seen later comes from the error and not from the
    // end of the list.
    shop([first(0)], 5);
    const screen = await open();
    c.platform.http.route(GOODS_LIST_PATH, answer);
    await screen.onReachBottom();
    expect(screen.state.loadMore).toBe('error');
    // Good answers are back before the bottom is reached again, so a request sent there would
    // succeed and show up in the count.
    shop([first(0)], 5);
    // Reaching the bottom again sends nothing; the tap on the retry does.
    await screen.onReachBottom();
    expect(c.platform.http.sent(GOODS_LIST_PATH)).toHaveLength(2);
    await screen.loadMorePage();
    // The failed page 2 is asked for again and not skipped; with 2 of 5 pages loaded, more can
    // follow.
    expect(c.platform.http.sent(GOODS_LIST_PATH).map((r) => r.body.pageIndex)).toEqual([1, 2, 2]);
    expect(screen.state.loadMore).toBe('loadmore');
  });

  it.each([
    ['fail', httpReply(500, '')],
    ['are refused', { success: false, message: 'x' }],
  ])('offers a retry without a goods load when the categories %s; the retry draws the tree', async (_case, answer) => {
    c.platform.http.route(CATEGORY_PATH, answer);
    const screen = await open();
    expect(screen.state.sortList).toEqual([]);
    expect(screen.state.categoryState).toBe('failed');
    expect(c.platform.http.sent(GOODS_LIST_PATH)).toHaveLength(0);
    shop([first(0)]);
    await screen.retryCategories();
    expect(screen.state.categoryState).toBe('ready');
    expect(screen.state.goodsList.map((r) => r.Article_Id)).toEqual(['1001']);
  });

  it('shows the outline until the first page is here, and the load-more control from then on', async () => {
    // Holds the resolver of the pending goods reply, so the test decides when the first page
    // arrives.
    let answer: (() => void) | undefined;
    c.platform.http.route(CATEGORY_PATH, { success: true, list: [first(0)] });
    c.platform.http.route(
      GOODS_LIST_PATH,
      () =>
        new Promise(
          (resolve) => (answer = () => resolve({ success: true, list: [{ GoodsInfo: [goods(1)], PageCount: 2 }] })),
        ),
    );
    // The page is opened by hand because the state must be examined while the goods reply is still
    // pending; settling is awaited after its release.
    await c.platform.nav.relaunch(ROUTE);
    await flush(10);
    const screen = c.platform.nav.stack()[0]!.screen as ClassifyScreen;
    expect([screen.state.categoryState, screen.awaitingFirstReply]).toEqual(['ready', true]);
    answer?.();
    await c.platform.settled();
    await flush(10);
    expect(screen.awaitingFirstReply).toBe(false);
  });

  it('builds goods rows from the goods entries, with the promotion fields', async () => {
    // A package size that is no number becomes 1, and the starting quantity follows it. The second
    // row has no promotion, so its discount price falls back to the price, 12.5.
    shop([first(0)], 1, () => [
      goods(1001, {
        Min_Package: 'x',
        ModelActivity: { ActivityTaps: '折扣', ActDescribe: '85折', Fabh: 'DZK2026001', ActPrice: 10.6 },
      }),
      goods(1002, { Stock_Quantity: undefined }),
    ]);
    const screen = await open();
    const [a, b] = screen.state.goodsList;
    expect(a).toMatchObject({
      Min_Package: 1,
      goodsNum: 1,
      Cxbs: '折扣',
      Describe: '85折',
      Fabh: 'DZK2026001',
      DiscountPrice: '10.6',
      IsYb: 'N',
      PrescriptionType: '',
      SalesNumHis: 0,
    });
    expect(b).toMatchObject({ Stock_Quantity: 0, Cxbs: '', Describe: '', DiscountPrice: '12.5' });
    // The key must be absent, not merely empty.
    expect(b).not.toHaveProperty('Fabh');
    expect(screen.maskOf(b!)).toBe('补货中');
  });

  // With packages of 6, 14 drops to two packages, 12; 3 and an empty box rise to the minimum of
  // one; 18 is already whole and stays.
  it.each([
    ['14', 12],
    ['3', 6],
    ['', 6],
    ['18', 18],
  ])('corrects the stepper to whole packages of 6 when it loses focus: %s gives %i', async (value, expected) => {
    shop([first(0)]);
    const screen = await open();
    const row = screen.state.goodsList[0]!;
    // The row holds the raw typed value first, as it would while the box is being edited.
    row.goodsNum = value;
    screen.correctNum(row, value);
    expect(row.goodsNum).toBe(expected);
  });

  it('shows a guest "登录可见" leading to login, and keeps the add row of a banned item for addCart to refuse', async () => {
    shop([first(0)], 1, () => [goods(1001, { Limit: 'Y' })]);
    const screen = await open();
    const row = screen.state.goodsList[0]!;
    expect(screen.priceOf(row)).toEqual({ login: true, text: '登录可见' });
    expect(screen.maskOf(row)).toBe('禁销');
    // For a guest the login refusal comes before the ban, although this item is banned.
    await screen.add(row);
    expect(c.platform.ui.lastToast()).toBe('您暂未登录，请先登录!');
    await screen.openLogin();
    await c.platform.settled();
    expect(c.platform.paths().at(-1)).toBe('/pages/subPackages/login/login');

    // The flag is stored before reopening, so the new screen starts logged in.
    c.platform.storage.set('loginStatus', true);
    const logged = await open();
    const banned = logged.state.goodsList[0]!;
    expect(logged.priceOf(banned).text).toBe('禁销');
    // Copies with the ban lifted show the plain price, two decimals each; zero is still printed as
    // a price.
    expect(['12.5', '189', '0'].map((Price) => logged.priceOf({ ...banned, Limit: 'N', Price }).text)).toEqual([
      '￥12.50',
      '￥189.00',
      '￥0.00',
    ]);
    // Once logged in, the same add gets as far as the ban and is refused for it.
    await logged.add(banned);
    expect(c.platform.ui.lastToast()).toBe('该商品禁销!');
  });
});
