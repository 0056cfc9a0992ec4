// What the user centre tells about messages and contacts: the unread count of each message
// category, the entries of the three notice kinds built from the shop's own data
// (promotions running today, the customer's orders, goods back in stock), and the
// customer's contact persons. The message routes and the user centre share these.

import type { Db } from '../db';
import { today } from './goods';

/** Article categories of the message centre and the user-centre field of their unread count. */
export const ARTICLE_CATEGORIES = { xtxx: '34', xpxx: '418', sjtz: '417' } as const;

/** The notice kinds of the goods-arrival query and the user-centre field of their count. */
export const ARRIVAL_KINDS = { yhcx: '促销信息', ddxx: '订单信息', qhdh: '缺货到货' } as const;

export type ArrivalKind = (typeof ARRIVAL_KINDS)[keyof typeof ARRIVAL_KINDS];

export function isArrivalKind(value: string): value is ArrivalKind {
  return (Object.values(ARRIVAL_KINDS) as string[]).includes(value);
}

export interface Reader {
  userId: string;
  entId: string;
}

/** Articles of the notices channel a customer sees: the enterprise's own and those sent to them. */
const VISIBLE_ARTICLES = "a.ent_id = @entId AND a.channel = 6 AND (a.user_id = '' OR a.user_id = @userId)";

const ORDER_TEXT = `CASE o.status
    WHEN 1 THEN '订单' || o.order_no || '已提交，请尽快支付'
    WHEN 2 THEN '订单' || o.order_no || '已支付，仓库正在备货'
    WHEN 5 THEN '订单' || o.order_no || '已发货' || CASE WHEN o.express_num <> '' THEN '，运单号' || o.express_num ELSE '' END
    WHEN 7 THEN '订单' || o.order_no || '已确认收货'
    WHEN 9 THEN '订单' || o.order_no || '已取消'
    ELSE '订单' || o.order_no || '状态已更新' END`;

/** Each kind as rows of Id, Title, Content, Add_Time; bound to @entId, @userId and @today. */
const ARRIVAL_ROWS: Record<ArrivalKind, string> = {
  促销信息: `SELECT CAST(a.activity_id AS TEXT) AS Id, a.tag || '：' || a.describe AS Title,
      a.describe || '，活动时间 ' || a.starts_at || ' 至 ' || a.ends_at AS Content, a.starts_at AS Add_Time
    FROM activities a WHERE a.ent_id = @entId AND a.starts_at <= @today AND a.ends_at >= @today
      AND @userId <> ''`,
  订单信息: `SELECT o.order_no AS Id, ${ORDER_TEXT} AS Title,
      '收货人 ' || o.accept_name || '，实付 ￥' || printf('%.2f', o.real_cents / 100.0) AS Content,
      strftime('%Y-%m-%d %H:%M:%S', coalesce(o.paid_at, o.added_at) / 1000, 'unixepoch', 'localtime') AS Add_Time
    FROM orders o WHERE o.user_id = @userId AND o.ent_id = @entId`,
  缺货到货: `SELECT CAST(s.id AS TEXT) AS Id, g.name || ' 已到货' AS Title,
      g.name || ' ' || g.spec || '（' || g.factory || '）已到货，欢迎选购。' AS Content, s.arrived_at AS Add_Time
    FROM stock_arrivals s JOIN goods g ON g.article_id = s.article_id AND g.ent_id = s.ent_id
    WHERE s.ent_id = @entId AND g.on_sale = 1 AND g.stock > 0 AND @userId <> ''`,
};

export interface ArrivalEntry {
  Id: string;
  Title: string;
  Content: string;
  Add_Time: string;
}

function arrivalParams(reader: Reader, now: Date): Record<string, string> {
  return { entId: reader.entId, userId: reader.userId, today: today(now) };
}

export function arrivalCount(db: Db, reader: Reader, kind: ArrivalKind, now = new Date()): number {
  const row = db.prepare(`SELECT count(*) AS n FROM (${ARRIVAL_ROWS[kind]})`).get(arrivalParams(reader, now)) as {
    n: number;
  };
  return row.n;
}

/** One page of a kind, newest first. */
export function arrivalPage(
  db: Db,
  reader: Reader,
  kind: ArrivalKind,
  page: { limit: number; offset: number },
  now = new Date(),
): ArrivalEntry[] {
  return db
    .prepare(`SELECT * FROM (${ARRIVAL_ROWS[kind]}) ORDER BY Add_Time DESC, Id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...arrivalParams(reader, now), ...page }) as ArrivalEntry[];
}

/** Messages of a category the customer has not opened yet. */
function unreadArticles(db: Db, reader: Reader, category: string): number {
  const row = db
    .prepare(
      `SELECT count(*) AS n FROM articles a WHERE ${VISIBLE_ARTICLES} AND a.category = @category
       AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.user_id = @userId AND r.article_id = a.id)`,
    )
    .get({ ...reader, category }) as { n: number };
  return row.n;
}

/** The six counts of the user centre: unread articles per category, entries per notice kind. */
export function messageCounts(db: Db, reader: Reader, now = new Date()): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const [field, category] of Object.entries(ARTICLE_CATEGORIES)) {
    counts[field] = unreadArticles(db, reader, category);
  }
  for (const [field, kind] of Object.entries(ARRIVAL_KINDS)) counts[field] = arrivalCount(db, reader, kind, now);
  return counts;
}

/** Records that the customer opened a message they may see; opening it again changes nothing. */
export function markArticleRead(db: Db, reader: Reader, articleId: number, now = Date.now()): void {
  db.prepare(
    `INSERT OR IGNORE INTO message_reads (user_id, article_id, read_at)
     SELECT @userId, a.id, @now FROM articles a WHERE a.id = @articleId AND ${VISIBLE_ARTICLES}`,
  ).run({ ...reader, articleId, now });
}

export interface BindSale {
  Level: string;
  Name: string;
  Telphone: string;
}

/** The customer's contact persons at the wholesaler, in the shop's order. */
export function bindSales(db: Db, userId: string): BindSale[] {
  return db
    .prepare(
      'SELECT level AS Level, name AS Name, telphone AS Telphone FROM bind_sales WHERE user_id = ? ORDER BY sort',
    )
    .all(userId) as BindSale[];
}
