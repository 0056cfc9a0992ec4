// Restock: a purchase plan's lines matched to the goods, the matched lines put into the cart in
// one go, and the goods the customer usually buys. The customer is always the session's.

import type { FastifyInstance } from 'fastify';
import { endpoint, type Endpoint } from '../http/endpoint';
import { cartGoodsRows, checkCartGoods, putCartLine, roomInCart, wholePackages } from '../lib/cartRules';
import { fail, ok } from '../lib/envelope';
import { viewerOf } from '../lib/goods';
import type { Body } from '../lib/read';
import { matchPlanLines, REASONS, stockShort, type RestockSourceLine } from '../lib/restockMatch';
import { usualGoods } from '../lib/usualGoods';
import { samplePlanFiles } from '../seed/restockPlan';

/** The most lines one call matches or adds. */
export const MAX_RESTOCK_LINES = 1000;
/** A longer text in a plan cell is cut: no identifier or name is this long. */
const MAX_TEXT = 200;

/** The body's `lines` as records, or the refusal of the whole call. */
function linesOf(body: Body, tooMany: string): Record<string, unknown>[] | string {
  const { lines } = body;
  if (!Array.isArray(lines)) return '请提供要处理的行';
  if (lines.length > MAX_RESTOCK_LINES) return tooMany;
  if (!lines.every((l) => typeof l === 'object' && l !== null && !Array.isArray(l))) return '行的格式无效';
  return lines as Record<string, unknown>[];
}

const whole = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;

/** A cell's text; a number only when it is a whole number that JSON carried exactly. */
function cell(value: unknown): string {
  if (typeof value === 'string') return value.slice(0, MAX_TEXT);
  return whole(value) !== undefined ? String(value) : '';
}

function sourceLine(l: Record<string, unknown>): RestockSourceLine | undefined {
  const row = whole(l.row);
  if (row === undefined) return undefined;
  return {
    row,
    barcode: cell(l.barcode),
    approvalNo: cell(l.approvalNo),
    name: cell(l.name),
    spec: cell(l.spec),
    maker: cell(l.maker),
    quantity: typeof l.quantity === 'number' ? l.quantity : NaN,
  };
}

interface AddLine {
  row: number;
  articleId: number;
  quantity: number;
}

function addLine(l: Record<string, unknown>): AddLine | undefined {
  const row = whole(l.row);
  const articleId = whole(l.articleId);
  if (row === undefined || articleId === undefined || typeof l.quantity !== 'number') return undefined;
  return { row, articleId, quantity: l.quantity };
}

export const endpoints: Endpoint[] = [
  endpoint('Restock/MatchLines', 'required', (ctx) => {
    const given = linesOf(ctx.body, `一次最多匹配${MAX_RESTOCK_LINES}行`);
    if (typeof given === 'string') return fail(given);
    const lines = given.map(sourceLine);
    if (lines.some((l) => l === undefined)) return fail('行号无效');
    return ok({ data: { lines: matchPlanLines(ctx.db, viewerOf(ctx), lines as RestockSourceLine[]) } });
  }),

  endpoint('Restock/AddToCart', 'required', (ctx, session) => {
    const given = linesOf(ctx.body, `一次最多加入${MAX_RESTOCK_LINES}行`);
    if (typeof given === 'string') return fail(given);
    const lines = given.map(addLine);
    if (lines.some((l) => l === undefined)) return fail('行的格式无效');
    const { db } = ctx;
    return db.transaction(() => {
      const rows = cartGoodsRows(db, session.userId, [...new Set((lines as AddLine[]).map((l) => l.articleId))]);
      const added: AddLine[] = [];
      const refused: { row: number; articleId: number; reason: string }[] = [];
      for (const line of lines as AddLine[]) {
        const { row, articleId } = line;
        const { refusal, goods } = checkCartGoods(rows.get(articleId), session.entId);
        if (refusal !== null && refusal !== 'soldOut') {
          refused.push({ row, articleId, reason: REASONS[refusal] });
          continue;
        }
        if (!goods) continue;
        if (!Number.isFinite(line.quantity) || line.quantity <= 0) {
          refused.push({ row, articleId, reason: '购买数量必须是大于 0 的整数' });
          continue;
        }
        const room = roomInCart(goods);
        if (room === 0) {
          const inCart = goods.inCart > 0 ? `，购物车中已有 ${goods.inCart}` : '';
          refused.push({ row, articleId, reason: `${stockShort(goods.stock)}${inCart}` });
          continue;
        }
        const quantity = Math.min(wholePackages(line.quantity, goods.pack), room);
        putCartLine(db, session.userId, articleId, goods.inCart + quantity);
        // Two lines of one goods item add up, as two taps on "加入购物车" would.
        rows.set(articleId, { ...goods, inCart: goods.inCart + quantity });
        added.push({ row, articleId, quantity });
      }
      const kinds = new Set(added.map((a) => a.articleId)).size;
      return ok({ data: { added, refused } }, `已加入 ${kinds} 种商品`);
    })();
  }),

  endpoint('Restock/UsualGoods', 'required', (ctx) =>
    ok({ data: { goods: usualGoods(ctx.db, viewerOf(ctx), new Date()) } }),
  ),
];

/** The sample plan's files and the template, as the client links to them; built once, on the first download. */
const FILES: Record<string, { type: string; download: string }> = {
  'sample.xlsx': {
    type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    download: '采购单示例.xlsx',
  },
  'sample.csv': { type: 'text/csv; charset=gbk', download: '采购单示例.csv' },
  'sample-utf8.csv': { type: 'text/csv; charset=utf-8', download: '采购单示例-UTF8.csv' },
  'template.xlsx': {
    type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    download: '采购单模板.xlsx',
  },
};

export function registerRestockFiles(app: FastifyInstance): void {
  let files: Promise<Record<string, Buffer>> | undefined;
  for (const [name, { type, download }] of Object.entries(FILES)) {
    app.get(`/ZelvorApi/restock/${name}`, async (_request, reply) => {
      files ??= samplePlanFiles();
      const data = (await files)[name];
      return reply
        .type(type)
        .header(
          'Content-Disposition',
          `attachment; filename="${name}"; filename*=UTF-8''${encodeURIComponent(download)}`,
        )
        .send(data);
    });
  }
}
