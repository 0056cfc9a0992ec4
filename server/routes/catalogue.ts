// The catalogue: the goods list with its filters, search suggestions, the category tree,
// the home floors and the notices.

import { endpoint, entIdOf, type Endpoint, type EndpointContext } from '../http/endpoint';
import { fail, ok, type Envelope } from '../lib/envelope';
import {
  GOODS_COLUMNS,
  GOODS_FROM,
  goodsItem,
  likeContains,
  PRICE_CENTS,
  viewerOf,
  viewerParams,
  type GoodsRow,
  type Viewer,
} from '../lib/goods';
import { markArticleRead } from '../lib/messages';
import { toCents } from '../lib/money';
import { pageOf, searchText } from '../lib/paging';
import { encodeContent } from '../lib/richText';
import { int, str, type Body } from '../lib/read';

/** More choices than any filter sheet offers are not a customer's request. */
const MAX_CHOICES = 200;

/** A comma-joined list of the body ("a,b" gives a and b; empty entries dropped). */
function csv(value: unknown): string[] {
  return str(value)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .slice(0, MAX_CHOICES);
}

interface Where {
  sql: string[];
  params: Record<string, unknown>;
}

function add(where: Where, sql: string, params: Record<string, unknown> = {}): void {
  where.sql.push(sql);
  Object.assign(where.params, params);
}

/** A list of bound names for an IN (...) clause. */
function inList(where: Where, prefix: string, values: readonly string[]): string {
  return values
    .map((v, i) => {
      where.params[`${prefix}${i}`] = v;
      return `@${prefix}${i}`;
    })
    .join(', ');
}

const ORDERS: Record<string, string> = {
  price_u: `${PRICE_CENTS} ASC, g.article_id ASC`,
  price_d: `${PRICE_CENTS} DESC, g.article_id ASC`,
  sales_u: 'g.sales ASC, g.article_id ASC',
  sales_d: 'g.sales DESC, g.article_id ASC',
};

/**
 * The search words (at most five): each must match the name, maker, approval number or pinyin
 * initials; the initial letter matches the pinyin's start. A text that is one word also finds
 * the goods whose barcode is exactly that text (a scanned or typed box code), through the
 * barcode index. A refusal when either text is too long.
 */
function addSearch(where: Where, body: Body): { words: string[] } | { refusal: Envelope } {
  const searched = searchText(body.searchValue);
  if ('refusal' in searched) return searched;
  const letterText = searchText(body.letter);
  if ('refusal' in letterText) return letterText;
  const words = searched.text
    .split(/\s+/)
    .filter((w) => w !== '')
    .slice(0, 5);
  words.forEach((w, i) => {
    const byText = `g.name LIKE @w${i} ESCAPE '\\' OR g.factory LIKE @w${i} ESCAPE '\\' OR g.approval_no LIKE @w${i} ESCAPE '\\' OR g.pinyin LIKE @w${i} ESCAPE '\\'`;
    const byCode =
      words.length === 1
        ? ' OR g.article_id IN (SELECT c.article_id FROM goods c WHERE c.ent_id = @entId AND c.barcode = @code)'
        : '';
    add(where, `(${byText}${byCode})`, { [`w${i}`]: likeContains(w), ...(byCode ? { code: w } : {}) });
  });
  const letter = letterText.text;
  if (letter !== '') add(where, "g.pinyin LIKE @letter ESCAPE '\\'", { letter: `${likeContains(letter).slice(1)}` });
  return { words };
}

/** The filter sheet's choices: category, promotion types, price range, makers, packings and the rest. */
function addFilters(where: Where, body: Body, viewer: Viewer): void {
  const category = str(body.CategoryId);
  if (category !== '') {
    add(
      where,
      '(g.category_id = @category OR g.category_id IN (SELECT c.id FROM categories c WHERE c.parent_id = @category AND c.ent_id = g.ent_id))',
      { category },
    );
  }
  const fabs = csv(body.fabs);
  if (fabs.length > 0) add(where, `a.type IN (${inList(where, 'fab', fabs)})`);
  const minPrice = str(body.minPrice);
  if (minPrice !== '' && Number.isFinite(Number(minPrice)))
    add(where, `${PRICE_CENTS} >= @minPrice`, { minPrice: toCents(minPrice) });
  const maxPrice = str(body.maxPrice);
  if (maxPrice !== '' && Number.isFinite(Number(maxPrice)) && Number(maxPrice) > 0)
    add(where, `${PRICE_CENTS} <= @maxPrice`, { maxPrice: toCents(maxPrice) });
  const factories = csv(body.drugFactory);
  if (factories.length > 0) add(where, `g.factory IN (${inList(where, 'fac', factories)})`);
  const specs = csv(body.drugSpec);
  if (specs.length > 0) add(where, `g.spec IN (${inList(where, 'spec', specs)})`);
  if (str(body.isKc) === 'Y') add(where, 'g.stock > 0');
  const rx = str(body.prescriptionType);
  if (rx !== '') add(where, 'g.prescription_type = @rx', { rx });
  const form = str(body.dosageForm);
  if (form !== '') add(where, 'g.dosage_form = @form', { form });
  if (str(body.collection) === 'Y') {
    // Favourites belong to a customer: a guest has none.
    add(where, 'g.article_id IN (SELECT f.article_id FROM favourites f WHERE f.user_id = @userId)', {
      userId: viewer.userId || '\u0000',
    });
  }
}

/** The chosen sort; without one, names starting with the first word come first. */
function listOrder(where: Where, tags: string, words: readonly string[]): string {
  const chosen = ORDERS[tags];
  if (chosen) return chosen;
  if (words[0] === undefined) return 'g.article_id ASC';
  where.params.first = `${likeContains(words[0]).slice(1)}`;
  return "CASE WHEN g.name LIKE @first ESCAPE '\\' THEN 0 WHEN g.name LIKE @w0 ESCAPE '\\' THEN 1 ELSE 2 END, g.article_id ASC";
}

/** The page of goods, the size of the whole result and its makers and packings (one pass). */
function matchingGoods(ctx: EndpointContext, viewer: Viewer, where: Where, order: string): Envelope {
  const { db, body } = ctx;
  const { pageIndex, pageSize, offset } = pageOf(body, 20);
  const params = { ...viewerParams(viewer), ...where.params };
  const filtered = `${GOODS_FROM} WHERE ${where.sql.join(' AND ')}`;
  const rows = db
    .prepare(`SELECT ${GOODS_COLUMNS} ${filtered} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: pageSize, offset }) as GoodsRow[];
  const all = db.prepare(`SELECT g.factory AS f, g.spec AS s ${filtered}`).all(params) as { f: string; s: string }[];
  const total = all.length;
  const distinct = (values: string[]) => [...new Set(values.filter((v) => v !== ''))].sort();
  return ok({
    list: [
      { GoodsInfo: rows.map(goodsItem), PageCount: Math.ceil(total / pageSize), PageIndex: pageIndex, Total: total },
    ],
    drugFactoryList: distinct(all.map((r) => r.f)).map((DrugFactory) => ({ DrugFactory })),
    drugSpecList: distinct(all.map((r) => r.s)).map((DrugSpec) => ({ DrugSpec })),
  });
}

function goodsList(ctx: EndpointContext): Envelope {
  const viewer = viewerOf(ctx);
  const where: Where = { sql: ['g.ent_id = @entId', 'g.on_sale = 1'], params: { entId: viewer.entId } };
  const search = addSearch(where, ctx.body);
  if ('refusal' in search) return search.refusal;
  addFilters(where, ctx.body, viewer);
  return matchingGoods(ctx, viewer, where, listOrder(where, str(ctx.body.tags), search.words));
}

/** Suggestions for a search text: distinct goods names that match, the best first. */
function searchIndex(ctx: EndpointContext): Envelope {
  const searched = searchText(ctx.body.searchVal);
  if ('refusal' in searched) return searched.refusal;
  const { text } = searched;
  if (text === '') return ok({ list: [] });
  const pattern = likeContains(text);
  const list = ctx.db
    .prepare(
      `SELECT g.name AS Sub_Title, min(g.article_id) AS Article_Id FROM goods g
       WHERE g.ent_id = @entId AND g.on_sale = 1
         AND (g.name LIKE @p ESCAPE '\\' OR g.pinyin LIKE @p ESCAPE '\\' OR g.factory LIKE @p ESCAPE '\\')
       GROUP BY g.name ORDER BY CASE WHEN g.name LIKE @start ESCAPE '\\' OR g.pinyin LIKE @start ESCAPE '\\' THEN 0 ELSE 1 END, max(g.sales) DESC
       LIMIT 10`,
    )
    .all({ entId: entIdOf(ctx), p: pattern, start: pattern.slice(1) });
  return ok({ list });
}

interface CategoryRow {
  id: string;
  ent_id: string;
  parent_id: string;
  name: string;
  img_url: string;
  sort: number;
}

function categoryRecord(c: CategoryRow): Record<string, unknown> {
  return {
    ID: c.id,
    Title: c.name,
    Img_Url: c.img_url,
    Entid: c.ent_id,
    Call_Index: '',
    Channel_Id: 7,
    Class_List: '',
    Content: '',
    Link_Url: '',
    Parent_Id: c.parent_id,
    Sort_Id: c.sort,
  };
}

function categories(ctx: EndpointContext): Envelope {
  const rows = ctx.db
    .prepare('SELECT id, ent_id, parent_id, name, img_url, sort FROM categories WHERE ent_id = ? ORDER BY sort, id')
    .all(entIdOf(ctx)) as CategoryRow[];
  const list = rows
    .filter((r) => r.parent_id === '')
    .map((first) => ({
      ...categoryRecord(first),
      Category_Scd: rows.filter((r) => r.parent_id === first.id).map(categoryRecord),
    }));
  return ok({ list });
}

/** Goods entries of a floor, in the floor's own field names. */
function floorGoods(row: GoodsRow): Record<string, unknown> {
  const item = goodsItem(row);
  return {
    ArticleId: item.Article_Id,
    SubTitle: item.Sub_Title,
    ImgUrl: item.ImgUrl,
    Limit: item.Limit,
    MinPackage: item.Min_Package,
    BigPackage: item.Big_Package,
    Quantity: item.Stock_Quantity,
    DrugFactory: item.Drug_Factory,
    DrugSpec: item.Drug_Spec,
    Price: item.Price,
    PackageUnit: item.Package_Unit,
    SaleQuantity: item.SalesNumHis,
    IsYb: item.IsYb,
    Cxbs: item.Cxbs,
  };
}

function floorInfo(ctx: EndpointContext): Envelope {
  const { db } = ctx;
  const viewer = viewerOf(ctx);
  const floors = db
    .prepare('SELECT floor_id, type, type_name FROM floors WHERE ent_id = ? ORDER BY sort, floor_id')
    .all(viewer.entId) as { floor_id: number; type: string; type_name: string }[];
  const goodsOf = db.prepare(
    `SELECT ${GOODS_COLUMNS} ${GOODS_FROM} JOIN floor_goods fg ON fg.article_id = g.article_id
     WHERE fg.floor_id = @floorId AND g.ent_id = @entId AND g.on_sale = 1 ORDER BY fg.sort, g.article_id`,
  );
  const brandsOf = db.prepare(
    `SELECT b.brand_code AS BrandCode, b.name AS BrandName, b.img_url AS img FROM floor_brands fb
     JOIN brands b ON b.brand_code = fb.brand_code AND b.ent_id = ? WHERE fb.floor_id = ? ORDER BY fb.sort`,
  );
  const list = floors.map((f) => {
    let detail: Record<string, unknown>[] = [];
    if (f.type === 'Brand') {
      // The brand tile shows its picture as given: send the address the client can load.
      detail = (brandsOf.all(viewer.entId, f.floor_id) as { BrandCode: string; BrandName: string; img: string }[]).map(
        (b) => ({
          BrandCode: b.BrandCode,
          BrandName: b.BrandName,
          BrandImgUrl: b.img.startsWith('/') ? `/ZelvorApi${b.img}` : b.img,
        }),
      );
    } else if (f.type !== 'Prefecture') {
      detail = (goodsOf.all({ ...viewerParams(viewer), entId: viewer.entId, floorId: f.floor_id }) as GoodsRow[]).map(
        floorGoods,
      );
    }
    return { FloorId: f.floor_id, Type: f.type, TypeName: f.type_name, FloorDetail: detail };
  });
  return ok({ list });
}

function topArticles(ctx: EndpointContext): Envelope {
  const { db, body } = ctx;
  const entId = entIdOf(ctx);
  const userId = ctx.session?.userId ?? '';
  const articleId = str(body.articleId);
  const columns = 'id AS Id, title AS Title, category AS Category, add_time AS Add_Time, content';
  const visible = "ent_id = @entId AND (user_id = '' OR user_id = @userId)";
  const encode = (rows: unknown[]) =>
    (rows as { Id: number; Title: string; Category: string; Add_Time: string; content: string }[]).map(
      ({ content, ...a }) => ({
        ...a,
        Content: encodeContent(content),
      }),
    );
  if (articleId !== '') {
    const row = db
      .prepare(`SELECT ${columns} FROM articles WHERE ${visible} AND id = @id`)
      .get({ entId, userId, id: int(articleId, -1) });
    if (!row) return fail('该消息不存在');
    if (ctx.session) markArticleRead(db, ctx.session, int(articleId, -1));
    return ok({ list: encode([row]) });
  }
  const category = str(body.category);
  const { pageSize, offset } = pageOf(body, 10);
  const where = `${visible} AND channel = @channel${category !== '' ? ' AND category = @category' : ''}`;
  const params = { entId, userId, channel: int(body.channel, 6), category };
  const total = (db.prepare(`SELECT count(*) AS n FROM articles WHERE ${where}`).get(params) as { n: number }).n;
  const rows = db
    .prepare(
      `SELECT ${columns} FROM articles WHERE ${where} ORDER BY is_top DESC, add_time DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: pageSize, offset });
  return ok({ list: encode(rows), PageCount: Math.ceil(total / pageSize), Total: total });
}

export const endpoints: Endpoint[] = [
  endpoint('Goods/GetGoodsList', 'optional', goodsList),
  endpoint('Goods/SearchIndex', 'none', searchIndex),
  endpoint('Img/GetCategory', 'optional', categories),
  endpoint('Img/GetFloorInfo', 'optional', floorInfo),
  endpoint('Article/GetTopArticle', 'optional', topArticles),
  endpoint('article/GetTopArticle', 'optional', topArticles),
];
