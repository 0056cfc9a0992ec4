// Goods as a customer sees them: the price of the customer's price level, the sale ban of
// the customer's client type and the running promotion. Every goods list of the shop
// builds its entries here, so prices and promotions read the same everywhere.

import { preparedOnce, type Db } from '../db';
import type { EndpointContext } from '../http/endpoint';
import { entIdOf } from '../http/endpoint';
import { localDay } from './localTime';
import { ratePriceCents, yuan } from './money';

/** Who is looking: a customer of the session, or a guest of an enterprise. */
export interface Viewer {
  entId: string;
  /** "" for a guest. */
  userId: string;
  /** A guest sees the enterprise's default list, price level "1". */
  priceLevel: string;
  /** "" for a guest: nothing is banned for a guest. */
  clientType: string;
}

export function viewerOf(ctx: EndpointContext): Viewer {
  if (ctx.session) {
    const user = ctx.db
      .prepare('SELECT price_level AS priceLevel, client_type AS clientType FROM users WHERE user_id = ?')
      .get(ctx.session.userId) as { priceLevel: string; clientType: string } | undefined;
    return {
      entId: ctx.session.entId,
      userId: ctx.session.userId,
      priceLevel: user?.priceLevel || '1',
      clientType: user?.clientType ?? '',
    };
  }
  return { entId: entIdOf(ctx), userId: '', priceLevel: '1', clientType: '' };
}

/** Today as the shop compares promotion periods ("YYYY-MM-DD", the shop's day). */
export function today(now = new Date()): string {
  return localDay(now);
}

/** Joins `gp`, the price of goods `g` at the bound @level (none when the level has no price). */
export const PRICE_JOIN = 'LEFT JOIN goods_prices gp ON gp.article_id = g.article_id AND gp.price_level = @level';

/** Joins `a`, the promotion goods `g` takes part in on the bound @today (the first when several run). */
export const PROMOTION_JOIN = `LEFT JOIN (SELECT ag2.article_id, min(ag2.activity_id) AS activity_id FROM activity_goods ag2
      JOIN activities a2 ON a2.activity_id = ag2.activity_id AND a2.starts_at <= @today AND a2.ends_at >= @today
      GROUP BY ag2.article_id) running ON running.article_id = g.article_id
  LEFT JOIN activities a ON a.activity_id = running.activity_id AND a.ent_id = g.ent_id`;

/**
 * The FROM clause of goods as a viewer sees them: `g` the goods, `gp` the price of the bound
 * @level, `ag` / `a` the promotion the item takes part in on @today.
 */
export const GOODS_FROM = `FROM goods g
  ${PRICE_JOIN}
  ${PROMOTION_JOIN}
  LEFT JOIN activity_goods ag ON ag.activity_id = a.activity_id AND ag.article_id = g.article_id`;

export interface GoodsRow {
  article_id: number;
  name: string;
  img_url: string;
  min_package: number;
  big_package: number;
  stock: number;
  factory: string;
  spec: string;
  unit: string;
  valdate: string;
  old_valdate: string;
  sales: number;
  is_yb: string;
  prescription_type: string;
  cxbs: string;
  approval_no: string;
  price_cents: number;
  banned: number;
  activity_id: number | null;
  fabh: string | null;
  type: string | null;
  tag: string | null;
  describe: string | null;
  starts_at: string | null;
  ends_at: string | null;
  rate_percent: number | null;
  threshold_cents: number | null;
  reduction_cents: number | null;
  threshold_qty: number | null;
  gift_qty: number | null;
  act_price_cents: number | null;
  limit_qty: number | null;
}

/** The viewer's price in cents, for filters and sorting. */
export const PRICE_CENTS = 'COALESCE(gp.price_cents, 0)';

/** The columns of `GoodsRow` over `GOODS_FROM`, with the bound @clientType. */
export const GOODS_COLUMNS = `g.article_id, g.name, g.img_url, g.min_package, g.big_package, g.stock, g.factory, g.spec,
  g.unit, g.valdate, g.old_valdate, g.sales, g.is_yb, g.prescription_type, g.cxbs, g.approval_no,
  COALESCE(gp.price_cents, 0) AS price_cents,
  EXISTS (SELECT 1 FROM goods_bans b WHERE b.article_id = g.article_id AND b.client_type = @clientType) AS banned,
  a.activity_id, a.fabh, a.type, a.tag, a.describe, a.starts_at, a.ends_at, a.rate_percent, a.threshold_cents,
  a.reduction_cents, a.threshold_qty, a.gift_qty, ag.act_price_cents, ag.limit_qty`;

export function viewerParams(viewer: Viewer, now = new Date()): { level: string; clientType: string; today: string } {
  return { level: viewer.priceLevel, clientType: viewer.clientType, today: today(now) };
}

/** The rules of a promotion as the client reads them; for "DZK" `ActDistinct` is the discount percentage. */
function ruleList(row: GoodsRow): Record<string, unknown>[] {
  switch (row.type) {
    case 'DZK':
      return [{ ActDistinct: row.rate_percent ?? 100 }];
    case 'DMJ':
      return [
        { ActDistinct: 0, FullAmount: yuan(row.threshold_cents ?? 0), ReduceAmount: yuan(row.reduction_cents ?? 0) },
      ];
    case 'DMZ':
      return [{ ActDistinct: 0, FullNum: row.threshold_qty ?? 0, GiftNum: row.gift_qty ?? 0 }];
    case 'DHG':
      return [{ ActDistinct: 0, FullAmount: yuan(row.threshold_cents ?? 0) }];
    case 'DPT':
      return [{ ActDistinct: 0, GroupNum: row.threshold_qty ?? 0 }];
    default:
      return [];
  }
}

/**
 * The promotional price of one unit added to the cart for this customer: a discount applies to
 * the customer's own price. A combination package's price is no unit price: it belongs only to
 * whole packages added from the package list, which shows it (`packageUnitCents`).
 */
function actPriceCents(row: GoodsRow): number {
  if (row.type === 'DZK') return ratePriceCents(row.price_cents, row.rate_percent ?? 100);
  if (row.type === 'GZH') return 0;
  return row.act_price_cents ?? 0;
}

/** A goods item's share of its package's price, per unit. */
export function packageUnitCents(row: GoodsRow): number {
  return row.type === 'GZH' ? (row.act_price_cents ?? 0) : 0;
}

/** One `GoodsItem` of the goods lists. */
export function goodsItem(row: GoodsRow): Record<string, unknown> {
  const item: Record<string, unknown> = {
    Article_Id: row.article_id,
    Sub_Title: row.name,
    ImgUrl: row.img_url,
    Limit: row.banned ? 'Y' : 'N',
    Min_Package: row.min_package,
    Big_Package: row.big_package,
    Stock_Quantity: row.stock,
    Drug_Factory: row.factory,
    Drug_Spec: row.spec,
    Package_Unit: row.unit,
    Valdate: row.valdate,
    OldValdate: row.old_valdate,
    Price: yuan(row.price_cents),
    SalesNumHis: row.sales,
    IsYb: row.is_yb,
    PrescriptionType: row.prescription_type,
    Cxbs: row.tag ?? row.cxbs,
    Approval_No: row.approval_no,
  };
  if (row.activity_id !== null && row.fabh !== null) {
    item.ModelActivity = {
      ActivityTaps: row.tag ?? '',
      ActDescribe: row.describe ?? '',
      ActivityId: row.fabh,
      Fabh: row.fabh,
      ActPrice: yuan(actPriceCents(row)),
      ActivityType: row.type ?? '',
      StartTime: row.starts_at ?? '',
      EndTime: row.ends_at ?? '',
      LimitNum: row.limit_qty ?? 0,
      RuleList: ruleList(row),
    };
  }
  return item;
}

/** Goods entries of the viewer's enterprise by id, in the order of `ids`; unknown ids are left out. */
export function goodsItemsByIds(
  db: Db,
  viewer: Viewer,
  ids: readonly number[],
  now = new Date(),
): Record<string, unknown>[] {
  if (ids.length === 0) return [];
  const marks = ids.map(() => '?').join(', ');
  // "+" keeps the planner on the ids rather than on an index led by ent_id, which holds
  // nearly every goods item.
  const rows = preparedOnce(
    db,
    `SELECT ${GOODS_COLUMNS} ${GOODS_FROM} WHERE g.article_id IN (${marks}) AND +g.ent_id = @entId`,
  ).all({ ...viewerParams(viewer, now), entId: viewer.entId }, ...ids) as GoodsRow[];
  const byId = new Map(rows.map((r) => [r.article_id, r]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [goodsItem(row)] : [];
  });
}

/** A LIKE pattern that matches `text` literally anywhere (escape character "\"). */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The ESCAPE clause a LIKE pattern made of `text` by `likeContains` needs: none when the text
 * holds no escaped character, where the pattern reads the same either way and SQLite compares
 * faster without it.
 */
export function likeEscape(text: string): string {
  return /[\\%_]/.test(text) ? " ESCAPE '\\'" : '';
}
