// Promotion lists and the combination package: the goods of running promotions as the
// customer sees them (prices, bans, what is sold and what this customer may still take), and
// putting a whole package into the cart.

import type { Db } from '../db';
import { endpoint, type Endpoint } from '../http/endpoint';
import { packageAllowance, promotionUnits, wholePackages } from '../lib/allowance';
import { fail, ok } from '../lib/envelope';
import { yuan } from '../lib/money';
import {
  GOODS_COLUMNS,
  GOODS_FROM,
  goodsItem,
  likeContains,
  packageUnitCents,
  today,
  viewerOf,
  viewerParams,
  type GoodsRow,
} from '../lib/goods';
import { pageOf, searchText } from '../lib/paging';
import { str, wholeNumber } from '../lib/read';
import { cartLineCount } from './cart';

/** The promotion codes a list may ask for; none asked means the presale list. */
const LISTED_TYPES = new Set(['DZK', 'DMZ', 'DMJ', 'DHG', 'DQG', 'GZH', 'DPT', '预售']);
const PRESALE = '预售';
/**
 * This code is written straight into the SQL text below, not bound, so it has to stay a plain
 * literal without quotes.
 */
const PACKAGE = 'GZH';

/**
 * A row of the list query. Both added columns go through COALESCE there, so goods without terms
 * read as quantity 1 and an activity without a title as an empty text.
 */
type ActivityRow = GoodsRow & { act_quantity: number; act_title: string };

/** The codes of `activityType` ("DZK,DMZ"): known codes only, the presale when none is sent. */
export function activityTypes(value: unknown): string[] {
  const sent = str(value);
  if (sent === '') return [PRESALE];
  // Unknown codes are dropped without an error: "DZK, DZK,foo" gives ['DZK'], and "foo" gives an
  // empty list, which the caller must handle because an SQL "IN ()" would match nothing.
  return [...new Set(sent.split(',').map((s) => s.trim()))].filter((t) => LISTED_TYPES.has(t));
}

/**
 * Starts from the common goods item and adds the promotion's fields. The unit figures are looked
 * up again for each row, so the work grows with the page size.
 */
function activityItem(db: Db, userId: string, row: ActivityRow): Record<string, unknown> {
  const item = goodsItem(row);
  const units = promotionUnits(db, userId, row.activity_id ?? 0, row.article_id);
  item.Describe = row.valdate ? `效期至${row.valdate}` : '';
  item.Fabh = row.fabh ?? '';
  item.KhAmount = units.forAnother;
  // Later keys win in the spread, so a package's unit price replaces the ActPrice that goodsItem
  // may have set, while other promotion types keep theirs.
  item.ModelActivity = {
    ...(item.ModelActivity as Record<string, unknown>),
    ...(row.type === PACKAGE ? { ActPrice: yuan(packageUnitCents(row)) } : {}),
    ActTitle: row.act_title || (row.describe ?? ''),
    ActQuantity: row.act_quantity,
    ActClientQuantity: units.perCustomer,
    ActHisQuantity: units.sold,
    ActTotalQuantity: units.offered,
  };
  return item;
}

/** A whole number above 0 from a number or a numeric text; anything else is undefined. */
function positiveWhole(value: unknown): number | undefined {
  const n = wholeNumber(value);
  return n !== undefined && n > 0 ? n : undefined;
}

/**
 * One member of a package as SQLite returns it: the flags onSale and banned are numbers, 0 or 1,
 * and must be tested for truth, not compared with true.
 */
interface PackageGoods {
  articleId: number;
  name: string;
  /**
   * Units of this goods in one package; 1 when the activity has no terms for it.
   */
  actQuantity: number;
  stock: number;
  minPackage: number;
  onSale: number;
  banned: number;
  /** Units of the goods in the cart, packages and single units together. */
  inCart: number;
  /** Units of the cart line that came as packages of this package. */
  packageUnits: number;
}

/** The goods of a running package of the enterprise, with this customer's cart line of each. */
function packageGoods(db: Db, entId: string, userId: string, activityId: number, day: string): PackageGoods[] {
  // The LEFT JOINs keep members that have no terms or no cart line. The inner join on goods drops
  // a member of another enterprise, so the result can be shorter than the package. MIN caps
  // packageUnits at the line's quantity: a line with 10 package units that was cut down to 6
  // counts as 6.
  return db
    .prepare(
      `SELECT g.article_id AS articleId, g.name, COALESCE(t.act_quantity, 1) AS actQuantity,
              g.stock, g.min_package AS minPackage, g.on_sale AS onSale,
              EXISTS (SELECT 1 FROM goods_bans b JOIN users u ON u.client_type = b.client_type
                       WHERE b.article_id = g.article_id AND u.user_id = @userId) AS banned,
              COALESCE(c.quantity, 0) AS inCart,
              CASE WHEN c.package_id = a.activity_id THEN MIN(c.package_units, c.quantity) ELSE 0 END AS packageUnits
         FROM activities a
         JOIN activity_goods ag ON ag.activity_id = a.activity_id
         JOIN goods g ON g.article_id = ag.article_id AND g.ent_id = a.ent_id
         LEFT JOIN activity_terms t ON t.activity_id = ag.activity_id AND t.article_id = ag.article_id
         LEFT JOIN cart_lines c ON c.user_id = @userId AND c.article_id = g.article_id
        WHERE a.activity_id = @activityId AND a.ent_id = @entId AND a.type = '${PACKAGE}'
          AND a.starts_at <= @day AND a.ends_at >= @day
        ORDER BY g.article_id`,
    )
    .all({ userId, entId, activityId, day }) as PackageGoods[];
}

/** The running package that holds exactly the sent goods, or undefined. */
function findPackage(db: Db, entId: string, articleIds: number[], day: string): number | undefined {
  // The first sent id narrows the search to running packages that contain it; any exact match must
  // be among them. The list must not be empty.
  const candidates = db
    .prepare(
      `SELECT a.activity_id AS id FROM activity_goods ag JOIN activities a ON a.activity_id = ag.activity_id
        WHERE ag.article_id = ? AND a.ent_id = ? AND a.type = '${PACKAGE}' AND a.starts_at <= ? AND a.ends_at >= ?
        ORDER BY a.activity_id`,
    )
    .all(articleIds[0], entId, day, day) as { id: number }[];
  // The comparator makes the sort numeric, as in the ORDER BY of the members. The default sort
  // compares texts and would put 10 before 9, so equal sets would give different keys.
  const wanted = [...articleIds].sort((x, y) => x - y).join(',');
  const members = db.prepare('SELECT article_id AS id FROM activity_goods WHERE activity_id = ? ORDER BY article_id');
  // The whole member list must be equal, so a package with one goods more or less does not match.
  // If two packages hold the same goods, the lower activity id wins.
  return candidates.find((c) => (members.all(c.id) as { id: number }[]).map((m) => m.id).join(',') === wanted)?.id;
}

export const endpoints: Endpoint[] = [
  endpoint('Activity/GetActivityGoodsList', 'optional', (ctx) => {
    const viewer = viewerOf(ctx);
    const types = activityTypes(ctx.body.activityType);
    const search = searchText(ctx.body.queryVal);
    if ('refusal' in search) return search.refusal;
    const page = pageOf(ctx.body, 30);
    if (types.length === 0) return ok({ dataList: [], recordCount: 0 });
    // One placeholder per code, so the codes themselves are bound as values after the named
    // parameters.
    const marks = types.map(() => '?').join(', ');
    // The count and the page share this filter, which keeps recordCount in line with the list. An
    // empty search text switches the name and pinyin test off.
    const where = `WHERE g.ent_id = @entId AND g.on_sale = 1 AND a.type IN (${marks})
      AND (@search = '' OR g.name LIKE @like ESCAPE '\\' OR g.pinyin LIKE @like ESCAPE '\\')`;
    const params = {
      ...viewerParams(viewer),
      entId: viewer.entId,
      search: search.text,
      like: likeContains(search.text),
    };
    const total = ctx.db.prepare(`SELECT count(*) AS n ${GOODS_FROM} ${where}`).get(params, ...types) as { n: number };
    const rows = ctx.db
      .prepare(
        `SELECT ${GOODS_COLUMNS}, COALESCE(t.act_quantity, 1) AS act_quantity, COALESCE(tt.title, '') AS act_title
         ${GOODS_FROM}
         LEFT JOIN activity_terms t ON t.activity_id = a.activity_id AND t.article_id = g.article_id
         LEFT JOIN activity_titles tt ON tt.activity_id = a.activity_id
         ${where}
         ORDER BY a.activity_id, g.article_id LIMIT @limit OFFSET @offset`,
      )
      .all({ ...params, limit: page.pageSize, offset: page.offset }, ...types) as ActivityRow[];
    return ok({ dataList: rows.map((r) => activityItem(ctx.db, viewer.userId, r)), recordCount: total.n });
  }),

  // The body is a list: one record per goods of the package ({ ArticleId, Quantity, Price }).
  // The shop prices the lines from its own terms; a sent price is ignored.
  endpoint('Cart/CartListAddApi', 'required', (ctx, session) => {
    const raw: unknown = ctx.request.body;
    const sent = Array.isArray(raw) ? (raw as unknown[]) : [];
    // An entry that is no record becomes an empty one, so its undefined fields fail the validity
    // check below instead of throwing here.
    const lines = sent.map((x) => {
      const r = typeof x === 'object' && x !== null ? (x as Record<string, unknown>) : {};
      return { articleId: positiveWhole(r.ArticleId), quantity: positiveWhole(r.Quantity) };
    });
    if (lines.length === 0) return fail('请选择要加入购物车的组合');
    if (lines.some((l) => l.articleId === undefined || l.quantity === undefined)) return fail('组合商品或数量无效');
    const ids = lines.map((l) => l.articleId as number);
    // Repeated goods must be refused here: the map of quantities built later would keep just the
    // last of them.
    if (new Set(ids).size !== ids.length) return fail('组合商品重复');
    const day = today();

    // Checks and writes share one transaction, so the cart and the allowance cannot change in
    // between. Returning a failure does not roll back, which is why every check has to come before
    // the first insert.
    const add = ctx.db.transaction(() => {
      const activityId = findPackage(ctx.db, session.entId, ids, day);
      if (activityId === undefined) return fail('该组合不存在或已结束');
      const goods = packageGoods(ctx.db, session.entId, session.userId, activityId, day);
      // A shorter result means that a member of the package is not among this enterprise's goods,
      // so the package cannot be sold whole.
      if (goods.length !== ids.length) return fail('该组合不存在或已结束');
      if (goods.some((g) => g.banned)) return fail('该组合含禁销商品，无法加入购物车');
      if (goods.some((g) => !g.onSale)) return fail('该组合有商品已下架');
      const byId = new Map(lines.map((l) => [l.articleId as number, l.quantity as number]));
      // The number of packages each line would make. With 2 and 3 units per package, sent
      // quantities 4 and 6 give 2 and 2; 4 and 3 give 2 and 1 and are refused, as is a fraction
      // such as 1 / 2.
      const counts = goods.map((g) => (byId.get(g.articleId) ?? 0) / g.actQuantity);
      const count = counts[0] ?? 0;
      if (!Number.isInteger(count) || count <= 0 || counts.some((c) => c !== count)) {
        return fail('组合须整套购买，请重新选择数量');
      }
      const allowance = packageAllowance(ctx.db, session.userId, activityId);
      // A limit of 0 means no limit. Packages already ordered and those in the cart both count:
      // with a limit of 3, one ordered and one in the cart, adding 2 makes 4 and is refused.
      if (allowance.perCustomer > 0) {
        const inCart = wholePackages(goods, new Map(goods.map((g) => [g.articleId, g.packageUnits])));
        const held = allowance.ordered + inCart;
        if (held + count > allowance.perCustomer) {
          const limit = allowance.perCustomer;
          return fail(held > 0 ? `该组合每人限购${limit}套，您已有${held}套` : `该组合每人限购${limit}套`);
        }
      }
      for (const g of goods) {
        const quantity = g.actQuantity * count;
        // With 5 units per package and a middle pack of 10, one package is refused and two pass.
        // Math.max guards against a pack size of 0, where the remainder would be NaN and every
        // quantity would be refused.
        if (quantity % Math.max(1, g.minPackage) !== 0) return fail(`${g.name}须按中包装 ${g.minPackage} 的整数倍购买`);
        // The stock must cover the whole cart line, single units included, not just the packages
        // being added.
        if (g.inCart + quantity > g.stock) return fail(`${g.name}库存不足`);
      }
      // Units the line held as packages of another package become the line's single units.
      const save = ctx.db.prepare(
        `INSERT INTO cart_lines (user_id, article_id, quantity, package_id, package_units) VALUES (@userId, @articleId, @units, @activityId, @units)
         ON CONFLICT (user_id, article_id) DO UPDATE SET quantity = quantity + excluded.quantity,
           package_units = (CASE WHEN package_id = excluded.package_id THEN MIN(package_units, quantity) ELSE 0 END) + excluded.package_units,
           package_id = excluded.package_id`,
      );
      // The update reads the line as it was before the addition. A line of 5 units, 4 of them from
      // this package, becomes 7 and 6 after adding 2; had the 4 come from another package, it
      // would become 7 and 2.
      for (const g of goods) {
        save.run({ userId: session.userId, articleId: g.articleId, units: g.actQuantity * count, activityId });
      }
      return ok({ recordCount: cartLineCount(ctx.db, session.userId) }, '加入购物车成功');
    });
    return add();
  }),
];
