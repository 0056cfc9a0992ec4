import type { Db } from '../db';
import { hashPassword } from '../lib/password';

export const DEMO_PASSWORD = 'Demo@2026';

export function seedCore(db: Db): void {
  db.prepare('INSERT INTO enterprises (ent_id, name) VALUES (?, ?)').run('E0001', 'Quelvara 医药批发');
  db.prepare(
    `INSERT INTO users (user_id, ent_id, login_name, password_hash, client_name, client_type, area_code, price_level, balance_cents, points)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run('U1001', 'E0001', 'demo', hashPassword(DEMO_PASSWORD), '康宁大药房', '药店', '110105', '1', 500000, 1200);
  const config = db.prepare('INSERT INTO web_config (ent_id, img_type, web_value, img_url) VALUES (?, ?, ?, ?)');
  config.run('E0001', 'CloseShop', 'N', '');
}
