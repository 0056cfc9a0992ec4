/*
 * Drives the payment screen and the mini-program landing screen through a test client, then checks
 * the requests sent and the state, toasts and shares left behind. Each test registers its routes
 * first and opens the page afterwards, since showing the payment page loads the order and may pay
 * at once. The order replies read the shared status variable, so a payment handler that changes it
 * makes the following reload report the new state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flush, testClient, type TestClient } from '@test/client';
import type PaymentScreen from './payment';

const DT = '/ZelvorApi/Order/OrderQueryDt';
const BY_CODE = '/ZelvorApi/Order/OrderQueryToCode';
const PAY = '/ZelvorApi/PayApi/OrderPayApi';
const GIVE = '/ZelvorApi/Order/CouponGive';
const PROOF = '/ZelvorApi/Apliay/SaveOrderPayFile';

let c: TestClient;
/**
 * The order state the simulated shop holds. Order replies read it and payment handlers overwrite
 * it, so beforeEach must put it back or a test would start with an order already paid.
 */
let status = '待支付';

beforeEach(() => {
  c = testClient();
  status = '待支付';
  // The screen copies the enterprise and user ids in onLoad, and only when logged in, so these
  // values must be stored before a page opens. U1001 and E0001 come back in the request bodies
  // checked below.
  c.platform.storage.set('loginStatus', true);
  c.platform.storage.set('token', 't');
  c.platform.storage.set('userId', 'U1001');
  c.platform.storage.set('entId', 'E0001');
  c.ctx.globals.WEB_CONFIG.CorporateAccounts = 'Quelvara 医药批发有限公司';
  c.ctx.globals.WEB_CONFIG.CardNumber = '6222 0000 1111';
});

function routeOrder(paymentName = '余额'): void {
  // A function instead of a fixed object lets the reload after a payment see the new status; a
  // fixed reply would leave the order at 待支付.
  const record = () => ({
    success: true,
    list: [{ Order_No: 'N1', StatusName: status, PaymentName: paymentName, Real_Amount: 58 }],
  });
  c.platform.http.route(DT, record);
  c.platform.http.route(BY_CODE, record);
}

/**
 * Opening can run load, payment, coupon gift and reload in a row without a tap, so the helper
 * waits before it hands over the top screen. Routes have to be in place before the call.
 */
async function open(query: string): Promise<PaymentScreen> {
  await c.platform.nav.push(`/pages/subPackages/cart/payment/payment${query}`);
  await c.platform.settled();
  await flush(10);
  return c.platform.nav.stack().at(-1)!.screen as PaymentScreen;
}

describe('payment screen', () => {
  it('pays by balance once, gives the reward coupons and shows the new state', async () => {
    routeOrder();
    c.platform.http.route(PAY, () => {
      status = '待发货';
      return { success: true, message: '支付成功' };
    });
    c.platform.http.route(GIVE, { success: true });
    const screen = await open('?id=N1&payId=1&payType=余额');
    expect(c.platform.http.sent(PAY)).toHaveLength(1);
    expect(c.platform.http.sent(PAY)[0]?.headers.token).toBe('t');
    expect(c.platform.http.sent(GIVE)[0]?.body).toEqual({
      userId: 'U1001',
      entid: 'E0001',
      orderNo: 'N1',
      realAmount: 58,
    });
    // 待发货 can only come from a second order load, which afterPaid starts once the coupon request
    // is done.
    expect(screen.state.orderTitle).toBe('待发货');
    expect(screen.showContinue).toBe(false);
    // A second show loads the order again but pays nothing: isFirst went false at the first unpaid
    // load, and the status is no longer 待支付.
    await screen.onShow();
    expect(c.platform.http.sent(PAY)).toHaveLength(1);
  });

  it('keeps a refused balance payment payable with "继续支付"', async () => {
    routeOrder();
    c.platform.http.route(PAY, { success: false, message: '余额不足，请选择其他支付方式' });
    const screen = await open('?id=N1&payId=1&payType=余额');
    expect(c.platform.ui.lastToast()).toBe('余额不足，请选择其他支付方式');
    // The title still stems from the first load. An own order at 待支付 keeps showContinue true, and
    // the amount 58 is shown as 58.00.
    expect(screen.state.orderTitle).toBe('待支付');
    expect(screen.showContinue).toBe(true);
    expect(screen.amountText).toBe('58.00');
  });

  it('reloads the order after a payment reply was lost and shows that the shop took it', async () => {
    routeOrder();
    c.platform.http.route(PAY, () => {
      status = '待发货';
      return Promise.reject(new Error('connection reset'));
    });
    const screen = await open('?id=N1&payId=1&payType=余额');
    // One load on show, one after the lost reply. The reload finds isFirst already false, so the
    // payment count stays at one.
    expect(c.platform.http.sent(DT)).toHaveLength(2);
    expect(screen.state.orderTitle).toBe('待发货');
    expect(screen.showContinue).toBe(false);
    expect(c.platform.http.sent(PAY)).toHaveLength(1);
  });

  it('starts no payment for an order already paid', async () => {
    // Set before opening, so the first load already reads a paid state and loadOrder skips the
    // branch that pays.
    status = '待发货';
    routeOrder();
    const screen = await open('?id=N1&payId=1&payType=余额');
    expect(c.platform.http.sent(PAY)).toHaveLength(0);
    expect(screen.showContinue).toBe(false);
  });

  it('loads an order for another payer by number and offers only "分享"', async () => {
    routeOrder('找人代付');
    const screen = await open('?id=N1&payId=900001&payType=找人代付');
    // For another payer onShow passes own as false: the order is asked for by number, and the
    // unpaid state clears isFirst without calling pay.
    expect(c.platform.http.sent(BY_CODE)).toHaveLength(1);
    expect(c.platform.http.sent(PAY)).toHaveLength(0);
    expect([screen.otherPayer, screen.showContinue, screen.amountText]).toEqual([true, false, '58.00']);
    c.platform.wechat.installed = true;
    await screen.share();
    expect(c.platform.wechat.shares).toEqual([
      {
        title: 'N1',
        path: '/pages/subPackages/profile/ToerderDetail/ToerderDetail?id=N1',
        imageUrl: c.ctx.config.sharePicture,
        scene: 'session',
        miniProgram: {
          id: c.ctx.config.wechatMiniProgramId,
          version: 'release',
          webUrl: c.ctx.config.fallbackWebUrl,
          query: '{"id":"N1"}',
        },
      },
    ]);
    expect(c.platform.ui.toasts).toHaveLength(0);
  });

  it.each([
    ['the share sheet when the device has one', true],
    ['a copied link and a toast otherwise', false],
  ])('shares without WeChat through %s', async (_what, sheet) => {
    routeOrder('找人代付');
    const screen = await open('?id=N1&payId=900001&payType=找人代付');
    c.platform.device.canShareLinks = sheet;
    await screen.share();
    const link = 'https://app.test/#/pages/subPackages/profile/ToerderDetail/ToerderDetail?id=N1';
    // Just one channel carries the link: with a share sheet it lands in sharedLinks and the
    // clipboard stays empty; without one it is copied and the toast tells the customer to send it
    // on.
    expect(c.platform.wechat.shares).toEqual([]);
    expect(c.platform.device.sharedLinks.map((l) => l.url)).toEqual(sheet ? [link] : []);
    expect(c.platform.device.clipboard).toBe(sheet ? '' : link);
    expect(c.platform.ui.lastToast()).toBe(sheet ? undefined : '订单链接已复制，请发送给付款人');
  });

  it('shows the corporate account and records the uploaded proof once', async () => {
    routeOrder('对公支付');
    c.platform.http.route(PAY, { success: true, message: '请向对公账户转账并上传转账凭证' });
    c.platform.http.route(GIVE, { success: true });
    c.platform.http.route('/ZelvorApi/Users/UploadMaterial', {
      success: true,
      message: '上传成功',
      webUrl: 'http://shop.test/ZelvorApi',
      imgUrl: '/upload/p.png',
    });
    c.platform.http.route(PROOF, { success: false, message: '该订单已支付' });
    const screen = await open('?id=N1&payId=2&payType=对公支付');
    // The payment call succeeded, yet the status remains 待支付, so the transfer box shows. The
    // reload after the coupons does not pay again because isFirst is false.
    expect(screen.showTransfer).toBe(true);
    expect([screen.publicAccount, screen.bankCard]).toEqual(['Quelvara 医药批发有限公司', '6222 0000 1111']);
    c.platform.ui.pickedFiles = [{ name: 'p.png', type: 'image/png', size: 3, data: new Blob(['png']) }];
    await screen.chooseProof();
    // webUrl and imgUrl are joined as they stand, so the slash between them comes from the start
    // of imgUrl.
    expect(screen.state.documentPicture).toBe('http://shop.test/ZelvorApi/upload/p.png');
    expect(c.platform.http.sent(PROOF)[0]?.body).toEqual({
      entId: 'E0001',
      payId: '2',
      orderNo: 'N1',
      filePath: 'http://shop.test/ZelvorApi/upload/p.png',
    });
    // The upload's notice comes first, then the refusal of the proof record, which chooseProof
    // toasts from the reply's message.
    expect(c.platform.ui.toastTitles().slice(-2)).toEqual(['上传成功', '该订单已支付']);
    screen.removeProof();
    // removeProof empties the list only while documentPicture is empty, so an uploaded picture
    // stays even though its record was refused.
    expect(screen.state.fileList).toHaveLength(1);
  });

  it('still records after a failed upload, and shows both refusals', async () => {
    routeOrder('对公支付');
    c.platform.http.route(PAY, { success: true });
    c.platform.http.route('/ZelvorApi/Users/UploadMaterial', { success: false, message: '文件类型不支持' });
    c.platform.http.route(PROOF, { success: false, message: '请先上传转账凭证' });
    const screen = await open('?id=N1&payId=2&payType=对公支付');
    c.platform.ui.pickedFiles = [{ name: 'p.exe', type: 'application/x-msdownload', size: 3, data: new Blob(['exe']) }];
    await screen.chooseProof();
    expect(screen.state.fileList).toEqual([]);
    // chooseProof goes on to save after a refused upload. documentPicture was never set, so the
    // request carries an empty path and draws a second refusal.
    expect(c.platform.http.sent(PROOF)[0]?.body.filePath).toBe('');
    expect(c.platform.ui.toastTitles().slice(-2)).toEqual(['文件类型不支持', '请先上传转账凭证']);
  });

  it('shows why the order could not be loaded, and says so without an order number', async () => {
    // The empty message makes loadOrder fall back to its fixed text, used for both title and
    // toast.
    c.platform.http.route(DT, { success: false, message: '' });
    const screen = await open('?id=N9&payId=1&payType=余额');
    expect(screen.state.orderTitle).toBe('订单详情获取失败');
    expect(c.platform.ui.lastToast()).toBe('订单详情获取失败');
    // Without an id, onLoad toasts and orderId stays empty, so onShow returns before any request.
    await open('');
    expect(c.platform.ui.lastToast()).toBe('未接收到必要参数');
  });
});

describe('mini-program landing screen', () => {
  it('takes the stored payment once and pays it without anything after', async () => {
    // This screen takes its order from storage, not from the page's query string, so the entry
    // must exist before the push.
    c.platform.storage.set('query', { orderId: 'N5', payId: '1', payType: '余额', token: 'x', userId: 'U1001' });
    c.platform.http.route(PAY, { success: true });
    await c.platform.nav.push('/pages/subPackages/others/wxMiniPay/wxMiniPay');
    await c.platform.settled();
    const screen = c.platform.nav.stack().at(-1)!.screen as import('../../others/wxMiniPay/wxMiniPay').default;
    expect(screen.state.orderId).toBe('N5');
    expect(c.platform.storage.get('query').found).toBe(false);
    await screen.pay();
    expect(c.platform.http.sent(PAY)[0]?.body).toEqual({ orderNo: 'N5', payId: '1', channel: 'APP' });
    // Unlike on the payment screen, no coupon request follows a successful payment here.
    expect(c.platform.http.sent(GIVE)).toHaveLength(0);
    await screen.backToShop();
    await c.platform.settled();
    expect(c.platform.paths()).toEqual(['/pages/home/home']);
  });
});
