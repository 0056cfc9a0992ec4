/*
 * Drives the account endpoints through injected HTTP requests and compares both the JSON replies
 * and the database rows behind them. Before each test a shop is started and given fixture
 * customers, and afterwards the latest one is closed; the module variables follow whichever shop
 * is current. JSON calls go through post, and login builds on it by first fetching a captcha and
 * reading its answer from the database. Tests about other things than logging in mostly take a
 * token from openTestSession, which skips captcha and password. Tests of expiry and locks fake
 * Date and step it forward, while parseMaterial is called directly.
 */
import { inflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { hashPassword } from '../lib/password';
import { openTestSession } from '../lib/sessions';
import { startTestShop, type TestShop } from '../lib/testShop';
import type { ShopSettings } from '../settings';
import { parseMaterial } from './account';

/**
 * These four are reassigned by shop, so helpers must read them when called. A value kept from
 * before a restart, such as a prepared statement, would still belong to the closed shop.
 */
let db: Db;
let app: FastifyInstance;
let settings: ShopSettings;
let running: TestShop;

/**
 * Starts a shop with the given settings and adds the fixtures to its database. It does not close a
 * shop that is already running; the caller has to do that first.
 */
async function shop(overrides: Partial<ShopSettings> = {}): Promise<void> {
  running = await startTestShop(overrides, { workers: [] });
  // The outer parentheses are needed: a statement that begins with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ db, app, settings } = running);
  // Fixture customers: "fx1" linked with "fx2", with certificates of several states.
  const user = db.prepare(
    `INSERT INTO users (user_id, ent_id, login_name, password_hash, client_name, client_type, price_level, balance_cents, points)
     VALUES (?, 'E0001', ?, ?, ?, '诊所', '2', ?, ?)`,
  );
  // The balance is in cents, so 123456 is answered as 1234.56 by the balance test; the 40 points
  // become 45 after one sign-in.
  user.run('U9001', 'fx1', hashPassword('Fixture@1'), '测试诊所一', 123456, 40);
  user.run('U9002', 'fx2', hashPassword('Fixture@2'), '测试诊所二', 0, 0);
  // This customer has no links, which makes it both the case of an empty account list and the
  // target that a switch must refuse.
  user.run('U9003', 'fx3', hashPassword('Fixture@3'), '无关诊所', 0, 0);
  // A link row works in one direction, because linkedUsers looks up user_id alone. Both rows are
  // needed for the test that switches to fx2 and back again.
  db.prepare('INSERT INTO user_links (user_id, linked_user_id) VALUES (?, ?), (?, ?)').run(
    'U9001',
    'U9002',
    'U9002',
    'U9001',
  );
  // One certificate is long expired and the other kinds have no row, so the replies can show that
  // an expired date is still reported while a missing certificate becomes null.
  db.prepare(
    "INSERT INTO certificates (user_id, kind, expires_on) VALUES ('U9001', 'yyzzxq', '2027-05-01'), ('U9001', 'wtsxq', '2020-01-01')",
  ).run();
}

// Tests rely on starting with no failed logins, sign-ins or applications for the fixtures, so they
// must not share a shop.
beforeEach(async () => {
  await shop({ fixedCaptcha: '' });
});
afterEach(async () => {
  // Tests that fake the clock do not restore it themselves. Doing it here covers a test that fails
  // halfway as well.
  vi.useRealTimers();
  await running.close();
});

/** Injected calls come from 127.0.0.1 unless `remoteAddress` names another client address. */
async function post(
  path: string,
  body: unknown = {},
  headers: Record<string, string> = {},
  remoteAddress?: string,
): Promise<Record<string, unknown>> {
  // The caller's headers are spread last, so they can add to or replace the defaults. The session
  // token and the SessionId of a captcha travel this way.
  const res = await app.inject({
    method: 'POST',
    url: `/ZelvorApi/${path}`,
    headers: { Authorization: settings.clientCredential, 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(body),
    ...(remoteAddress ? { remoteAddress } : {}),
  });
  // Refusals are also answered with status 200 and are told apart by the fields of the body. Any
  // other status therefore means the call itself broke, and the test stops here.
  expect(res.statusCode).toBe(200);
  return JSON.parse(res.body) as Record<string, unknown>;
}

/** A fresh captcha and its answer (read from the shop, as only the picture shows it). */
async function captcha(): Promise<{ sessionId: string; answer: string; png: Buffer }> {
  const res = await post('Users/VerificationCodeApi');
  const sessionId = res.SessionId as string;
  // The row exists only until a login spends it, so the answer has to be read before the captcha
  // is used.
  const row = db.prepare('SELECT answer FROM captchas WHERE session_id = ?').get(sessionId) as { answer: string };
  return { sessionId, answer: row.answer, png: Buffer.from(res.ImgCode as string, 'base64') };
}

/**
 * Fetches a new captcha for each try, since a try uses it up even when the password is wrong. The
 * answer is sent in lower case, so ordinary logins also cover the comparison that ignores case.
 */
async function login(
  userName: string,
  passWord: string,
  code?: string,
  from?: string,
): Promise<Record<string, unknown>> {
  // The captcha is requested from the default address even when `from` is given. That works
  // because it is bound to the SessionId and not to the address.
  const c = await captcha();
  return post(
    'Users/UserLoginApi',
    { userName, passWord, loginCode: code ?? c.answer.toLowerCase() },
    { SessionId: c.sessionId },
    from,
  );
}

describe('captcha', () => {
  it('is a real PNG with ink on it, its random answer bound to the SessionId', async () => {
    const a = await captcha();
    const b = await captcha();
    expect(a.sessionId).not.toBe(b.sessionId);
    expect(a.answer).toMatch(/^[2-9A-HJ-NP-Z]{4}$/);
    // The fixed eight-byte signature that starts a PNG file.
    expect(a.png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // The signature takes 8 bytes, and the length and type of the first chunk 4 each, so the width
    // is at offset 16 and the height at 20.
    expect(a.png.readUInt32BE(16)).toBe(120);
    expect(a.png.readUInt32BE(20)).toBe(44);
    // the picture is not blank: many dark pixels once inflated
    const idat = a.png.subarray(41, 41 + a.png.readUInt32BE(33));
    // The header chunk ends at 8 + 4 + 4 + 13 + 4 = 33. The next chunk has its length at 33 and
    // its data from 41, so this expects the pixel data right after the header and in a single
    // chunk.
    const raw = inflateSync(idat);
    let dark = 0;
    for (let i = 0; i < raw.length; i++) if (raw[i]! < 100) dark++;
    // In a picture that is not interlaced, each row starts with a filter byte from 0 to 4, which
    // the loop counts as dark too. With 44 rows that makes at most 44, so passing 200 needs dark
    // pixel data as well.
    expect(dark).toBeGreaterThan(200);
  });

  // The name and password are right in each of these calls, so a refusal can come from the captcha
  // alone.
  it('is refused when wrong, unknown, spent or expired', async () => {
    const c = await captcha();
    const wrong = await post(
      'Users/UserLoginApi',
      { userName: 'fx1', passWord: 'Fixture@1', loginCode: 'XXXX' },
      { SessionId: c.sessionId },
    );
    expect(wrong).toMatchObject({ success: false, message: '验证码错误' });
    // spent by the failed try: the right answer no longer works with this SessionId
    const again = await post(
      'Users/UserLoginApi',
      { userName: 'fx1', passWord: 'Fixture@1', loginCode: c.answer },
      { SessionId: c.sessionId },
    );
    expect(again).toMatchObject({ success: false, message: '验证码已失效，请点击图片刷新' });
    // Without a SessionId header there is nothing to look up, and the answer is the same as for a
    // spent captcha.
    expect(
      await post('Users/UserLoginApi', { userName: 'fx1', passWord: 'Fixture@1', loginCode: c.answer }),
    ).toMatchObject({
      success: false,
      message: '验证码已失效，请点击图片刷新',
    });
    // Only Date is faked; real timers keep running, so the injected requests still complete. The
    // captcha is drawn after the freeze so that its expiry is reckoned from the frozen time.
    vi.useFakeTimers({ toFake: ['Date'] });
    const old = await captcha();
    // One millisecond past the five minutes. No new captcha is requested in between, as that would
    // delete the expired row; here the row is still present and the expiry check refuses it.
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1);
    const late = await post(
      'Users/UserLoginApi',
      { userName: 'fx1', passWord: 'Fixture@1', loginCode: old.answer },
      { SessionId: old.sessionId },
    );
    expect(late.message).toBe('验证码已失效，请点击图片刷新');
  });

  it('answers the fixed text when the test setting is on', async () => {
    // The shop from beforeEach has to be closed here, because shop overwrites `running` and
    // afterEach closes just the latest one.
    await running.close();
    await shop({ fixedCaptcha: '1234' });
    const c = await captcha();
    expect(c.answer).toBe('1234');
    expect(await login('fx1', 'Fixture@1', '1234')).toMatchObject({ success: true });
  });
});

describe('login', () => {
  it('opens a session and answers the user record, certificates and switch tickets instead of passwords', async () => {
    const res = await login('fx1', 'Fixture@1');
    expect(res).toMatchObject({ success: true, message: '登录成功' });
    expect(res.data).toMatchObject({
      UserId: 'U9001',
      EntId: 'E0001',
      ClientName: '测试诊所一',
      ClientType: '诊所',
      UserGrade: '2',
    });
    const accounts = (res.data as { AccountList: { userId: string; username: string; password: string }[] })
      .AccountList;
    // itself first (no ticket needed), then the linked account with a ticket
    expect(accounts).toHaveLength(2);
    // The customer's own entry has an empty password field, since no ticket is issued for the
    // account already in use.
    expect(accounts[0]).toEqual({ userId: 'U9001', username: 'fx1', businessName: '测试诊所一', password: '' });
    expect(accounts[1]).toMatchObject({ userId: 'U9002', username: 'fx2', businessName: '测试诊所二' });
    expect(accounts[1]!.password).not.toBe('Fixture@2');
    // The password field of a linked account carries the ticket: 24 random bytes written as 48 hex
    // digits.
    expect(accounts[1]!.password).toMatch(/^[0-9a-f]{48}$/);
    const unlinked = await login('fx3', 'Fixture@3');
    // A customer without links gets an empty list, not a list holding just itself.
    expect((unlinked.data as { AccountList: unknown[] }).AccountList).toEqual([]);
    // toEqual demands exactly these seven keys, so a certificate kind added to the shared list has
    // to be added here too.
    expect(res.credential).toEqual({
      wtsxq: '2020-01-01',
      xkzxq: null,
      yljgzyxkzxq: null,
      ylqxjyxkzxq: null,
      ypjyxkzxq: null,
      yyzzxq: '2027-05-01',
      zlbzxyxq: null,
    });
    // Proves that the token of the login reply opens an endpoint that requires a session.
    const centre = await post(
      'Users/GetUserCenter',
      { userId: 'U9001', entid: 'E0001', num: 4 },
      { token: res.token as string },
    );
    expect(centre).toMatchObject({ success: true, Ulist: { UserId: 'U9001' } });
  });

  it('counts wrong passwords, locks after five, and keeps a locked account locked even with the right password', async () => {
    // With the clock frozen, the remaining lock time stays at exactly 15 minutes and the test can
    // later step past it.
    vi.useFakeTimers({ toFake: ['Date'] });
    const messages: unknown[] = [];
    // Every try brings its own correct captcha, so the messages reflect nothing but the password
    // count: 4, 3, 2 and 1 tries left, then the lock.
    for (let i = 0; i < 5; i++) messages.push((await login('fx1', 'wrong')).message);
    expect(messages).toEqual([
      '账号或密码错误，还可尝试4次',
      '账号或密码错误，还可尝试3次',
      '账号或密码错误，还可尝试2次',
      '账号或密码错误，还可尝试1次',
      '密码错误次数过多，账号已锁定，请15分钟后再试',
    ]);
    // The lock is checked before the password, so the right one is refused with the lock message
    // as well.
    expect(await login('fx1', 'Fixture@1')).toMatchObject({
      success: false,
      message: '密码错误次数过多，账号已锁定，请15分钟后再试',
    });
    // A lock holds while its end lies in the future, so one millisecond past 15 minutes is free
    // again.
    vi.setSystemTime(Date.now() + 15 * 60_000 + 1);
    expect(await login('fx1', 'Fixture@1')).toMatchObject({ success: true });
    // an unknown name answers like a wrong password
    expect((await login('nobody', 'x')).message).toBe('账号或密码错误，还可尝试4次');
    // A blank name is refused before the captcha and the failure count are touched.
    expect((await login('', 'x')).message).toBe('请输入账号和密码');
  });

  it('counts failures per login name and client address, so a stranger locks out only the stranger', async () => {
    const stranger = '203.0.113.7';
    // Five failures lock the pair of fx1 and this address; the same name from the default address
    // has its own row.
    for (let i = 0; i < 5; i++) await login('fx1', 'wrong', undefined, stranger);
    expect((await login('fx1', 'Fixture@1', undefined, stranger)).message).toBe(
      '密码错误次数过多，账号已锁定，请15分钟后再试',
    );
    // the pharmacy at its own address is neither locked nor charged the stranger's failures
    expect((await login('fx1', 'wrong')).message).toBe('账号或密码错误，还可尝试4次');
    expect(await login('fx1', 'Fixture@1')).toMatchObject({ success: true });
    // The successful login just before cleared the failures of its own address alone, so the
    // stranger's lock still stands.
    expect((await login('fx1', 'Fixture@1', undefined, stranger)).success).toBe(false);
  });
});

describe('account switch', () => {
  it('switches with the ticket of this session only, to a linked account only, and ends the old session', async () => {
    const first = await login('fx1', 'Fixture@1');
    const token = first.token as string;
    // Index 1 is the linked account, as the customer itself comes first and has no ticket.
    const ticket = (first.data as { AccountList: { password: string }[] }).AccountList[1]!.password;
    // A second session of the same customer. The ticket is stored with the token of the first
    // session, so here it is tried as a plain password of fx2 and fails.
    const other = openTestSession(db, 'fx1');
    expect(
      await post(
        'Users/SwitchUserLogin',
        { UserName: 'fx2', PassWord: ticket, loginType: 'account' },
        { token: other.token },
      ),
    ).toMatchObject({
      success: false,
    });
    // The password of fx3 is correct, which shows that a missing link is enough for the refusal.
    expect(
      await post('Users/SwitchUserLogin', { UserName: 'fx3', PassWord: 'Fixture@3', loginType: 'account' }, { token }),
    ).toMatchObject({
      success: false,
      message: '只能切换到当前账号的关联账号',
    });
    const switched = await post(
      'Users/SwitchUserLogin',
      { UserName: 'fx2', PassWord: ticket, loginType: 'account' },
      { token },
    );
    // The list is now seen from fx2: itself first, then fx1 through the link in the other
    // direction.
    expect(switched).toMatchObject({
      success: true,
      data: { UserId: 'U9002', AccountList: [{ userId: 'U9002' }, { userId: 'U9001', username: 'fx1' }] },
    });
    // Switching deletes the session it started from, so the old token is no longer accepted.
    expect(await post('Users/GetUserCenter', {}, { token })).toMatchObject({ success: false, msgCode: '401' });
    // the linked account's own password works as well
    const back = await post(
      'Users/SwitchUserLogin',
      { UserName: 'fx1', PassWord: 'Fixture@1', loginType: 'account' },
      { token: switched.token as string },
    );
    expect(back).toMatchObject({ success: true, data: { UserId: 'U9001' } });
  });
});

describe('user centre, balance, sign-in, profile and password', () => {
  it('answers the user centre and the balance of the session only', async () => {
    const s = openTestSession(db, 'fx1');
    // The userId in the body names another customer on purpose; the reply must follow the
    // session's token instead.
    const centre = await post('Users/GetUserCenter', { userId: 'U1001', entid: 'E0001', num: 4 }, { token: s.token });
    expect(centre).toMatchObject({
      success: true,
      Ulist: {
        UserId: 'U9001',
        ClientName: '测试诊所一',
        ClientType: '诊所',
        UserGrade: '2',
        AccountList: [
          { userId: 'U9001', password: '' },
          { userId: 'U9002', password: '' },
        ],
      },
      credential: { wtsxq: '2020-01-01', yyzzxq: '2027-05-01' },
      couponnum: 0,
      // the enterprise's notices, none opened yet
      xtxx: 4,
      sjtz: 1,
    });
    expect((centre.orderNum as { StatusName: string }[]).map((o) => o.StatusName)).toEqual([
      '待付款',
      '待发货',
      '待收货',
      '已收货',
    ]);
    // orders are counted by status for this customer and enterprise only
    const order = db.prepare(
      `INSERT INTO orders (order_no, key_id, user_id, ent_id, status, pay_id, payment_name, accept_name, telphone, address,
         order_cents, discount_cents, real_cents, added_at)
       VALUES (?, ?, ?, ?, ?, '1', '余额', '张三', '13800000000', '地址', 100, 0, 100, 0)`,
    );
    // Status 9 has no counter, and the last order belongs to another customer, so both must be
    // missing from the result. The two orders in status 1 give the first counter its 2.
    [
      [1, 'U9001'],
      [1, 'U9001'],
      [2, 'U9001'],
      [5, 'U9001'],
      [7, 'U9001'],
      [9, 'U9001'],
      [1, 'U9002'],
    ].forEach(([status, userId], i) => order.run(`T${i}`, `K${i}`, userId, 'E0001', status));
    const counted = await post('Users/GetUserCenter', {}, { token: s.token });
    expect(counted.orderNum).toEqual([
      { StatusName: '待付款', OrderNum: 2 },
      { StatusName: '待发货', OrderNum: 1 },
      { StatusName: '待收货', OrderNum: 1 },
      { StatusName: '已收货', OrderNum: 1 },
    ]);
    // The fixture setup adds no BindSales entries, so this part uses demo, a customer the started
    // shop already has.
    const demo = await post('Users/GetUserCenter', {}, { token: openTestSession(db, 'demo').token });
    expect((demo.Ulist as { BindSales: { Level: string }[] }).BindSales.map((b) => b.Level)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
    ]);
    expect(await post('Account/GetUserBalance', {}, { token: s.token })).toMatchObject({
      success: true,
      data: { Balance: 1234.56 },
      point: 40,
    });
    // Without a token the request is refused with the code 401 in the body, while the HTTP status
    // stays 200.
    expect(await post('Account/GetUserBalance')).toMatchObject({ success: false, msgCode: '401' });
  });

  it('credits the sign-in points once a day', async () => {
    const s = openTestSession(db, 'fx1');
    const body = { userId: 'U9001', entid: 'E0001', type: 'ReturnSign' };
    // This endpoint has its own reply shape, with return_code in place of success; 0 means the
    // points were credited.
    expect(await post('SignIn/SingInCalendar', body, { token: s.token })).toEqual({
      return_code: 0,
      msg: '签到成功',
      data: [{ SignReward: 5, RewardForm: '积分' }],
    });
    expect(await post('SignIn/SingInCalendar', body, { token: s.token })).toMatchObject({
      return_code: 1,
      data: [{ message: '今天已经签到过了' }],
    });
    // 40 points from the fixture plus 5 for one sign-in; the refused second try added nothing.
    expect(await post('Account/GetUserBalance', {}, { token: s.token })).toMatchObject({ point: 45 });
    // A missing session is reported as return_code 3 here, not through msgCode.
    expect(await post('SignIn/SingInCalendar', body)).toMatchObject({ return_code: 3 });
  });

  it('changes the password only with the right old one, and ends every session of the customer', async () => {
    const s = openTestSession(db, 'fx1');
    const change = (oldPwd: string, newPwd: string) =>
      post('Users/UpdateUserPwd', { oldPwd, newPwd, userId: 'U9001', entid: 'E0001', num: '4' }, { token: s.token });
    // A refused change leaves the session open, which is why the same token serves the next two
    // calls.
    expect(await change('bad', 'NewPass@1')).toMatchObject({ success: false, message: '旧密码不正确' });
    // Five characters, one below the minimum. The old password is right, so the length is what
    // fails.
    expect(await change('Fixture@1', '12345')).toMatchObject({ success: false, message: '密码必须6-20个字符组成' });
    expect(await change('Fixture@1', 'NewPass@1')).toMatchObject({
      success: true,
      message: '密码修改成功，请重新登录',
    });
    // The session that made the change is ended along with the others.
    expect(await post('Users/GetUserCenter', {}, { token: s.token })).toMatchObject({ msgCode: '401' });
    expect(await login('fx1', 'Fixture@1')).toMatchObject({ success: false });
    expect(await login('fx1', 'NewPass@1')).toMatchObject({ success: true });
  });

  it('saves avatar and phone from an upload of a picture, and refuses other files and bad numbers', async () => {
    const s = openTestSession(db, 'fx1');
    // Builds a real multipart request, which post cannot do because it sends JSON. Response
    // encodes the form and picks the boundary, so the content type must be taken from that same
    // object or the body could not be split.
    const upload = async (data: Buffer, name: string, phone: string, field = 'file') => {
      const form = new FormData();
      form.append(field, new Blob([new Uint8Array(data)]), name);
      const encoded = new Response(form);
      const res = await app.inject({
        method: 'POST',
        url: `/ZelvorApi/Users/UpdateUserInfo?userId=U9001&entId=E0001&telPhone=${phone}`,
        headers: {
          Authorization: settings.clientCredential,
          token: s.token,
          'content-type': encoded.headers.get('content-type') ?? '',
        },
        payload: Buffer.from(await encoded.arrayBuffer()),
      });
      return JSON.parse(res.body) as Record<string, unknown>;
    };
    // The captcha picture serves as a ready-made valid PNG.
    const png = Buffer.from((await post('Users/VerificationCodeApi')).ImgCode as string, 'base64');
    // The name ends in .png but the bytes are a shell script, so the type must be judged from the
    // content.
    expect(await upload(Buffer.from('#!/bin/sh\necho hi'), 'a.png', '13800000000')).toMatchObject({
      success: false,
      message: '只能上传 PNG、JPEG、GIF 或 WebP 图片',
    });
    expect(await upload(png, 'a.png', '12345')).toMatchObject({ success: false, message: '手机号格式不正确' });
    // A valid picture under another form field name than `file` counts as no picture.
    expect(await upload(png, 'a.png', '13800000000', 'other')).toMatchObject({ success: false });
    // The path in the file name must have no effect on where the picture is stored.
    expect(await upload(png, '../../etc/a.png', '13800000000')).toMatchObject({ success: true, message: '保存成功' });
    const centre = await post('Users/GetUserCenter', {}, { token: s.token });
    const avatar = (centre.Ulist as { ImgUrl: string; Telphone: string }).ImgUrl;
    expect(centre.Ulist).toMatchObject({ Telphone: '13800000000' });
    // The stored name consists of 12 random bytes as 24 hex digits and an extension taken from the
    // detected picture type.
    expect(avatar).toMatch(/^\/upload\/avatar-[0-9a-f]{24}\.png$/);
    // The picture is fetched with neither the client credential nor a token.
    const served = await app.inject({ method: 'GET', url: `/ZelvorApi${avatar}` });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(png)).toBe(true);
  });
});

describe('registration', () => {
  // An application that passes each field check; other tests change single fields of it. LoginName
  // has to equal Telphone, and each Material slot needs five bars, even when its values are empty.
  const valid = {
    EntId: 'E0001',
    BusinessName: '新华大药房',
    LoginName: '13912345678',
    Telphone: '13912345678',
    Sex: '',
    Email: '',
    PassWord: 'Regist@1',
    MemberName: '王芳',
    Province: '浙江省',
    City: '杭州市',
    Prefecture: '西湖区',
    AreaCode: '330106',
    Address: '文三路 100 号',
    Birthday: '',
    Material: '营业执照|/upload/m-1.png||||,药品经营许可证|||||',
    ClinetType: '1',
    RegisteredAddress: '',
    SaleMans: '',
    InvoiceType: '0',
    BusinessLicense: '',
  };

  it('offers organisations, client types with their certificate kinds, and the whole area tree', async () => {
    expect((await post('Entdoc/GetEntdoc')).list).toContainEqual({
      EntName: 'Quelvara 医药批发',
      EntId: 'E0001',
      EntCode: 'QLV0001',
    });
    const types = (await post('Business/ClientType')).list as { ClientType: string; Id: string }[];
    expect(types[0]).toMatchObject({ ClientType: '药店', Id: '1' });
    const kinds = (await post('Business/MaterialType', { customerType: '1' })).list as { MaterialName: string }[];
    // The order matters: the kinds come in the sort order set for this client type.
    expect(kinds.map((k) => k.MaterialName)).toEqual(['营业执照', '药品经营许可证', '委托书', '质保协议']);
    expect(await post('Business/MaterialType', { customerType: '99' })).toMatchObject({ success: false });
    const tree = (await post('Base/GetTreeAreaListApi')).dataList as {
      CityName: string;
      CityCodes: string;
      AreaList: { CityName: string; AreaList: { CityName: string }[] }[];
    }[];
    // One entry for each of the 34 province-level divisions; cities and districts are nested below
    // them.
    expect(tree).toHaveLength(34);
    expect(tree[0]).toMatchObject({ CityName: '北京市', CityCodes: '110000' });
    const zj = tree.find((p) => p.CityName === '浙江省')!;
    expect(zj.AreaList.find((c) => c.CityName === '杭州市')!.AreaList.map((d) => d.CityName)).toContain('西湖区');
  });

  it('records a pending member with its certificate slots, and refuses a second application of the phone', async () => {
    // The check for uploaded pictures looks in this table and not on the disk, so a row without a
    // file is enough.
    db.prepare(
      "INSERT INTO uploads (stored_name, original_name, mime, size) VALUES ('m-1.png', 'a.png', 'image/png', 10)",
    ).run();
    expect(await post('Member/MemberRegist', valid)).toMatchObject({ success: true, message: '注册成功，请等待审核' });
    const row = db.prepare('SELECT * FROM registrations').get() as Record<string, unknown>;
    expect(row).toMatchObject({
      status: 'pending',
      telphone: '13912345678',
      province: '浙江省',
      prefecture: '西湖区',
      client_type_id: '1',
    });
    // The password is kept as a scrypt hash, not as the text that was sent.
    expect(String(row.password_hash)).toMatch(/^scrypt\$/);
    // The slot number is the position in the Material text, so sorting by it gives back the order
    // of the form.
    expect(db.prepare('SELECT name, url FROM registration_materials ORDER BY slot').all()).toEqual([
      { name: '营业执照', url: '/upload/m-1.png' },
      { name: '药品经营许可证', url: '' },
    ]);
    expect(await post('Member/MemberRegist', valid)).toMatchObject({
      success: false,
      message: '该手机号已提交注册申请，请等待审核',
    });
    // The login name of this customer is still fx1, so the refusal must come from the phone
    // column.
    db.prepare("UPDATE users SET phone = '13700000000' WHERE user_id = 'U9001'").run();
    expect(
      await post('Member/MemberRegist', { ...valid, LoginName: '13700000000', Telphone: '13700000000' }),
    ).toMatchObject({
      success: false,
      message: '该手机号已注册',
    });
  });

  // The base application names a picture that is not uploaded here, yet the field checks run
  // earlier and their messages win. 330100 is refused because it is a city and not a district. The
  // last Material case is well formed and fails only when the upload is looked up.
  it.each([
    [{ EntId: 'E9999' }, '请选择注册机构'],
    [{ Telphone: '1391234', LoginName: '1391234' }, '手机号格式不正确'],
    [{ PassWord: '12345' }, '密码必须6-20个字符组成'],
    [{ AreaCode: '330100' }, '请选择所在地区'],
    [{ Address: '' }, '请填写仓库地址'],
    [{ ClinetType: '' }, '请选择客户类型'],
    [{ InvoiceType: '9' }, '发票类型不正确'],
    [{ Material: '营业执照|https://elsewhere.example/x.png||||' }, '资质资料格式不正确'],
    [{ Material: '营业执照|/upload/../../etc/passwd||||' }, '资质资料格式不正确'],
    [{ Material: '营业执照|/upload/never-uploaded.png||||' }, '资质图片不存在，请重新上传'],
  ])('refuses %o with a clear message', async (change, message) => {
    expect(await post('Member/MemberRegist', { ...valid, ...change })).toMatchObject({ success: false, message });
    // A refusal must leave no half-saved application behind.
    expect(db.prepare('SELECT count(*) AS n FROM registrations').get()).toEqual({ n: 0 });
  });

  it('reads the Material text of slots with and without pictures', () => {
    expect(parseMaterial('A|/u/1.png||||,B|||||')).toEqual([
      { name: 'A', url: '/u/1.png', department: '', startDate: '', number: '', endDate: '' },
      { name: 'B', url: '', department: '', startDate: '', number: '', endDate: '' },
    ]);
    // An empty list means no slots were sent and is valid, whereas undefined means the text is
    // malformed, here with two fields instead of six.
    expect(parseMaterial('')).toEqual([]);
    expect(parseMaterial('A|x')).toBeUndefined();
  });
});

describe('web pages at the root', () => {
  it('serves the user agreement and the privacy policy', async () => {
    for (const [page, title] of [
      ['用户协议.html', '用户协议'],
      ['隐私政策.html', '隐私政策'],
    ] as const) {
      // The page names are Chinese and have to be percent-encoded in the URL. The pages sit
      // outside the API prefix and need no credential.
      const res = await app.inject({ method: 'GET', url: `/${encodeURIComponent(page)}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain(`<title>${title}</title>`);
    }
  });
});
