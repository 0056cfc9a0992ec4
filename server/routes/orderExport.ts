// The order export: a spreadsheet of the customer's orders of up to 60 days, one row per
// line, opened by address in the system browser. The address names the customer, so it also
// carries a ticket the shop signed for that customer and those dates, valid a few minutes.

import { createHmac, timingSafeEqual } from 'node:crypto';
import ExcelJS from 'exceljs';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { yuan } from '../lib/money';
import { STATUS_NAMES } from '../purchase/orderRecord';
import type { ShopSettings } from '../settings';

export const EXPORT_PATH = '/ZelvorApi/ToExcel/ToExcelUserOrder';
/**
 * Five minutes. It also bounds how far ahead an accepted expiry may lie, so signing and checking
 * must share it.
 */
export const TICKET_TTL_MS = 5 * 60_000;
/**
 * Measured as the distance between the two dates: 2020-01-01 to 2020-03-01 is 60 and passes, one
 * day more is refused.
 */
export const MAX_EXPORT_DAYS = 60;
const DAY = 86_400_000;

export interface ExportRange {
  /**
   * The dates stay here as text because that text is what gets signed and later names the file.
   */
  startDate: string;
  endDate: string;
  /** Local midnight of the start day and of the day after the end day. */
  from: number;
  /**
   * Exclusive, so queries must compare with less than; the end day itself is then covered in full.
   */
  to: number;
}

function localDay(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Date rolls impossible days over instead of failing: 2020-02-30 becomes 1 March. Comparing day
  // and month with the input catches this.
  return d.getDate() === Number(m[3]) && d.getMonth() === Number(m[2]) - 1 ? d : undefined;
}

/** The range of two year-month-day dates, or the refusal a customer reads. */
export function exportRange(startDate: string, endDate: string, now: Date): ExportRange | string {
  const start = localDay(startDate);
  const end = localDay(endDate);
  if (!start || !end) return '请选择导出的开始和结束日期';
  if (start.getTime() > end.getTime()) return '开始时间不能晚于结束时间';
  // Today at midnight, so a range ending today is still allowed.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (end.getTime() > today.getTime()) return '结束时间不能选择今天之后的日期';
  // Rounded because a change to or from summer time makes a day 23 or 25 hours long; 60 days less
  // one hour would otherwise come out as 59.96.
  if (Math.round((end.getTime() - start.getTime()) / DAY) > MAX_EXPORT_DAYS) return '开始时间和结束时间不能大于60天';
  // Works on a copy to leave end unchanged. Stepping the calendar day, not adding 24 hours, lands
  // on local midnight even when the clocks change, and 31 January becomes 1 February.
  const after = new Date(end);
  after.setDate(after.getDate() + 1);
  return { startDate, endDate, from: start.getTime(), to: after.getTime() };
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

/**
 * One joined row. The names must match the aliases in the query, because the result is only cast.
 * Order fields repeat on each line of the same order.
 */
interface ExportLine {
  orderNo: string;
  addedAt: number;
  status: number;
  paymentStatus: number;
  paymentName: string;
  realCents: number;
  title: string;
  factory: string;
  spec: string;
  quantity: number;
  priceCents: number;
  netNumber: number;
}

/**
 * Writes local time, in line with the local midnights that bound the range.
 */
function stamp(ms: number): string {
  const d = new Date(ms);
  const p = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** The workbook of one customer's orders placed in the range, a row per order line. */
export async function orderWorkbook(db: Db, userId: string, range: ExportRange): Promise<Buffer> {
  // The join leaves out orders without lines. Sorting by order number after the time keeps the
  // lines of one order together even when two orders share the same moment.
  const lines = db
    .prepare(
      `SELECT o.order_no AS orderNo, o.added_at AS addedAt, o.status, o.payment_status AS paymentStatus,
              o.payment_name AS paymentName, o.real_cents AS realCents, l.goods_title AS title, l.factory, l.spec,
              l.quantity, l.real_price_cents AS priceCents, l.net_number AS netNumber
         FROM orders o JOIN order_lines l ON l.order_no = o.order_no
        WHERE o.user_id = ? AND o.added_at >= ? AND o.added_at < ?
        ORDER BY o.added_at DESC, o.order_no, l.id`,
    )
    .all(userId, range.from, range.to) as ExportLine[];
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('订单');
  // The keys tie the columns to the objects passed to addRow, so a renamed key must change in both
  // places. The headers fill row 1.
  sheet.columns = [
    { header: '订单编号', key: 'orderNo', width: 22 },
    { header: '下单时间', key: 'addedAt', width: 20 },
    { header: '订单状态', key: 'status', width: 10 },
    { header: '支付方式', key: 'paymentName', width: 10 },
    { header: '商品名称', key: 'title', width: 28 },
    { header: '生产厂家', key: 'factory', width: 24 },
    { header: '规格', key: 'spec', width: 16 },
    { header: '数量', key: 'quantity', width: 8 },
    { header: '出库数量', key: 'netNumber', width: 10 },
    { header: '单价', key: 'price', width: 10 },
    { header: '金额', key: 'amount', width: 12 },
    { header: '订单应付金额', key: 'real', width: 14 },
  ];
  sheet.getRow(1).font = { bold: true };
  for (const l of lines) {
    // An order in state 1 with a proof under review gets its own label, and a state without a name
    // gives an empty cell. The amount is multiplied in cents before conversion: 3 at 1250 cents
    // make 3750. The order total repeats on each of its rows, so adding up that column counts
    // orders with several lines more than once.
    sheet.addRow({
      orderNo: l.orderNo,
      addedAt: stamp(l.addedAt),
      status: l.status === 1 && l.paymentStatus === 2 ? '待审核' : (STATUS_NAMES[l.status] ?? ''),
      paymentName: l.paymentName,
      title: l.title,
      factory: l.factory,
      spec: l.spec,
      quantity: l.quantity,
      netNumber: l.netNumber,
      price: yuan(l.priceCents),
      amount: yuan(l.priceCents * l.quantity),
      real: yuan(l.realCents),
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
