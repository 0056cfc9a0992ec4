// Account: captcha, login, account switch, user centre, profile and password changes, and
// what registration needs (organisations, client types, certificate kinds, the area tree,
// the application itself).

import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db';
import { endpoint, type Endpoint, type EndpointContext } from '../http/endpoint';
import { areaTree, districtOf } from '../lib/areas';
import { CERTIFICATE_KINDS } from '../lib/certificates';
import { drawCaptcha, randomCaptchaText } from '../lib/captcha';
import { fail, ok, type Envelope } from '../lib/envelope';
import { bindSales, messageCounts } from '../lib/messages';
import { hashPassword, verifyPassword } from '../lib/password';
import { str, type Body } from '../lib/read';
import { createSession, endSessionsOf, type Session } from '../lib/sessions';
import { pictureKindOf, UPLOAD_PREFIX } from './files';

/**
 * Counted from the moment the captcha is drawn; nothing here extends it.
 */
export const CAPTCHA_TTL_MS = 5 * 60_000;
/**
 * The failure that reaches this number sets the lock itself, so a caller gets four wrong tries
 * with a warning and is locked on the fifth.
 */
export const MAX_LOGIN_FAILURES = 5;
export const LOCK_MS = 15 * 60_000;
/**
 * Both limits are inclusive. The refusal texts spell out 6-20 themselves, so a change here must be
 * made there too.
 */
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 20;

/** The order counters of the user centre: their text and the order status they count. */
const ORDER_COUNTERS: readonly [StatusName: string, status: number][] = [
  ['待付款', 1],
  ['待发货', 2],
  ['待收货', 5],
  ['已收货', 7],
];

/** Scrypt of a text nobody uses, so an unknown login name costs as much as a wrong password. */
const DUMMY_HASH = hashPassword('quelvara-no-such-user');

/**
 * The shape that rows of `SELECT *` on users are cast to. Nothing checks it at run time, so it
 * must be kept in step with the table.
 */
interface UserRow {
  user_id: string;
  ent_id: string;
  login_name: string;
  password_hash: string;
  client_name: string;
  client_type: string;
  area_code: string;
  /**
   * Sent to the client under the name UserGrade.
   */
  price_level: string;
  phone: string;
  avatar: string;
  /**
   * Whole cents, so that amounts are not stored as fractions.
   */
  balance_cents: number;
  points: number;
  /**
   * Zero for an active account. Any other value blocks the login and hides the account from those
   * linked to it.
   */
  banned: number;
}

function userById(db: Db, userId: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE user_id = ?').get(userId) as UserRow | undefined;
}

function userByLogin(db: Db, loginName: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE login_name = ?').get(loginName) as UserRow | undefined;
}

/**
 * Follows links in one direction, from the given customer outwards, and leaves out banned
 * accounts. Both the account list and the permission to switch rest on this result.
 */
function linkedUsers(db: Db, userId: string): UserRow[] {
  return db
    .prepare(
      `SELECT u.* FROM user_links l JOIN users u ON u.user_id = l.linked_user_id
       WHERE l.user_id = ? AND u.banned = 0 ORDER BY u.user_id`,
    )
    .all(userId) as UserRow[];
}

/** The accounts a customer may switch between, itself first; none when it has no links. */
function accountGroup(db: Db, user: UserRow): UserRow[] {
  const linked = linkedUsers(db, user.user_id);
  // A customer whose linked accounts are all banned is treated like one without links.
  return linked.length === 0 ? [] : [user, ...linked];
}

/** Expiry dates by certificate key; null where the customer has no such certificate. */
export function credentialOf(db: Db, userId: string): Record<string, string | null> {
  const rows = db.prepare('SELECT kind, expires_on FROM certificates WHERE user_id = ?').all(userId) as {
    kind: string;
    expires_on: string;
  }[];
  const byKind = new Map(rows.map((r) => [r.kind, r.expires_on]));
  // The keys come from the shared list and not from the rows, so each reply has the same set and a
  // row of an unlisted kind is dropped.
  return Object.fromEntries(CERTIFICATE_KINDS.map((k) => [k, byKind.get(k) ?? null]));
}

/**
 * Node keeps header names in lower case, hence the conversion. A missing header gives an empty
 * text, and of a list the first value is taken.
 */
function header(ctx: EndpointContext, name: string): string {
  const value = ctx.request.headers[name.toLowerCase()];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/** A password as sent: not trimmed (spaces are part of it), texts only. */
function secret(value: unknown): string {
  // Numbers, objects and missing values become an empty text, so callers have one kind of bad
  // input to deal with.
  return typeof value === 'string' ? value : '';
}

// ---- captcha ----

function newCaptcha(ctx: EndpointContext): Envelope {
  const now = Date.now();
  // Expired captchas are cleared whenever a new one is drawn, which keeps abandoned ones from
  // piling up.
  ctx.db.prepare('DELETE FROM captchas WHERE expires_at <= ?').run(now);
  // A non-empty setting replaces the random text, which lets tests know the answer in advance.
  const answer = ctx.settings.fixedCaptcha || randomCaptchaText();
  const sessionId = randomBytes(16).toString('hex');
  ctx.db
    .prepare('INSERT INTO captchas (session_id, answer, expires_at) VALUES (?, ?, ?)')
    .run(sessionId, answer, now + CAPTCHA_TTL_MS);
  // The client gets the answer as a picture only, and must send the SessionId back as a header
  // when logging in.
  return ok({ ImgCode: drawCaptcha(answer).toString('base64'), SessionId: sessionId });
}

/** Checks and spends the captcha of a SessionId; the message when it does not pass. */
function spendCaptcha(db: Db, sessionId: string, typed: string): string | undefined {
  const row = sessionId
    ? (db.prepare('SELECT answer, expires_at FROM captchas WHERE session_id = ?').get(sessionId) as
        { answer: string; expires_at: number } | undefined)
    : undefined;
  // Deleted before the answer is compared, so a captcha is good for one try, right or wrong.
  // Deleting it after success alone would allow repeated guesses at the same picture.
  if (row) db.prepare('DELETE FROM captchas WHERE session_id = ?').run(sessionId);
  // Unknown, spent and expired captchas share one message. At exactly the expiry time it already
  // counts as expired.
  if (!row || row.expires_at <= Date.now()) return '验证码已失效，请点击图片刷新';
  if (typed.trim().toUpperCase() !== row.answer.toUpperCase()) return '验证码错误';
  return undefined;
}

// ---- password checks with a lock ----

function lockMessage(until: number, now: number): string {
  // Rounds up, so 14 minutes and 10 seconds are shown as 15 and the caller is not told to return
  // too early. The minimum of 1 avoids showing 0 minutes.
  const minutes = Math.max(1, Math.ceil((until - now) / 60_000));
  return `密码错误次数过多，账号已锁定，请${minutes}分钟后再试`;
}

/**
 * Checks a password against a login name, counting failures of that name from the caller's
 * address (so a stranger's guesses lock only the stranger out); the message when it fails.
 */
function checkPassword(
  db: Db,
  attempt: { loginName: string; address: string },
  password: string,
  user: UserRow | undefined,
): string | undefined {
  const now = Date.now();
  // The pair that failures are counted under. It is spread into the statements below, so its order
  // must match their placeholders.
  const key = [attempt.loginName, attempt.address] as const;
  const counted = db
    .prepare('SELECT failures, locked_until FROM login_attempts WHERE login_name = ? AND client_addr = ?')
    .get(...key) as { failures: number; locked_until: number } | undefined;
  // Returns before the password is looked at: the right one does not help during a lock, and
  // further tries do not prolong it.
  if (counted && counted.locked_until > now) return lockMessage(counted.locked_until, now);
  // The hash comparison has to stay on the left. Testing the user first would skip the scrypt work
  // for unknown names and make them answer faster.
  const good = verifyPassword(password, user?.password_hash ?? DUMMY_HASH) && user !== undefined;
  if (good) {
    // Success wipes the count of this name and address; other addresses keep theirs.
    db.prepare('DELETE FROM login_attempts WHERE login_name = ? AND client_addr = ?').run(...key);
    return undefined;
  }
  // A non-zero locked_until at this point belongs to a lock that has run out, so counting starts
  // again at 1. Otherwise a stored count of 3 becomes 4.
  const failures = (counted && counted.locked_until === 0 ? counted.failures : 0) + 1;
  const locked = failures >= MAX_LOGIN_FAILURES;
  const until = locked ? now + LOCK_MS : 0;
  // When the lock is set, the count goes back to 0 and locked_until carries the state; before
  // that, locked_until stays 0.
  db.prepare(
    'INSERT OR REPLACE INTO login_attempts (login_name, client_addr, failures, locked_until) VALUES (?, ?, ?, ?)',
  ).run(...key, locked ? 0 : failures, until);
  // After the first failure this gives 5 - 1 = 4 tries left.
  return locked ? lockMessage(until, now) : `账号或密码错误，还可尝试${MAX_LOGIN_FAILURES - failures}次`;
}

// ---- sessions and the login reply ----

/** Opens a session and answers with the token, the user record and the certificates. */
function loginReply(ctx: EndpointContext, user: UserRow, message: string): Envelope {
  const { db, settings } = ctx;
  // One reading of the clock serves the session and its tickets, so that they run out together.
  const now = Date.now();
  db.prepare('DELETE FROM switch_tickets WHERE expires_at <= ?').run(now);
  // The session must exist before the list is built, because each ticket is stored with its token.
  const token = createSession(db, user.user_id, settings.tokenTtlMinutes, now);
  const expires = now + settings.tokenTtlMinutes * 60_000;
  const ticket = db.prepare(
    'INSERT INTO switch_tickets (ticket, session_token, linked_user_id, expires_at) VALUES (?, ?, ?, ?)',
  );
  // Building the list also writes to the database: one ticket is issued per linked account. The
  // client sends it back as PassWord to switchLogin, so no real password has to be handed out.
  const AccountList = accountGroup(db, user).map((u) => {
    if (u.user_id === user.user_id)
      return { userId: u.user_id, businessName: u.client_name, username: u.login_name, password: '' };
    const t = randomBytes(24).toString('hex');
    ticket.run(t, token, u.user_id, expires);
    return { userId: u.user_id, businessName: u.client_name, username: u.login_name, password: t };
  });
  const data = {
    UserId: user.user_id,
    EntId: user.ent_id,
    ClientName: user.client_name,
    ClientType: user.client_type,
    AreaCode: user.area_code,
    UserGrade: user.price_level,
    AccountList,
  };
  return ok({ token, data, credential: credentialOf(db, user.user_id) }, message);
}

/**
 * Removes the tickets together with the session they were issued for, so none outlives it.
 */
function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM switch_tickets WHERE session_token = ?').run(token);
  db.prepare('DELETE FROM sessions WHERE token = ?').run(token);
}

function login(ctx: EndpointContext): Envelope {
  const userName = str(ctx.body.userName);
  const password = secret(ctx.body.passWord);
  // Checked before the captcha is spent, so someone who forgot a field can go on with the same
  // picture.
  if (!userName || !password) return fail('请输入账号和密码');
  // Comes before the password check, so each guess at a password costs a fresh captcha.
  const captcha = spendCaptcha(ctx.db, header(ctx, 'SessionId'), str(ctx.body.loginCode));
  if (captcha) return fail(captcha);
  const user = userByLogin(ctx.db, userName);
  // An unknown name is passed on as undefined and is counted and answered like a wrong password.
  const refused = checkPassword(ctx.db, { loginName: userName, address: ctx.request.ip }, password, user);
  // checkPassword already refuses when there is no user; the second test mainly lets the compiler
  // know that user is set from here on.
  if (refused || !user) return fail(refused ?? '账号或密码错误');
  // Told only after the right password, so others do not learn that the account is disabled.
  if (user.banned) return fail('账号已停用，请联系客服');
  return loginReply(ctx, user, '登录成功');
}

function switchLogin(ctx: EndpointContext, session: Session): Envelope {
  const { db } = ctx;
  const target = userByLogin(db, str(ctx.body.UserName));
  // Banned accounts are missing from linkedUsers, so a switch needs no ban check of its own.
  const linked = target && linkedUsers(db, session.userId).some((u) => u.user_id === target.user_id);
  if (!target || !linked) return fail('只能切换到当前账号的关联账号');
  const password = secret(ctx.body.PassWord);
  // A ticket counts only for the session it was issued to, for the account it names and until it
  // expires. Copied into another session, it finds no row.
  const ticket = db
    .prepare(
      'SELECT 1 FROM switch_tickets WHERE ticket = ? AND session_token = ? AND linked_user_id = ? AND expires_at > ?',
    )
    .get(password, session.token, target.user_id, Date.now());
  // Without a valid ticket the text is tried as the target's own password, under the same failure
  // count and lock as an ordinary login.
  if (!ticket) {
    const refused = checkPassword(db, { loginName: target.login_name, address: ctx.request.ip }, password, target);
    if (refused) return fail(refused);
  }
  // Reached only after the switch is allowed, so a refusal leaves the current session usable. This
  // also deletes the tickets of the old session, which makes each good for a single switch.
  endSession(db, session.token);
  return loginReply(ctx, target, '切换成功');
}

// ---- user centre ----

function userCentre(ctx: EndpointContext, session: Session): Envelope {
  const { db } = ctx;
  const user = userById(db, session.userId);
  // A session can still be open when the row of its customer is gone.
  if (!user) return fail('账号不存在');
  // The account list has the same shape as in the login reply, but its password fields stay empty:
  // tickets are issued by loginReply alone.
  const Ulist = {
    UserId: user.user_id,
    ClientName: user.client_name,
    ClientType: user.client_type,
    UserGrade: user.price_level,
    ImgUrl: user.avatar,
    Telphone: user.phone,
    AccountList: accountGroup(db, user).map((u) => ({
      userId: u.user_id,
      businessName: u.client_name,
      username: u.login_name,
      password: '',
    })),
    BindSales: bindSales(db, user.user_id),
  };
  // Counts coupons that are not used on an order, belong to the customer's enterprise and have not
  // ended; one ending at this very moment still counts.
  const couponnum = (
    db
      .prepare(
        `SELECT count(*) AS n FROM customer_coupons cc JOIN coupons c ON c.coupon_id = cc.coupon_id
         WHERE cc.user_id = ? AND c.ent_id = ? AND cc.used_order_no = '' AND c.ends_at >= ?`,
      )
      .get(user.user_id, user.ent_id, Date.now()) as { n: number }
  ).n;
  // A single grouped query serves all counters. A status without orders yields no row, so the
  // lookup below falls back to 0.
  const counts = new Map(
    (
      db
        .prepare('SELECT status, count(*) AS n FROM orders WHERE user_id = ? AND ent_id = ? GROUP BY status')
        .all(user.user_id, user.ent_id) as {
        status: number;
        n: number;
      }[]
    ).map((r) => [r.status, r.n]),
  );
  return ok({
    Ulist,
    credential: credentialOf(db, user.user_id),
    couponnum,
    orderNum: ORDER_COUNTERS.map(([StatusName, status]) => ({ StatusName, OrderNum: counts.get(status) ?? 0 })),
    ...messageCounts(db, { userId: user.user_id, entId: user.ent_id }),
  });
}

// ---- profile changes ----

const PHONE = /^1\d{10}$/;

/**
 * The body is the multipart picture, so the phone arrives in the query string. All checks come
 * before the first write, and a picture is required even when just the phone changes.
 */
function updateUserInfo(ctx: EndpointContext, session: Session): Envelope {
  const { db, settings, file } = ctx;
  const phone = str(ctx.query.telPhone);
  if (phone && !PHONE.test(phone)) return fail('手机号格式不正确');
  if (!file || file.field !== 'file' || file.data.length === 0) return fail('请选择头像图片');
  // Judged from the bytes; the name and type the client states play no part.
  const type = pictureKindOf(file.data);
  if (!type) return fail('只能上传 PNG、JPEG、GIF 或 WebP 图片');
  // Built from random bytes and the detected type, so the client's file name cannot influence the
  // path or overwrite another picture.
  const stored = `avatar-${randomBytes(12).toString('hex')}.${type.ext}`;
  // Written before the rows that refer to it: if writing fails, the error stops the handler and
  // the old avatar stays in place.
  writeFileSync(join(settings.uploadDir, stored), file.data);
  db.prepare('INSERT INTO uploads (stored_name, original_name, mime, size, user_id) VALUES (?, ?, ?, ?, ?)').run(
    stored,
    file.filename.slice(0, 200),
    type.mime,
    file.data.length,
    session.userId,
  );
  db.prepare('UPDATE users SET avatar = ?, phone = ? WHERE user_id = ?').run(
    `${UPLOAD_PREFIX}/${stored}`,
    phone,
    session.userId,
  );
  return ok({}, '保存成功');
}

function updatePassword(ctx: EndpointContext, session: Session): Envelope {
  const { db } = ctx;
  const user = userById(db, session.userId);
  const oldPwd = secret(ctx.body.oldPwd);
  const newPwd = secret(ctx.body.newPwd);
  // Verifies the old password even though a session is open, so holding a token is not enough to
  // change it.
  if (!user || !oldPwd || !verifyPassword(oldPwd, user.password_hash)) return fail('旧密码不正确');
  // Spreading the text counts whole characters; length would count an emoji as two or more.
  if ([...newPwd].length < PASSWORD_MIN || [...newPwd].length > PASSWORD_MAX) return fail('密码必须6-20个字符组成');
  db.prepare('UPDATE users SET password_hash = ? WHERE user_id = ?').run(hashPassword(newPwd), user.user_id);
  // Must run before the sessions are deleted, because the tickets are found through the customer's
  // session rows.
  db.prepare('DELETE FROM switch_tickets WHERE session_token IN (SELECT token FROM sessions WHERE user_id = ?)').run(
    user.user_id,
  );
  // This includes the session that sent the request, which is why the reply asks for a new login.
  endSessionsOf(db, user.user_id);
  return ok({}, '密码修改成功，请重新登录');
}

// ---- balance and sign-in ----

// ---- registration ----

const MATERIAL_URL = /^\/[A-Za-z0-9_\-./]{1,200}$/;
/**
 * Compared with length, so it counts UTF-16 units and not whole characters as the password limits
 * do.
 */
const FIELD_MAX = 100;

/**
 * One certificate of an application. Name is required; url is empty when no picture was sent, and
 * the other fields are kept as typed, apart from trimming.
 */
interface MaterialSlot {
  name: string;
  url: string;
  department: string;
  startDate: string;
  number: string;
  endDate: string;
}

/** Reads the `Material` text: slots joined by ",", fields by "|". */
export function parseMaterial(text: string): MaterialSlot[] | undefined {
  // Blank text is a valid application without slots. The caller can tell it from undefined because
  // an empty array is truthy.
  if (text.trim() === '') return [];
  const slots: MaterialSlot[] = [];
  // There is no escaping, so a comma or bar inside a value would split it and usually fail the
  // field count.
  for (const part of text.split(',')) {
    const f = part.split('|');
    // Six fields need five bars: "B|||||" passes with five empty values, while "A|x" gives two
    // fields. One bad slot rejects the whole text.
    if (f.length !== 6) return undefined;
    const [name = '', url = '', department = '', startDate = '', number = '', endDate = ''] = f.map((x) => x.trim());
    if (!name || name.length > FIELD_MAX) return undefined;
    // The pattern permits dots and slashes, so two dots in a row need a test of their own to rule
    // out paths that climb upwards.
    if (url && (!MATERIAL_URL.test(url) || url.includes('..'))) return undefined;
    slots.push({ name, url, department, startDate, number, endDate });
  }
  return slots;
}

/** An application as read from the registration form, every field checked. */
interface Application {
  entId: string;
  phone: string;
  loginName: string;
  password: string;
  /**
   * What districtOf found for the code, without the undefined case. The names of province, city
   * and district are stored from here and not from what the form says.
   */
  area: NonNullable<ReturnType<typeof districtOf>>;
  areaCode: string;
  address: string;
  clientType: string;
  invoiceType: string;
  businessName: string;
  memberName: string;
  registeredAddress: string;
  salesmen: string;
  businessLicense: string;
  slots: MaterialSlot[];
}

/** The application of the form, or the message that tells what to correct. */
function readApplication(db: Db, body: Body): Application | string {
  // The checks below run in order and stop at the first that fails, so the applicant sees one
  // message at a time.
  const field = (name: string): string => str(body[name]);
  const entId = field('EntId');
  if (!db.prepare('SELECT 1 FROM ent_docs WHERE ent_id = ?').get(entId)) return '请选择注册机构';
  const phone = field('Telphone');
  if (!PHONE.test(phone)) return '手机号格式不正确';
  // A blank login name falls back to the phone. Any other value must equal it, so both columns end
  // up the same.
  const loginName = field('LoginName') || phone;
  if (loginName !== phone) return '登录账号须与手机号一致';
  const password = secret(body.PassWord);
  if ([...password].length < PASSWORD_MIN || [...password].length > PASSWORD_MAX) return '密码必须6-20个字符组成';
  // Accepts codes of districts only; 330106 passes, while the city code 330100 does not.
  const area = districtOf(field('AreaCode'));
  if (!area) return '请选择所在地区';
  const address = field('Address');
  if (!address) return '请填写仓库地址';
  const clientType = field('ClinetType');
  if (!db.prepare('SELECT 1 FROM client_types WHERE id = ?').get(clientType)) return '请选择客户类型';
  // A missing type counts as '0'.
  const invoiceType = field('InvoiceType') || '0';
  if (invoiceType !== '0' && invoiceType !== '5') return '发票类型不正确';
  // The spelling is that of the form's field names and must stay as it is, or the limit would be
  // tested on an empty text.
  const texts = ['BusinessName', 'MemberName', 'RegisteredAddress', 'SaleMans', 'BusinessLicense', 'Address'];
  if (texts.some((t) => field(t).length > FIELD_MAX)) return `填写的内容不能超过${FIELD_MAX}个字`;
  const slots = parseMaterial(str(body.Material));
  if (!slots) return '资质资料格式不正确';
  return {
    entId,
    phone,
    loginName,
    password,
    area,
    areaCode: field('AreaCode'),
    address,
    clientType,
    invoiceType,
    businessName: field('BusinessName'),
    memberName: field('MemberName'),
    registeredAddress: field('RegisteredAddress'),
    salesmen: field('SaleMans'),
    businessLicense: field('BusinessLicense'),
    slots,
  };
}

/** Every certificate picture must be one the shop stored from an upload. */
function materialsUploaded(db: Db, slots: readonly MaterialSlot[]): boolean {
  // Prepared once and run for each slot that has a picture.
  const stored = db.prepare('SELECT 1 FROM uploads WHERE stored_name = ?');
  // The slice drops the prefix and the slash after it, so "/upload/m-1.png" is looked up as
  // "m-1.png". Slots without a picture pass.
  return slots.every(
    (s) => s.url === '' || (s.url.startsWith(`${UPLOAD_PREFIX}/`) && stored.get(s.url.slice(UPLOAD_PREFIX.length + 1))),
  );
}

/** Why the phone cannot apply: a customer has it, or an application with it is pending. */
function phoneTaken(db: Db, phone: string): string | undefined {
  // Tests both columns, as a customer may log in under a name that differs from the phone.
  if (db.prepare('SELECT 1 FROM users WHERE login_name = ? OR phone = ?').get(phone, phone)) return '该手机号已注册';
  // Applications with another status do not block a new one.
  if (db.prepare("SELECT 1 FROM registrations WHERE telphone = ? AND status = 'pending'").get(phone))
    return '该手机号已提交注册申请，请等待审核';
  return undefined;
}

/** Stores the application and its certificate slots together. */
function saveApplication(db: Db, a: Application): void {
  // If any insert throws, the transaction takes all of them back, so no application is left with
  // part of its slots. The trailing call is what runs it.
  db.transaction(() => {
    const id = db
      .prepare(
        `INSERT INTO registrations (ent_id, login_name, telphone, password_hash, business_name, member_name, province, city,
           prefecture, area_code, address, registered_address, salesmen, invoice_type, business_license, client_type_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        a.entId,
        a.loginName,
        a.phone,
        hashPassword(a.password),
        a.businessName,
        a.memberName,
        a.area.province,
        a.area.city,
        a.area.district,
        a.areaCode,
        a.address,
        a.registeredAddress,
        a.salesmen,
        a.invoiceType,
        a.businessLicense,
        a.clientType,
        Date.now(),
      ).lastInsertRowid;
    const slot = db.prepare(
      `INSERT INTO registration_materials (registration_id, slot, name, url, department, start_date, number, end_date)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The index counts from 0 and keeps the order in which the form listed the certificates.
    a.slots.forEach((s, i) => slot.run(id, i, s.name, s.url, s.department, s.startDate, s.number, s.endDate));
  })();
}

/**
 * Nothing is written until the fields, the pictures and the phone have all passed. The steps run
 * without awaiting, so no other request in this process comes between the phone check and the
 * insert.
 */
function register(ctx: EndpointContext): Envelope {
  const application = readApplication(ctx.db, ctx.body);
  // A string is the message of the first failed check; an object is a complete application.
  if (typeof application === 'string') return fail(application);
  if (!materialsUploaded(ctx.db, application.slots)) return fail('资质图片不存在，请重新上传');
  const taken = phoneTaken(ctx.db, application.phone);
  if (taken) return fail(taken);
  saveApplication(ctx.db, application);
  return ok({}, '注册成功，请等待审核');
}

/**
 * The second argument tells whether a session is needed; handlers marked 'required' receive it as
 * their second parameter. The upload option goes with the one handler that reads ctx.file.
 */
export const endpoints: Endpoint[] = [
  endpoint('Users/VerificationCodeApi', 'none', newCaptcha),
  endpoint('Users/UserLoginApi', 'none', login),
  endpoint('Users/SwitchUserLogin', 'required', switchLogin),
  endpoint('Users/GetUserCenter', 'required', userCentre),
  endpoint('Users/UpdateUserInfo', 'required', updateUserInfo, { upload: true }),
  endpoint('Users/UpdateUserPwd', 'required', updatePassword),
  endpoint('Entdoc/GetEntdoc', 'none', (ctx) =>
    ok({
      list: ctx.db
        .prepare('SELECT ent_name AS EntName, ent_id AS EntId, ent_code AS EntCode FROM ent_docs ORDER BY sort, ent_id')
        .all(),
    }),
  ),
  endpoint('Business/ClientType', 'none', (ctx) =>
    ok({
      list: ctx.db
        .prepare(
          'SELECT name AS ClientType, id AS Id, type_id AS TypeId, type_name AS TypeName FROM client_types ORDER BY sort, id',
        )
        .all(),
    }),
  ),
  endpoint('Business/MaterialType', 'none', (ctx) => {
    const type = str(ctx.body.customerType);
    // An unknown client type is refused, so it cannot be mistaken for a type that needs no
    // certificates.
    if (!ctx.db.prepare('SELECT 1 FROM client_types WHERE id = ?').get(type)) return fail('客户类型不存在');
    // The order is set per client type through the linking table, with the id deciding between
    // equal positions.
    const list = ctx.db
      .prepare(
        `SELECT m.id AS Id, m.name AS MaterialName, m.sample_url AS MaterialUrl, m.remark AS Remark
         FROM client_type_materials c JOIN material_kinds m ON m.id = c.material_id
         WHERE c.client_type_id = ? ORDER BY c.sort, m.id`,
      )
      .all(type);
    return ok({ list });
  }),
  endpoint('Base/GetTreeAreaListApi', 'none', () => ok({ dataList: areaTree() })),
  endpoint('Member/MemberRegist', 'none', register),
];
