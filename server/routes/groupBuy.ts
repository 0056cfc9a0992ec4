// Group buying: the running offers of the customer's enterprise, and joining one with an
// order at the group price. The shop prices the order from its own offer; the body carries
// no amount.

import type { Db } from '../db';
import { endpoint, type Endpoint } from '../http/endpoint';
import { fail, ok } from '../lib/envelope';
import { today } from '../lib/goods';
import { yuan } from '../lib/money';
import { str } from '../lib/read';
import type { Session } from '../lib/sessions';
import {
  findCustomer,
  heldUnits,
  placeActivityOrder,
  QUANTITY_INVALID,
  runningToday,
  wholeUnits,
  type ActivityTerms,
  type Customer,
} from '../purchase/activityOrder';
import { OrderRefused } from '../purchase/orderQueue';

/**
 * One row as OFFER_SELECT returns it. The fields match the column aliases there, and the query
 * results are cast to this type unchecked, so an alias and its field have to change together.
 */
interface OfferRow {
  activityId: number;
  fabh: string;
  articleId: number;
  name: string;
  factory: string;
  spec: string;
  unit: string;
  imgUrl: string;
  priceCents: number;
  clientMin: number;
  clientMax: number;
  population: number;
  maxGoods: number;
  startsAt: string;
  endsAt: string;
  describe: string;
}

/**
 * Shared by the list and the single lookup, each adding its own WHERE. The joins are inner: an
 * offer without a DPT activity, a price row in activity_goods, or goods of the activity's own
 * enterprise yields no row at all.
 */
const OFFER_SELECT = `SELECT a.activity_id AS activityId, a.fabh, o.article_id AS articleId, g.name, g.factory, g.spec, g.unit,
       g.img_url AS imgUrl, ag.act_price_cents AS priceCents, o.client_min AS clientMin, o.client_max AS clientMax,
       o.population, o.max_goods AS maxGoods, a.starts_at AS startsAt, a.ends_at AS endsAt, o.describe
  FROM group_buy_offers o
  JOIN activities a ON a.activity_id = o.activity_id AND a.type = 'DPT'
  JOIN activity_goods ag ON ag.activity_id = o.activity_id AND ag.article_id = o.article_id
  JOIN goods g ON g.article_id = o.article_id AND g.ent_id = a.ent_id`;

/**
 * Renames a row to the keys of the answer. The price stays in cents until here, where yuan
 * converts it; maxGoodsNum is the offer's whole cap, with units already held not taken off.
 */
function offerRecord(row: OfferRow): Record<string, unknown> {
  return {
    fabh: row.fabh,
    articleId: row.articleId,
    goodsName: row.name,
    drugFactory: row.factory,
    drugSpec: row.spec,
    Package_Unit: row.unit,
    imgUrl: row.imgUrl,
    price: yuan(row.priceCents),
    clientMinNum: row.clientMin,
    clientMaxNum: row.clientMax,
    population: row.population,
    maxGoodsNum: row.maxGoods,
    startTime: row.startsAt,
    endTime: row.endsAt,
    Describe: row.describe,
  };
}

/** The offer's terms for an order of `customer`, refused when it is not running by the shop's day. */
function offerTerms(db: Db, customer: Customer, fabh: string): ActivityTerms {
  // Matching on the customer's enterprise as well as fabh makes another enterprise's offer look
  // the same as one that doesn't exist.
  const row = db.prepare(`${OFFER_SELECT} WHERE a.fabh = ? AND a.ent_id = ?`).get(fabh, customer.entId) as
    OfferRow | undefined;
  if (!row) throw new OrderRefused('该拼团活动不存在');
  if (!runningToday(row.startsAt, row.endsAt)) throw new OrderRefused('该拼团活动未开始或已结束');
  // remaining is worked out on each call from the cap less the held units: a cap of 100 with 30
  // held leaves 70.
  return {
    activityId: row.activityId,
    articleId: row.articleId,
    tag: '拼团',
    unitCents: row.priceCents,
    clientMin: row.clientMin,
    clientMax: row.clientMax,
    remaining: row.maxGoods - heldUnits(db, row.activityId, row.articleId),
    minimumApplies: true,
  };
}

/**
 * Resolves fabh to the activity id inside the insert, so an unknown fabh adds no row. OR IGNORE
 * skips a row that would break a uniqueness constraint instead of throwing, which would undo the
 * order placed just before it.
 */
function joinGroup(db: Db, fabh: string, userId: string, now: number): void {
  db.prepare(
    `INSERT OR IGNORE INTO group_buy_members (activity_id, user_id, joined_at)
     SELECT activity_id, ?, ? FROM activities WHERE fabh = ?`,
  ).run(userId, now, fabh);
}

/**
 * Quantity and fabh are checked before the transaction opens, so a malformed body is answered
 * without touching the database. Refusals found later arrive as OrderRefused.
 */
function saveGroupOrder(db: Db, body: Record<string, unknown>, session: Session) {
  const quantity = wholeUnits(body.quantity);
  if (quantity === undefined) return fail(QUANTITY_INVALID);
  const fabh = str(body.fabh);
  if (fabh === '') return fail('该拼团活动不存在');
  const now = Date.now();
  try {
    // The order and the membership commit together: an exception from either step rolls back both.
    // The trailing call runs the transaction at once and hands back the order number.
    const orderNo = db.transaction(() => {
      // The article is passed as 0 because the body's choice doesn't count; offerTerms supplies
      // the real article id, price and limits once it is called with the customer.
      const no = placeActivityOrder(
        db,
        'groupbuy',
        session.userId,
        {
          fabh,
          articleId: 0,
          quantity,
          payId: str(body.payId),
          contact: str(body.accept_name),
          phone: str(body.telphone),
          address: str(body.address),
          remark: str(body.remark),
          logisticsCode: str(body.logisticsCode),
        },
        (customer) => offerTerms(db, customer, fabh),
        now,
      );
      joinGroup(db, fabh, session.userId, now);
      return no;
    })();
    return ok({ orderNo }, '拼团成功');
  } catch (error) {
    // Only a refusal becomes an answer with its message. Anything else is a real failure and goes
    // on to the caller.
    if (error instanceof OrderRefused) return fail(error.message);
    throw error;
  }
}

export const endpoints: Endpoint[] = [
  endpoint('PinTuan/GetSpellGroupList', 'required', (ctx, session) => {
    const customer = findCustomer(ctx.db, session.userId);
    const day = today();
    // Both date bounds are inclusive, so an offer starting or ending today is listed. Goods off
    // sale or banned for the customer's client type are left out, and offers that end soonest come
    // first.
    const rows = ctx.db
      .prepare(
        `${OFFER_SELECT}
          WHERE a.ent_id = ? AND a.starts_at <= ? AND a.ends_at >= ? AND g.on_sale = 1
            AND NOT EXISTS (SELECT 1 FROM goods_bans b WHERE b.article_id = g.article_id AND b.client_type = ?)
          ORDER BY a.ends_at, a.activity_id`,
      )
      .all(session.entId, day, day, customer?.clientType ?? '') as OfferRow[];
    return ok({ list: rows.map(offerRecord) });
  }),

  endpoint('PinTuan/SaveSpellGroupGoodsNew', 'required', (ctx, session) => saveGroupOrder(ctx.db, ctx.body, session)),
];
