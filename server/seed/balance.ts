// Seed of the balance: demo's movements of this month, recharges, refunds and order
// payments alike (24 in all), and a few of last month.

import type { Db } from '../db';
import { dayStart, monthStartDay } from '../lib/localTime';

const KINDS: readonly [cents: number, remark: string][] = [
  [50_000, '在线充值'],
  [12_850, '退款'],
  [-23_460, '订单消费'],
];

export function seedBalance(db: Db, now = new Date()): void {
  const move = db.prepare(
    'INSERT INTO balance_movements (user_id, amount_cents, remark, created_at) VALUES (?, ?, ?, ?)',
  );
  const monthStart = dayStart(monthStartDay(now)) ?? now.getTime();
  const span = Math.max(now.getTime() - monthStart, 60_000);
  const count = 24;
  for (let i = 0; i < count; i++) {
    const [cents, remark] = KINDS[i % KINDS.length]!;
    // Spread over this month so far, oldest first.
    move.run(
      'U1001',
      cents + i * 100 * Math.sign(cents),
      remark,
      monthStart + Math.floor((span * (i + 1)) / (count + 1)),
    );
  }
  for (let i = 0; i < 3; i++) {
    const [cents, remark] = KINDS[i]!;
    move.run('U1001', cents, remark, monthStart - (i + 2) * 86_400_000);
  }
}
