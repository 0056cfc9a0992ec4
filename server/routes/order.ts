// Checkout and orders: logistics companies and delivery terms, the order queue and its
// status, the customer's order list, receipt, deletion and buying again, the order record
// (in full for its owner, without the consignee for anyone else), the reward coupons of a
// paid order and the ticket of the order export.

import { endpoint, type Endpoint, type EndpointContext } from '../http/endpoint';
import { fail, ok } from '../lib/envelope';
import { yuan } from '../lib/money';
import { pageOf, searchText } from '../lib/paging';
import { int, str } from '../lib/read';
import { deliveryTerms, findPayMethod, OTHER_PAYER_PAY_ID, queueOrder, type QueuedGift } from '../purchase/orderQueue';
import { findOrder, orderRecord, type OrderRow } from '../purchase/orderRecord';
import { buyAgain, deleteOrder, fullRecord, periodOf, sharedRecord } from '../purchase/orderHistory';
import { cartLineCount } from './cart';
import { parseIds } from './cartPricing';
import { exportRange, signTicket } from './orderExport';

/**
 * Applies to each address field and to the remarks separately, counted in JavaScript string units.
 */
const MAX_TEXT = 200;
const STATUS_RECEIVED = 7;
/**
 * The fallback when the body gives no usable status; it must stay a key of LIST_STATUSES.
 */
const ORDER_TAB_ALL = 15;

/** The list's status codes and the order states each selects ([] for all). */
const LIST_STATUSES: Record<number, number[]> = { 15: [], 11: [1], 10: [2], 12: [5, 6], 7: [7] };

/**
 * Gives undefined both for a missing order and for one of another customer or ent_id, so callers
 * answer the two cases alike. Without a session the user comparison already fails, which is why
 * entId can be read without a further check.
 */
function ownOrder(ctx: EndpointContext, orderNo: string): OrderRow | undefined {
  const order = findOrder(ctx.db, orderNo);
  return order && order.user_id === ctx.session?.userId && order.ent_id === ctx.session.entId ? order : undefined;
}

function giftsOf(value: unknown): QueuedGift[] {
  if (!Array.isArray(value)) return [];
  // typeof null is also 'object', so null needs its own test; otherwise reading ActivityId from it
  // would throw.
  return value
    .filter((g): g is Record<string, unknown> => typeof g === 'object' && g !== null)
    .map((g) => ({ activityId: int(g.ActivityId), goodsId: int(g.GoodsId), quantity: int(g.Quantity) }));
}

/**
 * Each entry names a path, whether a session is required, and a handler that returns the reply
 * envelope. Handlers take the customer from the session and never from a userId in the body.
 */
export const endpoints: Endpoint[] = [
  endpoint('Base/LogisticsCache', 'required', (ctx, session) => {
    const list = ctx.db
      .prepare(
        'SELECT name AS LogisticsName, code AS LogisticsCode, is_default AS IsDefault FROM logistics_companies WHERE ent_id = ? ORDER BY sort, code',
      )
      .all(session.entId);
    return ok({ list });
  }),

  endpoint('Order/GetOrderPostage', 'required', (ctx, session) => {
    // The amounts are kept in cents and converted only here. The reply names do not tell their
    // meaning: giveAmount carries the minimum order and xzAmount the amount from which delivery is
    // free.
    const t = deliveryTerms(ctx.db, session.entId, str(ctx.body.logisticsCode));
    return ok({ postage: yuan(t.postageCents), giveAmount: yuan(t.minOrderCents), xzAmount: yuan(t.freeFromCents) });
  }),

  endpoint('Order/OrderSaveQueue', 'required', (ctx, session) => {
    const { userId, entId } = session;
    // A missing setting counts as open; only the exact value Y stops new orders.
    const closed = ctx.db
      .prepare("SELECT web_value AS v FROM web_config WHERE ent_id = ? AND img_type = 'CloseShop'")
      .get(entId) as { v: string } | undefined;
    if (closed?.v === 'Y') return fail('商城维护中，现暂停接单！');
    const cartIds = parseIds(str(ctx.body.goodsList));
    if (cartIds.length === 0) return fail('请选择结算商品');
    // An overlong source is cut to 20 characters without notice, while overlong address fields and
    // remarks are refused below.
    const request = {
      source: str(ctx.body.orderSource).slice(0, 20),
      contact: str(ctx.body.contact),
      phone: str(ctx.body.phone),
      address: str(ctx.body.address),
      remarks: str(ctx.body.remarks),
      cartIds,
      payId: str(ctx.body.payId),
      userCouponId: int(ctx.body.couponId, 0),
      logisticsCode: str(ctx.body.logisticsCode),
      gifts: giftsOf(ctx.body.giftList),
    };
    if (!request.contact || !request.phone || !request.address) return fail('请选择收货地址');
    if ([request.contact, request.phone, request.address, request.remarks].some((v) => v.length > MAX_TEXT))
      return fail('收货信息或备注过长');
    // Payment by another person skips the lookup and leaves pay undefined, so the next check has
    // to test the id again before it treats undefined as a refusal. A method that has a parent
    // cannot be chosen.
    const pay = request.payId === OTHER_PAYER_PAY_ID ? undefined : findPayMethod(ctx.db, entId, request.payId);
    if (request.payId !== OTHER_PAYER_PAY_ID && (!pay || pay.parentId !== '')) return fail('请选择支付方式');
    // The order is only queued here. The client gets a key and asks Order/OrderSaveStatus with it
    // until the order is done or refused.
    return ok({ keyId: queueOrder(ctx.db, userId, entId, request) }, '订单已提交');
  }),

  endpoint('Order/OrderSaveStatus', 'required', (ctx, session) => {
    // The key is matched together with the customer, so someone else's key looks like an unknown
    // one.
    const row = ctx.db
      .prepare('SELECT status, order_no AS orderNo, reason FROM order_queue WHERE key_id = ? AND user_id = ?')
      .get(str(ctx.body.keyId), session.userId) as { status: string; orderNo: string; reason: string } | undefined;
    if (!row) return fail('订单不存在，请重新提交', 'E002');
    // On success the order number travels in the message field.
    if (row.status === 'done') return ok({}, row.orderNo);
    // E002 ends the waiting, for an unknown key as well as a refusal. Any other state falls
    // through to E001, still in progress.
    if (row.status === 'refused') return fail(row.reason, 'E002');
    return fail('订单生成中', 'E001');
  }),

  endpoint('Order/OrderQuery', 'required', (ctx, { userId, entId }) => {
    // An unknown code such as 99 gives undefined and is refused. Code 15 gives an empty array,
    // which is truthy and passes as no filter.
    const statuses = LIST_STATUSES[int(ctx.body.status, ORDER_TAB_ALL)];
    if (!statuses) return fail('订单状态无效');
    const searched = searchText(ctx.body.strWhere);
    if ('refusal' in searched) return searched.refusal;
    const search = searched.text;
    const { pageSize, offset } = pageOf(ctx.body, 30);
    const period = periodOf(int(ctx.body.days, 0), new Date());
    // Each optional filter has a switch in front of it: a list length of 0, an empty search or a
    // flag of 0 turns it off. The values are bound by position, so they must keep the order of the
    // question marks, with the search given twice. json_each lets a list of any length travel as
    // one value: tab 12 binds 2 and then [5,6]. The order number as second sort key keeps pages
    // from overlapping when times are equal.
    const rows = ctx.db
      .prepare(
        `SELECT * FROM orders
          WHERE user_id = ? AND ent_id = ? AND added_at >= ? AND added_at < ?
            AND (? = 0 OR status IN (SELECT value FROM json_each(?)))
            AND (? = '' OR instr(order_no, ?) > 0)
            AND (? = 0 OR order_no IN (SELECT order_no FROM activity_orders WHERE kind = 'groupbuy'))
          ORDER BY added_at DESC, order_no DESC LIMIT ? OFFSET ?`,
      )
      .all(
        userId,
        entId,
        period.from,
        period.to,
        statuses.length,
        JSON.stringify(statuses),
        search,
        search,
        // "拼团" in ywyId selects the group-buy orders.
        str(ctx.body.ywyId) === '拼团' ? 1 : 0,
        pageSize,
        offset,
      ) as OrderRow[];
    return ok({ list: rows.map((o) => orderRecord(ctx.db, o)) });
  }),

  // Confirming receipt: a shipped order (5, 6) becomes received (7); a repeat changes nothing.
  endpoint('Order/UpOrderStatus', 'required', (ctx) => {
    const order = ownOrder(ctx, str(ctx.body.orderId));
    if (!order) return fail('订单不存在');
    // Answers a repeat as a success before the UPDATE, which would match no row and report a
    // failure.
    if (order.status === STATUS_RECEIVED) return ok({}, '已确认收货');
    // The states are tested in the UPDATE itself, so the row's state at that moment decides and
    // not the copy read above. An unpaid order changes 0 rows and is refused.
    const done = ctx.db
      .prepare('UPDATE orders SET status = ? WHERE order_no = ? AND status IN (5, 6)')
      .run(STATUS_RECEIVED, order.order_no);
    return done.changes === 1 ? ok({}, '确认收货成功') : fail('该订单当前不能确认收货');
  }),

  endpoint('Order/DltOrder', 'required', (ctx, session) => {
    // deleteOrder checks the owner itself and returns the text of a refusal, or nothing when the
    // order was deleted.
    const refusal = deleteOrder(ctx.db, session.userId, session.entId, str(ctx.body.orderNo));
    return refusal ? fail(refusal) : ok({}, '删除成功');
  }),

  endpoint('Order/OrderQueryDt', 'required', (ctx) => {
    const order = ownOrder(ctx, str(ctx.body.orderNo));
    if (!order) return fail('订单不存在');
    return ok({ list: [fullRecord(ctx.db, order)] });
  }),

  // The order a shared card opens for another payer: found by its number alone. Only its
  // owner sees who receives it and where; lookups are limited per client address.
  endpoint(
    'Order/OrderQueryToCode',
    'optional',
    (ctx) => {
      const order = findOrder(ctx.db, str(ctx.body.orderNo));
      if (!order) return fail('订单不存在');
      // A guest has no userId, so the comparison fails and the shared record is sent.
      const own = ctx.session?.userId === order.user_id;
      return ok({ list: [own ? fullRecord(ctx.db, order) : sharedRecord(ctx.db, order)] });
    },
    { rateLimited: true },
  ),

  endpoint('Cart/OnceAgain', 'required', (ctx, { userId, entId }) => {
    const order = ownOrder(ctx, str(ctx.body.billNo));
    if (!order) return fail('订单不存在');
    const result = buyAgain(ctx.db, userId, entId, order.order_no);
    // It is a failure only when nothing was added. A partial result is a success whose message
    // names the articles left out.
    if (result.added === 0) return fail(`商品均无法加入购物车：${result.skipped.join('、')}`);
    const skipped = result.skipped.length ? `，以下商品未加入：${result.skipped.join('、')}` : '';
    return ok({ recordCount: cartLineCount(ctx.db, userId) }, `已加入购物车${skipped}`);
  }),

  endpoint('Order/CouponGive', 'required', (ctx, session) => {
    const order = findOrder(ctx.db, str(ctx.body.orderNo));
    if (!order || order.user_id !== session.userId) return fail('订单不存在');
    // Coupons are given only once the order is paid.
    if (order.payment_status !== 1) return fail('订单未支付');
    const now = Date.now();
    // Gives the coupons whose threshold is above zero and within the order's amount: an order of
    // 10000 cents earns those set at 1 to 10000, if they are valid now. A coupon the customer
    // already holds is ignored, so a repeated call inserts nothing, and changes counts only the
    // new ones.
    const given = ctx.db
      .prepare(
        `INSERT OR IGNORE INTO customer_coupons (user_id, coupon_id, given_for_order)
         SELECT ?, coupon_id, ? FROM coupons
          WHERE ent_id = ? AND give_from_cents > 0 AND give_from_cents <= ? AND starts_at <= ? AND ends_at >= ?`,
      )
      .run(order.user_id, order.order_no, order.ent_id, order.real_cents, now, now);
    // Receiving no coupon is still a success, just with a plain message.
    return ok({ num: given.changes }, given.changes > 0 ? `获得${given.changes}张优惠券` : '操作成功');
  }),

  endpoint('ToExcel/UserOrderTicket', 'required', (ctx, session) => {
    // A string result is the refusal text; otherwise it is the range to sign.
    const range = exportRange(str(ctx.body.startDate), str(ctx.body.endDate), new Date());
    if (typeof range === 'string') return fail(range);
    // The ticket covers the dates exactly as text, so the export address must carry the same
    // customer and the same dates.
    return ok({ ticket: signTicket(ctx.settings.exportSecret, session.userId, range, Date.now()) });
  }),
];
