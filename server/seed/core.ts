// Enterprises, customers with their certificates and linked accounts, site settings and the
// published app version.

import { createHash } from 'node:crypto';
import type { Db } from '../db';
import { CERTIFICATE_KINDS } from '../lib/certificates';
import { hashPassword } from '../lib/password';
import { addDays, localDay } from '../lib/localTime';

/**
 * seedCore hashes this one password for all the customers below. Their stored hashes still differ,
 * because the salt is taken from the login.
 */
export const DEMO_PASSWORD = 'Demo@2026';

/**
 * Both pictures are stored as img_url in the web_config rows of the two enterprises, so a change
 * here reaches both shops' settings.
 */
export const PICTURE_LOGO = '/img/common/logo.svg';
export const PICTURE_GOODS_DEFAULT = '/img/common/goods-default.svg';

/** The published Android version; the same as the client's own, so no update is offered. */
export const PUBLISHED_VERSION = { name: '3.0.27', no: 327 };

/** Goods banned for a client type come with the catalogue (goods_bans); clinics are among them. */
const CLINIC = '诊所';

/**
 * One row of users plus that customer's certificates. entId has to be one of the enterprises
 * seedCore inserts, and login also feeds the password salt, so renaming a login changes its stored
 * hash.
 */
interface CustomerSeed {
  userId: string;
  entId: string;
  login: string;
  clientName: string;
  clientType: string;
  priceLevel: '1' | '2' | '3';
  areaCode: string;
  phone: string;
  /**
   * Whole cents, so 128050 is 1,280.50.
   */
  balanceCents: number;
  points: number;
  /** Days from today to each certificate's expiry, in the order of CERTIFICATE_KINDS. */
  certificateDays: readonly number[];
}

/**
 * Seven offsets of two years, shared by several customers as the same array; changing an entry
 * here moves that certificate for all of them.
 */
const ALL_VALID = [730, 730, 730, 730, 730, 730, 730];

/**
 * Position matters: seedCore derives created_at from the index, so inserting a customer in the
 * middle shifts the registration dates of those after it. The order history seed refers to U1001
 * and U1002 by id, as LINKED_GROUPS does for its three accounts.
 */
export const CUSTOMERS: readonly CustomerSeed[] = [
  // Expired, tomorrow, in 10 days, in 45 days, and three in a year.
  {
    userId: 'U1001',
    entId: 'E0001',
    login: 'demo',
    clientName: '康宁大药房',
    clientType: '药店',
    priceLevel: '1',
    areaCode: '110105',
    phone: '13800001001',
    balanceCents: 500000,
    points: 1200,
    certificateDays: [-15, 1, 10, 45, 365, 365, 365],
  },
  {
    userId: 'U1002',
    entId: 'E0001',
    login: 'demo2',
    clientName: '康宁大药房（望京店）',
    clientType: '连锁药店',
    priceLevel: '2',
    areaCode: '110105',
    phone: '13800001002',
    balanceCents: 128050,
    points: 360,
    certificateDays: [365, 365, 20, 365, 365, 365, 365],
  },
  {
    userId: 'U1003',
    entId: 'E0001',
    login: 'demo3',
    clientName: '康宁社区诊所',
    clientType: CLINIC,
    priceLevel: '3',
    areaCode: '110108',
    phone: '13800001003',
    balanceCents: 0,
    points: 0,
    certificateDays: ALL_VALID,
  },
  {
    userId: 'U1004',
    entId: 'E0001',
    login: 'hospital',
    clientName: '仁济医院',
    clientType: '医院',
    priceLevel: '2',
    areaCode: '310101',
    phone: '13800001004',
    balanceCents: 2000000,
    points: 5200,
    certificateDays: ALL_VALID,
  },
  {
    userId: 'U1005',
    entId: 'E0001',
    login: 'clinic',
    clientName: '杏林诊所',
    clientType: CLINIC,
    priceLevel: '3',
    areaCode: '440106',
    phone: '13800001005',
    balanceCents: 30000,
    points: 80,
    certificateDays: ALL_VALID,
  },
  {
    userId: 'U2001',
    entId: 'E0002',
    login: 'east',
    clientName: '华东便民药房',
    clientType: '药店',
    priceLevel: '1',
    areaCode: '320102',
    phone: '13800002001',
    balanceCents: 88000,
    points: 150,
    certificateDays: ALL_VALID,
  },
  {
    userId: 'U2002',
    entId: 'E0002',
    login: 'east2',
    clientName: '华东仁心诊所',
    clientType: CLINIC,
    priceLevel: '2',
    areaCode: '330106',
    phone: '13800002002',
    balanceCents: 0,
    points: 0,
    certificateDays: ALL_VALID,
  },
];

/** Accounts of one person: each may switch to the others. */
const LINKED_GROUPS: readonly (readonly string[])[] = [['U1001', 'U1002', 'U1003']];

/**
 * Keyed by ent_id. The tuples become img_type, web_value and img_url, and their position becomes
 * the sort column, so reordering the entries changes what is stored. An unused value or picture is
 * an empty string rather than null.
 */
const WEB_CONFIG: Readonly<Record<string, readonly [type: string, value: string, picture: string][]>> = {
  E0001: [
    ['CorporateAccounts', 'Quelvara 医药有限公司 中国工商银行北京朝阳支行', ''],
    ['CardNumber', '6222 0202 0001 2345 678', ''],
    ['CloseShop', 'N', ''],
    ['IndexLog', '', PICTURE_LOGO],
    ['IndexProImg', '', PICTURE_GOODS_DEFAULT],
    ['IndexPhone', '400-820-2026', ''],
    ['IndexQQ', '800082026', ''],
    ['GraynessShop', 'N', ''],
    ['SalesManPhone', '13910002026', ''],
  ],
  E0002: [
    ['CorporateAccounts', 'Quelvara 华东医药有限公司 中国建设银行南京新街口支行', ''],
    ['CardNumber', '6217 0010 0002 6666 888', ''],
    ['CloseShop', 'N', ''],
    ['IndexLog', '', PICTURE_LOGO],
    ['IndexProImg', '', PICTURE_GOODS_DEFAULT],
    ['IndexPhone', '400-825-2026', ''],
    ['IndexQQ', '800252026', ''],
    ['GraynessShop', 'N', ''],
    ['SalesManPhone', '13920002026', ''],
  ],
};

/** "YYYY-MM-DD" of the shop's day `days` after `today`. */
export function dateAfter(today: Date, days: number): string {
  // The time of day is dropped before days are added, so the result is the same from morning to
  // night of one local day. Negative offsets go back: -15 from 2026-03-10 gives 2026-02-23.
  return addDays(localDay(today), days);
}

/**
 * Kept for the life of the process, so seeding a second database in it reuses the hashes instead
 * of running the deliberately slow scrypt again.
 */
const hashes = new Map<string, string>();

/** A scrypt hash whose salt comes from the login, so that the seed comes out the same every time. */
function seedPasswordHash(login: string, password: string): string {
  // The line break keeps the two parts apart; plain joining would give "ab" with "c" the same key
  // as "a" with "bc".
  const key = `${login}\n${password}`;
  let hash = hashes.get(key);
  if (!hash) {
    // SHA-256 yields 32 bytes, of which the first 16 serve as the salt. A random salt would make
    // the stored hash differ from one build to the next.
    hash = hashPassword(password, createHash('sha256').update(`quelvara-seed:${login}`).digest().subarray(0, 16));
    hashes.set(key, hash);
  }
  return hash;
}

/**
 * Enterprises go in first because the users and settings carry their ids, then users before the
 * certificates and links that name them. Only the certificate dates depend on `today`; passing a
 * fixed date makes them repeatable too.
 */
export function seedCore(db: Db, today = new Date()): void {
  const enterprise = db.prepare('INSERT INTO enterprises (ent_id, name) VALUES (?, ?)');
  enterprise.run('E0001', 'Quelvara 医药批发');
  enterprise.run('E0002', 'Quelvara 华东医药');

  const user = db.prepare(
    `INSERT INTO users (user_id, ent_id, login_name, password_hash, client_name, client_type, area_code, price_level, phone, balance_cents, points, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const certificate = db.prepare('INSERT INTO certificates (user_id, kind, expires_on) VALUES (?, ?, ?)');
  // Months count from 0 in Date.UTC, so 2 is March, and a day past the month's end rolls over: the
  // third customer (i = 2) gets day 47, which is 16 April 2025. The division turns milliseconds
  // into seconds.
  CUSTOMERS.forEach((c, i) => {
    // Registered on fixed dates, a few weeks apart, from 2025-03-01.
    const createdAt = Date.UTC(2025, 2, 1 + i * 23) / 1000;
    user.run(
      c.userId,
      c.entId,
      c.login,
      seedPasswordHash(c.login, DEMO_PASSWORD),
      c.clientName,
      c.clientType,
      c.areaCode,
      c.priceLevel,
      c.phone,
      c.balanceCents,
      c.points,
      createdAt,
    );
    // Pairs kinds with offsets by index. A list shorter than CERTIFICATE_KINDS falls back to 365
    // days, while an offset of 0 is kept and means expiry today, since ?? replaces only null and
    // undefined.
    CERTIFICATE_KINDS.forEach((kind, k) =>
      certificate.run(c.userId, kind, dateAfter(today, c.certificateDays[k] ?? 365)),
    );
  });

  const link = db.prepare('INSERT INTO user_links (user_id, linked_user_id) VALUES (?, ?)');
  for (const group of LINKED_GROUPS) {
    // A row links one direction only, so both orders of a pair are written and an account is not
    // linked to itself: the group of three gives six rows.
    for (const a of group) for (const b of group) if (a !== b) link.run(a, b);
  }

  const config = db.prepare(
    'INSERT INTO web_config (ent_id, img_type, web_value, img_url, sort) VALUES (?, ?, ?, ?, ?)',
  );
  for (const [entId, entries] of Object.entries(WEB_CONFIG)) {
    // sort starts at 1 again for each enterprise.
    entries.forEach(([type, value, picture], i) => config.run(entId, type, value, picture, i + 1));
  }

  // The version name is also part of the download path, so the row and the file name change
  // together when PUBLISHED_VERSION does.
  db.prepare(
    'INSERT INTO app_versions (version_name, version_no, to_update, description, download_url) VALUES (?, ?, ?, ?, ?)',
  ).run(
    PUBLISHED_VERSION.name,
    PUBLISHED_VERSION.no,
    0,
    '1. 首页专区与搜索体验优化\n2. 购物车数量修改更顺畅\n3. 修复若干已知问题',
    `/ZelvorApi/app/quelvara-${PUBLISHED_VERSION.name}.apk`,
  );
}
