// The proof of a corporate transfer. The owner records or replaces the proof of an unpaid
// order; another payer (a guest from a shared card) adds one to a transfer order only while it
// has none, so a proof under review is replaced by its owner alone. The address must be one
// the shop's own upload handed out, on this shop's host.

import type { Db } from '../db';
import { endpoint, type Endpoint, type EndpointContext } from '../http/endpoint';
import { fail, ok } from '../lib/envelope';
import { str } from '../lib/read';
import { findOrder } from '../purchase/orderRecord';
import { UPLOAD_PREFIX } from './files';

const MAX_PATH = 500;
const TRANSFER = '对公支付';

/** Whether `address` names a file this shop stored, as its upload answered it (web root + path). */
export function shopUpload(db: Db, ctx: EndpointContext, address: string): boolean {
  if (address.length > MAX_PATH) return false;
  const origin = `${ctx.request.protocol}://${ctx.request.host}`;
  const roots = [`${origin}/ZelvorApi${UPLOAD_PREFIX}/`, `/ZelvorApi${UPLOAD_PREFIX}/`, `${UPLOAD_PREFIX}/`];
  const root = roots.find((r) => address.startsWith(r));
  if (root === undefined) return false;
  const name = address.slice(root.length);
  // Stored names are generated: hex and an extension, never a folder.
  return (
    /^[0-9a-f]{32}\.[a-z]{3,4}$/.test(name) &&
    db.prepare('SELECT 1 FROM uploads WHERE stored_name = ?').get(name) !== undefined
  );
}

export const endpoints: Endpoint[] = [
  endpoint('Apliay/SaveOrderPayFile', 'optional', (ctx) => {
    const order = findOrder(ctx.db, str(ctx.body.orderNo));
    if (!order) return fail('订单不存在');
    const owner = ctx.session?.userId === order.user_id;
    if (!owner && order.payment_name !== TRANSFER) return fail('该订单不能上传转账凭证');
    const filePath = str(ctx.body.filePath);
    if (!filePath) return fail('请先上传转账凭证');
    if (!shopUpload(ctx.db, ctx, filePath)) return fail('凭证地址无效');
    if (order.status !== 1 || order.payment_status === 1) return fail('该订单已支付');
    if (!owner && (order.proof_file !== '' || order.payment_status === 2)) return fail('该订单已有转账凭证');
    ctx.db.transaction(() => {
      ctx.db
        .prepare('UPDATE orders SET proof_file = ?, payment_status = 2 WHERE order_no = ?')
        .run(filePath, order.order_no);
      const updated = ctx.db
        .prepare(
          "UPDATE payments SET state = 'awaiting_review', proof_file = ? WHERE order_no = ? AND channel = 'transfer' AND state IN ('awaiting_proof', 'awaiting_review')",
        )
        .run(filePath, order.order_no);
      if (updated.changes === 0) {
        ctx.db
          .prepare(
            "INSERT INTO payments (order_no, pay_id, channel, amount_cents, state, proof_file, created_at) VALUES (?, ?, 'transfer', ?, 'awaiting_review', ?, ?)",
          )
          .run(order.order_no, order.pay_id, order.real_cents, filePath, Date.now());
      }
    })();
    return ok({}, '凭证已提交，等待审核');
  }),
];
