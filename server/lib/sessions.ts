// Session tokens: random, stored with an expiry, looked up on every call that sends one.

import { randomBytes } from 'node:crypto';
import type { Db } from '../db';

export interface Session {
  token: string;
  userId: string;
  entId: string;
}

export function createSession(db: Db, userId: string, ttlMinutes: number, now = Date.now()): string {
  const token = randomBytes(24).toString('hex');
  db.prepare('INSERT INTO sessions (token, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    token,
    userId,
    now,
    now + ttlMinutes * 60_000,
  );
  return token;
}

/** The live session of a token, or null when unknown or expired. */
export function findSession(db: Db, token: string, now = Date.now()): Session | null {
  if (!token) return null;
  const row = db
    .prepare(
      `SELECT s.token, s.user_id AS userId, u.ent_id AS entId FROM sessions s
       JOIN users u ON u.user_id = s.user_id WHERE s.token = ? AND s.expires_at > ?`,
    )
    .get(token, now) as Session | undefined;
  return row ?? null;
}

export function endSessionsOf(db: Db, userId: string): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

/** Opens a session for a login name without a password: for tests and demo tooling only. */
export function openTestSession(
  db: Db,
  loginName: string,
  ttlMinutes = 60,
): { token: string; userId: string; entId: string } {
  const user = db
    .prepare('SELECT user_id AS userId, ent_id AS entId FROM users WHERE login_name = ?')
    .get(loginName) as { userId: string; entId: string } | undefined;
  if (!user) throw new Error(`no such customer: ${loginName}`);
  return { token: createSession(db, user.userId, ttlMinutes), ...user };
}
