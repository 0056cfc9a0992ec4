/*
 * Checks which channel a pay type leads to, what is sent there and which outcome the caller gets,
 * then how a default address is picked. The payment cases share a signed-in client, rebuilt before
 * each one, and read its recorded requests, launches, toasts and dialogs. The follow-up callback
 * is counted because it may run only after the shop confirms payment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testClient, type TestClient } from '@test/client';
import { chooseDefault, emptyAddress, readAddress } from './address';
import { goPay } from './pay';

let c: TestClient;
const PAY = '/ZelvorApi/PayApi/OrderPayApi';

beforeEach(() => {
  c = testClient();
  c.platform.storage.set('loginStatus', true);
  // The "&" in the token makes it visible in the hand-off cases whether a query was encoded.
  c.platform.storage.set('token', 'tok&1');
  c.platform.storage.set('userId', 'U1001');
});

describe('goPay', () => {
  // Balance and transfer match on part of the name. '支付宝(花呗)' is not exactly '支付宝', so it is
  // settled by the shop and not handed to Alipay.
  it.each([
    ['余额', true],
    ['账户余额', true],
    ['对公支付', true],
    ['线上支付', false],
    ['支付宝(花呗)', false],
  ])(
    'settles "%s" with the shop (the owner\'s token for balance and transfer) and runs after on success',
    async (payType, auth) => {
      c.platform.http.route(PAY, { success: true, message: '支付成功' });
      let after = 0;
      expect(await goPay(c.ctx, { payId: '1', payType, orderId: 'N1', amount: 58 }, () => void after++)).toBe('paid');
      const [sent] = c.platform.http.sent(PAY);
      expect(sent?.body).toEqual({ orderNo: 'N1', payId: '1', channel: 'APP' });
      expect(sent?.headers.token).toBe(auth ? 'tok&1' : undefined);
      expect(c.platform.ui.loading).toEqual(['show:努力加载中~', 'hide']);
      expect(after).toBe(1);
    },
  );

  // The shop's own message wins. Without one, balance has an empty fallback and stays silent,
  // while other channels show the general failure text.
  it.each([
    ['余额', '余额不足', '余额不足'],
    ['余额', '', undefined],
    ['网银', '', '支付失败'],
    ['网银', '通道关闭', '通道关闭'],
  ])('a refused "%s" payment shows the reason and runs nothing after', async (payType, message, toast) => {
    c.platform.http.route(PAY, { success: false, message });
    let after = 0;
    expect(await goPay(c.ctx, { payId: '9', payType, orderId: 'N1', amount: 1 }, () => void after++)).toBe('refused');
    expect(c.platform.ui.lastToast()).toBe(toast);
    expect(after).toBe(0);
  });

  it('reports a payment whose reply was lost, without running what follows a payment', async () => {
    // A rejected request gives 'lost' and not 'refused', since the shop may already have taken the
    // money.
    c.platform.http.route(PAY, () => Promise.reject(new Error('connection reset')));
    let after = 0;
    expect(await goPay(c.ctx, { payId: '1', payType: '余额', orderId: 'N1', amount: 1 }, () => void after++)).toBe(
      'lost',
    );
    expect(after).toBe(0);
  });

  it('hands WeChat to the mini-program with the unencoded query, or says WeChat is missing', async () => {
    c.platform.wechat.installed = true;
    await goPay(c.ctx, { payId: '31', payType: '微信支付', orderId: 'N1', amount: 58 });
    expect(c.platform.wechat.launches).toEqual([
      {
        appId: c.ctx.config.wechatMiniProgramId,
        path: 'pages/subPackages/others/wxMiniPay/wxMiniPay?payId=31&payType=微信支付&orderId=N1&token=tok&1&userId=U1001',
        envVersion: 'release',
      },
    ]);
    c.platform.wechat.installed = false;
    // The shorter name '微信' matches too. A missing app is told in a dialog, not a toast, and
    // neither attempt sends the shop a request.
    await goPay(c.ctx, { payId: '31', payType: '微信', orderId: 'N1', amount: 58 });
    expect(c.platform.ui.dialogs.at(-1)?.content).toBe('当前环境不支持微信操作!');
    expect(c.platform.http.requests).toHaveLength(0);
  });

  it('opens Alipay by its scheme with the URL-encoded query, and shows why when it cannot', async () => {
    await goPay(c.ctx, { payId: '32', payType: '支付宝', orderId: 'N1', amount: 58.5 });
    // The inner query is encoded as a whole, so its "&" and "=" stay inside the one `query`
    // parameter of the scheme address.
    const inner = 'payId=32&payType=支付宝&orderId=N1&amount=58.5&token=tok&1&userId=U1001';
    expect(c.platform.device.openedSchemes).toEqual([
      `alipays://platformapi/startapp?appId=${c.ctx.config.alipayMiniAppId}&page=pages/index/index&query=${encodeURIComponent(inner)}`,
    ]);
    c.platform.device.openFailure = '浏览器无法打开其他应用';
    await goPay(c.ctx, { payId: '32', payType: '支付宝', orderId: 'N1', amount: 58.5 });
    expect(c.platform.ui.lastToast()).toBe('浏览器无法打开其他应用');
    expect(c.platform.http.requests).toHaveLength(0);
  });
});

describe('default address', () => {
  const a = (id: string, IsDefault: unknown) => readAddress({ Id: id, Accept_Name: id, IsDefault });
  // A later default replaces an earlier one, and the text '1' counts like the number. The value 2
  // does not count, so the last row falls back to the first address.
  it.each([
    ['the one marked default', [a('1', 0), a('2', 1), a('3', 0)], '2'],
    ['the later of two defaults', [a('1', 1), a('2', 0), a('3', '1')], '3'],
    ['the first when none is default', [a('1', 0), a('2', 2)], '1'],
  ])('chooses %s', (_what, list, id) => {
    expect(chooseDefault(list, emptyAddress()).Id).toBe(id);
  });

  it('keeps the current choice for an empty list', () => {
    const current = a('7', 1);
    // toBe demands the very same object, not an equal copy.
    expect(chooseDefault([], current)).toBe(current);
  });
});
