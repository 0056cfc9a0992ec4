// The shop's three restock calls and the readers of their replies.

import type { AppGlobals } from '@/utils/globals';
import { imageUrlComplete } from '@/utils/image';
import { minPackageOf } from '@/utils/quantity';
import { int, num, record, records, text, type JsonRecord } from '@/utils/read';

export const MATCH_LINES_PATH = '/ZelvorApi/Restock/MatchLines';
export const RESTOCK_ADD_PATH = '/ZelvorApi/Restock/AddToCart';
export const USUAL_GOODS_PATH = '/ZelvorApi/Restock/UsualGoods';
/** The shop's files behind "下载模板" and "下载示例". */
export const TEMPLATE_PATH = '/ZelvorApi/restock/template.xlsx';
export const SAMPLE_PATH = '/ZelvorApi/restock/sample.xlsx';

/** The texts of a plan line that tell its goods, as the file holds them. */
export interface PlanTexts {
  barcode?: string;
  approvalNo?: string;
  name?: string;
  spec?: string;
  maker?: string;
}
/**
 * `satisfies` rejects an entry that is no key of PlanTexts but does not notice a key left out, so
 * a field added to PlanTexts must be added here by hand.
 */
export const PLAN_TEXT_FIELDS = [
  'barcode',
  'approvalNo',
  'name',
  'spec',
  'maker',
] as const satisfies readonly (keyof PlanTexts)[];

export interface RestockSourceLine extends PlanTexts {
  row: number;
  quantity: number;
}

export interface RestockGoods {
  articleId: number;
  name: string;
  spec: string;
  maker: string;
  picture: string;
  price: number;
  minPackage: number;
  stock: number;
}

export type MatchStatus = 'matched' | 'choose' | 'notFound' | 'notOrderable' | 'unreadable';
/**
 * The run-time twin of MatchStatus, needed because the type is gone when a reply is read. A status
 * added to the type but not here still compiles, and readMatch then turns it into 'notFound'.
 */
const STATUSES: readonly MatchStatus[] = ['matched', 'choose', 'notFound', 'notOrderable', 'unreadable'];

export interface RestockMatch {
  /**
   * RestockList.applyMatch takes this as the id of a list line, so it is not the sheet row.
   */
  row: number;
  status: MatchStatus;
  matchedBy?: 'barcode' | 'approvalNo' | 'name';
  goods?: RestockGoods;
  candidates: RestockGoods[];
  quantity: number;
  note: string;
  reason: string;
}

export interface UsualGoods {
  goods: RestockGoods;
  orders: number;
  lastQuantity: number;
  lastDate: string;
  lastPrice: number;
  price: number;
}

export interface AddReply {
  added: { row: number; articleId: number; quantity: number }[];
  refused: { row: number; articleId: number; reason: string }[];
}

/**
 * Goods without a positive articleId are dropped whole, since the list and the sheets tell goods
 * apart by that id. A stock of -3 is read as 0, so the whole-package sums in restockList never
 * start below zero.
 */
export function readGoods(
  raw: unknown,
  globals: Pick<AppGlobals, 'BASE_IMG_URL' | 'goodsPlaceholder'>,
): RestockGoods | undefined {
  const r = record(raw);
  const articleId = int(r.articleId);
  if (articleId <= 0) return undefined;
  return {
    articleId,
    name: text(r.name),
    spec: text(r.spec),
    maker: text(r.maker),
    picture: imageUrlComplete(globals, r.picture, 'goods'),
    price: num(r.price),
    minPackage: minPackageOf(r.minPackage),
    stock: Math.max(int(r.stock), 0),
  };
}

/**
 * Candidates are cut to five after the unreadable ones are dropped, so those take no place: of
 * seven with two lacking an id, the other five stay. An unknown matchedBy becomes undefined.
 */
export function readMatch(
  raw: JsonRecord,
  globals: Pick<AppGlobals, 'BASE_IMG_URL' | 'goodsPlaceholder'>,
): RestockMatch {
  // The cast proves nothing about the text; the STATUSES check below keeps an unknown status out
  // of the result.
  const status = text(raw.status) as MatchStatus;
  const by = text(raw.matchedBy);
  const goods = readGoods(raw.goods, globals);
  return {
    row: int(raw.row),
    // A matched line without its goods cannot be added: it is one to look for again.
    status: STATUSES.includes(status) ? (status === 'matched' && !goods ? 'notFound' : status) : 'notFound',
    matchedBy: by === 'barcode' || by === 'approvalNo' || by === 'name' ? by : undefined,
    goods,
    candidates: records(raw.candidates)
      .map((c) => readGoods(c, globals))
      .filter((g): g is RestockGoods => g !== undefined)
      .slice(0, 5),
    quantity: Math.max(int(raw.quantity), 0),
    note: text(raw.note),
    reason: text(raw.reason),
  };
}

/**
 * Without readable goods the whole entry is undefined, and UsualGoodsSheet.load filters it out.
 */
export function readUsual(
  raw: JsonRecord,
  globals: Pick<AppGlobals, 'BASE_IMG_URL' | 'goodsPlaceholder'>,
): UsualGoods | undefined {
  const goods = readGoods(raw.goods, globals);
  if (!goods) return undefined;
  return {
    goods,
    orders: int(raw.orders),
    lastQuantity: int(raw.lastQuantity),
    lastDate: text(raw.lastDate),
    lastPrice: num(raw.lastPrice),
    price: num(raw.price),
  };
}

/**
 * Unlike readMatch, this filters and clamps nothing, so ids and quantities reach the caller
 * unchecked.
 */
export function readAddReply(data: unknown): AddReply {
  const d = record(data);
  return {
    added: records(d.added).map((a) => ({ row: int(a.row), articleId: int(a.articleId), quantity: int(a.quantity) })),
    refused: records(d.refused).map((a) => ({ row: int(a.row), articleId: int(a.articleId), reason: text(a.reason) })),
  };
}
