// The order as the shop sends it (OrderRecord with its lines and refunds), read once into
// typed fields, and the rules the order list, the order details and the order opened by
// code share: the displayed status, the shipment split, the list's tabs.

import type { AppGlobals } from './globals';
import { imageUrlComplete } from './image';
import { isRecord, list, num, records, text, type JsonRecord } from './read';

export interface OrderLine {
  ImgUrl: string;
  Tag: string;
  Goods_Title: string;
  Drug_Factory: string;
  Drug_Spec: string;
  Valdate: string;
  Real_Price: unknown;
  Goods_Price: unknown;
  Quantity: number;
  NetNumber: number;
}

export interface OrderRefund {
  Lsh: string;
  RefundAmount: unknown;
  Lastmodifytime: string;
}

/** The fields the order screens use; amounts stay as the shop sent them. */
export interface OrderRecord {
  BillNo: string;
  Accept_Name: string;
  Telphone: string;
  Address: string;
  AddTime: string;
  Order_No: string;
  Status: number;
  StatusName: string;
  PaymentStatus: unknown;
  PaymentName: string;
  Order_Amount: unknown;
  Discount_Amount: unknown;
  QGAmount: unknown;
  ZKAmount: unknown;
  MJAmount: unknown;
  ZHAmount: unknown;
  BonusAmount: unknown;
  Postage: unknown;
  Real_Amount: unknown;
  PaymentFee: unknown;
  RefundFee: unknown;
  ExpressNum: string;
  Remark: string;
  orderDt: OrderLine[];
  OrderRefund: OrderRefund[];
}

/** The record shown until the shop's reply arrives. */
export function emptyOrderRecord(): OrderRecord {
  return readOrder({});
}

function readLine(raw: JsonRecord): OrderLine {
  return {
    ImgUrl: text(raw.ImgUrl),
    Tag: text(raw.Tag),
    Goods_Title: text(raw.Goods_Title),
    Drug_Factory: text(raw.Drug_Factory),
    Drug_Spec: text(raw.Drug_Spec),
    Valdate: text(raw.Valdate),
    Real_Price: raw.Real_Price ?? 0,
    Goods_Price: raw.Goods_Price ?? 0,
    Quantity: num(raw.Quantity),
    NetNumber: num(raw.NetNumber),
  };
}

/** Reads one order of a reply; a missing field reads as the empty record's (`Status` 3, `PaymentStatus` 2). */
export function readOrder(value: unknown): OrderRecord {
  const raw = isRecord(value) ? value : {};
  const amount = (v: unknown): unknown => v ?? 0;
  return {
    BillNo: text(raw.BillNo),
    Accept_Name: text(raw.Accept_Name),
    Telphone: text(raw.Telphone),
    Address: text(raw.Address),
    AddTime: text(raw.AddTime),
    Order_No: text(raw.Order_No),
    Status: num(raw.Status, 3),
    StatusName: text(raw.StatusName),
    PaymentStatus: raw.PaymentStatus ?? 2,
    PaymentName: text(raw.PaymentName),
    Order_Amount: amount(raw.Order_Amount),
    Discount_Amount: amount(raw.Discount_Amount),
    QGAmount: amount(raw.QGAmount),
    ZKAmount: amount(raw.ZKAmount),
    MJAmount: amount(raw.MJAmount),
    ZHAmount: amount(raw.ZHAmount),
    BonusAmount: amount(raw.BonusAmount),
    Postage: amount(raw.Postage),
    Real_Amount: amount(raw.Real_Amount),
    PaymentFee: amount(raw.PaymentFee),
    RefundFee: amount(raw.RefundFee),
    ExpressNum: text(raw.ExpressNum),
    Remark: text(raw.Remark),
    orderDt: records(raw.orderDt).map(readLine),
    OrderRefund: list(raw.OrderRefund)
      .filter(isRecord)
      .map((r) => ({ Lsh: text(r.Lsh), RefundAmount: r.RefundAmount ?? 0, Lastmodifytime: text(r.Lastmodifytime) })),
  };
}

export const TRANSFER_PAY_NAME = '对公支付';
export const AWAITING_PAYMENT = 1;

/** "待审核" for a transfer whose proof is under review (`PaymentStatus` 2 as number or text), else `StatusName`. */
export function displayStatus(o: Pick<OrderRecord, 'PaymentStatus' | 'StatusName' | 'PaymentName'>): string {
  const reviewing =
    (o.PaymentStatus === 2 || o.PaymentStatus === '2') &&
    o.StatusName === '待支付' &&
    o.PaymentName === TRANSFER_PAY_NAME;
  return reviewing ? '待审核' : o.StatusName;
}

/** Lines shipped in full, and lines shipped in part or not at all, each in order. */
export function splitShipments(lines: readonly OrderLine[]): { allShipments: OrderLine[]; partShipments: OrderLine[] } {
  return {
    allShipments: lines.filter((l) => l.NetNumber >= l.Quantity),
    partShipments: lines.filter((l) => l.NetNumber < l.Quantity),
  };
}

/**
 * Every line's picture completed, the one rule of every order screen (list, details, the order
 * opened by code): the shop's relative paths after `BASE_IMG_URL`, an empty one the goods placeholder.
 */
export function withPictures(
  globals: Pick<AppGlobals, 'BASE_IMG_URL' | 'goodsPlaceholder'>,
  o: OrderRecord,
): OrderRecord {
  const orderDt = o.orderDt.map((l) => ({ ...l, ImgUrl: imageUrlComplete(globals, l.ImgUrl, 'goods') }));
  return { ...o, orderDt };
}

/** The order list's tabs and the status code each asks the shop for. */
export const ORDER_TABS: readonly { label: string; status: number }[] = [
  { label: '全部', status: 15 },
  { label: '待付款', status: 11 },
  { label: '待发货', status: 10 },
  { label: '待收货', status: 12 },
  { label: '已收货', status: 7 },
];
