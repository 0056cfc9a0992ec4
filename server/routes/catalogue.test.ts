/*
 * Runs the catalogue endpoints against a started test shop and compares the replies with rows read
 * straight from its database. Setup adds two customers to the demo one, so that enterprise, client
 * type and price level can be told apart, and keeps a login token for each. The tests post through
 * small helpers, where an empty token means a guest. They share one database and clean nothing up
 * between them, so a row written by one test is still there for the next. Many expected ids and
 * counts are those of the shop's seeded goods.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { hashPassword } from '../lib/password';
import { startTestShop, type TestShop } from '../lib/testShop';

/**
 * Only the fields the tests use directly are typed; the others are unknown, hence the String() and
 * Number() conversions around them.
 */
type Item = Record<string, unknown> & {
  Article_Id: number;
  Sub_Title: string;
  Price: number;
  ModelActivity?: Record<string, unknown>;
};
/**
 * The page and its totals sit in the first element of list, while the makers and packings of the
 * result stand beside it.
 */
interface ListReply {
  success: boolean;
  list: { GoodsInfo: Item[]; PageCount: number; Total: number }[];
  drugFactoryList: { DrugFactory: string }[];
  drugSpecList: { DrugSpec: string }[];
}

/**
 * These are assigned in beforeAll, after the describe bodies and it.each tables have been
 * evaluated, so they may be read only inside tests or callbacks that run later.
 */
let db: Db;
let shop: TestShop;
let demo: string;
let other: string;
let level3: string;

beforeAll(async () => {
  shop = await startTestShop({}, { workers: [] });
  db = shop.db;
  // OR IGNORE keeps an enterprise E0002 that already exists instead of failing the setup.
  db.prepare("INSERT OR IGNORE INTO enterprises (ent_id, name) VALUES ('E0002', '第二医药')").run();
  const user = db.prepare(
    `INSERT INTO users (user_id, ent_id, login_name, password_hash, client_name, client_type, price_level) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Both added customers have client type 诊所. One belongs to E0002 at price level 1, the other to
  // E0001 at level 3, so the second differs from the demo customer in both bans and prices.
  user.run('U8001', 'E0002', 'cat-other', hashPassword('x'), '第二诊所', '诊所', '1');
  user.run('U8002', 'E0001', 'cat-level3', hashPassword('x'), '三级诊所', '诊所', '3');
  // Logging in comes last, as the two new accounts must exist first.
  demo = shop.login('demo');
  other = shop.login('cat-other');
  level3 = shop.login('cat-level3');
});
afterAll(async () => {
  await shop.close();
});

/**
 * An empty token is left out of the request altogether, since a token that is sent but unknown is
 * refused. T is a plain cast: the shape of the reply is not checked.
 */
async function post<T = Record<string, unknown>>(path: string, body: Record<string, unknown>, token = ''): Promise<T> {
  return (await shop.post(path, body, token ? { token } : {})).body as T;
}

/**
 * The body is spread last, so a test can override any default, including the enterprise. With a
 * page size of 100, longer results are cut and must be measured by Total.
 */
function goods(body: Record<string, unknown>, token = ''): Promise<ListReply> {
  return post<ListReply>(
    'Goods/GetGoodsList',
    { entId: 'E0001', userId: '', pageIndex: 1, pageSize: 100, isKc: 'N', ...body },
    token,
  );
}

/**
 * An empty list gives no items, but a reply with no list at all throws here and fails the test.
 */
function page(reply: ListReply): Item[] {
  return reply.list[0]?.GoodsInfo ?? [];
}

/**
 * Prices are stored in cents and replies carry yuan: 1250 becomes 12.5. Goods without a price at
 * that level make this throw.
 */
function levelPrice(id: number, level: string): number {
  return (
    (
      db
        .prepare('SELECT price_cents AS c FROM goods_prices WHERE article_id = ? AND price_level = ?')
        .get(id, level) as { c: number }
    ).c / 100
  );
}

describe('Goods/GetGoodsList', () => {
  it.each([
    ['pinyin initials', 'blf', (i: Item) => i.Sub_Title.includes('布洛芬')],
    ['name', '布洛芬', (i: Item) => i.Sub_Title.includes('布洛芬')],
    ['maker', '济民堂', (i: Item) => String(i.Drug_Factory).includes('济民堂')],
    [
      'two words',
      '布洛芬 江南',
      (i: Item) => i.Sub_Title.includes('布洛芬') && String(i.Drug_Factory).includes('江南'),
    ],
  ])('finds goods by %s', async (_what, text, matches) => {
    const found = page(await goods({ searchValue: text }));
    // every() is true for an empty array, so a search that found nothing would pass the next check
    // without this one.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every(matches)).toBe(true);
  });

  it('finds goods by approval number and treats LIKE wildcards in the text literally', async () => {
    const row = db.prepare('SELECT approval_no AS a, article_id AS id FROM goods WHERE article_id = 1042').get() as {
      a: string;
      id: number;
    };
    expect(page(await goods({ searchValue: row.a })).map((i) => i.Article_Id)).toContain(1042);
    // Unescaped, "%" and "_" would match any goods and "布洛%芬" would match 布洛芬. The last text is a
    // single backslash, the escape character itself.
    for (const text of ['%', '_', '布洛%芬', '\\']) expect(page(await goods({ searchValue: text }))).toEqual([]);
  });

  it('finds by a whole barcode exactly the goods that carry it, within the enterprise', async () => {
    const code = (id: number) =>
      (db.prepare('SELECT barcode AS b FROM goods WHERE article_id = ?').get(id) as { b: string }).b;
    // sort() without a comparator orders numbers as text, which is right here because all the ids
    // have four digits.
    const ids = async (searchValue: string) =>
      page(await goods({ searchValue }))
        .map((i) => i.Article_Id)
        .sort();
    // Three goods carry this one code, so a lookup that stopped at the first match would fail.
    expect(await ids(code(1002))).toEqual([1002, 1126, 1250]);
    // Blanks around a scanned code are trimmed and do not make it a second word.
    expect(await ids(` ${code(1003)} `)).toEqual([1003]);
    // A part of a code, or a code with another word, is not a barcode.
    expect(await ids(code(1003).slice(0, 12))).toEqual([]);
    expect(await ids(code(1003).slice(1))).toEqual([]);
    expect(await ids(`${code(1003)} 胶囊`)).toEqual([]);
    // The second enterprise's box is not in this enterprise's list.
    expect(await ids(code(2001))).toEqual([]);
    // Asks SQLite for its query plan instead of running the query. The plan names the index it
    // uses, so the test fails if goods_barcode is dropped or no longer serves this lookup.
    const plan = db
      .prepare("EXPLAIN QUERY PLAN SELECT article_id FROM goods WHERE ent_id = 'E0001' AND barcode = '6921000010024'")
      .all() as { detail: string }[];
    expect(plan.map((p) => p.detail).join(' ')).toContain('goods_barcode');
  });

  it('filters by a first- or second-level category', async () => {
    const firstLevel = page(await goods({ CategoryId: '11' }));
    // The reply carries no category, so it is read from the table for each item found. The exact
    // set shows that all three subcategories of 11 are included and nothing from outside them.
    const cats = new Set(
      firstLevel.map(
        (i) =>
          (db.prepare('SELECT category_id AS c FROM goods WHERE article_id = ?').get(i.Article_Id) as { c: string }).c,
      ),
    );
    expect([...cats].sort()).toEqual(['1101', '1102', '1103']);
    const second = page(await goods({ CategoryId: '1101' }));
    expect(second.length).toBeGreaterThan(0);
    expect(second.length).toBeLessThan(firstLevel.length);
  });

  it('filters by promotion types, price bounds, makers, packings and stock', async () => {
    const promo = page(await goods({ fabs: 'DZK,DQG' }));
    // Comparing sets demands that both promotion types occur and that no other type, or goods
    // without a promotion, slips in.
    expect(new Set(promo.map((i) => i.ModelActivity?.ActivityType))).toEqual(new Set(['DZK', 'DQG']));
    expect(promo).toHaveLength(23);

    // One bound is a number and the other a text, as both forms are accepted. They become 1000 and
    // 2050 cents and both ends are included.
    const priced = page(await goods({ minPrice: 10, maxPrice: '20.5' }, demo));
    expect(priced.length).toBeGreaterThan(0);
    expect(priced.every((i) => i.Price >= 10 && i.Price <= 20.5)).toBe(true);

    const makers = ['江南制药有限公司', '瑞康制药有限公司'];
    const byMaker = page(await goods({ searchValue: 'blf', drugFactory: makers.join(',') }));
    expect(byMaker.length).toBeGreaterThan(0);
    expect(byMaker.every((i) => makers.includes(String(i.Drug_Factory)))).toBe(true);

    const bySpec = page(await goods({ drugSpec: '0.3g*20粒,0.3g*24粒' }));
    expect(new Set(bySpec.map((i) => i.Drug_Spec))).toEqual(new Set(['0.3g*20粒', '0.3g*24粒']));

    // Total is used because the page may hold fewer goods than the result.
    const all = (await goods({})).list[0]!.Total;
    const inStock = await goods({ isKc: 'Y' });
    expect(page(inStock).every((i) => Number(i.Stock_Quantity) > 0)).toBe(true);
    // The subtracted count does not look at on_sale, so the equality also relies on every E0001
    // article with zero stock being on sale.
    expect(inStock.list[0]!.Total).toBe(
      all -
        (db.prepare("SELECT count(*) AS n FROM goods WHERE ent_id = 'E0001' AND stock = 0").get() as { n: number }).n,
    );
  });

  // Pinyin is not part of the reply, so the first matcher reads it from the table; the other two
  // judge the item alone.
  it.each([
    [
      'initial letter',
      { letter: 'b' },
      (i: Item) =>
        (
          db.prepare('SELECT pinyin AS p FROM goods WHERE article_id = ?').get(i.Article_Id) as { p: string }
        ).p.startsWith('b'),
    ],
    ['prescription class', { prescriptionType: '甲类OTC' }, (i: Item) => i.PrescriptionType === '甲类OTC'],
    ['dosage form', { dosageForm: '颗粒' }, (i: Item) => i.Sub_Title.endsWith('颗粒')],
  ])('filters by %s', async (_what, body, matches) => {
    const found = page(await goods(body));
    expect(found.length).toBeGreaterThan(0);
    expect(found.every(matches)).toBe(true);
  });

  it('sorts by price and sales in both directions', async () => {
    // Keys ending in _u must ascend and the others descend. Only the values are compared, so goods
    // with equal prices or sales may stand in either order.
    const sorted = (key: string, values: number[]) => {
      const copy = [...values].sort((a, b) => (key.endsWith('_u') ? a - b : b - a));
      expect(values).toEqual(copy);
    };
    for (const tags of ['price_u', 'price_d'])
      sorted(
        tags,
        page(await goods({ searchValue: 'blf', tags }, demo)).map((i) => i.Price),
      );
    for (const tags of ['sales_u', 'sales_d'])
      sorted(
        tags,
        page(await goods({ tags })).map((i) => Number(i.SalesNumHis)),
      );
  });

  it('pages with PageCount and gives the makers and packings of the whole result', async () => {
    const first = await goods({ searchValue: 'blf', pageSize: 4 });
    const total = first.list[0]!.Total;
    // A total of 10 with 4 to a page would give 3 pages: 4, 4 and 2.
    expect(first.list[0]!.PageCount).toBe(Math.ceil(total / 4));
    const ids: number[] = [];
    for (let p = 1; p <= first.list[0]!.PageCount; p++)
      ids.push(...page(await goods({ searchValue: 'blf', pageSize: 4, pageIndex: p })).map((i) => i.Article_Id));
    // If the order shifted between requests, one article would repeat and another go missing, and
    // the distinct ids would fall short of the total.
    expect(new Set(ids).size).toBe(total);
    // A page past the end is empty, not an error.
    expect(page(await goods({ searchValue: 'blf', pageSize: 4, pageIndex: 99 }))).toEqual([]);
    const everyMaker = new Set(page(await goods({ searchValue: 'blf' })).map((i) => i.Drug_Factory));
    // The first page holds at most 4 goods, so its maker list can equal the full one only if it is
    // drawn from the whole result.
    expect(new Set(first.drugFactoryList.map((f) => f.DrugFactory))).toEqual(everyMaker);
    expect(first.drugSpecList.length).toBeGreaterThan(0);
  });

  it("prices by the customer's level, bans by client type, discounts the customer's own price", async () => {
    const guest = page(await goods({ searchValue: '' }));
    const forDemo = page(await goods({}, demo));
    const forLevel3 = page(await goods({}, level3));
    const find = (list: Item[], id: number) => list.find((i) => i.Article_Id === id)!;
    // A guest sees level 1 prices, the same as the demo customer.
    expect(find(guest, 1002).Price).toBe(levelPrice(1002, '1'));
    expect(find(forDemo, 1002).Price).toBe(levelPrice(1002, '1'));
    expect(find(forLevel3, 1002).Price).toBe(levelPrice(1002, '3'));
    // 1007 is banned for pharmacies (the demo customer), 1015 for clinics
    expect([find(guest, 1007).Limit, find(forDemo, 1007).Limit, find(forLevel3, 1007).Limit]).toEqual(['N', 'Y', 'N']);
    expect(find(forLevel3, 1015).Limit).toBe('Y');
    const discounted = find(forLevel3, 1001);
    expect(discounted.ModelActivity).toMatchObject({
      ActivityType: 'DZK',
      ActivityId: 'DZK2026001',
      RuleList: [{ ActDistinct: 85 }],
    });
    // ActDistinct is the percentage still paid, applied to the customer's level price and rounded
    // to the cent: 12.34 * 85 = 1048.9, rounded to 1049, gives 10.49.
    expect(discounted.ModelActivity?.ActPrice).toBe(Math.round(levelPrice(1001, '3') * 85) / 100);
    expect(find(forDemo, 1002).ModelActivity).toBeUndefined();
  });

  it('keeps every customer inside their own enterprise, whatever the body says', async () => {
    // The body names E0001 but the session belongs to E0002, and the session decides. Only a
    // guest's enterprise is taken from the body, as the last request shows.
    const mine = page(await goods({ entId: 'E0001' }, other));
    expect(mine.map((i) => i.Article_Id).every((id) => id >= 2001 && id <= 2020)).toBe(true);
    expect(mine).toHaveLength(20);
    const guestOfOther = page(await goods({ entId: 'E0002' }));
    expect(guestOfOther).toHaveLength(20);
  });

  it("lists only the customer's favourites in collection mode, none for a guest", async () => {
    // These rows stay in the database for the rest of the run. Without a chosen sort the list
    // comes in article order, hence 1050 before 1060.
    db.prepare("INSERT INTO favourites (user_id, article_id) VALUES ('U1001', 1050), ('U1001', 1060)").run();
    expect(page(await goods({ collection: 'Y' }, demo)).map((i) => i.Article_Id)).toEqual([1050, 1060]);
    expect(page(await goods({ collection: 'Y' }))).toEqual([]);
  });

  it('answers a dead token with the session-expiry code', async () => {
    // The endpoint works without a session, yet a token that is sent and not recognised is refused
    // instead of being served as a guest.
    expect(await goods({}, 'no-such-token')).toMatchObject({ success: false, msgCode: '401' });
  });
});

describe('Goods/SearchIndex', () => {
  it('suggests distinct goods names for a text or its pinyin initials, at most 10', async () => {
    const reply = await post<{ list: { Sub_Title: string }[] }>('Goods/SearchIndex', {
      entId: 'E0001',
      searchVal: 'blf',
    });
    const names = reply.list.map((s) => s.Sub_Title);
    expect(names.length).toBeGreaterThan(1);
    expect(names.every((n) => n.startsWith('布洛芬'))).toBe(true);
    expect(new Set(names).size).toBe(names.length);
    // More than ten names match this text, so the limit cuts the list to exactly 10.
    expect(
      (await post<{ list: unknown[] }>('Goods/SearchIndex', { entId: 'E0001', searchVal: '片' })).list,
    ).toHaveLength(10);
    // An empty text would match every name as a pattern, so it is answered with no suggestions.
    expect((await post<{ list: unknown[] }>('Goods/SearchIndex', { entId: 'E0001', searchVal: '' })).list).toEqual([]);
  });
});

describe('Img/GetCategory and Img/GetFloorInfo', () => {
  it('gives the two-level tree of the enterprise', async () => {
    const reply = await post<{ list: { ID: string; Entid: string; Category_Scd: { ID: string }[] }[] }>(
      'Img/GetCategory',
      { EntId: 'E0001', channel_Id: 7 },
    );
    expect(reply.list.map((c) => c.ID)).toEqual(['10', '11', '12', '13', '14', '15', '16', '17']);
    expect(reply.list[1]!.Category_Scd.map((c) => c.ID)).toEqual(['1101', '1102', '1103']);
    // The body still asks for E0001; the session's own enterprise wins and only its category comes
    // back.
    const second = await post<{ list: { ID: string }[] }>('Img/GetCategory', { EntId: 'E0001' }, other);
    expect(second.list.map((c) => c.ID)).toEqual(['20']);
  });

  it('gives the floors in order with goods, brands and the specials floor', async () => {
    const reply = await post<{
      list: { FloorId: number; Type: string; TypeName: string; FloorDetail: Record<string, unknown>[] }[];
    }>('Img/GetFloorInfo', { entid: 'E0001', userId: '', source: 'APP' }, demo);
    expect(reply.list.map((f) => f.Type)).toEqual([
      'Weekly',
      'Prefecture',
      'Product',
      'InSeason',
      'Brand',
      'Family',
      'Video',
      'Health',
    ]);
    const weekly = reply.list[0]!;
    expect(weekly.FloorDetail).toHaveLength(9);
    // The price is the plain level price although the goods carry a discount tag; the floor entry
    // does not apply the promotion.
    expect(weekly.FloorDetail[0]).toMatchObject({
      ArticleId: 1001,
      SubTitle: '阿莫西林胶囊',
      Price: levelPrice(1001, '1'),
      Cxbs: '折扣',
      MinPackage: 1,
    });
    // The exact key set is pinned, so an added field fails as surely as a lost one. Sorting both
    // sides makes key order irrelevant.
    expect(Object.keys(weekly.FloorDetail[0]!).sort()).toEqual(
      [
        'ArticleId',
        'SubTitle',
        'ImgUrl',
        'Limit',
        'MinPackage',
        'BigPackage',
        'Quantity',
        'DrugFactory',
        'DrugSpec',
        'Price',
        'PackageUnit',
        'SaleQuantity',
        'IsYb',
        'Cxbs',
      ].sort(),
    );
    // A Prefecture floor is sent without detail: the route queries no goods for it.
    expect(reply.list[1]!.FloorDetail).toEqual([]);
    // The picture address is stored starting with "/", and the route puts /ZelvorApi in front of
    // such paths.
    expect(reply.list[4]!.FloorDetail[0]).toMatchObject({
      BrandCode: 'B01',
      BrandImgUrl: '/ZelvorApi/img/brand/B01.svg',
    });
  });
});

describe('Article/GetTopArticle', () => {
  // Undoes the encoding in reverse order: Base64 to UTF-8 text first, then the percent escapes.
  const decode = (content: string) => decodeURIComponent(Buffer.from(content, 'base64').toString('utf8'));

  it('lists notices newest pinned first with the body percent-encoded then Base64, pages, and fetches one article', async () => {
    type Articles = {
      success: boolean;
      list: { Id: number; Title: string; Category: string; Content: string }[];
      PageCount: number;
    };
    const home = await post<Articles>('Article/GetTopArticle', {
      entId: 'E0001',
      articleId: '',
      category: '',
      channel: 6,
      num: '',
      pageIndex: 1,
      pageSize: 10,
    });
    expect(home.list).toHaveLength(6);
    expect(home.list[0]!.Title).toBe('关于春节期间发货安排的通知');
    expect(decode(home.list[0]!.Content)).toContain('<p>春节期间');
    const kind = await post<Articles>(
      'Article/GetTopArticle',
      { entId: 'E0001', category: '418', channel: 6, pageIndex: 1, pageSize: 30 },
      demo,
    );
    expect(kind.list.map((a) => a.Category)).toEqual(['418']);
    const paged = await post<Articles>('Article/GetTopArticle', {
      entId: 'E0001',
      category: '34',
      channel: 6,
      pageIndex: 2,
      pageSize: 2,
    });
    // Two pages of size 2 with the second one full means exactly 4 notices in this category.
    expect([paged.list.length, paged.PageCount]).toEqual([2, 2]);
    // The path with a small "a" is registered as an endpoint of its own and is covered only here.
    // The empty paging fields do not matter, as a request by id returns before paging is read.
    const one = await post<Articles>(
      'article/GetTopArticle',
      { entId: 'E0001', articleId: '4', pageIndex: '', pageSize: '' },
      demo,
    );
    expect(one.list.map((a) => a.Id)).toEqual([4]);
    // another enterprise's article is not found for this customer
    expect(await post('Article/GetTopArticle', { articleId: '101' }, demo)).toMatchObject({ success: false });
  });
});
