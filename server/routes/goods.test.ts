/*
 * Checks goods detail, favourites, zone, floor and brand lists and the browsing history by posting
 * to the endpoints of one running test shop, and uses SQL on the same database to prepare rows or
 * look at what was stored. Three sessions carry the access rules: two customers of enterprise
 * E0001 show what is private to a customer, and one of E0002 shows what is private to an
 * enterprise. The shop is started once and not reset between tests, so rows written by one test
 * are still there for the next. Tests therefore clear the history they count and use separate
 * article ids for their favourites.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { hashPassword } from '../lib/password';
import { startTestShop, type TestShop } from '../lib/testShop';

type Rec = Record<string, unknown>;
let db: Db;
let shop: TestShop;
let demo: string;
let neighbour: string;
let other: string;

beforeAll(async () => {
  shop = await startTestShop({}, { workers: [] });
  db = shop.db;
  // OR IGNORE lets the setup pass whether or not the enterprise is already there.
  db.prepare("INSERT OR IGNORE INTO enterprises (ent_id, name) VALUES ('E0002', '第二医药')").run();
  const user = db.prepare(
    'INSERT INTO users (user_id, ent_id, login_name, password_hash, client_name, client_type, price_level) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // This customer shares E0001 with demo, so a refusal between the two can only come from a check
  // on the customer, not on the enterprise.
  user.run('U8101', 'E0001', 'gp-neighbour', hashPassword('x'), '邻家诊所', '诊所', '2');
  user.run('U8102', 'E0002', 'gp-other', hashPassword('x'), '第二诊所', '诊所', '1');
  demo = shop.login('demo');
  neighbour = shop.login('gp-neighbour');
  other = shop.login('gp-other');
});
afterAll(async () => {
  await shop.close();
});

/**
 * An empty token sends no token at all, which makes the request a guest's.
 */
async function post(path: string, body: Rec, token = ''): Promise<Rec> {
  return (await shop.post(path, body, token ? { token } : {})).body;
}

/**
 * A missing or empty list becomes an empty record, so a field read from it is undefined and the
 * expectation fails on the value rather than on an index.
 */
function first(reply: Rec): Rec {
  return ((reply.list as Rec[] | undefined) ?? [])[0] ?? {};
}

function ids(entries: unknown): number[] {
  return (entries as Rec[]).map((g) => Number(g.Article_Id));
}

/**
 * Undoes the two layers in reverse order: Base64 to percent-encoded text, then to HTML.
 * decodeURIComponent throws on a malformed sequence, so a badly encoded insert fails the test
 * here.
 */
function decode(content: unknown): string {
  return decodeURIComponent(Buffer.from(String(content), 'base64').toString('utf8'));
}

describe('goods detail', () => {
  it('answers the record with pictures, facts and an insert sent as Base64 of percent-encoded HTML', async () => {
    const reply = await post('Goods/ApiGoodsDetails', { entId: 'E0001', userId: 'U1001', articleId: 1001 }, demo);
    expect(reply.success).toBe(true);
    const g = reply.goodsModel as Rec;
    // CollectId is an empty string because demo has no favourite for this item; the detail never
    // leaves the field out.
    expect(g).toMatchObject({ Article_Id: 1001, Limit: 'N', GoodsCode: 'YP1001', CollectId: '' });
    expect(typeof g.Price).toBe('number');
    expect(g.BrandName).not.toBe('');
    expect((g.ModelActivity as Rec).ActivityId).toBe('DZK2026001');
    expect((g.ImgList as Rec[])[0]).toEqual({ img_url: '/img/goods/1001.webp', remark: '商品主图' });
    const html = decode(g.Content);
    for (const tag of ['<h3>', '<h4>', '<table>', '<tr>', '<ol>', '<ul>', '<li>']) expect(html).toContain(tag);
    expect(html).toContain(String(g.Sub_Title));
    expect((reply.slist as Rec[]).length).toBeGreaterThan(0);
  });

  // Reads the table directly instead of asking for each detail page, so inserts of all enterprises
  // are covered in one query.
  it('gives every goods item an insert the client can decode', () => {
    const rows = db.prepare('SELECT article_id, content FROM goods_contents').all() as {
      article_id: number;
      content: string;
    }[];
    // Without this lower bound an empty table would pass, since the loop below would check
    // nothing.
    expect(rows.length).toBeGreaterThanOrEqual(300);
    for (const r of rows) expect(decode(r.content)).toMatch(/^<h3>.+说明书<\/h3>/);
  });

  it('shows the customer the ban of its client type and refuses goods of another enterprise', async () => {
    // The item is still shown although it is banned for this customer: the detail only flags it
    // with Limit, while adding it as a favourite is refused further down.
    expect(((await post('Goods/ApiGoodsDetails', { articleId: 1007 }, demo)).goodsModel as Rec).Limit).toBe('Y');
    // Item 2001 belongs to E0002. The same request fails for demo and succeeds for the other
    // customer, because the lookup takes the enterprise from the viewer.
    expect(await post('Goods/ApiGoodsDetails', { articleId: 2001 }, demo)).toMatchObject({ success: false });
    expect(((await post('Goods/ApiGoodsDetails', { articleId: 2001 }, other)).goodsModel as Rec).Article_Id).toBe(2001);
    expect(await post('Goods/ApiGoodsDetails', { articleId: 'x' }, demo)).toMatchObject({ success: false });
  });

  it('records one browsing-history entry per goods item for a customer, none for a guest', async () => {
    // Clears earlier views of this customer, so that the row count below comes from this test
    // alone.
    db.prepare("DELETE FROM browse_history WHERE user_id = 'U8101'").run();
    await post('Goods/ApiGoodsDetails', { entId: 'E0001', userId: '', articleId: 1002 });
    // Counts the rows of every user, so a guest's view stored under any id would show up.
    expect(db.prepare('SELECT count(*) AS n FROM browse_history WHERE article_id = 1002').get()).toEqual({ n: 0 });
    await post('Goods/ApiGoodsDetails', { articleId: 1002 }, neighbour);
    await post('Goods/ApiGoodsDetails', { articleId: 1002 }, neighbour);
    const rows = db.prepare("SELECT article_id, viewed_at FROM browse_history WHERE user_id = 'U8101'").all() as Rec[];
    // The second view hits the conflict on user and article and only renews viewed_at, so two
    // requests leave one row.
    expect(rows).toHaveLength(1);
    expect(rows[0]?.viewed_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('answers a presale item only with its running presale', async () => {
    const reply = await post('Activity/GetActivityGoodsDatail', { articleId: 1014, activityId: 'YS2026001' }, demo);
    expect(reply.success).toBe(true);
    const model = reply.dataModel as Rec;
    expect((model.ModelActivity as Rec).ActivityType).toBe('预售');
    expect(Number((model.ModelActivity as Rec).ActPrice)).toBeLessThan(Number(model.Price));
    // Each body breaks one condition: the item with the id of a different activity, the presale's
    // id with an item that is not in it, and no activity id at all.
    for (const body of [
      { articleId: 1014, activityId: 'DZK2026001' },
      { articleId: 1001, activityId: 'YS2026001' },
      { articleId: 1014 },
    ]) {
      expect(await post('Activity/GetActivityGoodsDatail', body, demo)).toMatchObject({ success: false });
    }
  });
});

describe('favourites', () => {
  it('adds a favourite, lists it in the collection mode and removes it again', async () => {
    const added = await post('Goods/AddGoodsCollection', { article_Id: 1020, entid: 'E0001', userId: 'U1001' }, demo);
    expect(added.success).toBe(true);
    const again = await post('Goods/AddGoodsCollection', { article_Id: 1020 }, demo);
    // Adding twice is no error. The insert ignores the duplicate and the id is read back
    // afterwards, so both replies name the same record.
    expect(again.CollectId).toBe(added.CollectId);
    const detail = (await post('Goods/ApiGoodsDetails', { articleId: 1020 }, demo)).goodsModel as Rec;
    expect(detail.CollectId).toBe(added.CollectId);
    const listed = await post('Goods/GetGoodsList', { collection: 'Y', pageIndex: 1, pageSize: 20 }, demo);
    expect(ids(first(listed).GoodsInfo)).toContain(1020);

    expect(await post('Goods/DltCollectionQuery', { id: added.CollectId }, demo)).toMatchObject({ success: true });
    expect(((await post('Goods/ApiGoodsDetails', { articleId: 1020 }, demo)).goodsModel as Rec).CollectId).toBe('');
    // The record is already gone, so the delete changes no row and is answered as a failure.
    expect(await post('Goods/DltCollectionQuery', { id: added.CollectId }, demo)).toMatchObject({ success: false });
  });

  it("removes only the customer's own favourite", async () => {
    const mine = await post('Goods/AddGoodsCollection', { article_Id: 1022 }, demo);
    // The neighbour sends a valid record id, but the delete matches id and user together, so it
    // finds nothing. The count below confirms that the owner's row is still there.
    expect(await post('Goods/DltCollectionQuery', { id: mine.CollectId }, neighbour)).toMatchObject({ success: false });
    expect(
      db.prepare("SELECT count(*) AS n FROM favourites WHERE user_id = 'U1001' AND article_id = 1022").get(),
    ).toEqual({ n: 1 });
  });

  it('acts for the session, not for the ids in the body, and refuses banned, foreign and guest requests', async () => {
    // The body names the neighbour, yet the stored row must belong to U1001, the customer of the
    // session.
    await post('Goods/AddGoodsCollection', { article_Id: 1023, userId: 'U8101', entid: 'E0001' }, demo);
    expect(db.prepare('SELECT user_id FROM favourites WHERE article_id = 1023').all()).toEqual([{ user_id: 'U1001' }]);
    expect(await post('Goods/AddGoodsCollection', { article_Id: 1007 }, demo)).toMatchObject({
      success: false,
      message: '该商品禁销',
    });
    expect(await post('Goods/AddGoodsCollection', { article_Id: 2001 }, demo)).toMatchObject({ success: false });
    // The endpoint requires a session, so the guest is stopped with code 401 before the handler
    // runs.
    expect(await post('Goods/AddGoodsCollection', { article_Id: 1024 })).toMatchObject({
      success: false,
      msgCode: '401',
    });
  });
});

describe('zone, floor and brand goods', () => {
  it('pages a custom zone by 30 and keeps zones per enterprise', async () => {
    const p1 = await post('Goods/GetZqGoodsList', { zqType: '2', source: 'PC', pageIndex: 1, pageSize: 30 }, demo);
    const total = Number(first(p1).Total);
    // More than 30 goods are a precondition of the test: they give a full first page and at least
    // one further page.
    expect(total).toBeGreaterThan(30);
    expect(first(p1).GoodsInfo as Rec[]).toHaveLength(30);
    expect((first(p1).GoodsInfo as Rec[]).every((g) => g.IsYb === 'Y')).toBe(true);
    const lastPage = Math.ceil(total / 30);
    const last = await post('Goods/GetZqGoodsList', { zqType: '2', pageIndex: lastPage, pageSize: 30 }, demo);
    // The last page holds what the full pages leave over. With a total of 65 there are 3 pages,
    // and the last has 65 - 2 × 30 = 5 goods.
    expect(first(last).GoodsInfo as Rec[]).toHaveLength(total - (lastPage - 1) * 30);
    const beyond = await post('Goods/GetZqGoodsList', { zqType: '2', pageIndex: lastPage + 1, pageSize: 30 }, demo);
    // Past the end the zone entry is still answered, only with no goods. An unknown zone, tested
    // next, gives an empty outer list instead, also as a success.
    expect(first(beyond).GoodsInfo).toEqual([]);
    expect(await post('Goods/GetZqGoodsList', { zqType: '99', pageIndex: 1 }, demo)).toMatchObject({
      success: true,
      list: [],
    });
    const theirs = await post('Goods/GetZqGoodsList', { zqType: '1', pageIndex: 1, pageSize: 30 }, other);
    expect(ids(first(theirs).GoodsInfo).every((id) => id >= 2001 && id < 3000)).toBe(true);
  });

  it("lists a home floor's goods for its enterprise only", async () => {
    const floor = await post('Goods/FloorMoreGoods', { floorId: 1, source: 'App', pageIndex: 1, pageSize: 30 }, demo);
    // The exact order matters: goods come by their sort value on the floor, with the article id
    // deciding ties.
    expect(ids(first(floor).GoodsInfo)).toEqual([1001, 1003, 1021, 1024, 1042, 1045, 1066, 1069, 1088]);
    // Floor 101 is not one of demo's enterprise, so it is answered like an unknown floor, with an
    // empty list and no error.
    expect(await post('Goods/FloorMoreGoods', { floorId: 101, pageIndex: 1 }, demo)).toMatchObject({ list: [] });
  });

  it('lists the brands in one reply and pages a brand by 30 with its banner', async () => {
    const brands = (
      await post('Brand/GetBrandList', { faType: 'MT', billno: '', source: 'app', pageIndex: 1, pageSize: 1 }, demo)
    ).list as Rec[];
    // The request asks for a page size of 1, so more than one brand shows that this query type
    // ignores paging.
    expect(brands.length).toBeGreaterThan(1);
    // Brand tiles get the complete path with /ZelvorApi in front, while the banner checked below
    // stays as it is stored.
    expect(brands[0]).toMatchObject({ BillNo: 'B01', ImgUrl: '/ZelvorApi/img/brand/B01.svg' });
    const dt = await post(
      'Brand/GetBrandList',
      { faType: 'DT', billno: 'B01', source: 'PC', pageIndex: 1, pageSize: 30 },
      demo,
    );
    const page = first(dt);
    expect(page.ImgUrlDt).toBe('/img/brand-banner/B01.svg');
    const goods = page.GoodsList as Rec[];
    expect(goods.length).toBeGreaterThan(0);
    const makers = db.prepare("SELECT DISTINCT factory FROM goods WHERE brand_code = 'B01'").all() as {
      factory: string;
    }[];
    // Compared as sets because several goods may share a maker. A maker from outside the brand
    // would break the equality.
    expect(new Set(goods.map((g) => g.Drug_Factory))).toEqual(new Set(makers.map((m) => m.factory)));
    expect(await post('Brand/GetBrandList', { faType: 'DT', billno: 'NOPE', pageIndex: 1 }, demo)).toMatchObject({
      success: false,
    });
    // Brand B01 exists, but not for the second enterprise, so it gets the same refusal as an
    // unknown code.
    expect(await post('Brand/GetBrandList', { faType: 'DT', billno: 'B01', pageIndex: 1 }, other)).toMatchObject({
      success: false,
    });
  });
});

describe('browsing history', () => {
  it("lists the customer's own views, latest first, paged", async () => {
    db.prepare("DELETE FROM browse_history WHERE user_id IN ('U1001', 'U8101')").run();
    const view = db.prepare('INSERT INTO browse_history (user_id, article_id, viewed_at) VALUES (?, ?, ?)');
    // Creates 35 views one minute apart, from item 1100 at 10:00 to item 1134 at 10:34. That fills
    // one page of 30 and leaves five for the second.
    for (let i = 0; i < 35; i++) view.run('U1001', 1100 + i, `2026-12-01 10:${String(i).padStart(2, '0')}:00`);
    // The neighbour's view is a day later, so it would come first in the list if views of other
    // customers were let in.
    view.run('U8101', 1200, '2026-12-02 10:00:00');
    const p1 = (await post('Goods/GetGoodsBrowseList', { searchVal: '', pageIndex: 1, pageSize: 30 }, demo))
      .list as Rec[];
    expect(p1).toHaveLength(30);
    expect(p1[0]).toMatchObject({ Articleid: 1134, Lastmodifytime: '2026-12-01 10:34:00' });
    expect(typeof p1[0]?.GoodsName).toBe('string');
    const p2 = (await post('Goods/GetGoodsBrowseList', { pageIndex: 2, pageSize: 30 }, demo)).list as Rec[];
    // Page 2 skips the 30 latest views (1134 down to 1105) and shows the remaining five, still
    // latest first.
    expect(p2.map((e) => e.Articleid)).toEqual([1104, 1103, 1102, 1101, 1100]);
    expect(await post('Goods/GetGoodsBrowseList', { pageIndex: 1 })).toMatchObject({ success: false, msgCode: '401' });
  });
});
