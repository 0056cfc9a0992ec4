// The catalogue: the goods list with its filters, search suggestions, the category tree,
// the home floors and the notices.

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
  today,
  viewerOf,
  viewerParams,
  type GoodsRow,
  type Viewer,
} from '../lib/goods';
import { matchGoods, suggestGoods, type GoodsListRequest } from '../lib/goodsIndex';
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

/** The conditions of a goods list over `GOODS_FROM` and their parameters. */
export interface Where {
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
 * What a goods list body asks for: the search words (at most five), the initial letter, the
 * filter sheet's choices and the sort. A refusal when either text is too long.
 */
export function listRequestOf(body: Body): GoodsListRequest | { refusal: Envelope } {
  const searched = searchText(body.searchValue);
  if ('refusal' in searched) return searched;
  const letterText = searchText(body.letter);
  if ('refusal' in letterText) return letterText;
  const minPrice = str(body.minPrice);
  const maxPrice = str(body.maxPrice);
  return {
    words: searched.text
      .split(/\s+/)
      .filter((w) => w !== '')
      .slice(0, 5),
    letter: letterText.text,
    category: str(body.CategoryId),
    fabs: csv(body.fabs),
    minPriceCents: minPrice !== '' && Number.isFinite(Number(minPrice)) ? toCents(minPrice) : null,
    maxPriceCents:
      maxPrice !== '' && Number.isFinite(Number(maxPrice)) && Number(maxPrice) > 0 ? toCents(maxPrice) : null,
    factories: csv(body.drugFactory),
    specs: csv(body.drugSpec),
    inStock: str(body.isKc) === 'Y',
    prescriptionType: str(body.prescriptionType),
    dosageForm: str(body.dosageForm),
    collection: str(body.collection) === 'Y',
    tags: str(body.tags),
  };
}

/**
 * The search words: each must match the name, maker, approval number or pinyin initials; the
 * initial letter matches the pinyin's start. A text that is one word also finds the goods
 * whose barcode is exactly that text (a scanned or typed box code).
 */
function addSearch(where: Where, { words, letter }: GoodsListRequest): void {
  words.forEach((w, i) => {
    // search_text holds the four fields a line each; a word never holds a line break.
    const byText = `g.search_text LIKE @w${i}${likeEscape(w)}`;
    const byCode =
      words.length === 1
        ? ' OR g.article_id IN (SELECT c.article_id FROM goods c WHERE c.ent_id = @entId AND c.barcode = @code)'
        : '';
    add(where, `(${byText}${byCode})`, { [`w${i}`]: likeContains(w), ...(byCode ? { code: w } : {}) });
  });
  if (letter !== '') add(where, "g.pinyin LIKE @letter ESCAPE '\\'", { letter: `${likeContains(letter).slice(1)}` });
}

/** The filter sheet's choices: category, promotion types, price range, makers, packings and the rest. */
function addFilters(where: Where, request: GoodsListRequest, viewer: Viewer): void {
  const { category, fabs, factories, specs } = request;
  if (category !== '') {
    // The category and its subcategories in the viewer's enterprise.
    add(
      where,
      'g.category_id IN (SELECT @category UNION ALL SELECT c.id FROM categories c WHERE c.parent_id = @category AND c.ent_id = @entId)',
      { category },
    );
  }
  if (fabs.length > 0) add(where, `a.type IN (${inList(where, 'fab', fabs)})`);
  if (request.minPriceCents !== null) add(where, `${PRICE_CENTS} >= @minPrice`, { minPrice: request.minPriceCents });
  if (request.maxPriceCents !== null) add(where, `${PRICE_CENTS} <= @maxPrice`, { maxPrice: request.maxPriceCents });
  if (factories.length > 0) add(where, `g.factory IN (${inList(where, 'fac', factories)})`);
  if (specs.length > 0) add(where, `g.spec IN (${inList(where, 'spec', specs)})`);
  if (request.inStock) add(where, 'g.stock > 0');
  if (request.prescriptionType !== '') add(where, 'g.prescription_type = @rx', { rx: request.prescriptionType });
  if (request.dosageForm !== '') add(where, 'g.dosage_form = @form', { form: request.dosageForm });
  if (request.collection) {
    // Favourites belong to a customer: a guest has none.
    add(where, 'g.article_id IN (SELECT f.article_id FROM favourites f WHERE f.user_id = @userId)', {
      userId: viewer.userId || '\u0000',
    });
  }
}

/** The chosen sort; without one, names starting with the first word come first. */
function listOrder(where: Where, tags: string, words: readonly string[]): string {
  const chosen = Object.hasOwn(ORDERS, tags) ? ORDERS[tags] : undefined;
  if (chosen) return chosen;
  if (words[0] === undefined) return 'g.article_id ASC';
  where.params.first = `${likeContains(words[0]).slice(1)}`;
  const escape = likeEscape(words[0]);
  return `CASE WHEN g.name LIKE @first${escape} THEN 0 WHEN g.name LIKE @w0${escape} THEN 1 ELSE 2 END, g.article_id ASC`;
}

/**
 * The goods list request as one SQL query over `GOODS_FROM`: its conditions, in the viewer's
 * enterprise and on sale, and its order; a refusal when a search text is too long. This is
 * what the list means; the endpoint answers the same through the goods index.
 */
export function goodsListQuery(body: Body, viewer: Viewer): { where: Where; order: string } | { refusal: Envelope } {
  const request = listRequestOf(body);
  if ('refusal' in request) return request;
  const where: Where = {
    sql: ['g.ent_id = @entId', 'g.on_sale = 1'],
    params: { entId: viewer.entId },
  };
  addSearch(where, request);
  addFilters(where, request, viewer);
  return { where, order: listOrder(where, request.tags, request.words) };
}

/**
 * The page of goods, the size of the whole result and its makers and packings: the match and
 * its order come from the goods index, and only the page's entries are built from the tables.
 */
function matchingGoods(ctx: EndpointContext, viewer: Viewer, request: GoodsListRequest): Envelope {
  const { db, body } = ctx;
  const { pageIndex, pageSize, offset } = pageOf(body, 20);
  const now = new Date();
  const match = matchGoods(
    db,
    request,
    { entId: viewer.entId, userId: viewer.userId, priceLevel: viewer.priceLevel, today: today(now) },
    { offset, limit: pageSize },
  );
  return ok({
    list: [
      {
        GoodsInfo: goodsItemsByIds(db, viewer, match.ids, now),
        PageCount: Math.ceil(match.total / pageSize),
        PageIndex: pageIndex,
        Total: match.total,
      },
    ],
    drugFactoryList: match.factories.map((DrugFactory) => ({ DrugFactory })),
    drugSpecList: match.specs.map((DrugSpec) => ({ DrugSpec })),
  });
}

function goodsList(ctx: EndpointContext): Envelope {
  const viewer = viewerOf(ctx);
  const request = listRequestOf(ctx.body);
  if ('refusal' in request) return request.refusal;
  return matchingGoods(ctx, viewer, request);
}

/** Suggestions for a search text: distinct goods names that match, the best first. */
function searchIndex(ctx: EndpointContext): Envelope {
  const searched = searchText(ctx.body.searchVal);
  if ('refusal' in searched) return searched.refusal;
  const { text } = searched;
  if (text === '') return ok({ list: [] });
  // From the goods index the list keeps in memory: one pass over the names, pinyin and makers.
  const list = suggestGoods(ctx.db, entIdOf(ctx), text, 10);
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
