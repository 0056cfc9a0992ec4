// Presale: an order for one presale goods item at the presale price, placed at once. The
// shop prices it from its own activity; the units offered and each customer's limit are
// counted over the orders already made.

import type { Db } from '../db';
import { endpoint, type Endpoint } from '../http/endpoint';
import { fail, ok } from '../lib/envelope';
import { int, str } from '../lib/read';
import {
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
 * Serves both as the activity type the query filters on and as the tag handed over with the terms.
 */
const PRESALE = '预售';

interface PresaleRow {
  activityId: number;
  priceCents: number;
  limitQty: number;
  /**
   * Null when the activity has no presale_terms row for these goods, because that table is
   * left-joined.
   */
  totalUnits: number | null;
  startsAt: string;
  endsAt: string;
}

/**
 * Called back by placeActivityOrder with the customer. It refuses by throwing OrderRefused, which
 * the endpoint turns into a failure reply.
 */
function presaleTerms(db: Db, customer: Customer, fabh: string, articleId: number): ActivityTerms {
  const row = db
    .prepare(
      `SELECT a.activity_id AS activityId, ag.act_price_cents AS priceCents, ag.limit_qty AS limitQty,
              t.total_units AS totalUnits, a.starts_at AS startsAt, a.ends_at AS endsAt
         FROM activities a
         JOIN activity_goods ag ON ag.activity_id = a.activity_id AND ag.article_id = ?
         LEFT JOIN presale_terms t ON t.activity_id = a.activity_id AND t.article_id = ag.article_id
        WHERE a.fabh = ? AND a.ent_id = ? AND a.type = ?`,
    )
    .get(articleId, fabh, customer.entId, PRESALE) as PresaleRow | undefined;
  // One answer covers an unknown code, another enterprise, another activity type and goods outside
  // the activity. A price of zero or less counts as no offer.
  if (!row || row.priceCents <= 0) throw new OrderRefused('该预售活动不存在');
  if (!runningToday(row.startsAt, row.endsAt)) throw new OrderRefused('该预售活动未开始或已结束');
  // `remaining` is the units offered minus those already held: 100 offered and 30 held leave 70.
  // Without presale terms the offer counts as 0, so nothing is left to order.
  return {
    activityId: row.activityId,
    articleId,
    tag: PRESALE,
    unitCents: row.priceCents,
    clientMin: 1,
    clientMax: row.limitQty,
    remaining: (row.totalUnits ?? 0) - heldUnits(db, row.activityId, articleId),
    minimumApplies: false,
  };
}

export const endpoints: Endpoint[] = [
  endpoint('Activity/SavePreSaleGoods', 'required', (ctx, session) => {
    const quantity = wholeUnits(ctx.body.quantity);
    if (quantity === undefined) return fail(QUANTITY_INVALID);
    const articleId = int(ctx.body.articleId, 0);
    // The body's activityId is matched against the `fabh` column, not the numeric activity_id, so
    // it stays text.
    const fabh = str(ctx.body.activityId);
    if (articleId <= 0 || fabh === '') return fail('该预售活动不存在');
    try {
      // No price is passed here; the callback supplies it from the activity row.
      const orderNo = placeActivityOrder(
        ctx.db,
        'presale',
        session.userId,
        {
          fabh,
          articleId,
          quantity,
          payId: str(ctx.body.payId),
          contact: str(ctx.body.contact),
          phone: str(ctx.body.phone),
          address: str(ctx.body.address),
          remark: '',
          logisticsCode: str(ctx.body.logisticsCode),
        },
        (customer) => presaleTerms(ctx.db, customer, fabh, articleId),
      );
      return ok({ dataModel: orderNo }, '订单生成成功');
    } catch (error) {
      // Refusals become a failure reply with their own text; other errors are rethrown.
      if (error instanceof OrderRefused) return fail(error.message);
      throw error;
    }
  }),
];
