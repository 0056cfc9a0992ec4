// The order export: a spreadsheet of the customer's orders of up to 60 days, a sheet of orders
// and a sheet of their lines, opened by address in the system browser. The address names the customer, so it also
// carries a ticket the shop signed for that customer and those dates, valid a few minutes.

import { createHmac, timingSafeEqual } from 'node:crypto';
import ExcelJS from 'exceljs';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { addDays, dayStart, localDateTime, localDay } from '../lib/localTime';
import { yuan } from '../lib/money';
import { STATUS_NAMES } from '../purchase/orderRecord';
import type { ShopSettings } from '../settings';

export const EXPORT_PATH = '/ZelvorApi/ToExcel/ToExcelUserOrder';
export const TICKET_TTL_MS = 5 * 60_000;
export const MAX_EXPORT_DAYS = 60;

export interface ExportRange {
  /**
   * The dates stay here as text because that text is what gets signed and later names the file.
   */
  startDate: string;
  endDate: string;
  /** The start of the start day and of the day after the end day, in the shop's zone. */
  from: number;
  /**
   * Exclusive, so queries must compare with less than; the end day itself is then covered in full.
   */
  to: number;
}

/** The range of two year-month-day dates (the shop's days), or the refusal a customer reads. */
export function exportRange(startDate: string, endDate: string, now: Date): ExportRange | string {
  const from = dayStart(startDate);
  const end = dayStart(endDate);
  if (from === undefined || end === undefined) return '请选择导出的开始和结束日期';
  if (startDate > endDate) return '开始时间不能晚于结束时间';
  if (endDate > localDay(now)) return '结束时间不能选择今天之后的日期';
  if (addDays(startDate, MAX_EXPORT_DAYS) < endDate) return '开始时间和结束时间不能大于60天';
  return { startDate, endDate, from, to: dayStart(addDays(endDate, 1)) ?? end };
}

/**
 * The expiry is signed along with the customer and dates, so changing any of them in the address
 * breaks the match. The order and separators must be the same for signing and checking, which is
 * why both go through here.
 */
function mac(secret: string, userId: string, range: ExportRange, expires: number): Buffer {
  return createHmac('sha256', secret).update(`${userId}\n${range.startDate}\n${range.endDate}\n${expires}`).digest();
}

/**
 * Builds the expiry in milliseconds, a dot and the signature. At a time of 1700000000000 the
 * ticket starts with 1700000300000. The 32-byte digest takes 43 base64url characters without
 * padding.
 */
export function signTicket(secret: string, userId: string, range: ExportRange, now: number): string {
  const expires = now + TICKET_TTL_MS;
  return `${expires}.${mac(secret, userId, range, expires).toString('base64url')}`;
}

/** True when the ticket was signed for this customer and these dates and has not expired. */
export function ticketValid(secret: string, ticket: string, userId: string, range: ExportRange, now: number): boolean {
  // Accepts only the form signTicket makes: 13 digits, a dot and 43 characters.
  const m = /^(\d{13})\.([A-Za-z0-9_-]{43})$/.exec(ticket);
  if (!m) return false;
  const expires = Number(m[1]);
  // A ticket is still good in the very millisecond it expires. An expiry further ahead than a full
  // lifetime is refused as well.
  if (expires < now || expires > now + TICKET_TTL_MS) return false;
  const sent = Buffer.from(m[2]!, 'base64url');
  const wanted = mac(secret, userId, range, expires);
  // timingSafeEqual throws when the lengths differ, so the length has to be compared first.
  return sent.length === wanted.length && timingSafeEqual(sent, wanted);
}

interface ExportOrder {
  orderNo: string;
  addedAt: number;
  status: number;
  paymentStatus: number;
  paymentName: string;
  orderCents: number;
  discountCents: number;
  postageCents: number;
  realCents: number;
}

interface ExportLine {
  orderNo: string;
  kind: string;
  title: string;
  factory: string;
  spec: string;
  quantity: number;
  priceCents: number;
  netNumber: number;
}

/**
 * What each line comes to once the order's own reductions (money-off, coupon) are shared out:
 * in proportion to the line amounts, to the cent, so that the lines of an order add up to what
 * the order charges for its goods (the payable amount less postage).
 */
function paidByLine(amounts: readonly number[], goodsCents: number): number[] {
  const total = amounts.reduce((sum, a) => sum + a, 0);
  if (total <= 0) return amounts.map((_, i) => (i === 0 ? goodsCents : 0));
  const shares = amounts.map((a) => (a * goodsCents) / total);
  const paid = shares.map(Math.floor);
  let left = goodsCents - paid.reduce((sum, a) => sum + a, 0);
  // The cents left over go to the lines with the largest remainders, earlier lines first.
  const order = shares.map((s, i) => [s - Math.floor(s), i] as const).sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  for (const [, i] of order) {
    if (left <= 0) break;
    paid[i]! += 1;
    left -= 1;
  }
  return paid;
}

const MONEY = '0.00';
const money = (cents: number): number => yuan(cents);

/**
 * The workbook of one customer's orders placed in the range: the sheet "订单" holds a row per
 * order (its payable amount once), the sheet "商品明细" a row per line with the amount the
 * line comes to after the order's reductions. Amounts are numbers shown with two decimals.
 */
export async function orderWorkbook(db: Db, userId: string, range: ExportRange): Promise<Buffer> {
  const orders = db
    .prepare(
      `SELECT order_no AS orderNo, added_at AS addedAt, status, payment_status AS paymentStatus,
              payment_name AS paymentName, order_cents AS orderCents, discount_cents AS discountCents,
              postage_cents AS postageCents, real_cents AS realCents
         FROM orders WHERE user_id = ? AND added_at >= ? AND added_at < ?
        ORDER BY added_at DESC, order_no`,
    )
    .all(userId, range.from, range.to) as ExportOrder[];
  const linesOf = db.prepare(
    `SELECT order_no AS orderNo, kind, goods_title AS title, factory, spec, quantity, real_price_cents AS priceCents,
            net_number AS netNumber
       FROM order_lines WHERE order_no = ? ORDER BY id`,
  );
  const book = new ExcelJS.Workbook();
  const orderSheet = book.addWorksheet('订单');
  orderSheet.columns = [
    { header: '订单编号', key: 'orderNo', width: 22 },
    { header: '下单时间', key: 'addedAt', width: 20 },
    { header: '订单状态', key: 'status', width: 10 },
    { header: '支付方式', key: 'paymentName', width: 10 },
    { header: '商品金额', key: 'goods', width: 12, style: { numFmt: MONEY } },
    { header: '优惠金额', key: 'discount', width: 12, style: { numFmt: MONEY } },
    { header: '运费', key: 'postage', width: 10, style: { numFmt: MONEY } },
    { header: '订单应付金额', key: 'real', width: 14, style: { numFmt: MONEY } },
  ];
  const lineSheet = book.addWorksheet('商品明细');
  lineSheet.columns = [
    { header: '订单编号', key: 'orderNo', width: 22 },
    { header: '商品名称', key: 'title', width: 28 },
    { header: '生产厂家', key: 'factory', width: 24 },
    { header: '规格', key: 'spec', width: 16 },
    { header: '数量', key: 'quantity', width: 8 },
    { header: '出库数量', key: 'netNumber', width: 10 },
    { header: '单价', key: 'price', width: 10, style: { numFmt: MONEY } },
    { header: '金额', key: 'amount', width: 12, style: { numFmt: MONEY } },
    { header: '实付金额', key: 'paid', width: 12, style: { numFmt: MONEY } },
  ];
  for (const sheet of [orderSheet, lineSheet]) sheet.getRow(1).font = { bold: true };
  for (const o of orders) {
    orderSheet.addRow({
      orderNo: o.orderNo,
      addedAt: localDateTime(o.addedAt),
      status: o.status === 1 && o.paymentStatus === 2 ? '待审核' : (STATUS_NAMES[o.status] ?? ''),
      paymentName: o.paymentName,
      goods: money(o.orderCents),
      discount: money(o.discountCents),
      postage: money(o.postageCents),
      real: money(o.realCents),
    });
    const lines = linesOf.all(o.orderNo) as ExportLine[];
    const paid = paidByLine(
      lines.map((l) => l.priceCents * l.quantity),
      o.realCents - o.postageCents,
    );
    lines.forEach((l, i) => {
      lineSheet.addRow({
        orderNo: l.orderNo,
        title: l.kind === 'gift' ? `${l.title}（赠品）` : l.title,
        factory: l.factory,
        spec: l.spec,
        quantity: l.quantity,
        netNumber: l.netNumber,
        price: money(l.priceCents),
        amount: money(l.priceCents * l.quantity),
        paid: money(paid[i] ?? 0),
      });
    });
  }
  return Buffer.from(await book.xlsx.writeBuffer());
}

/**
 * The text goes into the page as it is, so callers pass fixed messages and not values from the
 * address.
 */
function refusal(text: string): string {
  return `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>订单导出</title><p style="font:16px sans-serif;padding:24px">${text}</p>`;
}

/** The export address, answered outside the JSON API: the browser opens it as a page. */
export function registerOrderExport(app: FastifyInstance, db: Db, settings: ShopSettings): void {
  app.get(EXPORT_PATH, async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    // A parameter given twice arrives as an array; anything but a string is treated as missing.
    const text = (v: unknown): string => (typeof v === 'string' ? v : '');
    const userId = text(q.userId);
    // The dates are checked first because the ticket can only be compared against a valid range.
    // Bad dates answer 400, a bad ticket 403.
    const range = exportRange(text(q.startDate), text(q.endDate), new Date());
    if (typeof range === 'string') return reply.code(400).type('text/html; charset=utf-8').send(refusal(range));
    if (!userId || !ticketValid(settings.exportSecret, text(q.ticket), userId, range, Date.now())) {
      return reply
        .code(403)
        .type('text/html; charset=utf-8')
        .send(refusal('导出链接无效或已过期，请回到应用重新导出订单'));
    }
    // The workbook is built only after the ticket has passed, for the customer it was signed for.
    const file = await orderWorkbook(db, userId, range);
    // Both dates have passed the digits-and-dashes pattern, so the name cannot break the quoted
    // header value.
    const name = `orders-${range.startDate}-${range.endDate}.xlsx`;
    // no-store keeps this personal file out of caches on the way and in the browser.
    return reply
      .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .header('Cache-Control', 'no-store')
      .send(file);
  });
}
