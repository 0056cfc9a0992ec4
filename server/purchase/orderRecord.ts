// An order as the shop answers it (OrderRecord with its lines), amounts in yuan.

import type { Db } from '../db';
import { yuan } from '../lib/money';
import { localDateTime } from '../lib/localTime';

/**
 * Statuses 5 and 6 read the same to the customer. orderRecord answers a number missing here with
 * an empty name instead of failing.
 */
export const STATUS_NAMES: Record<number, string> = {
  1: '待支付',
  2: '待发货',
  5: '待收货',
  6: '待收货',
  7: '已收货',
  9: '已取消',
};
/**
 * Kept apart from the order status: while a transfer proof is under review, the order stays in
 * status 1 with payment status 2, and deleteOrder refuses to delete it.
 */
const PAYMENT_STATUS_NAMES: Record<number, string> = { 0: '未支付', 1: '已支付', 2: '待审核' };

/**
 * The field names are the column names, because findOrder selects every column and casts the row
 * unchecked. Amounts are in cents and times in milliseconds.
 */
export interface OrderRow {
  order_no: string;
  user_id: string;
  ent_id: string;
  status: number;
  payment_status: number;
  pay_id: string;
  payment_name: string;
  accept_name: string;
  telphone: string;
  address: string;
  remark: string;
  logistics_code: string;
  logistics_name: string;
  source: string;
  order_cents: number;
  discount_cents: number;
  zk_cents: number;
  qg_cents: number;
  mj_cents: number;
  zh_cents: number;
  gift_cents: number;
  coupon_cents: number;
  postage_cents: number;
  real_cents: number;
  paid_cents: number;
  refund_cents: number;
  proof_file: string;
  express_num: string;
  added_at: number;
  paid_at: number | null;
}

/**
 * Looks up by number alone and does not check the owner; a caller that acts for a customer
 * compares user_id and ent_id itself, as deleteOrder does.
 */
export function findOrder(db: Db, orderNo: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined;
}

/**
 * An order not yet paid has a null paid_at, which becomes an empty text.
 */
function stamp(ms: number | null): string {
  if (ms === null) return '';
  return localDateTime(ms);
}

/**
 * The base of both views: fullRecord replaces the empty OrderRefund list, and sharedRecord blanks
 * the private fields by name. A private field added here therefore has to be blanked there too.
 */
export function orderRecord(db: Db, o: OrderRow): Record<string, unknown> {
  const lines = db.prepare('SELECT * FROM order_lines WHERE order_no = ? ORDER BY id').all(o.order_no) as {
    article_id: number;
    kind: string;
    tag: string;
    goods_title: string;
    factory: string;
    spec: string;
    valdate: string;
    img_url: string;
    goods_price_cents: number;
    real_price_cents: number;
    quantity: number;
    net_number: number;
  }[];
  // Amounts leave as yuan, so 19230 cents reads 192.3. A gift line shows the gift label whatever
  // tag is stored with it.
  return {
    BillNo: o.order_no,
    Order_No: o.order_no,
    Accept_Name: o.accept_name,
    Telphone: o.telphone,
    Address: o.address,
    AddTime: stamp(o.added_at),
    Status: o.status,
    StatusName: STATUS_NAMES[o.status] ?? '',
    PaymentStatus: o.payment_status,
    PaymentStatusName: PAYMENT_STATUS_NAMES[o.payment_status] ?? '',
    PaymentTime: stamp(o.paid_at),
    PaymentId: o.pay_id,
    PayType: o.payment_name,
    PaymentName: o.payment_name,
    Order_Amount: yuan(o.order_cents),
    Discount_Amount: yuan(o.discount_cents),
    QGAmount: yuan(o.qg_cents),
    ZKAmount: yuan(o.zk_cents),
    MJAmount: yuan(o.mj_cents),
    ZHAmount: yuan(o.zh_cents),
    BonusAmount: yuan(o.coupon_cents),
    GhAmount: yuan(o.gift_cents),
    Point: 0,
    Postage: yuan(o.postage_cents),
    Real_Amount: yuan(o.real_cents),
    PaymentFee: yuan(o.paid_cents),
    RefundFee: yuan(o.refund_cents),
    ExpressNum: o.express_num,
    ExpressCode: o.logistics_code,
    ExpressName: o.logistics_name,
    ProofFile: o.proof_file,
    Source: o.source,
    UserId: o.user_id,
    IsCriticism: 'N',
    Remark: o.remark,
    OutboundOrderNo: [],
    WuLiuList: [],
    OrderRefund: [],
    orderDt: lines.map((l) => ({
      ArticleId: l.article_id,
      ImgUrl: l.img_url,
      Tag: l.kind === 'gift' ? '赠品' : l.tag,
      Goods_Title: l.goods_title,
      Drug_Factory: l.factory,
      Drug_Spec: l.spec,
      Valdate: l.valdate,
      Real_Price: yuan(l.real_price_cents),
      Goods_Price: yuan(l.goods_price_cents),
      Quantity: l.quantity,
      NetNumber: l.net_number,
    })),
  };
}
