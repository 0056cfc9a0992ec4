/*
 * Checks the demo data that opening a database fills in, along with the picture files that data
 * refers to. One in-memory database is opened before the tests and shared by the customer,
 * navigation and catalogue checks, which only read from it; the determinism check opens a second
 * one to compare. The picture checks go from stored paths to files under the public folder, and
 * from the generator's output to the committed files.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findRoute } from '@/App/routes';
import { openDb, type Db } from '../db';
import { verifyPassword } from '../lib/password';
import { DEMO_ACCOUNTS } from './accounts';
import { CERTIFICATE_KINDS } from '../lib/certificates';
import { dateAfter } from './core';
import { LINK, NAVIGATION } from './navigation';
import { drawPictures, publicDir } from './pictures';

let db: Db;
beforeAll(() => {
  db = openDb(':memory:');
});
afterAll(() => db.close());

/**
 * One reference day for every date expectation below; certificate dates are checked as offsets
 * from it, so the tests hold on whatever day they run.
 */
const today = new Date();

describe('customers', () => {
  it('seeds the main demo account as the README describes it', () => {
    const demo = db
      .prepare(
        'SELECT user_id, ent_id, client_name, client_type, price_level, balance_cents, points FROM users WHERE login_name = ?',
      )
      .get('demo');
    expect(demo).toEqual({
      user_id: 'U1001',
      ent_id: 'E0001',
      client_name: '康宁大药房',
      client_type: '药店',
      price_level: '1',
      balance_cents: 500000,
      points: 1200,
    });
  });

  it('lets every listed account log in with its listed password, hashed with scrypt', () => {
    for (const account of DEMO_ACCOUNTS) {
      const row = db.prepare('SELECT password_hash FROM users WHERE login_name = ?').get(account.login) as
        { password_hash: string } | undefined;
      // An account missing from the table gives undefined here and fails under its login name,
      // before the empty fallback reaches the verifier.
      expect(row?.password_hash, account.login).toMatch(/^scrypt\$/);
      expect(verifyPassword(account.password, row?.password_hash ?? ''), account.login).toBe(true);
      // The counter-check: a verifier that accepted everything would pass the line above.
      expect(verifyPassword('wrong', row?.password_hash ?? '')).toBe(false);
    }
  });

  it('covers every client type, every price level and both enterprises', () => {
    // The column name goes straight into the SQL text, since a column can't be a bound parameter;
    // pass only literals, as below. Sorting in the query lets the exact lists be compared in
    // order.
    const values = (column: string) =>
      (db.prepare(`SELECT DISTINCT ${column} AS v FROM users ORDER BY v`).all() as { v: string }[]).map((r) => r.v);
    // Further client types may exist, whereas price levels and enterprises must match their lists
    // exactly.
    expect(values('client_type')).toEqual(expect.arrayContaining(['药店', '诊所', '医院', '连锁药店']));
    expect(values('price_level')).toEqual(['1', '2', '3']);
    expect(values('ent_id')).toEqual(['E0001', 'E0002']);
  });

  it("dates the demo account's certificates relative to today: expired, tomorrow, 10 days, 45 days, a year", () => {
    const rows = db
      .prepare('SELECT kind, expires_on FROM certificates WHERE user_id = ? ORDER BY kind')
      .all('U1001') as { kind: string; expires_on: string }[];
    // Equal sorted lists mean exactly one certificate per kind: a missing kind fails, and so does
    // a duplicate. The copy keeps sort from reordering the shared constant.
    expect(rows.map((r) => r.kind)).toEqual([...CERTIFICATE_KINDS].sort());
    const dates = rows.map((r) => r.expires_on);
    // Dates are compared as text, which gives calendar order only while both sides use the same
    // fixed-width, year-first form.
    expect(dates.some((d) => d < dateAfter(today, 0))).toBe(true);
    for (const days of [1, 10, 45, 365]) expect(dates).toContain(dateAfter(today, days));
  });

  it('keeps a customer whose certificates are all valid for months', () => {
    // The earliest expiry stands for all of them: if it lies beyond 180 days, so do the rest. With
    // no certificates min gives null, and the comparison below is false.
    const soonest = db
      .prepare(
        "SELECT min(c.expires_on) AS d FROM certificates c JOIN users u USING (user_id) WHERE u.login_name = 'hospital'",
      )
      .get() as { d: string };
    expect(soonest.d > dateAfter(today, 180)).toBe(true);
  });

  it('links the three accounts of the demo customer both ways', () => {
    const links = db.prepare("SELECT user_id || '>' || linked_user_id AS l FROM user_links ORDER BY l").all() as {
      l: string;
    }[];
    // Three accounts, each linked to the other two, make 3 × 2 = 6 directed rows. The whole table
    // is read, so any extra link fails too.
    expect(links.map((r) => r.l)).toEqual([
      'U1001>U1002',
      'U1001>U1003',
      'U1002>U1001',
      'U1002>U1003',
      'U1003>U1001',
      'U1003>U1002',
    ]);
  });

  it('keeps a customer of a client type that is banned from some goods', () => {
    const banned = db
      .prepare(
        "SELECT count(*) AS n FROM goods_bans b JOIN users u ON u.client_type = b.client_type WHERE u.login_name = 'clinic'",
      )
      .get() as { n: number };
    expect(banned.n).toBeGreaterThan(0);
  });
});

describe('determinism', () => {
  it('seeds the same data every time', () => {
    const again = openDb(':memory:');
    // Reading in rowid order makes insertion order part of the comparison. Every column counts,
    // password hashes included, so a fresh random salt per seeding would break this.
    const dump = (d: Db) =>
      ['users', 'certificates', 'user_links', 'web_config', 'navigation', 'app_versions'].map((table) =>
        d.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all(),
      );
    expect(dump(again)).toEqual(dump(db));
    again.close();
  });
});

describe('navigation', () => {
  // Evaluated while tests are being collected, before the database is open, which is why it reads
  // the navigation constant and not the table.
  const routeTargets = Object.values(NAVIGATION)
    .flat()
    .filter((e) => e.navType !== 'APPBanner' && e.name === LINK.route);

  it('links every route entry to a screen of the app', () => {
    // A lower bound, because the loop below would pass without checking anything if the filter
    // matched nothing.
    expect(routeTargets.length).toBeGreaterThan(20);
    for (const entry of routeTargets)
      expect(findRoute(entry.link.split('?')[0] ?? ''), `${entry.navType} ${entry.title}`).toBeDefined();
  });

  it('names only pictures the shop has', () => {
    const named = db
      .prepare(
        "SELECT icon_url AS p FROM navigation WHERE icon_url <> '' UNION SELECT img_url FROM web_config WHERE img_url <> ''",
      )
      .all() as { p: string }[];
    expect(named.length).toBeGreaterThan(40);
    // Stored paths may start with a slash; join still places them under the public folder, where
    // resolve would jump to the file system root.
    for (const { p } of named) expect(existsSync(join(publicDir, p)), p).toBe(true);
  });
});

describe('catalogue pictures', () => {
  it('are files the shop has, and goods pictures are raster pictures', () => {
    const named = db
      .prepare(
        `SELECT img_url AS p FROM goods UNION SELECT img_url FROM goods_images
         UNION SELECT img_url FROM categories UNION SELECT img_url FROM brands`,
      )
      .all() as { p: string }[];
    // UNION drops repeated paths, so this counts distinct pictures across the four tables.
    expect(named.length).toBeGreaterThan(300);
    for (const { p } of named) expect(existsSync(join(publicDir, p)), p).toBe(true);
    const goods = db.prepare('SELECT DISTINCT img_url AS p FROM goods').all() as { p: string }[];
    for (const { p } of goods) {
      // A WebP file starts with "RIFF" in bytes 0 to 3, a length in bytes 4 to 7 and "WEBP" in
      // bytes 8 to 11. Skipping the length leaves a fixed text to compare, whatever the file's
      // extension says.
      const head = readFileSync(join(publicDir, p)).subarray(0, 12);
      expect(head.toString('latin1', 0, 4) + head.toString('latin1', 8, 12), p).toBe('RIFFWEBP');
    }
  });
});

describe('seed pictures', () => {
  it('are committed exactly as the generator draws them, and small', () => {
    const drawn = drawPictures();
    for (const [path, content] of drawn) {
      expect(readFileSync(join(publicDir, path), 'utf8'), `${path}: run the pictures generator`).toBe(content);
      // Counts UTF-8 bytes, not characters: 2047 passes and 2048 fails.
      expect(Buffer.byteLength(content), path).toBeLessThan(2048);
    }
    // The reverse direction: a file left in this folder after the generator stopped drawing it
    // shows up here by name.
    const committed = readdirSync(join(publicDir, 'img', 'nav')).map((f) => `/img/nav/${f}`);
    expect(committed.filter((p) => !drawn.has(p))).toEqual([]);
  });
});
