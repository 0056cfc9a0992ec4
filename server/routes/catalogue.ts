// The catalogue: the goods list with its filters, search suggestions, the category tree,
// the home floors and the notices.

import { preparedOnce } from '../db';
import { endpoint, entIdOf, type Endpoint, type EndpointContext } from '../http/endpoint';
import { fail, ok, type Envelope } from '../lib/envelope';
import {
  GOODS_COLUMNS,
  GOODS_FROM,
  goodsItem,
  goodsItemsByIds,
  likeContains,
  likeEscape,
  PRICE_CENTS,
  PRICE_JOIN,
  PROMOTION_JOIN,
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

/** The conditions of a goods list over `goods g`, their parameters and the joins they read. */
export interface Where {
  sql: string[];
  params: Record<string, unknown>;
  /** `PRICE_JOIN` when a condition or the order reads `gp`, `PROMOTION_JOIN` when one reads `a`. */
  joins: Set<string>;
  /** A condition narrows the goods through the category index. */
  byCategory: boolean;
}

function add(where: Where, sql: string, params: Record<string, unknown> = {}, join?: string): void {
  where.sql.push(sql);
  Object.assign(where.params, params);
  if (join) where.joins.add(join);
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

const ORDERS: Record<string, { sql: string; join?: string }> = {
  price_u: { sql: `${PRICE_CENTS} ASC, g.article_id ASC`, join: PRICE_JOIN },
  price_d: { sql: `${PRICE_CENTS} DESC, g.article_id ASC`, join: PRICE_JOIN },
  sales_u: { sql: 'g.sales ASC, g.article_id ASC' },
  sales_d: { sql: 'g.sales DESC, g.article_id ASC' },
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
    // search_text holds the four fields a line each; a word never holds a line break.
    const byText = `g.search_text LIKE @w${i}${likeEscape(w)}`;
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
    // The category and its subcategories in the viewer's enterprise, as one list the goods
    // category index can walk (the list holds only goods of @entId).
    add(
      where,
      'g.category_id IN (SELECT @category UNION ALL SELECT c.id FROM categories c WHERE c.parent_id = @category AND c.ent_id = @entId)',
      { category },
    );
    where.byCategory = true;
  }
  const fabs = csv(body.fabs);
  if (fabs.length > 0) add(where, `a.type IN (${inList(where, 'fab', fabs)})`, {}, PROMOTION_JOIN);
  const minPrice = str(body.minPrice);
  if (minPrice !== '' && Number.isFinite(Number(minPrice)))
    add(where, `${PRICE_CENTS} >= @minPrice`, { minPrice: toCents(minPrice) }, PRICE_JOIN);
  const maxPrice = str(body.maxPrice);
  if (maxPrice !== '' && Number.isFinite(Number(maxPrice)) && Number(maxPrice) > 0)
    add(where, `${PRICE_CENTS} <= @maxPrice`, { maxPrice: toCents(maxPrice) }, PRICE_JOIN);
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
  if (chosen) {
    if (chosen.join) where.joins.add(chosen.join);
    return chosen.sql;
  }
  if (words[0] === undefined) return 'g.article_id ASC';
  where.params.first = `${likeContains(words[0]).slice(1)}`;
  const escape = likeEscape(words[0]);
  return `CASE WHEN g.name LIKE @first${escape} THEN 0 WHEN g.name LIKE @w0${escape} THEN 1 ELSE 2 END, g.article_id ASC`;
}

/**
 * The conditions and the order of a goods list request, in the viewer's enterprise and on
 * sale; a refusal when a search text is too long.
 */
export function goodsListQuery(body: Body, viewer: Viewer): { where: Where; order: string } | { refusal: Envelope } {
  const where: Where = {
    sql: ['g.ent_id = @entId', 'g.on_sale = 1'],
    params: { entId: viewer.entId },
    joins: new Set(),
    byCategory: false,
  };
  const search = addSearch(where, body);
  if ('refusal' in search) return search;
  addFilters(where, body, viewer);
  return { where, order: listOrder(where, str(body.tags), search.words) };
}

/**
 * The page of goods, the size of the whole result and its makers and packings. The match is
 * walked over the goods rows and only the joins its conditions read: once for the ids of the
 * page, once for the count and the distinct makers and packings; only the page's entries are
 * built in full.
 */
function matchingGoods(ctx: EndpointContext, viewer: Viewer, where: Where, order: string): Envelope {
  const { db, body } = ctx;
  const { pageIndex, pageSize, offset } = pageOf(body, 20);
  const params = { ...viewerParams(viewer), ...where.params };
  // Joined in the order of GOODS_FROM: the promotion join does not read the price.
  const joins = [PRICE_JOIN, PROMOTION_JOIN].filter((j) => where.joins.has(j)).join('\n');
  // Nearly every goods item is of the viewer's enterprise: without a category, walking the table
  // in id order beats any index led by ent_id, which the planner would otherwise take.
  const filtered = `FROM goods g${where.byCategory ? '' : ' NOT INDEXED'} ${joins} WHERE ${where.sql.join(' AND ')}`;
  const ids = preparedOnce(db, `SELECT g.article_id ${filtered} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
    .pluck()
    .all({ ...params, limit: pageSize, offset }) as number[];
  const summary = preparedOnce(
    db,
    `SELECT count(*) AS total, json_group_array(DISTINCT g.factory) AS factories, json_group_array(DISTINCT g.spec) AS specs ${filtered}`,
  ).get(params) as { total: number; factories: string; specs: string };
  const total = summary.total;
  // Sorted here as before: by UTF-16 code units, as every client of this list has seen it.
  const distinct = (json: string) => [...new Set((JSON.parse(json) as string[]).filter((v) => v !== ''))].sort();
  return ok({
    list: [
      {
        GoodsInfo: goodsItemsByIds(db, viewer, ids),
        PageCount: Math.ceil(total / pageSize),
        PageIndex: pageIndex,
        Total: total,
      },
    ],
    drugFactoryList: distinct(summary.factories).map((DrugFactory) => ({ DrugFactory })),
    drugSpecList: distinct(summary.specs).map((DrugSpec) => ({ DrugSpec })),
  });
}

function goodsList(ctx: EndpointContext): Envelope {
  const viewer = viewerOf(ctx);
  const query = goodsListQuery(ctx.body, viewer);
  if ('refusal' in query) return query.refusal;
  return matchingGoods(ctx, viewer, query.where, query.order);
}

/** Suggestions for a search text: distinct goods names that match, the best first. */
function searchIndex(ctx: EndpointContext): Envelope {
  const searched = searchText(ctx.body.searchVal);
  if ('refusal' in searched) return searched.refusal;
  const { text } = searched;
  if (text === '') return ok({ list: [] });
  const pattern = likeContains(text);
  const e = likeEscape(text);
  // Walks the goods_suggest index in name order: no row is read and no match sorted by name.
  const list = preparedOnce(
    ctx.db,
    `SELECT g.name AS Sub_Title, min(g.article_id) AS Article_Id FROM goods g
       WHERE g.ent_id = @entId AND g.on_sale = 1
         AND (g.name LIKE @p${e} OR g.pinyin LIKE @p${e} OR g.factory LIKE @p${e})
       GROUP BY g.name ORDER BY CASE WHEN g.name LIKE @start${e} OR g.pinyin LIKE @start${e} THEN 0 ELSE 1 END, max(g.sales) DESC
       LIMIT 10`,
  ).all({ entId: entIdOf(ctx), p: pattern, start: pattern.slice(1) });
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
