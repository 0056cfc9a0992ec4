// Messages and service: the notice kinds of the message list, purchase requests and the
// message board. Every call acts for the session's customer: the customer ids a body or an
// address names are never used to choose whose data is read or written.

import type { Db } from '../db';
import { endpoint, type Endpoint, type SessionContext } from '../http/endpoint';
import { fail, ok, type Envelope } from '../lib/envelope';
import { arrivalPage, isArrivalKind } from '../lib/messages';
import { yuan } from '../lib/money';
import { pageOf } from '../lib/paging';
import { str } from '../lib/read';
import type { Session } from '../lib/sessions';
import { localDateTime } from '../lib/localTime';

/** Longest message to the shop, and longest text of a purchase request field. */
export const MAX_MESSAGE_LENGTH = 500;
export const MAX_FIELD_LENGTH = 100;
/** Dearest price a request may name, in cents (one million yuan). */
const MAX_PRICE_CENTS = 100_000_000;
const MAX_QUANTITY = 1_000_000;

export const MESSAGE_KINDS = ['意见建议', '服务投诉', '账目异议', '药品咨询'] as const;
const BOARD_MODE = '留言';

/** Rows of one page: LIMIT and OFFSET. */
function page(source: Record<string, unknown>, fallbackSize: number): { limit: number; offset: number } {
  const p = pageOf(source, fallbackSize);
  return { limit: p.pageSize, offset: p.offset };
}

const CHARACTERS = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/**
 * Characters as a customer counts them: a Chinese character or an emoji is one, also an
 * emoji drawn from several code points (a skin tone, a family).
 */
function length(value: string): number {
  let n = 0;
  for (const _ of CHARACTERS.segment(value)) n += 1;
  return n;
}

// ---- notice kinds ----

function arrivalQuery(ctx: SessionContext, session: Session): Envelope {
  const judgment = str(ctx.body.judgment);
  if (!isArrivalKind(judgment)) return fail('消息类型不正确');
  return ok({ list: arrivalPage(ctx.db, session, judgment, page(ctx.body, 10)) });
}

// ---- purchase requests ----

interface RequestRow {
  id: number;
  goods_name: string;
  spec: string;
  factory: string;
  quantity: number;
  price_cents: number;
  message: string;
  added_at: string;
  reply: string;
  replied_at: string;
}

function requestList(ctx: SessionContext, session: Session): Envelope {
  const rows = ctx.db
    .prepare(
      `SELECT * FROM purchase_requests WHERE user_id = @userId AND ent_id = @entId
       ORDER BY id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ userId: session.userId, entId: session.entId, ...page(ctx.body, 30) }) as RequestRow[];
  const Requrements = rows.map((r) => ({
    Id: r.id,
    BuyGoods: r.goods_name,
    BuySpec: r.spec,
    ProductName: r.factory,
    BuyNumber: r.quantity,
    BuyPrice: yuan(r.price_cents),
    Message: r.message,
    AddTime: r.added_at,
    Reply: r.reply,
    ReplyTime: r.replied_at,
  }));
  return ok({ requrementList: { Requrements } });
}

/** A price in yuan as typed: at most two decimals, never negative; the result in cents. */
export function priceCents(value: unknown): number | string {
  const typed = typeof value === 'number' && Number.isFinite(value) ? String(value) : str(value);
  if (typed === '') return '请填写价格';
  if (/^-/.test(typed)) return '价格不能为负数';
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(typed);
  if (!m) return /^\d+\.\d{3,}$/.test(typed) ? '价格最多保留两位小数' : '价格格式不正确';
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return cents > MAX_PRICE_CENTS ? '价格超出范围' : cents;
}

/** A quantity: a whole number from 1. */
export function quantityOf(value: unknown): number | string {
  const typed = typeof value === 'number' && Number.isFinite(value) ? String(value) : str(value);
  if (!/^\d+$/.test(typed) || Number(typed) < 1) return '数量必须为正整数';
  return Number(typed) > MAX_QUANTITY ? '数量超出范围' : Number(typed);
}

function insertRequest(ctx: SessionContext, session: Session): Envelope {
  const { body } = ctx;
  const texts = {
    goods: str(body.buyGoods),
    factory: str(body.productName),
    spec: str(body.buySpec),
    message: str(body.message),
  };
  if (Object.values(texts).some((t) => t === '')) return fail('请完善信息');
  if ([texts.goods, texts.factory, texts.spec].some((t) => length(t) > MAX_FIELD_LENGTH)) {
    return fail(`商品名称、规格和厂家不能超过${MAX_FIELD_LENGTH}个字`);
  }
  if (length(texts.message) > MAX_MESSAGE_LENGTH) return fail(`描述不能超过${MAX_MESSAGE_LENGTH}个字`);
  const price = priceCents(body.buyPrice);
  if (typeof price === 'string') return fail(price);
  const quantity = quantityOf(body.buyNumber);
  if (typeof quantity === 'string') return fail(quantity);
  ctx.db
    .prepare(
      `INSERT INTO purchase_requests (user_id, ent_id, goods_name, spec, factory, quantity, price_cents, message, added_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      session.userId,
      session.entId,
      texts.goods,
      texts.spec,
      texts.factory,
      quantity,
      price,
      texts.message,
      localDateTime(),
    );
  return ok({}, '提交成功，我们会尽快为您寻找货源');
}

// ---- message board ----

interface BoardRow {
  id: number;
  kind: string;
  mode: string;
  content: string;
  added_at: string;
  reply: string;
  replied_at: string;
}

function boardList(ctx: SessionContext, session: Session): Envelope {
  // The address may name a customer (user_id): the list is always the session's own.
  const mode = str(ctx.query.mode) || BOARD_MODE;
  const rows = ctx.db
    .prepare(
      `SELECT * FROM board_messages WHERE user_id = @userId AND ent_id = @entId AND mode = @mode
       ORDER BY id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ userId: session.userId, entId: session.entId, mode, ...page(ctx.query, 30) }) as BoardRow[];
  const lists = rows.map((r) => ({
    Id: r.id,
    Type: r.kind,
    Mode: r.mode,
    Content: r.content,
    AddTime: r.added_at,
    Reply: r.reply,
    ReplyTime: r.replied_at,
  }));
  return ok({ lists });
}

function addMessage(ctx: SessionContext, session: Session): Envelope {
  const { body } = ctx;
  // Kept as written: spaces and line breaks are the customer's.
  const content = typeof body.content === 'string' ? body.content : '';
  if (content === '') return fail('请输入留言内容');
  if (length(content) > MAX_MESSAGE_LENGTH) return fail(`留言内容不能超过${MAX_MESSAGE_LENGTH}个字`);
  const kind = str(body.type) || MESSAGE_KINDS[0];
  if (!(MESSAGE_KINDS as readonly string[]).includes(kind)) return fail('留言类型不正确');
  const mode = str(body.mode) || BOARD_MODE;
  if (mode !== BOARD_MODE) return fail('留言方式不正确');
  saveMessage(ctx.db, session, kind, content);
  return ok({}, '留言成功!');
}

function saveMessage(db: Db, session: Session, kind: string, content: string): void {
  db.prepare(
    'INSERT INTO board_messages (user_id, ent_id, kind, mode, content, added_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(session.userId, session.entId, kind, BOARD_MODE, content, localDateTime());
}

export const endpoints: Endpoint[] = [
  endpoint('Goods/GoodsArrivalQuery', 'required', arrivalQuery),
  endpoint('Goods/QueryReply', 'required', requestList),
  endpoint('Goods/InsertReply', 'required', insertRequest),
  endpoint('Messageboard/GetMessageList', 'required', boardList),
  endpoint('Messageboard/AddMessageBoard', 'required', addMessage),
];
