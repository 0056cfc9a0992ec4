// Checkout and orders: logistics companies and delivery terms, the order queue and its
// status, the order record, and the reward coupons of a paid order.

import { endpoint, type Endpoint } from '../http/endpoint';
import { fail, ok } from '../lib/envelope';
import { yuan } from '../lib/money';
import { int, str } from '../lib/read';
import { deliveryTerms, findPayMethod, OTHER_PAYER_PAY_ID, queueOrder, type QueuedGift } from '../purchase/orderQueue';
import { findOrder, orderRecord } from '../purchase/orderRecord';
import { parseIds } from './cartPricing';

const MAX_TEXT = 200;

function giftsOf(value: unknown): QueuedGift[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((g): g is Record<string, unknown> => typeof g === 'object' && g !== null)
    .map((g) => ({ activityId: int(g.ActivityId), goodsId: int(g.GoodsId), quantity: int(g.Quantity) }));
}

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
    const t = deliveryTerms(ctx.db, session.entId, str(ctx.body.logisticsCode));
    return ok({ postage: yuan(t.postageCents), giveAmount: yuan(t.minOrderCents), xzAmount: yuan(t.freeFromCents) });
  }),

  endpoint('Order/OrderSaveQueue', 'required', (ctx, session) => {
    const { userId, entId } = session;
    const closed = ctx.db
      .prepare("SELECT web_value AS v FROM web_config WHERE ent_id = ? AND img_type = 'CloseShop'")
      .get(entId) as { v: string } | undefined;
    if (closed?.v === 'Y') return fail('商城维护中，现暂停接单！');
    const cartIds = parseIds(str(ctx.body.goodsList));
    if (cartIds.length === 0) return fail('请选择结算商品');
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
    const pay = request.payId === OTHER_PAYER_PAY_ID ? undefined : findPayMethod(ctx.db, entId, request.payId);
    if (request.payId !== OTHER_PAYER_PAY_ID && (!pay || pay.parentId !== '')) return fail('请选择支付方式');
    return ok({ keyId: queueOrder(ctx.db, userId, entId, request) }, '订单已提交');
  }),

  endpoint('Order/OrderSaveStatus', 'required', (ctx, session) => {
    const row = ctx.db
      .prepare('SELECT status, order_no AS orderNo, reason FROM order_queue WHERE key_id = ? AND user_id = ?')
      .get(str(ctx.body.keyId), session.userId) as { status: string; orderNo: string; reason: string } | undefined;
    if (!row) return fail('订单不存在，请重新提交', 'E002');
    if (row.status === 'done') return ok({}, row.orderNo);
    if (row.status === 'refused') return fail(row.reason, 'E002');
    return fail('订单生成中', 'E001');
  }),

  endpoint('Order/OrderQueryDt', 'required', (ctx, session) => {
    const order = findOrder(ctx.db, str(ctx.body.orderNo));
    if (!order || order.user_id !== session.userId) return fail('订单不存在');
    return ok({ list: [orderRecord(ctx.db, order)] });
  }),

  // The order a shared card opens for another payer: found by its number alone.
  endpoint('Order/OrderQueryToCode', 'optional', (ctx) => {
    const order = findOrder(ctx.db, str(ctx.body.orderNo));
    if (!order) return fail('订单不存在');
    return ok({ list: [orderRecord(ctx.db, order)] });
  }),

  endpoint('Order/CouponGive', 'required', (ctx, session) => {
    const order = findOrder(ctx.db, str(ctx.body.orderNo));
    if (!order || order.user_id !== session.userId) return fail('订单不存在');
    if (order.payment_status !== 1) return fail('订单未支付');
    const now = Date.now();
    const given = ctx.db
      .prepare(
        `INSERT OR IGNORE INTO customer_coupons (user_id, coupon_id, given_for_order)
         SELECT ?, coupon_id, ? FROM coupons
          WHERE ent_id = ? AND give_from_cents > 0 AND give_from_cents <= ? AND starts_at <= ? AND ends_at >= ?`,
      )
      .run(order.user_id, order.order_no, order.ent_id, order.real_cents, now, now);
    return ok({ num: given.changes }, given.changes > 0 ? `获得${given.changes}张优惠券` : '操作成功');
  }),
];
