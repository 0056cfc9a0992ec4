// The goods list's in-memory index: the on-sale goods of an enterprise, with the fields the
// list matches, counts and orders on, so that a search over thousands of goods is one pass in
// JavaScript rather than table scans in SQL. The index is rebuilt when `catalogue_version`
// (bumped by triggers on goods, prices and promotions) has moved, and reads whether goods are
// in stock again when its `stock_version` has (goods sold out or back); prices and promotions are
// read per price level and per day when first asked for. Matching follows SQLite's rules as
// the list's SQL states them: LIKE folds ASCII letters only, "=" and IN compare exactly, a
// goods item without a price at the level costs 0.

import { preparedOnce, type Db } from '../db';

/** What a goods list request asks for, read from its body. */
export interface GoodsListRequest {
  /** At most five, none empty and none holding white space. */
  words: string[];
  /** The pinyin's start, "" for none. */
  letter: string;
  /** A category and its subcategories, "" for none. */
  category: string;
  /** Promotion types; none for any. */
  fabs: string[];
  /** Bounds on the viewer's price in cents. */
  minPriceCents: number | null;
  maxPriceCents: number | null;
  factories: string[];
  specs: string[];
  inStock: boolean;
  /** "" for any. */
  prescriptionType: string;
  dosageForm: string;
  /** Only the viewer's favourites. */
  collection: boolean;
  /** The sort ("price_u", "price_d", "sales_u", "sales_d"); anything else for the default. */
  tags: string;
}

/** Who is looking, as far as the match depends on it. */
export interface ListViewer {
  entId: string;
  userId: string;
  priceLevel: string;
  /** "YYYY-MM-DD": the day promotions are taken at. */
  today: string;
}

export interface ListMatch {
  /** The ids of the page, in list order. */
  ids: number[];
  total: number;
  /** Distinct non-empty makers and packings of the whole match, by UTF-16 code units. */
  factories: string[];
  specs: string[];
}

/** Lower-cases ASCII letters only, as SQLite's LIKE (and lower()) compare them. */
function foldAscii(text: string): string {
  return text.replace(/[A-Z]+/g, (s) => s.toLowerCase());
}

/** Values of one text field coded as small numbers, so that a match collects them cheaply. */
class Codes {
  readonly values: string[] = [];
  private readonly byValue = new Map<string, number>();

  codeOf(value: string): number {
    let code = this.byValue.get(value);
    if (code === undefined) {
      code = this.values.length;
      this.values.push(value);
      this.byValue.set(value, code);
    }
    return code;
  }

  /** The codes of `values` that occur. */
  codesOf(values: readonly string[]): Set<number> {
    return new Set(values.flatMap((v) => (this.byValue.has(v) ? [this.byValue.get(v) ?? 0] : [])));
  }

  /** The distinct non-empty values marked in `seen`, by UTF-16 code units. */
  marked(seen: Uint8Array): string[] {
    return this.values.filter((v, code) => seen[code] === 1 && v !== '').sort();
  }
}

/** A permutation of the goods (positions in the index), ascending and descending by a key, ties by id. */
interface Orders {
  asc: Int32Array;
  desc: Int32Array;
}

/** The goods rows an index covers: an enterprise's goods on sale, in id order. */
const INDEXED_GOODS = 'FROM goods NOT INDEXED WHERE ent_id = @entId AND on_sale = 1 ORDER BY article_id';

/**
 * The fields read only by some conditions and orders, each loaded when first asked for. SQLite's
 * lower() folds ASCII letters only, as LIKE does.
 */
const LAZY_COLUMNS = {
  pinyin: 'lower(pinyin)',
  title: 'name',
  category: 'category_id',
  inStock: 'stock > 0',
  sales: 'sales',
  prescriptionType: 'prescription_type',
  dosageForm: 'dosage_form',
} as const;
type LazyColumn = keyof typeof LAZY_COLUMNS;

/**
 * The on-sale goods of one enterprise in id order, a column per field: the ids, the text the
 * search words are looked for in and the makers and packings at once, the other fields when a
 * request first reads them.
 */
class EnterpriseGoods {
  readonly ids: number[] = [];
  /** The folded name, and the folded maker, approval number and pinyin a line each. */
  readonly name: string[] = [];
  readonly rest: string[] = [];
  readonly factories = new Codes();
  readonly factory: number[] = [];
  readonly specs = new Codes();
  readonly spec: number[] = [];
  private readonly columns = new Map<LazyColumn, unknown[]>();
  private readonly prices = new Map<string, { cents: number[]; orders: Orders }>();
  private promotions: { today: string; types: (string | null)[] } | null = null;
  private salesOrders: Orders | null = null;

  constructor(
    private readonly db: Db,
    readonly entId: string,
  ) {
    const rows = preparedOnce(
      db,
      `SELECT article_id, lower(name), lower(factory || char(10) || approval_no || char(10) || pinyin), factory, spec
       ${INDEXED_GOODS}`,
    )
      .raw()
      .all({ entId }) as [number, string, string, string, string][];
    for (const [id, name, rest, factory, spec] of rows) {
      this.ids.push(id);
      this.name.push(name);
      this.rest.push(rest);
      this.factory.push(this.factories.codeOf(factory));
      this.spec.push(this.specs.codeOf(spec));
    }
  }

  /**
   * The values of `rows` (id and value, ascending by id) at each goods item's position;
   * `missing` where a goods item has no row.
   */
  private aligned<T>(rows: readonly (readonly [number, T])[], missing: T): T[] {
    const values: T[] = [];
    let r = 0;
    for (const id of this.ids) {
      while (r < rows.length && (rows[r]?.[0] ?? 0) < id) r++;
      const row = rows[r];
      values.push(row !== undefined && row[0] === id ? row[1] : missing);
    }
    return values;
  }

  column(name: 'inStock' | 'sales'): number[];
  column(name: Exclude<LazyColumn, 'inStock' | 'sales'>): string[];
  column(name: LazyColumn): unknown[] {
    let values = this.columns.get(name);
    if (!values) {
      const rows = preparedOnce(this.db, `SELECT article_id, ${LAZY_COLUMNS[name]} ${INDEXED_GOODS}`)
        .raw()
        .all({ entId: this.entId }) as [number, unknown][];
      values = this.aligned(rows, null);
      this.columns.set(name, values);
    }
    return values;
  }

  /** Goods sold out or back in stock: whether each is in stock is read again when next asked for. */
  forgetStock(): void {
    this.columns.delete('inStock');
  }

  /** The positions of the goods whose box code is `code`, through the barcode index. */
  withBarcode(code: string): Set<number> {
    const ids = preparedOnce(this.db, 'SELECT article_id FROM goods WHERE ent_id = ? AND barcode = ?')
      .pluck()
      .all(this.entId, code) as number[];
    return new Set(ids.flatMap((id) => this.positionOf(id)));
  }

  /** The position of goods `id` in the index, none when it is not there (another enterprise's, or off sale). */
  private positionOf(id: number): number[] {
    let low = 0;
    let high = this.ids.length - 1;
    while (low <= high) {
      const mid = (low + high) >> 1;
      const at = this.ids[mid] ?? 0;
      if (at === id) return [mid];
      if (at < id) low = mid + 1;
      else high = mid - 1;
    }
    return [];
  }

  private ordersBy(key: readonly number[]): Orders {
    const byId = (a: number, b: number) => (this.ids[a] ?? 0) - (this.ids[b] ?? 0);
    const asc = positions(this.ids.length).sort((a, b) => (key[a] ?? 0) - (key[b] ?? 0) || byId(a, b));
    const desc = positions(this.ids.length).sort((a, b) => (key[b] ?? 0) - (key[a] ?? 0) || byId(a, b));
    return { asc, desc };
  }

  /** The price of each goods item at `level` in cents (0 without one), and the price orders. */
  pricesAt(level: string): { cents: number[]; orders: Orders } {
    let kept = this.prices.get(level);
    if (!kept) {
      const rows = preparedOnce(
        this.db,
        'SELECT article_id, price_cents FROM goods_prices WHERE price_level = ? ORDER BY article_id',
      )
        .raw()
        .all(level) as [number, number][];
      const cents = this.aligned(rows, 0);
      kept = { cents, orders: this.ordersBy(cents) };
      this.prices.set(level, kept);
    }
    return kept;
  }

  get bySales(): Orders {
    return (this.salesOrders ??= this.ordersBy(this.column('sales')));
  }

  /** The type of the promotion each goods item takes part in on `today`, null for none. */
  promotionTypes(today: string): (string | null)[] {
    if (this.promotions?.today !== today) {
      // The first running promotion of the item, taken only when it is the enterprise's own.
      const rows = preparedOnce(
        this.db,
        `SELECT running.article_id, a.type FROM (SELECT ag.article_id, min(ag.activity_id) AS activity_id
           FROM activity_goods ag JOIN activities a2 ON a2.activity_id = ag.activity_id AND a2.starts_at <= @today
           AND a2.ends_at >= @today GROUP BY ag.article_id) running
         JOIN activities a ON a.activity_id = running.activity_id AND a.ent_id = @entId ORDER BY running.article_id`,
      )
        .raw()
        .all({ today, entId: this.entId }) as [number, string][];
      this.promotions = { today, types: this.aligned<string | null>(rows, null) };
    }
    return this.promotions.types;
  }
}

interface Kept {
  version: number;
  stockVersion: number;
  enterprises: Map<string, EnterpriseGoods>;
}
const kept = new WeakMap<Db, Kept>();

function catalogueVersion(db: Db): { version: number; stockVersion: number } {
  return preparedOnce(
    db,
    'SELECT version, stock_version AS stockVersion FROM catalogue_version WHERE id = 1',
  ).get() as {
    version: number;
    stockVersion: number;
  };
}

/**
 * The index of an enterprise's goods as the database holds them now. Inside a transaction the
 * data may yet be rolled back, so an index built there is used once and not kept.
 */
function goodsOf(db: Db, entId: string): EnterpriseGoods {
  if (db.inTransaction) return new EnterpriseGoods(db, entId);
  const { version, stockVersion } = catalogueVersion(db);
  let state = kept.get(db);
  if (state?.version !== version) kept.set(db, (state = { version, stockVersion, enterprises: new Map() }));
  if (state.stockVersion !== stockVersion) {
    for (const goods of state.enterprises.values()) goods.forgetStock();
    state.stockVersion = stockVersion;
  }
  let goods = state.enterprises.get(entId);
  if (!goods) state.enterprises.set(entId, (goods = new EnterpriseGoods(db, entId)));
  return goods;
}

/** 0, 1, … `size` - 1. */
function positions(size: number): Int32Array {
  const all = new Int32Array(size);
  for (let i = 0; i < size; i++) all[i] = i;
  return all;
}

/** Keeps the positions of `candidates` that pass `test`, in their order. */
function narrow(candidates: Int32Array, test: (i: number) => boolean): Int32Array {
  let kept = 0;
  for (let k = 0; k < candidates.length; k++) {
    const i = candidates[k] ?? 0;
    if (test(i)) candidates[kept++] = i;
  }
  return candidates.subarray(0, kept);
}

/** The positions of the goods that meet every condition of the request, in id order. */
function matching(db: Db, goods: EnterpriseGoods, request: GoodsListRequest, viewer: ListViewer): Int32Array {
  let found = positions(goods.ids.length);
  const { words, letter, category, factories, specs, prescriptionType, dosageForm } = request;
  const { name, rest } = goods;
  for (const word of words) {
    // A word holds no line break, so it lies within one of the fields or none.
    const folded = foldAscii(word);
    const inText = (i: number) => name[i]?.includes(folded) === true || rest[i]?.includes(folded) === true;
    if (words.length === 1) {
      // A text of one word also finds the goods whose box code it is, exactly.
      const coded = goods.withBarcode(word);
      found = narrow(found, (i) => inText(i) || coded.has(i));
    } else {
      found = narrow(found, inText);
    }
  }
  if (letter !== '') {
    const start = foldAscii(letter);
    const pinyin = goods.column('pinyin');
    found = narrow(found, (i) => pinyin[i]?.startsWith(start) === true);
  }
  if (category !== '') {
    const children = preparedOnce(db, 'SELECT id FROM categories WHERE parent_id = ? AND ent_id = ?')
      .pluck()
      .all(category, viewer.entId) as string[];
    const categories = new Set([category, ...children]);
    const categoryOf = goods.column('category');
    found = narrow(found, (i) => categories.has(categoryOf[i] ?? ''));
  }
  if (request.fabs.length > 0) {
    const types = goods.promotionTypes(viewer.today);
    const fabs = new Set(request.fabs);
    found = narrow(found, (i) => {
      const type = types[i];
      return type != null && fabs.has(type);
    });
  }
  const { minPriceCents, maxPriceCents } = request;
  if (minPriceCents !== null || maxPriceCents !== null) {
    const { cents } = goods.pricesAt(viewer.priceLevel);
    const low = minPriceCents ?? -Infinity;
    const high = maxPriceCents ?? Infinity;
    found = narrow(found, (i) => {
      const price = cents[i] ?? 0;
      return price >= low && price <= high;
    });
  }
  if (factories.length > 0) {
    const codes = goods.factories.codesOf(factories);
    found = narrow(found, (i) => codes.has(goods.factory[i] ?? -1));
  }
  if (specs.length > 0) {
    const codes = goods.specs.codesOf(specs);
    found = narrow(found, (i) => codes.has(goods.spec[i] ?? -1));
  }
  if (request.inStock) {
    const inStock = goods.column('inStock');
    found = narrow(found, (i) => inStock[i] === 1);
  }
  if (prescriptionType !== '') {
    const types = goods.column('prescriptionType');
    found = narrow(found, (i) => types[i] === prescriptionType);
  }
  if (dosageForm !== '') {
    const forms = goods.column('dosageForm');
    found = narrow(found, (i) => forms[i] === dosageForm);
  }
  if (request.collection) {
    // Favourites belong to a customer: a guest has none.
    const favourites = new Set(
      viewer.userId === ''
        ? []
        : (preparedOnce(db, 'SELECT article_id FROM favourites WHERE user_id = ?')
            .pluck()
            .all(viewer.userId) as number[]),
    );
    found = narrow(found, (i) => favourites.has(goods.ids[i] ?? 0));
  }
  return found;
}

/** The positions of `found` between `offset` and `end` in the order of `order`. */
function pageInOrder(order: Int32Array, found: Int32Array, size: number, offset: number, end: number): number[] {
  if (offset >= found.length) return [];
  const matched = new Uint8Array(size);
  for (let k = 0; k < found.length; k++) matched[found[k] ?? 0] = 1;
  const page: number[] = [];
  let seen = 0;
  for (let k = 0; k < order.length; k++) {
    const i = order[k] ?? 0;
    if (matched[i] !== 1) continue;
    if (seen >= offset) page.push(i);
    if (++seen >= end) break;
  }
  return page;
}

/** The positions of `found` between `offset` and `end`: names starting with `first`, then names holding it, then the rest. */
function pageByName(goods: EnterpriseGoods, found: Int32Array, first: string, offset: number, end: number): number[] {
  const names = goods.name;
  const starting: number[] = [];
  const holding: number[] = [];
  const rest: number[] = [];
  for (let k = 0; k < found.length; k++) {
    const i = found[k] ?? 0;
    const name = names[i] ?? '';
    (name.startsWith(first) ? starting : name.includes(first) ? holding : rest).push(i);
  }
  return starting.concat(holding, rest).slice(offset, end);
}

/**
 * The page of goods a list request asks for, its size and its makers and packings: one pass
 * over the enterprise's goods, then the page taken from the match in the chosen order (price
 * or sales, ties by id; without one, names starting with the first word first, then names
 * holding it, then the rest, each by id).
 */
export function matchGoods(
  db: Db,
  request: GoodsListRequest,
  viewer: ListViewer,
  page: { offset: number; limit: number },
): ListMatch {
  const goods = goodsOf(db, viewer.entId);
  const found = matching(db, goods, request, viewer);
  const factories = new Uint8Array(goods.factories.values.length);
  const specs = new Uint8Array(goods.specs.values.length);
  for (let k = 0; k < found.length; k++) {
    const i = found[k] ?? 0;
    factories[goods.factory[i] ?? 0] = 1;
    specs[goods.spec[i] ?? 0] = 1;
  }
  const { offset } = page;
  const end = offset + page.limit;
  const size = goods.ids.length;
  const { tags, words } = request;
  let positions: number[];
  if (tags === 'price_u' || tags === 'price_d') {
    const { orders } = goods.pricesAt(viewer.priceLevel);
    positions = pageInOrder(tags === 'price_u' ? orders.asc : orders.desc, found, size, offset, end);
  } else if (tags === 'sales_u' || tags === 'sales_d') {
    positions = pageInOrder(tags === 'sales_u' ? goods.bySales.asc : goods.bySales.desc, found, size, offset, end);
  } else if (words[0] !== undefined) {
    positions = pageByName(goods, found, foldAscii(words[0]), offset, end);
  } else {
    positions = Array.from(found.subarray(offset, end));
  }
  return {
    ids: positions.map((i) => goods.ids[i] ?? 0),
    total: found.length,
    factories: goods.factories.marked(factories),
    specs: goods.specs.marked(specs),
  };
}

/** A suggestion of the search box: a goods name and the least id of the goods that carry it. */
export interface Suggestion {
  Sub_Title: string;
  Article_Id: number;
}

/**
 * The goods names whose name, pinyin or maker holds `text` (ASCII letters folded, every other
 * character as it is), one per name with its least matching id: names or pinyin starting with
 * the text first, then by the best sales of the matching goods, then by name.
 */
export function suggestGoods(db: Db, entId: string, text: string, limit: number): Suggestion[] {
  const goods = goodsOf(db, entId);
  const folded = foldAscii(text);
  const pinyin = goods.column('pinyin');
  const title = goods.column('title');
  const sales = goods.column('sales');
  const makers = goods.factories.values.map((v) => foldAscii(v).includes(folded));
  const byName = new Map<string, { id: number; sales: number; starts: boolean }>();
  for (let i = 0; i < goods.ids.length; i++) {
    const name = goods.name[i] ?? '';
    const spelt = pinyin[i] ?? '';
    if (!name.includes(folded) && !spelt.includes(folded) && makers[goods.factory[i] ?? 0] !== true) continue;
    const key = title[i] ?? '';
    const starts = name.startsWith(folded) || spelt.startsWith(folded);
    const seen = byName.get(key);
    // Goods are in id order: the first seen of a name has its least id.
    if (!seen) byName.set(key, { id: goods.ids[i] ?? 0, sales: sales[i] ?? 0, starts });
    else {
      seen.sales = Math.max(seen.sales, sales[i] ?? 0);
      seen.starts ||= starts;
    }
  }
  return [...byName]
    .sort(([a, x], [b, y]) => Number(y.starts) - Number(x.starts) || y.sales - x.sales || (a < b ? -1 : a > b ? 1 : 0))
    .slice(0, limit)
    .map(([name, { id }]) => ({ Sub_Title: name, Article_Id: id }));
}
