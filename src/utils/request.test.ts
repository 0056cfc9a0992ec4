/*
 * Drives ApiClient against a fake platform and checks what reaches the wire, the customer and the
 * log. A route on the fake http fixes the reply, a call goes through post or an upload method, and
 * the assertions read the recorded requests, toasts, indicator calls, storage and open screens.
 * Time is faked, so the delayed session end and the request timeout happen only when the clock is
 * advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpReply } from '@/platform/fake';
import { TransportError } from '@/platform/types';
import { testClient, type TestClient } from '@test/client';

const PATH = '/ZelvorApi/Test/Echo';
let c: TestClient;

// Faking the clock first puts timers set later under the test's control; a new client per test
// starts with empty recordings.
beforeEach(() => {
  vi.useFakeTimers();
  c = testClient();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Writes straight to storage, without a login call. Tab index 2 is the cart, and `account` is the
 * one entry here that must outlive the session.
 */
function loggedIn(): void {
  c.platform.storage.set('loginStatus', true);
  c.platform.storage.set('token', 'tok-123');
  c.platform.storage.set('userId', 'U1');
  c.platform.storage.set('carList', [{ article_id: 1, checked: true, cartId: 9 }]);
  c.platform.storage.set('account', 'demo');
  c.platform.nav.setTabBadge(2, '3');
}

describe('ApiClient requests', () => {
  it('joins the base address with one "/" and sends the headers in order after the extra ones', async () => {
    c.platform.http.route(PATH, { success: true });
    loggedIn();
    // The path lacks its leading "/" on purpose: url() strips slashes on both sides of the join
    // and puts one back.
    await c.ctx.api.post('ZelvorApi/Test/Echo', { a: 1 }, { auth: true, headers: { SessionId: 's1' } });
    const sent = c.platform.http.sent(PATH)[0];
    expect(sent?.url).toBe('/ZelvorApi/Test/Echo');
    // Keys keep insertion order, so this pins the order in which prepare() works: caller's
    // headers, token, then the two fixed ones.
    expect(Object.keys(sent?.headers ?? {})).toEqual(['SessionId', 'token', 'ContentType', 'Authorization']);
    expect(sent?.headers).toMatchObject({
      token: 'tok-123',
      ContentType: 'application/x-www-form-urlencoded',
      Authorization: c.ctx.config.clientCredential,
    });
    expect(c.ctx.config.clientCredential).toHaveLength(44);
    // post() hands over JSON text; the match with an object relies on the fake recording the body
    // parsed.
    expect(sent?.body).toEqual({ a: 1 });
  });

  it('sends an empty token with auth while logged out, none without auth, and {} without a body', async () => {
    c.platform.http.route(PATH, { success: true });
    await c.ctx.api.post(PATH, undefined, { auth: true });
    await c.ctx.api.post(PATH);
    const [withAuth, without] = c.platform.http.sent(PATH);
    expect(withAuth?.headers.token).toBe('');
    expect(without?.headers).not.toHaveProperty('token');
    expect(without?.body).toEqual({});
  });

  // All four arrive with status 200 and fail isRecord, so the rejection comes from envelope() and
  // not from the HTTP status.
  it.each([
    ['an empty body', ''],
    ['a text body', '<html>502 Bad Gateway</html>'],
    ['a list', [1, 2]],
    ['null', null],
  ])('fails %s as a server error: Chinese toast for 3000 ms, the detail only in the log', async (_what, body) => {
    c.platform.http.route(PATH, httpReply(200, body));
    await expect(c.ctx.api.post(PATH, {}, { loading: true })).rejects.toThrow('服务器返回数据异常');
    // envelope() throws before handle() runs, so the single hide is the one in fail().
    expect(c.platform.ui.loading).toEqual(['show:努力加载中~', 'hide']);
    expect(c.platform.ui.toasts).toEqual([{ title: '服务器返回数据异常', icon: 'none', duration: 3000 }]);
    expect(JSON.stringify(c.platform.log.lines)).toContain('not a JSON envelope');
  });
});

describe('session expiry', () => {
  // Codes are compared as text, which is why the number 401 matches; `return_code` counts only as
  // 3 or "3".
  it.each([
    ['msgCode "402"', { success: false, msgCode: '402', message: '账号已在别处登录' }],
    ['msgCode 401 as a number', { success: false, msgCode: 401, message: '登录已过期' }],
    ['return_code 3 without msgCode', { return_code: 3, message: '请重新登录' }],
    ['msgCode "406"', { success: false, msgCode: '406', message: '账号已停用' }],
    ['return_code "3" as text', { return_code: '3', msg: '', message: '请重新登录' }],
  ])('%s: toast, then after 1500 ms the session is cleared and login is the only screen', async (_what, body) => {
    loggedIn();
    await c.platform.nav.relaunch('/pages/home/home');
    c.platform.http.route(PATH, body);
    // An expired reply still resolves with its body; the caller gets no rejection to react to.
    const res = await c.ctx.api.post(PATH, {}, { auth: true });
    expect(res.body).toEqual(body);
    expect(c.platform.ui.lastToast()).toBe(body.message);
    // 1499 ms plus 1 ms brackets the 1500 ms timer: the session must survive the first step and
    // end on the second.
    await vi.advanceTimersByTimeAsync(1499);
    expect(c.ctx.session.isLoggedIn()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // The timer starts endSession() without awaiting it, so clearing and relaunch need time to
    // finish before they are checked.
    await c.platform.settled();
    for (const key of ['loginStatus', 'token', 'userId', 'carList'] as const)
      expect(c.ctx.session.find(key).found).toBe(false);
    expect(c.ctx.session.text('account')).toBe('demo');
    expect(c.platform.nav.bar.badges[2]).toBeUndefined();
    expect(c.platform.paths()).toEqual(['/pages/subPackages/login/login']);
  });

  it.each([
    ['msgCode "E002"', { success: false, msgCode: 'E002', message: '库存不足' }],
    ['return_code 0', { return_code: 0, msg: '签到成功' }],
  ])('%s does not end the session', async (_what, body) => {
    loggedIn();
    c.platform.http.route(PATH, body);
    await c.ctx.api.post(PATH);
    // Waiting past 1500 ms matters: a session end scheduled by mistake would have fired by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.ctx.session.isLoggedIn()).toBe(true);
    expect(c.platform.paths()).toEqual([]);
  });

  // expire() keeps no flag, so each reply toasts and sets its own timer. Both fall due at 1500 ms,
  // and still one login screen must remain.
  it('two expired replies each toast; the second clearing finds the session already gone', async () => {
    loggedIn();
    c.platform.http.route(PATH, { success: false, msgCode: '405', message: '会话失效' });
    await Promise.all([c.ctx.api.post(PATH), c.ctx.api.post(PATH)]);
    expect(c.platform.ui.toastTitles()).toEqual(['会话失效', '会话失效']);
    await vi.advanceTimersByTimeAsync(1500);
    await c.platform.settled();
    expect(c.platform.paths()).toEqual(['/pages/subPackages/login/login']);
    expect(c.ctx.session.isLoggedIn()).toBe(false);
  });
});

describe('transport failures', () => {
  // The answers are functions so that the rejected promise is created only when the request is
  // made, with a handler waiting for it.
  it.each([
    ['HTTP 500', () => httpReply(500, ''), '服务器错误（HTTP 500）'],
    ['a network error', () => Promise.reject(new TransportError('网络连接失败')), '网络连接失败'],
  ])('%s: hides the indicator, toasts the error text for 3000 ms and rejects', async (_what, answer, text) => {
    c.platform.http.route(PATH, answer);
    await expect(c.ctx.api.post(PATH, {}, { loading: true })).rejects.toThrow(text);
    expect(c.platform.ui.loadingVisible).toBe(false);
    expect(c.platform.ui.toasts.at(-1)).toEqual({ title: text, icon: 'none', duration: 3000 });
  });

  it('fails after 60 000 ms without a reply', async () => {
    // This promise never settles, so only the time limit passed along as `timeoutMs` can end the
    // call.
    c.platform.http.route(PATH, () => new Promise(() => undefined));
    const call = c.ctx.api.post(PATH, {}, { loading: true });
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // nothing handling it.
    const outcome = expect(call).rejects.toThrow('请求超时');
    await vi.advanceTimersByTimeAsync(59_999);
    expect(c.platform.ui.loadingVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(c.platform.ui.loadingVisible).toBe(false);
  });

  it('the first of two overlapping loading calls to complete hides the shared indicator', async () => {
    let release: (v: unknown) => void = () => undefined;
    // The executor hands its resolver to `release`, which keeps the slow call open until the test
    // lets it go.
    c.platform.http.route('/ZelvorApi/Slow', () => new Promise((r) => (release = r)));
    c.platform.http.route(PATH, { success: true });
    const slow = c.ctx.api.post('/ZelvorApi/Slow', {}, { loading: true });
    await c.ctx.api.post(PATH, {}, { loading: true });
    // The slow call is still pending here. Nothing counts overlapping calls, so any completion
    // hides the indicator and the later one hides it again.
    expect(c.platform.ui.loadingVisible).toBe(false);
    release({ success: true });
    await slow;
    expect(c.platform.ui.loading).toEqual(['show:努力加载中~', 'show:努力加载中~', 'hide', 'hide']);
  });
});

describe('uploads', () => {
  const file = { name: 'proof.png', type: 'image/png', size: 3, data: new Blob([new Uint8Array([1, 2, 3])]) };

  it('the generic upload sends "updata" with the indicator, no token, and toasts the message either way', async () => {
    // A refusal is still a valid envelope, so the upload resolves and its message is toasted like
    // a success.
    c.platform.http.route('/ZelvorApi/Users/UploadMaterial', { success: false, message: '只能上传图片' });
    const res = await c.ctx.api.uploadMaterial(file);
    const sent = c.platform.http.sent('/ZelvorApi/Users/UploadMaterial')[0];
    expect(sent?.field).toBe('updata');
    expect(sent?.headers).not.toHaveProperty('token');
    expect(res?.success).toBe(false);
    expect(c.platform.ui.lastToast()).toBe('只能上传图片');
    expect(c.platform.ui.loading).toEqual(['show:努力加载中~', 'hide']);
  });

  it('a failed upload resolves undefined after the transport toast, leaving nothing stuck', async () => {
    // upload() toasts and rejects; uploadMaterial() then only logs and returns undefined, so the
    // transport text stays the last toast.
    c.platform.http.route('/ZelvorApi/Users/UploadMaterial', () => httpReply(413, ''));
    await expect(c.ctx.api.uploadMaterial(file)).resolves.toBeUndefined();
    expect(c.platform.ui.loadingVisible).toBe(false);
    expect(c.platform.ui.lastToast()).toBe('服务器错误（HTTP 413）');
  });

  it('appends query parameters to the upload address', async () => {
    c.platform.http.route('/ZelvorApi/Up', { success: true });
    // The Chinese value is percent-encoded into the address by url() and must read back unchanged
    // from the recorded query.
    await c.ctx.api.upload('/ZelvorApi/Up', file, 'file', { query: { kind: '营业执照', id: '7' } });
    expect(c.platform.http.sent('/ZelvorApi/Up')[0]?.query).toEqual({ kind: '营业执照', id: '7' });
  });
});
