// Matching the lines of a pharmacy's purchase plan to the goods of its enterprise: by box code
// exactly, then by approval number exactly, then by name narrowed by the packing (规格) and the maker. The
// texts come as a spreadsheet holds them, so each is compared in a plain form (full-width forms
// folded, white space and a leading apostrophe dropped, letters in one case). The keys of every
// goods item of the enterprise, on sale or not, are kept in maps while `catalogue_version`
// stands still, so a line is a few map lookups; what changes with every order (stock) and what
// depends on the customer (price, sale ban) is read for the goods found, in one query.

import { preparedOnce, type Db } from '../db';
import { checkCartGoods, roomInCart, wholePackages, type CartRefusal } from './cartRules';
import { GOODS_COLUMNS, GOODS_FROM, viewerParams, type GoodsRow, type Viewer } from './goods';
import { yuan } from './money';

export interface RestockSourceLine {
  row: number;
  barcode?: string;
  approvalNo?: string;
  name?: string;
  spec?: string;
  maker?: string;
  quantity: number;
}

export interface RestockGoods {
  articleId: number;
  name: string;
  spec: string;
  maker: string;
  /** The picture's path as the goods list gives it. */
  picture: string;
  /** This customer's price in yuan. */
  price: number;
  minPackage: number;
  stock: number;
}

export type RestockStatus = 'matched' | 'choose' | 'notFound' | 'notOrderable' | 'unreadable';
export type MatchedBy = 'barcode' | 'approvalNo' | 'name';

export interface RestockMatch {
  row: number;
  status: RestockStatus;
  matchedBy?: MatchedBy;
  goods?: RestockGoods;
  candidates?: RestockGoods[];
  quantity: number;
  note?: string;
  reason?: string;
}

/** At most this many goods are offered for a line to choose from. */
export const MAX_CANDIDATES = 5;
/** Of a line that fits many goods (a common name), the first this many are read to find the candidates. */
const MAX_LOOKED_AT = 4 * MAX_CANDIDATES;

/** The words of a line the shop cannot sell as it stands. */
export const REASONS: Record<Exclude<CartRefusal, 'soldOut'>, string> = {
  unknown: '商品不存在',
  offSale: '已下架',
  banned: '禁销',
};
export const UNREADABLE_CODE = '条码无法识别';
export const NO_IDENTIFIER = '缺少条码、批准文号和商品名称';
export const stockShort = (stock: number): string => `库存不足，剩余 ${Math.max(0, stock)}`;

/** A text in the form it is compared in: NFKC (full-width digits, letters and spaces folded), no white space. */
function plain(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/[\s\uFEFF]+/g, '')
    .replace(/^['‘’`]+/, '');
}

export type CodeReading = { code: string } | 'unreadable' | 'none';

/**
 * A box code as written in a plan. A spreadsheet that took the code for a number may have kept
 * only its first digits (6.92126E+12): such a code cannot be told from its neighbours, so it is
 * unreadable rather than guessed. A whole number written with ".0" is the number.
 */
export function readBarcode(text: string): CodeReading {
  const code = plain(text);
  if (code === '') return 'none';
  if (/^\d+(\.\d*)?e[+-]?\d+$/i.test(code)) return 'unreadable';
  return { code: code.replace(/^(\d+)\.0*$/, '$1') };
}

/** An approval number without its "国药准字" prefix, letters upper case. */
export function approvalKey(text: string): string {
  return plain(text)
    .toUpperCase()
    .replace(/^国药准字/, '');
}

export function nameKey(text: string): string {
  return plain(text).toLowerCase();
}

/** A packing with "×" or "x" between its counts written "*", as the catalogue writes it. */
export function specKey(text: string): string {
  return nameKey(text).replace(/[x×✕](?=\d)/g, '*');
}

/** A maker given in full or shortened ("江南制药" for "江南制药有限公司"). */
function makerFits(given: string, maker: string): boolean {
  if (given === maker) return true;
  const [shorter, longer] = given.length < maker.length ? [given, maker] : [maker, given];
  return shorter.length >= 2 && longer.includes(shorter);
}

interface GoodsKeys {
  name: string;
  spec: string;
  maker: string;
}

/** The match keys of one enterprise's goods, on sale or not. */
class PlanIndex {
  readonly byBarcode = new Map<string, number[]>();
  readonly byApproval = new Map<string, number[]>();
  readonly byName = new Map<string, number[]>();
  readonly keys = new Map<number, GoodsKeys>();

  constructor(db: Db, entId: string) {
    const rows = preparedOnce(
      db,
      'SELECT article_id, barcode, approval_no, name, spec, factory FROM goods WHERE ent_id = ? ORDER BY article_id',
    )
      .raw()
      .all(entId) as [number, string, string, string, string, string][];
    const add = (map: Map<string, number[]>, key: string, id: number): void => {
      if (key === '') return;
      const ids = map.get(key);
      if (ids) ids.push(id);
      else map.set(key, [id]);
    };
    for (const [id, barcode, approvalNo, name, spec, factory] of rows) {
      const reading = readBarcode(barcode);
      if (typeof reading === 'object') add(this.byBarcode, reading.code, id);
      add(this.byApproval, approvalKey(approvalNo), id);
      const keys = { name: nameKey(name), spec: specKey(spec), maker: nameKey(factory) };
      add(this.byName, keys.name, id);
      this.keys.set(id, keys);
    }
  }
}

const kept = new WeakMap<Db, { version: number; enterprises: Map<string, PlanIndex> }>();

/** The index of an enterprise's goods as the database holds them now (built inside a transaction: used once). */
function indexOf(db: Db, entId: string): PlanIndex {
  if (db.inTransaction) return new PlanIndex(db, entId);
  const version = preparedOnce(db, 'SELECT version FROM catalogue_version WHERE id = 1').pluck().get() as number;
  let state = kept.get(db);
  if (state?.version !== version) kept.set(db, (state = { version, enterprises: new Map() }));
  let index = state.enterprises.get(entId);
  if (!index) state.enterprises.set(entId, (index = new PlanIndex(db, entId)));
  return index;
}

/** What a line's identifiers find: one goods item for sure, several to choose from, or nothing. */
type Found =
  | { kind: 'goods'; by: MatchedBy; ids: number[]; sure: boolean; codeUnreadable: boolean }
  | { kind: 'notFound' | 'unreadable' | 'noIdentifier' };

/**
 * Narrows `ids` by the line's name, packing and maker, each that is given and leaves some. A
 * field that fits none leaves the line to the buyer: one goods item is sure only when every
 * given field fits it.
 */
function narrow(index: PlanIndex, ids: number[], line: RestockSourceLine): { ids: number[]; misses: boolean } {
  const given = { name: nameKey(line.name ?? ''), spec: specKey(line.spec ?? ''), maker: nameKey(line.maker ?? '') };
  const fits: [string, (k: GoodsKeys) => boolean][] = [
    [given.name, (k) => k.name === given.name],
    [given.spec, (k) => k.spec === given.spec],
    [given.maker, (k) => makerFits(given.maker, k.maker)],
  ];
  let left = ids;
  let misses = false;
  for (const [value, fit] of fits) {
    if (value === '') continue;
    const kept = left.filter((id) => {
      const keys = index.keys.get(id);
      return keys !== undefined && fit(keys);
    });
    if (kept.length > 0) left = kept;
    else misses = true;
  }
  return { ids: left, misses };
}

function identify(index: PlanIndex, line: RestockSourceLine): Found {
  const code = readBarcode(line.barcode ?? '');
  const approval = approvalKey(line.approvalNo ?? '');
  const name = nameKey(line.name ?? '');
  const codeUnreadable = code === 'unreadable';
  const tries: [MatchedBy, number[] | undefined][] = [
    ['barcode', typeof code === 'object' ? index.byBarcode.get(code.code) : undefined],
    ['approvalNo', approval === '' ? undefined : index.byApproval.get(approval)],
    ['name', name === '' ? undefined : index.byName.get(name)],
  ];
  for (const [by, ids] of tries) {
    if (!ids || ids.length === 0) continue;
    // An exact code that names one goods item is the goods item, whatever the other fields say.
    if (by !== 'name' && ids.length === 1) return { kind: 'goods', by, ids, sure: true, codeUnreadable };
    const left = narrow(index, ids, line);
    return { kind: 'goods', by, ids: left.ids, sure: left.ids.length === 1 && !left.misses, codeUnreadable };
  }
  if (codeUnreadable) return { kind: 'unreadable' };
  if (code === 'none' && approval === '' && name === '') return { kind: 'noIdentifier' };
  return { kind: 'notFound' };
}

export interface SeenGoods extends GoodsRow {
  entId: string;
  onSale: number;
}

/** The goods `ids` as `viewer` sees them (price, sale ban) with their stock now, by id. */
export function readGoods(db: Db, viewer: Viewer, ids: readonly number[], now: Date): Map<number, SeenGoods> {
  if (ids.length === 0) return new Map();
  const rows = preparedOnce(
    db,
    `SELECT ${GOODS_COLUMNS}, g.ent_id AS entId, g.on_sale AS onSale ${GOODS_FROM}
      WHERE g.article_id IN (SELECT value FROM json_each(@ids))`,
  ).all({ ...viewerParams(viewer, now), ids: JSON.stringify(ids) }) as SeenGoods[];
  return new Map(rows.map((r) => [r.article_id, r]));
}

export function restockGoods(row: SeenGoods): RestockGoods {
  return {
    articleId: row.article_id,
    name: row.name,
    spec: row.spec,
    maker: row.factory,
    picture: row.img_url,
    price: yuan(row.price_cents),
    minPackage: row.min_package,
    stock: row.stock,
  };
}

/** The cart's rules on a goods item for this customer, as matching sees them (nothing in the cart yet). */
export function checked(row: SeenGoods | undefined, entId: string) {
  return checkCartGoods(
    row && {
      articleId: row.article_id,
      entId: row.entId,
      minPackage: row.min_package,
      stock: row.stock,
      onSale: row.onSale,
      banned: row.banned,
      inCart: 0,
    },
    entId,
  );
}

/** A matched goods item's line: the quantity in whole packages held to the stock, or why it cannot be ordered. */
function goodsLine(line: RestockSourceLine, row: SeenGoods, entId: string, by: MatchedBy): RestockMatch {
  const { refusal, goods } = checked(row, entId);
  const base = { row: line.row, matchedBy: by, goods: restockGoods(row) };
  const asked = line.quantity;
  const pack = goods?.pack ?? 1;
  const valid = Number.isFinite(asked) && asked > 0;
  let quantity = valid ? wholePackages(asked, pack) : pack;
  let note = !valid
    ? `数量无效，已调整为 ${quantity}`
    : quantity !== asked
      ? `已按整包装调整为 ${quantity}`
      : undefined;
  if (refusal !== null && refusal !== 'soldOut') {
    return { ...base, status: 'notOrderable', quantity, reason: REASONS[refusal] };
  }
  if (!goods || refusal === 'soldOut' || roomInCart(goods) === 0) {
    return { ...base, status: 'notOrderable', quantity, reason: stockShort(row.stock) };
  }
  const room = roomInCart(goods);
  if (quantity > room) {
    quantity = room;
    note = `库存仅剩 ${goods.stock}，已调整为 ${quantity}`;
  }
  return { ...base, status: 'matched', quantity, ...(note ? { note } : {}) };
}

/** The quantity of a line without one goods item: as asked. */
function askedQuantity(line: RestockSourceLine): number {
  return Number.isFinite(line.quantity) ? line.quantity : 0;
}

const BY_TEXT: Record<MatchedBy, string> = { barcode: '条码', approvalNo: '批准文号', name: '商品名称' };

/**
 * Each plan line matched for the customer `viewer`, in the order given: one lookup per line in
 * the enterprise's index, then one read of every goods item found.
 */
export function matchPlanLines(
  db: Db,
  viewer: Viewer,
  lines: readonly RestockSourceLine[],
  now = new Date(),
): RestockMatch[] {
  const index = indexOf(db, viewer.entId);
  const found = lines.map((line) => {
    const f = identify(index, line);
    return f.kind === 'goods' ? { ...f, ids: f.ids.slice(0, MAX_LOOKED_AT) } : f;
  });
  const ids = [...new Set(found.flatMap((f) => (f.kind === 'goods' ? f.ids : [])))];
  const rows = readGoods(db, viewer, ids, now);
  return lines.map((line, i): RestockMatch => {
    const f = found[i] ?? { kind: 'notFound' };
    const row = line.row;
    if (f.kind !== 'goods') {
      const quantity = askedQuantity(line);
      if (f.kind === 'notFound') return { row, status: 'notFound', quantity };
      return { row, status: 'unreadable', quantity, reason: f.kind === 'unreadable' ? UNREADABLE_CODE : NO_IDENTIFIER };
    }
    const seen = f.ids.flatMap((id) => rows.get(id) ?? []);
    const first = seen[0];
    if (!first) return { row, status: 'notFound', quantity: askedQuantity(line) };
    const codeNote = f.codeUnreadable ? `${UNREADABLE_CODE}，已按${BY_TEXT[f.by]}匹配` : undefined;
    const withCodeNote = (m: RestockMatch): RestockMatch =>
      codeNote ? { ...m, note: m.note ? `${codeNote}；${m.note}` : codeNote } : m;
    if (f.sure) return withCodeNote(goodsLine(line, first, viewer.entId, f.by));
    // Goods the customer may never buy are not offered; sold-out ones are, with their stock.
    const offered = seen
      .filter((g) => {
        const { refusal } = checked(g, viewer.entId);
        return refusal === null || refusal === 'soldOut';
      })
      .sort((a, b) => Number(b.stock > 0) - Number(a.stock > 0) || a.article_id - b.article_id)
      .slice(0, MAX_CANDIDATES);
    if (offered.length === 0) return withCodeNote(goodsLine(line, first, viewer.entId, f.by));
    return withCodeNote({
      row,
      status: 'choose',
      matchedBy: f.by,
      candidates: offered.map(restockGoods),
      quantity: askedQuantity(line),
    });
  });
}
