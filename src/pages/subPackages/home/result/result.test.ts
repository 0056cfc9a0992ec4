/*
 * Exercises the goods search screen on a fake platform, mostly by comparing the bodies of its
 * goods requests. The shop helper registers the category tree and goods replies, open pushes the
 * screen and waits for its first loads, and sent and last read back what was requested. The client
 * in c is shared and must be created first, then routes and stored values, then the screen, which
 * reads them while opening. The last group answers from a demo shop instead of canned replies.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flush, testClient, type TestClient } from '@test/client';
import { startShopBridge, type ShopBridge } from '@test/shopBridge';
import { httpReply, type FakeRequest } from '@/platform/fake';
import type ResultScreen from './result';
import { CATEGORY_PATH, GOODS_LIST_PATH } from './result';

const ROUTE = '/pages/subPackages/home/result/result';
let c: TestClient;

/**
 * The two branches have different lengths, so a second-level position valid in one can lie outside
 * the other.
 */
const tree = [
  {
    ID: '10',
    Title: '抗感染药',
    Entid: 'E0001',
    Category_Scd: [
      { ID: '1001', Title: '青霉素类' },
      { ID: '1002', Title: '头孢菌素类' },
    ],
  },
  { ID: '11', Title: '感冒发热', Entid: 'E0001', Category_Scd: [{ ID: '1101', Title: '解热镇痛' }] },
];

interface Reply {
  pageCount?: number;
  factories?: string[];
  specs?: string[];
}

/**
 * Can be called again in mid-test to change later replies. Each page holds one item whose id is
 * 1000 plus the page number, so page 1 yields 1001 and an item reveals the page it came from.
 */
function shop(reply: Reply = {}): void {
  c.platform.http.route(CATEGORY_PATH, { success: true, list: tree });
  c.platform.http.route(GOODS_LIST_PATH, (r: FakeRequest) => ({
    success: true,
    list: [
      {
        GoodsInfo: [{ Article_Id: 1000 + Number(r.body.pageIndex), Sub_Title: '药' }],
        PageCount: reply.pageCount ?? 1,
      },
    ],
    drugFactoryList: (reply.factories ?? ['江南制药有限公司']).map((DrugFactory) => ({ DrugFactory })),
    drugSpecList: (reply.specs ?? ['10片']).map((DrugSpec) => ({ DrugSpec })),
  }));
}

async function open(query = ''): Promise<ResultScreen> {
  await c.platform.nav.push(`${ROUTE}${query}`);
  await c.platform.settled();
  await flush(10);
  return c.platform.nav.stack().at(-1)!.screen as ResultScreen;
}

/**
 * Reads the record anew at each call, so it must be called again after an action to see its
 * requests.
 */
const sent = () => c.platform.http.sent(GOODS_LIST_PATH).map((r) => r.body);
const last = () => sent().at(-1)!;

describe('search results: opening', () => {
  beforeEach(() => {
    c = testClient();
    shop();
  });

  // The text is stored URI-encoded and removed once read, so a later opening does not repeat the
  // search.
  it('takes the stored search text once, loads the tree with its "全部" entries, then the first page', async () => {
    c.platform.storage.set('searchValue', encodeURIComponent('布洛芬 缓释'));
    const screen = await open();
    expect(screen.state.searchValue).toBe('布洛芬 缓释');
    expect(c.platform.storage.get('searchValue')).toEqual({ found: false });
    expect(c.platform.http.sent(CATEGORY_PATH)[0]?.body).toEqual({ EntId: 'E0001', channel_Id: 7 });
    // An entry is added in front at both levels. Below a real category it carries the parent's own
    // id, so "全部" under 10 still searches category 10.
    expect(screen.state.sortList.map((f) => [f.ID, f.Title, f.Category_Scd.map((s) => s.ID)])).toEqual([
      ['', '全部', ['']],
      ['10', '抗感染药', ['10', '1001', '1002']],
      ['11', '感冒发热', ['11', '1101']],
    ]);
    // Compares the whole body: unset filters go out as empty strings, not left out, and stock-only
    // is on from the start.
    expect(last()).toEqual({
      entId: 'E0001',
      userId: '',
      searchValue: '布洛芬 缓释',
      letter: '',
      source: 'APP',
      tags: '',
      isKc: 'Y',
      CategoryId: '',
      Login_Id: '',
      fabs: '',
      prescriptionType: '',
      dosageForm: '',
      drugFactory: '',
      drugSpec: '',
      minPrice: '',
      maxPrice: '',
      collection: 'N',
      history: 'N',
      feedback: 'N',
      pageIndex: 1,
      pageSize: 20,
    });
    expect(screen.state.haveCondition).toBe(false);
  });

  // The added entries shift positions by one: 1002 is in row 1, where 10, 1001 and 1002 take
  // positions 0, 1 and 2. A first-level id lands on position 0 of its row, and an unknown id falls
  // back to "全部" without marking the filter button.
  it.each([
    ['a second-level id', '1002', [1, 2], '1002', true],
    ['a first-level id', '11', [2, 0], '11', true],
    ['no category', '9999', [0, 0], '', false],
  ])('chooses from sortId %s', async (_what, sortId, [first, second], categoryId, marked) => {
    const screen = await open(`?sortId=${sortId}`);
    expect([screen.state.firstIndex, screen.state.secondIndex]).toEqual([first, second]);
    expect(last().CategoryId).toBe(categoryId);
    expect(screen.state.haveCondition).toBe(marked);
  });

  // The query wins over the stored text "other", and the session's E0002 replaces the E0001 a
  // guest sends. With no tree there is no category to choose, so CategoryId stays empty.
  it('with a search query (from the cart) sends the session identity and loads no tree', async () => {
    c.platform.storage.set('loginStatus', true);
    c.platform.storage.set('entId', 'E0002');
    c.platform.storage.set('userId', 'U2001');
    c.platform.storage.set('searchValue', 'other');
    const screen = await open(`?search=${encodeURIComponent('感冒灵')}`);
    expect(screen.state.searchValue).toBe('感冒灵');
    expect(last()).toMatchObject({ entId: 'E0002', userId: 'U2001', searchValue: '感冒灵', CategoryId: '' });
    expect(c.platform.http.sent(CATEGORY_PATH)).toHaveLength(0);
    expect(screen.state.sortList).toEqual([]);
  });

  // A refusal and an HTTP error must end alike. The page numbers 1, 1 show that a failed page is
  // not counted, so the retry does not skip to page 2.
  it.each([
    ['refused', () => ({ success: false, message: '系统繁忙' })],
    ['failed', () => httpReply(500, '')],
  ])('offers a %s page again as a retry; the retry loads that page', async (_what, answer) => {
    c.platform.http.route(GOODS_LIST_PATH, answer);
    const screen = await open();
    expect(screen.state).toMatchObject({ loadMore: 'error', goodsList: [] });
    shop();
    await screen.loadMorePage();
    expect(sent().map((b) => b.pageIndex)).toEqual([1, 1]);
    expect(screen.state).toMatchObject({ loadMore: 'nomore', goodsList: [{ Article_Id: 1001 }] });
  });

  // The tree is loaded before the goods, so its failure must not stop the goods request that
  // follows.
  it('still loads the goods when the tree fails', async () => {
    c.platform.http.route(CATEGORY_PATH, () => {
      throw new Error('down');
    });
    const screen = await open();
    expect(screen.state.sortList).toEqual([]);
    expect(sent()).toHaveLength(1);
  });
});

describe('search results: sorting, stock, filters, paging', () => {
  beforeEach(() => {
    c = testClient();
  });

  // Index 0 is price, 1 is sales and -1 the overall order. Price starts descending and flips on
  // each further tap; the slice drops the request made by opening.
  it('sends price_d, price_u, price_d, sales_d, then "" for 价格 ×3, 销量, 综合', async () => {
    shop();
    const screen = await open();
    for (const k of [0, 0, 0, 1, -1]) await screen.changeSort(k);
    expect(
      sent()
        .slice(1)
        .map((b) => b.tags),
    ).toEqual(['price_d', 'price_u', 'price_d', 'sales_d', '']);
  });

  it('reloads with isKc "N" when "有货" is unchecked', async () => {
    shop();
    const screen = await open();
    await screen.setStore(false);
    expect(last()).toMatchObject({ isKc: 'N', pageIndex: 1 });
  });

  // The second reply offers only 乙厂 and no specs, as a filtered result would. Taking options from
  // it would shrink the lists to the choice just made, so they change only with the text.
  it('takes options only for a new text: a new text clears the choices, the same text keeps them', async () => {
    shop({ factories: ['甲厂', '乙厂'], specs: ['10片'] });
    const screen = await open();
    expect([screen.state.drugFactoryList, screen.state.drugSpecList]).toEqual([['甲厂', '乙厂'], ['10片']]);
    screen.toggleFactory('乙厂', true);
    screen.toggleSpec('10片', true);
    shop({ factories: ['乙厂'], specs: [] });
    await screen.confirmFilter();
    expect(last()).toMatchObject({ drugFactory: '乙厂', drugSpec: '10片' });
    expect(screen.state.drugFactoryList).toEqual(['甲厂', '乙厂']);
    expect(screen.state.haveCondition).toBe(true);

    screen.input('维生素');
    shop({ factories: ['丙厂'], specs: ['100片'] });
    await screen.reload();
    // The old choices are already absent from this first request for the new text, so they are
    // cleared before sending and not after the reply.
    expect(last()).toMatchObject({ searchValue: '维生素', drugFactory: '', drugSpec: '' });
    expect([screen.state.drugFactoryList, screen.state.drugSpecList, screen.state.previousVal]).toEqual([
      ['丙厂'],
      ['100片'],
      '维生素',
    ]);
  });

  // 0 stands for an unset bound and is sent as an empty string. A maximum of 5 under a minimum of
  // 10 is raised to 10, while empty or negative input ends at 0.
  it('sends "" for unset price bounds, the bound otherwise, and marks the filter button', async () => {
    shop();
    const screen = await open();
    screen.setMinPrice('10');
    await screen.confirmFilter();
    expect(last()).toMatchObject({ minPrice: 10, maxPrice: '' });
    expect(screen.state.haveCondition).toBe(true);
    screen.setMaxPrice('5');
    expect(screen.state.maxPrice).toBe(10);
    screen.setMaxPrice('');
    screen.setMinPrice('-3');
    expect([screen.state.minPrice, screen.state.maxPrice]).toEqual([0, 0]);
  });

  // Two table entries share the label 满减 but have different codes, so the label cannot identify an
  // entry. DZK is ticked and unticked again and must leave no trace in fabs.
  it('lists every promotion type in table order (满减 twice) and sends both codes of 满减', async () => {
    shop();
    const screen = await open();
    expect(screen.state.PROMO_TYPE.map((p) => p.label)).toEqual([
      '换购',
      '满减',
      '折扣',
      '抢购',
      '组合',
      '满减',
      '累计换购',
      '赠券',
      '拼团',
      '预售',
    ]);
    screen.togglePromo('DMZ', true);
    screen.togglePromo('DMJ', true);
    screen.togglePromo('DZK', true);
    screen.togglePromo('DZK', false);
    await screen.confirmFilter();
    expect(last().fabs).toBe('DMZ,DMJ');
  });

  it('resets every filter and reloads; closing the sheet otherwise keeps the choices without a request', async () => {
    shop();
    const screen = await open('?sortId=1002');
    screen.openFilter();
    // The loading notice stays up from the request to open the sheet until filterOpened reports it
    // as shown.
    expect(c.platform.ui.loading).toEqual(['show:请稍后']);
    screen.filterOpened();
    expect(c.platform.ui.loadingVisible).toBe(false);
    // The second position was 2, but row 2 has only the entries 11 and 1101, so changing the row
    // must put it back to 0.
    screen.chooseFirst(2);
    expect([screen.state.firstIndex, screen.state.secondIndex]).toEqual([2, 0]);
    screen.togglePromo('DQG', true);
    const before = sent().length;
    screen.closeFilter();
    expect(sent()).toHaveLength(before);
    // The single page has already ended the list, so reaching the bottom must not send the pending
    // choices either.
    await screen.onReachBottom();
    expect(sent()).toHaveLength(before);
    await screen.resetFilter();
    expect(screen.state).toMatchObject({
      conditionPopupStatus: false,
      promo: [],
      drugFactory: [],
      drugSpec: [],
      firstIndex: 0,
      secondIndex: 0,
      minPrice: 0,
      maxPrice: 0,
      haveCondition: false,
    });
    expect(last()).toMatchObject({ CategoryId: '', fabs: '' });
  });

  // Opening loads page 1, so with three pages the first two of the four calls fetch 2 and 3 and
  // the others send nothing. With one item per page, the list length equals the pages loaded.
  it.each([
    [1, [1]],
    [3, [1, 2, 3]],
  ])('pages with PageCount %i and makes no request after the end', async (pageCount, pages) => {
    shop({ pageCount });
    const screen = await open();
    for (let i = 0; i < 4; i++) await screen.onReachBottom();
    expect(sent().map((b) => b.pageIndex)).toEqual(pages);
    expect(screen.state.loadMore).toBe('nomore');
    expect(screen.state.goodsList).toHaveLength(pages.length);
  });
});

describe('search results: floating buttons and menu', () => {
  beforeEach(() => {
    c = testClient();
    shop();
  });

  // An empty text must be stored as found with an empty value, which differs from no entry at all.
  it('"购物车" leaves the search text under "result" (an empty one too) and opens the cart tab', async () => {
    const screen = await open();
    await screen.floatCart();
    await c.platform.settled();
    expect(c.platform.storage.get('result')).toEqual({ found: true, value: '' });
    expect(c.platform.paths().at(-1)).toBe('/pages/cart/cart');
  });

  // Index 2 is the cancel entry and leaves the screen in place. Index 0 relaunches, so home is the
  // only path left.
  it('the menu sheet relaunches on home, and cancel just closes it', async () => {
    const screen = await open();
    screen.openMenu();
    await screen.chooseMenu(2);
    expect([screen.state.menuPopupStatus, c.platform.paths().at(-1)]).toEqual([false, ROUTE]);
    await screen.chooseMenu(0);
    await c.platform.settled();
    expect(c.platform.paths()).toEqual(['/pages/home/home']);
  });
});

describe('search results against the demo shop', () => {
  // One bridge serves the whole group and is closed after it; the client is still created inside
  // the test.
  let bridge: ShopBridge;
  beforeAll(async () => {
    bridge = await startShopBridge();
  });
  afterAll(async () => {
    await bridge.close();
  });

  it('finds 布洛芬 by "blf" for the logged-in customer, filters by a maker and sorts by price', async () => {
    c = testClient();
    // No canned routes are registered here, so the screen's requests fall through to the demo
    // shop. Both this and the login must precede open, which already sends requests.
    c.platform.http.fallback = bridge.handler;
    bridge.login(c.platform, 'demo');
    c.platform.storage.set('searchValue', 'blf');
    const screen = await open();
    // Checked first because every is true for an empty list, and the next assertion would then
    // pass without any goods.
    expect(screen.state.goodsList.length).toBeGreaterThan(0);
    expect(screen.state.goodsList.every((g) => String(g.Sub_Title).includes('布洛芬'))).toBe(true);
    const maker = screen.state.drugFactoryList[0]!;
    screen.toggleFactory(maker, true);
    await screen.confirmFilter();
    expect(screen.state.goodsList.every((g) => g.Drug_Factory === maker)).toBe(true);
    await screen.changeSort(0);
    const prices = screen.state.goodsList.map((g) => Number(g.Price));
    // The first tap on price sorts descending. The copy matters: sort works in place and would
    // otherwise reorder the very list under test.
    expect(prices).toEqual([...prices].sort((a, b) => b - a));
  });
});
