// Points mall: floors and goods offered for points, the points cart, redemption, the points
// ledger and orders, and the daily sign-in with its record and rules. Everything acts for the
// session's customer; the ids a body carries are never trusted.

import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { endpoint, type Endpoint, type EndpointContext } from '../http/endpoint';
import { ok, type Envelope } from '../lib/envelope';
import { dayAfter, localDay, localTime, monthStartDay } from '../lib/localTime';
import { yuan } from '../lib/money';
import { pageOf } from '../lib/paging';
import { int, num, str, wholeNumber } from '../lib/read';
import type { Session } from '../lib/sessions';

/**
 * The sign-in row, the balance credit, the ledger entry, the reply and the reward shown for each
 * date read this one constant, so changing it moves them together. Days already stored keep the
 * points they were given.
 */
export const SIGN_IN_POINTS = 5;
/**
 * Measured with `length`, per field: a text of 200 passes and one of 201 is refused.
 */
const TEXT_MAX = 200;
const IMG_ROOT = '/ZelvorApi';

/** A refusal in the points store's envelope: the text in `msg` and in the first `data` entry. */
export function pointsRefusal(message: string, code = 1): Envelope {
  return { return_code: code, msg: message, data: [{ message }] };
}

/**
 * Return code 0 marks success, where pointsRefusal defaults to 1. `data` goes out as given, so a
 * caller with one record wraps it in an array itself; signRecord passes a plain object.
 */
function pointsData(data: unknown, msg = '操作成功'): Envelope {
  return { return_code: 0, msg, data };
}

/** The points store pages by `page` and `size`, clamped as every list of the shop. */
function paging(ctx: EndpointContext, fallbackSize: number): { limit: number; offset: number } {
  // Renames the store's fields to the ones pageOf reads, so the clamping rules stay there. The
  // result goes straight into LIMIT and OFFSET.
  const page = pageOf({ pageIndex: ctx.body.page, pageSize: ctx.body.size }, fallbackSize);
  return { limit: page.pageSize, offset: page.offset };
}

/**
 * An empty path stays empty and a full http or https address is kept. Other paths get the root put
 * in front with no separator, so `/a.png` becomes `/ZelvorApi/a.png` and a stored path needs its
 * own leading slash.
 */
const picture = (path: string): string => (path === '' || /^https?:/.test(path) ? path : `${IMG_ROOT}${path}`);

// ---- storefront ----

interface GoodsRow {
  goods_id: number;
  name: string;
  img_url: string;
  price_cents: number;
  stock: number;
  /**
   * Points for one unit; totals multiply it by the quantity.
   */
  points: number;
  factory: string;
  spec: string;
  unit: string;
  goods_type: string;
}

/**
 * A query using this list must alias points_goods as `g`. The names must match GoodsRow, because
 * rows are cast to that type and a missing column would go unnoticed until read.
 */
const GOODS_COLUMNS =
  'g.goods_id, g.name, g.img_url, g.price_cents, g.stock, g.points, g.factory, g.spec, g.unit, g.goods_type';

/** The most goods a floor answers. */
const MAX_FLOOR_GOODS = 1000;

/**
 * Reads the enterprise's floors first, then the goods of each floor, so the reply keeps the
 * floors' sort order with the goods nested inside.
 */
function floors(ctx: EndpointContext, session: Session): Envelope {
  const type = str(ctx.body.flootType);
  // A count past what any floor holds reads as "all"; SQLite takes no LIMIT past 64 bits.
  const limit = Math.min(Math.max(0, int(ctx.body.num, 0)), MAX_FLOOR_GOODS);
  const rows = ctx.db
    .prepare(
      `SELECT floor_id, name, floor_type FROM points_floors
        WHERE ent_id = ? AND (? = '' OR floor_type = ?) ORDER BY sort, floor_id`,
    )
    .all(session.entId, type, type) as { floor_id: number; name: string; floor_type: string }[];
  // Prepared once and run for each floor. Goods off sale are filtered here and not with the
  // floors, so a floor with nothing on sale is still answered, with an empty FloorDetail.
  const goodsOf = ctx.db.prepare(
    `SELECT ${GOODS_COLUMNS} FROM points_floor_goods f JOIN points_goods g ON g.goods_id = f.goods_id
      WHERE f.floor_id = ? AND g.on_sale = 1 ORDER BY f.sort, g.goods_id LIMIT ?`,
  );
  // A limit of 0 turns into -1, which SQLite reads as no limit. So `num` 3 gives at most 3 goods,
  // 5000 is cut to 1000, and -2 is raised to 0 and gives the whole floor.
  const list = rows.map((f) => ({
    FloorId: f.floor_id,
    TypeName: f.name,
    FloorType: f.floor_type,
    FloorDetail: (goodsOf.all(f.floor_id, limit > 0 ? limit : -1) as GoodsRow[]).map((g) => ({
      ArticleId: g.goods_id,
      SubTitle: g.name,
      ImgUrl: g.img_url,
      Price: yuan(g.price_cents),
      Quantity: g.stock,
      Integral: g.points,
      DrugFactory: g.factory,
      DrugSpec: g.spec,
      PackageUnit: g.unit,
    })),
  }));
  return ok({ list });
}

/**
 * Shared by the detail page and the cart's add. Enterprise and sale state are part of the query,
 * so goods of another enterprise look the same to the caller as goods that do not exist:
 * undefined.
 */
function findGoods(db: Db, entId: string, goodsId: number): GoodsRow | undefined {
  return db
    .prepare(`SELECT ${GOODS_COLUMNS} FROM points_goods g WHERE g.goods_id = ? AND g.ent_id = ? AND g.on_sale = 1`)
    .get(goodsId, entId) as GoodsRow | undefined;
}

function goods(ctx: EndpointContext, session: Session): Envelope {
  const g = findGoods(ctx.db, session.entId, int(ctx.body.goodsId, 0));
  if (!g) return pointsRefusal('商品不存在或已下架');
  return pointsData([
    {
      goodsname: g.name,
      img_url: g.img_url,
      integral: g.points,
      drug_spec: g.spec,
      package_unit: g.unit,
      quantity: g.stock,
      goodstype: g.goods_type,
      drug_factory: g.factory,
    },
  ]);
}

// ---- cart ----

/** A quantity the cart accepts: whole, at least 1, at most the stock. */
export function quantityProblem(value: unknown, stock: number): string | undefined {
  // Returns the refusal text, or undefined when the quantity is fine, so callers test the result
  // for truth.
  const n = wholeNumber(value);
  // The second read with a NaN fallback only picks the message: 2.5 is a finite number and is told
  // to be whole, while a value that is no number is told to enter a quantity.
  if (n === undefined) return Number.isFinite(num(value, Number.NaN)) ? '兑换数量必须为整数' : '请输入兑换数量';
  if (n < 1) return '兑换数量不能小于1';
  // With 3 in stock, 5 is refused with the largest possible quantity, 3. An empty stock gets its
  // own text, because "at most 0" would contradict the minimum of 1.
  if (n > stock) return stock > 0 ? `库存不足，最多可兑换${stock}件` : '该商品库存不足';
  return undefined;
}

function cart(ctx: EndpointContext, session: Session): Envelope {
  const { db, body } = ctx;
  const type = str(body.type);
  const goodsId = int(body.goodsId, 0);
  if (type === 'getGwc') {
    // There is no on_sale filter here, so a line whose goods went off sale after it was added is
    // still listed; settle is where it is refused by name. An edit leaves added_at alone, so a
    // line keeps its place.
    const rows = db
      .prepare(
        `SELECT c.quantity, ${GOODS_COLUMNS} FROM points_cart c JOIN points_goods g ON g.goods_id = c.goods_id
          WHERE c.user_id = ? ORDER BY c.added_at, g.goods_id`,
      )
      .all(session.userId) as (GoodsRow & { quantity: number })[];
    // An empty cart is answered as a refusal with code 1, not as an empty list.
    if (rows.length === 0) return pointsRefusal('暂无数据');
    // `point` is the price of one unit and `points` that of the line: 2 units at 150 give 150 and
    // 300.
    return pointsData(
      rows.map((r) => ({
        goodsid: r.goods_id,
        name: r.name,
        shl: r.quantity,
        point: r.points,
        points: r.points * r.quantity,
        url: picture(r.img_url),
        kc: String(r.stock),
        GoodsType: r.goods_type,
      })),
    );
  }
  if (type === 'addgwc') {
    const g = findGoods(db, session.entId, goodsId);
    if (!g) return pointsRefusal('商品不存在或已下架');
    // Checks the stock of this moment without reserving anything, so settle has to check it again.
    // Passing also means wholeNumber gives a number when the same value is read again for the
    // insert.
    const problem = quantityProblem(body.num, g.stock);
    if (problem) return pointsRefusal(problem);
    // The quantity sent is the line's new quantity (the cart screen sends it after an edit).
    db.prepare(
      `INSERT INTO points_cart (user_id, goods_id, quantity, added_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, goods_id) DO UPDATE SET quantity = excluded.quantity`,
    ).run(session.userId, g.goods_id, wholeNumber(body.num), Date.now());
    return pointsData([], '加入成功');
  }
  if (type === 'delGoods') {
    // The user id in the condition limits the delete to the customer's own line. No changed row
    // means the line was not there, so deleting twice ends in a refusal the second time.
    const gone = db.prepare('DELETE FROM points_cart WHERE user_id = ? AND goods_id = ?').run(session.userId, goodsId);
    if (gone.changes === 0) return pointsRefusal('购物车中没有该商品');
    return pointsData([], '删除成功');
  }
  return pointsRefusal('不支持的操作类型');
}

// ---- redemption ----

class Refused extends Error {}

/**
 * The local day and time without their separators, then six hex digits from three random bytes,
 * which tell apart orders placed at the same moment.
 */
function orderNumber(now: number): string {
  return `JF${localDay(now).replace(/-/g, '')}${localTime(now).replace(/:/g, '')}${randomBytes(3).toString('hex').toUpperCase()}`;
}

/** The ids of a "1,2,3" list: positive whole numbers, each once; undefined when malformed. */
export function idList(value: string): number[] | undefined {
  // Splitting an empty text still gives one empty part, which the pattern rejects. Spaces around a
  // number are accepted, and twelve digits stay well inside the range a number holds exactly.
  const parts = value.split(',').map((s) => s.trim());
  if (parts.length === 0 || parts.some((s) => !/^\d{1,12}$/.test(s))) return undefined;
  const ids = parts.map(Number);
  // Duplicates are compared after conversion, so "01,1" is refused as well as "1,1". settle relies
  // on distinct ids when it compares their count with the rows found.
  return new Set(ids).size === ids.length && ids.every((id) => id > 0) ? ids : undefined;
}

/**
 * Redeems cart lines: the shop prices them from its own cart and points per unit, refuses a
 * total that differs, too few points or too little stock, and otherwise deducts the points,
 * cuts the stock, writes the order with its lines and a ledger entry and empties those lines,
 * all in one transaction. A repeat finds the lines gone and redeems nothing.
 */
function settle(ctx: EndpointContext, session: Session): Envelope {
  const { db, body } = ctx;
  const ids = idList(str(body.goodsid));
  if (!ids) return pointsRefusal('请选择兑换商品');
  const address = str(body.address);
  const contact = str(body.contact);
  const phone = str(body.phone);
  if (!address || !contact || !phone) return pointsRefusal('请选择收货地址');
  if ([address, contact, phone, str(body.remarks)].some((t) => t.length > TEXT_MAX))
    return pointsRefusal('收货信息过长');
  // A total that cannot be read becomes NaN, which differs from every number, so the comparison
  // with the computed total refuses it without a separate check.
  const sent = num(body.total, Number.NaN);
  try {
    // Throwing inside the callback rolls back whatever was written so far, so the refusals below
    // throw instead of returning. A plain return would commit.
    const orderNo = db.transaction(() => {
      // One placeholder per id, used by the select here and by the delete at the end, so both
      // address the same set of lines.
      const marks = ids.map(() => '?').join(',');
      const lines = db
        .prepare(
          `SELECT c.quantity, ${GOODS_COLUMNS}, g.on_sale FROM points_cart c JOIN points_goods g ON g.goods_id = c.goods_id
            WHERE c.user_id = ? AND c.goods_id IN (${marks})`,
        )
        .all(session.userId, ...ids) as (GoodsRow & { quantity: number; on_sale: number })[];
      // The cart holds one row per customer and goods, and the ids are distinct, so a smaller
      // count means some line is missing. This is also where a repeated request stops.
      if (lines.length !== ids.length) throw new Refused('购物车中没有这些商品，请刷新购物车');
      // Puts the rows back in the order the ids were sent, which becomes the order of the order
      // lines. The equal counts above guarantee that each id is found.
      const ordered = ids.map((id) => lines.find((l) => l.goods_id === id)!);
      const total = ordered.reduce((sum, l) => sum + l.quantity * l.points, 0);
      // The sent total is compared and never stored. Lines of 2 × 100 and 1 × 50 need 250; a
      // screen still showing 200 is refused, so nobody pays a price they did not see.
      if (sent !== total) throw new Refused('兑换积分已变化，请刷新购物车后再兑换');
      for (const l of ordered) {
        if (l.on_sale !== 1) throw new Refused(`${l.name}已下架`);
        if (l.quantity > l.stock) throw new Refused(`${l.name}库存不足`);
      }
      // Balance check and deduction are one statement, so the balance cannot fall below zero
      // between them. A balance equal to the total passes and ends at 0.
      const spent = db
        .prepare('UPDATE users SET points = points - ? WHERE user_id = ? AND points >= ?')
        .run(total, session.userId, total);
      if (spent.changes === 0) throw new Refused('积分不足');
      const cut = db.prepare('UPDATE points_goods SET stock = stock - ? WHERE goods_id = ? AND stock >= ?');
      for (const l of ordered) {
        // The same guard as for the points. A refusal here comes after the deduction, which the
        // rollback gives back.
        if (cut.run(l.quantity, l.goods_id, l.quantity).changes === 0) throw new Refused(`${l.name}库存不足`);
      }
      // One clock reading serves the order number, the order row and the ledger entry, so they
      // agree.
      const now = Date.now();
      const no = orderNumber(now);
      const units = ordered.reduce((sum, l) => sum + l.quantity, 0);
      db.prepare(
        `INSERT INTO points_orders (order_no, user_id, ent_id, address, contact, phone, remarks, quantity, total_points, msg, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(no, session.userId, session.entId, address, contact, phone, str(body.remarks), units, total, '待发货', now);
      // Name, picture, type and points are copied into the line, so the order's detail is read
      // without the goods table and does not change when the goods do.
      const line = db.prepare(
        `INSERT INTO points_order_lines (order_no, line, goods_id, name, img_url, goods_type, quantity, points)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      ordered.forEach((l, i) => line.run(no, i + 1, l.goods_id, l.name, l.img_url, l.goods_type, l.quantity, l.points));
      // Stored negative and equal to the amount taken from the balance, so the ledger shows
      // redemptions and credits in one signed column.
      db.prepare('INSERT INTO points_ledger (user_id, points, description, created_at) VALUES (?, ?, ?, ?)').run(
        session.userId,
        -total,
        `积分兑换（${no}）`,
        now,
      );
      db.prepare(`DELETE FROM points_cart WHERE user_id = ? AND goods_id IN (${marks})`).run(session.userId, ...ids);
      return no;
    })();
    return pointsData([{ djbh: orderNo }], '兑换成功');
  } catch (error) {
    // Only the expected refusals become a reply; any other error goes on to the caller after the
    // rollback.
    if (error instanceof Refused) return pointsRefusal(error.message);
    throw error;
  }
}

// ---- ledger and orders ----

function centre(ctx: EndpointContext, session: Session): Envelope {
  const { db, body } = ctx;
  const type = str(body.type);
  if (type === 'getJFLS') {
    const { limit, offset } = paging(ctx, 30);
    // The id settles the order of entries with the same time; without it, an entry could repeat or
    // vanish between pages.
    const rows = db
      .prepare(
        `SELECT id, points, description, created_at FROM points_ledger WHERE user_id = ?
          ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(session.userId, limit, offset) as { id: number; points: number; description: string; created_at: number }[];
    // `lcjf` always carries its sign: a credit of 5 reads "+5", and a redemption already has its
    // minus.
    return pointsData(
      rows.map((r) => ({
        id: r.id,
        beizhu: r.description,
        rq: localDay(r.created_at),
        ontime: localTime(r.created_at),
        lcjf: r.points > 0 ? `+${r.points}` : String(r.points),
      })),
    );
  }
  if (type === 'getDD') {
    const { limit, offset } = paging(ctx, 30);
    const rows = db
      .prepare(
        `SELECT order_no, address, contact, phone, quantity, total_points, msg, created_at FROM points_orders
          WHERE user_id = ? ORDER BY created_at DESC, order_no DESC LIMIT ? OFFSET ?`,
      )
      .all(session.userId, limit, offset) as {
      order_no: string;
      address: string;
      contact: string;
      phone: string;
      quantity: number;
      total_points: number;
      msg: string;
      created_at: number;
    }[];
    return pointsData(
      rows.map((r) => ({
        djbh: r.order_no,
        address: r.address,
        contact: r.contact,
        phone: r.phone,
        rq: localDay(r.created_at),
        ontime: localTime(r.created_at),
        shl: r.quantity,
        totaljf: r.total_points,
        msg: r.msg,
      })),
    );
  }
  if (type === 'ddmx') {
    const orderNo = str(body.djbh);
    // The lines query below filters by order number alone, so ownership must be settled first.
    // Another customer's order gets the same answer as one that does not exist.
    const own = db
      .prepare('SELECT 1 FROM points_orders WHERE order_no = ? AND user_id = ?')
      .get(orderNo, session.userId);
    if (!own) return pointsRefusal('订单不存在');
    const rows = db
      .prepare(
        `SELECT goods_id, name, img_url, goods_type, quantity, points FROM points_order_lines
          WHERE order_no = ? ORDER BY line`,
      )
      .all(orderNo) as {
      goods_id: number;
      name: string;
      img_url: string;
      goods_type: string;
      quantity: number;
      points: number;
    }[];
    // `jf` is per unit and `totaljf` per line: 3 units at 50 give 50 and 150.
    return pointsData(
      rows.map((r) => ({
        goodsid: r.goods_id,
        goodsname: r.name,
        shl: r.quantity,
        jf: r.points,
        totaljf: r.points * r.quantity,
        url: r.img_url,
        GoodsType: r.goods_type,
      })),
    );
  }
  return pointsRefusal('不支持的查询类型');
}

// ---- sign-in ----

/**
 * Days signed in a row this month, up to today (or up to yesterday while today is still open).
 * Like the month's total beside it, the run starts again on the 1st, so it is never the larger.
 */
export function signRun(days: ReadonlySet<string>, today: Date): number {
  const monthStart = monthStartDay(today);
  // An unsigned today does not break the run; counting then starts at yesterday. With the 8th and
  // 9th signed, the answer on the 10th is 2, and 3 once the 10th is signed too.
  const back = days.has(localDay(today)) ? 0 : 1;
  let run = 0;
  for (;;) {
    const day = localDay(dayAfter(today, -(back + run)));
    // Days are compared as text, which needs a form that sorts by date. The month start also
    // bounds the loop: on an unsigned 1st the first day looked at is in last month, so the run is
    // 0.
    if (day < monthStart || !days.has(day)) return run;
    run += 1;
  }
}

/** Days shown around today: two lead-in days the record starts with, then a week around today. */
const RECORD_FROM = -5;
/**
 * Offsets run from -5 to 3, so today is the sixth entry and the last three are still to come.
 */
const RECORD_DAYS = 9;

function signRecord(ctx: EndpointContext, session: Session): Envelope {
  const today = new Date();
  const monthStart = monthStartDay(today);
  // The window reaches past the current month and the five days before today, the oldest days the
  // reply looks at.
  const rows = ctx.db
    .prepare('SELECT day FROM sign_ins WHERE user_id = ? AND day >= ? ORDER BY day')
    .all(session.userId, localDay(dayAfter(today, -400))) as { day: string }[];
  const signed = new Set(rows.map((r) => r.day));
  const dates = Array.from({ length: RECORD_DAYS }, (_, i) => {
    const day = localDay(dayAfter(today, RECORD_FROM + i));
    return { time: day, is_sign: signed.has(day) };
  });
  // `gifts` has one entry per entry of `dates`, in the same order, so the two lists can be read
  // side by side.
  return pointsData({
    even_sign_num: signRun(signed, today),
    cumulative_sign: rows.filter((r) => r.day >= monthStart).length,
    gifts: dates.map(() => ({ reward: SIGN_IN_POINTS })),
    dates,
  });
}

function signRules(ctx: EndpointContext, session: Session): Envelope {
  // encodeURIComponent leaves plain ASCII, so the reader can decode the Base64 byte by byte and
  // then undo the percent signs: 签 travels as the Base64 of "%E7%AD%BE".
  const rows = ctx.db.prepare('SELECT html FROM sign_rules WHERE ent_id = ? ORDER BY sort').all(session.entId) as {
    html: string;
  }[];
  // Rules travel percent-encoded, then Base64-encoded.
  return pointsData(rows.map((r) => ({ Content: Buffer.from(encodeURIComponent(r.html), 'utf8').toString('base64') })));
}

/** Today's sign-in: credited once a day, with its ledger entry, in one transaction. */
function signToday(ctx: EndpointContext, session: Session): Envelope {
  const { db } = ctx;
  // Read once, so the signed day and the ledger time cannot fall on different sides of midnight.
  const now = Date.now();
  const credited = db.transaction(() => {
    // The insert comes first because its result decides whether points are due. It relies on
    // sign_ins holding one row per customer and day: a second insert is ignored and changes
    // nothing.
    const done = db
      .prepare('INSERT OR IGNORE INTO sign_ins (user_id, day, points) VALUES (?, ?, ?)')
      .run(session.userId, localDay(now), SIGN_IN_POINTS);
    if (done.changes === 0) return false;
    db.prepare('UPDATE users SET points = points + ? WHERE user_id = ?').run(SIGN_IN_POINTS, session.userId);
    db.prepare('INSERT INTO points_ledger (user_id, points, description, created_at) VALUES (?, ?, ?, ?)').run(
      session.userId,
      SIGN_IN_POINTS,
      '每日签到',
      now,
    );
    return true;
  })();
  if (!credited) return pointsRefusal('今天已经签到过了');
  return pointsData([{ SignReward: SIGN_IN_POINTS, RewardForm: '积分' }], '签到成功');
}

/**
 * Of the three types, ReturnSign is the one that writes; the other two only read.
 */
function signIn(ctx: EndpointContext, session: Session): Envelope {
  const type = str(ctx.body.type);
  if (type === 'RecordSign') return signRecord(ctx, session);
  if (type === 'Rule') return signRules(ctx, session);
  if (type === 'ReturnSign') return signToday(ctx, session);
  return pointsRefusal('不支持的签到类型');
}

export const endpoints: Endpoint[] = [
  endpoint('IntegralStore/IntegralFloor', 'required', floors),
  endpoint('IntegralStore/IntegralGoods', 'required', goods, { points: true }),
  endpoint('IntegralStore/IntegralCart', 'required', cart, { points: true }),
  endpoint('IntegralStore/SettleAccounts', 'required', settle, { points: true }),
  endpoint('IntegralStore/IntegralCenter', 'required', centre, { points: true }),
  endpoint('SignIn/SingInCalendar', 'required', signIn, { points: true }),
];
