/*
 * Runs the login screen against a shop server started for each test, so captcha, password check,
 * token and certificates come from real replies. Single paths are overridden only where a test
 * needs a failure or wants to look into a request. The tests follow a login from the input checks
 * through the session and token to the home page, and cover what is remembered for the next visit.
 * The plain store and the secure store are inspected separately, because the password may be kept
 * only in the latter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeRequest } from '@/platform/fake';
import { TransportError } from '@/platform/types';
import { startShopBridge, type ShopBridge } from '@test/shopBridge';
import { testClient, type TestClient } from '@test/client';
import { hashPassword } from '../../../../server/lib/password';
import type LoginScreen from './login';
import { CAPTCHA_PATH, LOGIN_PATH } from './login';

const ROUTE = '/pages/subPackages/login/login';
const COUNT = '/ZelvorApi/Cart/NumberOfItems';
let c: TestClient;
let bridge: ShopBridge;

/**
 * Local date as YYYY-MM-DD, offset days from today. setDate carries over month ends: on 2 March,
 * day(-3) falls in February. The month needs + 1 because getMonth counts from 0.
 */
function day(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

beforeEach(async () => {
  // The captcha answer is fixed, so a test can type the right code without reading the picture;
  // each picture still gets its own session id.
  bridge = await startShopBridge({ fixedCaptcha: '1234' });
  bridge.db
    .prepare(
      `INSERT INTO users (user_id, ent_id, login_name, password_hash, client_name, client_type, price_level)
       VALUES ('U9101', 'E0001', 'certs', ?, '证照药房', '药店', '1')`,
    )
    .run(hashPassword('Certs@2026'));
  // One certificate for each case of the 30-day warning: expired 3 days ago, due in 10 days, and
  // due in 45 days, which is too far off to warn.
  const cert = bridge.db.prepare("INSERT INTO certificates (user_id, kind, expires_on) VALUES ('U9101', ?, ?)");
  cert.run('wtsxq', day(-3));
  cert.run('yyzzxq', day(10));
  cert.run('zlbzxyxq', day(45));
  c = testClient();
  // Requests without a route of their own reach the shop server.
  c.platform.http.fallback = bridge.handler;
});
afterEach(async () => {
  await bridge.close();
});

/**
 * Relaunching leaves the login screen alone on the stack, so it sits at index 0. Waiting for the
 * platform to settle lets the first captcha arrive before a test goes on.
 */
async function open(): Promise<LoginScreen> {
  await c.platform.nav.relaunch(ROUTE);
  await c.platform.settled();
  return c.platform.nav.stack()[0]!.screen as LoginScreen;
}

/**
 * Ticks the agreement as well, so that a login after fill gets past every input check.
 */
function fill(s: LoginScreen, userName: string, password: string, code = '1234'): void {
  Object.assign(s.state, { userName, password, code, agreedToTerms: true });
}

describe('login screen', () => {
  it('loads a captcha picture from the shop and renews it on a tap', async () => {
    const s = await open();
    expect(s.state.codeImg).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    const first = s.state.sessionId;
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    await s.getCode();
    // A new picture brings a new session id, so a code belongs to the picture it was read from.
    expect(s.state.sessionId).not.toBe(first);
    // A picture that cannot be shown is replaced by the placeholder.
    s.onCodeImgError();
    expect(s.state.codeImg).toBe('/static/image/common/placeholder.png');
    expect(s.logoSrc).toBe('/static/image/common/logo.svg');
  });

  it("shows the shop's configured logo below its file area, and an absolute one unchanged", async () => {
    // Set before the screen opens. The relative path gets the shop's /ZelvorApi in front, while
    // the full address below is kept as it is.
    c.ctx.globals.WEB_CONFIG.IndexLog = '/img/common/logo.svg';
    expect((await open()).logoSrc).toBe('/ZelvorApi/img/common/logo.svg');
    c.ctx.globals.WEB_CONFIG.IndexLog = 'https://cdn.example/logo.png';
    expect((await open()).logoSrc).toBe('https://cdn.example/logo.png');
  });

  it('checks the inputs, then the agreement, before anything is sent', async () => {
    const s = await open();
    // Counted after opening, because the captcha request has already gone out by then.
    const sent = c.platform.http.requests.length;
    // Three attempts, each one step further: no name, a name without password, then both without
    // the agreement. The first two share one message.
    await s.login();
    s.state.userName = 'certs';
    await s.login();
    s.state.password = 'Certs@2026';
    await s.login();
    expect(c.platform.ui.toastTitles()).toEqual([
      '用户名和密码不能为空!',
      '用户名和密码不能为空!',
      '请阅读并同意用户协议和隐私政策!',
    ]);
    expect(c.platform.http.requests.length).toBe(sent);
    // Consent is passed to the device only once the agreement has been accepted.
    expect(c.platform.device.privacyConsents).toBe(0);
  });

  it('logs in: session, then token, then the badge with the new token; warnings at 30 days; home relaunched', async () => {
    // A leftover token makes the order visible: a badge request sent before the new token is
    // stored would carry "old-token".
    c.platform.storage.set('token', 'old-token');
    let tokenAtBadge = '';
    c.platform.http.route(COUNT, (r: FakeRequest) => {
      // Records the header at the moment of the request; looking at the session afterwards would
      // not prove the order.
      tokenAtBadge = r.headers.token ?? '';
      return { success: true, num: 3 };
    });
    const s = await open();
    fill(s, 'certs', 'Certs@2026');
    await s.login();
    await c.platform.settled();
    const sent = c.platform.http.sent(LOGIN_PATH)[0]!;
    expect(sent.body).toEqual({ loginCode: '1234', passWord: 'Certs@2026', userName: 'certs' });
    // The header names the captcha session, which lets the shop match the typed code to its
    // picture.
    expect(sent.headers.SessionId).toBe(s.state.sessionId);
    expect(c.platform.ui.loading).toEqual(['show:努力加载中~', 'hide']);
    expect(c.platform.device.privacyConsents).toBe(1);

    const token = c.ctx.session.text('token');
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    expect(tokenAtBadge).toBe(token);
    expect(c.platform.nav.bar.badges[2]).toBe('3');
    expect(c.ctx.session.isLoggedIn()).toBe(true);
    expect(c.ctx.session.text('userId')).toBe('U9101');
    expect(c.ctx.session.text('clientType')).toBe('药店');
    const shown = c.ctx.globals.certificate.filter((k) => k.show).map((k) => [k.label, k.value]);
    // -3 days reads as expired and 10 days as a countdown; the certificate due in 45 days is not
    // shown and keeps its plain date as value.
    expect(shown).toEqual([
      ['委托书', '已过期'],
      ['营业执照', '10天后到期'],
    ]);
    expect(c.ctx.globals.certificate.find((k) => k.key === 'zlbzxyxq')?.value).toBe(day(45));
    expect(c.platform.paths()).toEqual(['/pages/home/home']);
    // autoLogin was not ticked, so no account is remembered.
    expect(c.ctx.session.find('account').found).toBe(false);
  });

  it("shows the shop's refusal, clears the typed code and fetches a new captcha", async () => {
    const s = await open();
    const captchas = c.platform.http.sent(CAPTCHA_PATH).length;
    fill(s, 'certs', 'wrong');
    await s.login();
    expect(c.platform.ui.lastToast()).toBe('账号或密码错误，还可尝试4次');
    // Exactly one new captcha for the refused attempt, so the next try needs a freshly typed code.
    expect(c.platform.http.sent(CAPTCHA_PATH).length).toBe(captchas + 1);
    expect(s.state.code).toBe('');
    // Now the password is right and only the code is wrong, which shows that the captcha alone can
    // stop a login.
    fill(s, 'certs', 'Certs@2026', '9999');
    await s.login();
    expect(c.platform.ui.lastToast()).toBe('验证码错误');
    expect(c.ctx.session.isLoggedIn()).toBe(false);
    expect(c.platform.paths()).toEqual([ROUTE]);
  });

  it('a transport failure shows only its own toast and keeps the captcha', async () => {
    const s = await open();
    // Thrown in place of a reply, so the shop never sees the attempt. The captcha is therefore
    // still unused, and the code can be sent again.
    c.platform.http.route(LOGIN_PATH, () => {
      throw new TransportError('网络连接失败');
    });
    const captchas = c.platform.http.sent(CAPTCHA_PATH).length;
    fill(s, 'certs', 'Certs@2026');
    await s.login();
    expect(c.platform.ui.toastTitles()).toEqual(['网络连接失败']);
    expect(c.platform.http.sent(CAPTCHA_PATH).length).toBe(captchas);
  });

  it('remembers account and password (the password only in the secure store) and forgets them when unticked', async () => {
    let s = await open();
    fill(s, 'certs', 'Certs@2026');
    s.state.autoLogin = true;
    await s.login();
    await c.platform.settled();
    expect(c.ctx.session.text('account')).toBe('certs');
    expect(c.platform.secure.data.get('password')).toBe('Certs@2026');
    // Searches the whole plain store as text, so the password would be found under any key.
    expect(JSON.stringify([...c.platform.storage.data])).not.toContain('Certs@2026');

    // Logging out clears the session but keeps the remembered account and password, which fill the
    // form again. The agreement is not remembered and has to be ticked anew.
    await c.ctx.session.clearUserInfo(c.platform.nav);
    s = await open();
    expect(s.state).toMatchObject({ userName: 'certs', password: 'Certs@2026', autoLogin: true, agreedToTerms: false });
    s.state.autoLogin = false;
    s.state.agreedToTerms = true;
    s.state.code = '1234';
    await s.login();
    await c.platform.settled();
    // Logging in with the box unticked removes what the earlier login had stored, in both stores.
    expect(c.ctx.session.find('account').found).toBe(false);
    expect(c.platform.secure.data.has('password')).toBe(false);
  });

  it('a secure store that refuses: the login goes on, a toast tells, and no password lands in the plain store', async () => {
    // Failing to keep the password must not undo the login; the account name is still remembered,
    // and only the password has to be typed again.
    c.platform.secure.available = false;
    const s = await open();
    fill(s, 'certs', 'Certs@2026');
    s.state.autoLogin = true;
    await s.login();
    await c.platform.settled();
    expect(c.platform.ui.toastTitles()).toContain('本机无法安全保存密码，下次请重新输入密码');
    expect(c.ctx.session.isLoggedIn()).toBe(true);
    expect(JSON.stringify([...c.platform.storage.data])).not.toContain('Certs@2026');
    // a later load with the store still refusing leaves the password empty
    const again = await open();
    expect(again.state).toMatchObject({ userName: 'certs', password: '' });
  });

  it('opens the agreement and the privacy policy of the shop in the web view', async () => {
    const s = await open();
    await s.openAgreement();
    await s.openPrivacy();
    await c.platform.settled();
    // Index 0 is the login screen; the two web views lie above it in the order they were opened.
    const views = c.platform.nav.stack().slice(1);
    expect(views.map((v) => v.query)).toEqual([
      { url: '/用户协议.html', resUrl: '', tit: '用户协议' },
      { url: '/隐私政策.html', resUrl: '', tit: '隐私政策' },
    ]);
  });
});
