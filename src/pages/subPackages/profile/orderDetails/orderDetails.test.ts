import { describe, expect, it } from 'vitest';
import { flush, testClient, type TestClient } from '../../../../../test/client';
import type { FakeRequest } from '@/platform/fake';
import { TransportError } from '@/platform/types';
import { orderDetailsUrl } from '@/utils/routes';
import type OrderDetailsScreen from './orderDetails';

const DT = '/ZelvorApi/Order/OrderQueryDt';
const PAY_TYPES = '/ZelvorApi/Order/PaymentType';
const COUPONS = '/ZelvorApi/Order/CouponGive';
const SAVE = '/ZelvorApi/Apliay/SaveOrderPayFile';

const FIRST = [
  { PayId: '1', PayType: '余额' },
  { PayId: '3', PayType: '线上支付' },
];
const SECOND = [
  { PayId: '31', PayType: '微信', LogoUrl: '' },
  { PayId: '32', PayType: '支付宝', LogoUrl: '/img/alipay.svg' },
];

/**
 * Rank 0, a number, asks for the first level and brings the balance. Other requests are for a
 * second level, which here has entries for payId '3' alone; another payId gets an empty list.
 */
function payTypes(request: FakeRequest): unknown {
  if (request.body.rank === 0) return { success: true, list: FIRST, balance: 88.5 };
  return { success: true, list: request.body.payId === '3' ? SECOND : [] };
}

async function open(
  order: Record<string, unknown> | undefined,
): Promise<{ c: TestClient; screen: OrderDetailsScreen }> {
  const c = testClient();
  // Without an order nothing is stored, so the screen opens for a guest. An empty object still
  // counts as an order and logs in.
  if (order) {
    for (const [k, v] of Object.entries({ loginStatus: true, userId: 'U1001', entId: 'E0001', token: 'tok' }))
      c.platform.storage.set(k, v);
  }
  // This reply is fixed, not queued, so each reload gets the same order until a test routes the
  // path again.
  c.platform.http.route(DT, { success: true, list: order ? [order] : [] });
  c.platform.http.route(PAY_TYPES, payTypes);
  c.platform.http.route(COUPONS, { success: true });
  await c.platform.nav.push(orderDetailsUrl('N1'));
  await c.platform.settled();
  await flush();
  // The screen is found by its path because a guest ends up on the login screen instead. In that
  // case the lookup can find nothing, and the returned screen is undefined despite its type.
  const entry = c.platform.nav.stack().find((e) => e.route.path.endsWith('orderDetails'));
  return { c, screen: entry?.screen as OrderDetailsScreen };
}

const line = (Quantity: number, NetNumber: number, title: string) => ({ Goods_Title: title, Quantity, NetNumber });

describe('order details', () => {
  it('splits the lines by what left the warehouse and gives the coupons once for a paid order', async () => {
    const { c, screen } = await open({
      Order_No: 'N1',
      Status: 2,
      Real_Amount: 120.5,
      orderDt: [
        line(10, 10, '满'),
        { ...line(10, 0, '无'), ImgUrl: '/img/goods/1002.webp' },
        { ...line(10, 4, '部分'), ImgUrl: 'https://cdn.test/p.webp' },
      ],
    });
    expect(screen.state.allShipments.map((l) => l.Goods_Title)).toEqual(['满']);
    expect(screen.state.partShipments.map((l) => l.Goods_Title)).toEqual(['无', '部分']);
    // Every picture completed as the order list completes it: the shop sends relative paths.
    expect([...screen.state.allShipments, ...screen.state.partShipments].map((l) => l.ImgUrl)).toEqual([
      c.ctx.globals.goodsPlaceholder,
      `${c.ctx.globals.BASE_IMG_URL}/img/goods/1002.webp`,
      'https://cdn.test/p.webp',
    ]);
    await screen.onShow();
    await screen.onShow();
    expect(c.platform.http.sent(DT)).toHaveLength(3);
    expect(c.platform.http.sent(COUPONS).map((r) => r.body)).toEqual([
      { entid: 'E0001', userId: 'U1001', orderNo: 'N1', realAmount: 120.5 },
    ]);
    expect(c.platform.http.sent(PAY_TYPES)).toEqual([]);
  });

  it('never gives coupons for an unpaid order and reloads its pay methods on every load', async () => {
    const { c, screen } = await open({ Order_No: 'N1', Status: 1, PaymentName: '余额' });
    await screen.onShow();
    await screen.onShow();
    expect(c.platform.http.sent(COUPONS)).toEqual([]);
    // One first-level request goes out per load: the opening and the two shows make 3.
    expect(c.platform.http.sent(PAY_TYPES).filter((r) => r.body.rank === 0)).toHaveLength(3);
    // The reply holds two methods; 找人代付 is appended on the client, which puts it at index 2.
    expect(screen.state.payType.map((m) => m.PayType)).toEqual(['余额', '线上支付', '找人代付']);
    expect(screen.showContinue).toBe(true);
  });

  it('reads a missing record as the empty one', async () => {
    // The reply holds one record with no fields, so the values checked below are the defaults the
    // reader fills in.
    const { screen } = await open({});
    expect(screen.state.orderData).toMatchObject({ Status: 3, PaymentStatus: 2, orderDt: [] });
  });

  it.each([
    [{ Discount_Amount: 0, QGAmount: 5 }, ['运费', '订单总金额', '抢购优惠', '', '应付金额', '实付金额']],
    [
      { Discount_Amount: 20, ZKAmount: 8, MJAmount: 12, BonusAmount: 10, RefundFee: 3 },
      ['运费', '订单总金额', '订单优惠', '折扣优惠', '满减优惠', '优惠券', '', '应付金额', '实付金额', '退款金额'],
    ],
  ])('shows each discount line on its own condition (%o)', async (amounts, labels) => {
    // A zero amount hides its row: with Discount_Amount 0 there is no 订单优惠, while QGAmount 5
    // brings in 抢购优惠. The second case has no QGAmount and loses that row, and its RefundFee of 3
    // adds 退款金额 at the end.
    const { screen } = await open({ Order_No: 'N1', Status: 7, ...amounts });
    expect(screen.amounts.map((r) => r.label)).toEqual(labels);
  });

  it('turns "支付" into "分享" for "找人代付" and back, loading no second level for the loaded method', async () => {
    const { c, screen } = await open({ Order_No: 'N1', Status: 1, PaymentName: '余额' });
    const seconds = (): number => c.platform.http.sent(PAY_TYPES).filter((r) => r.body.rank === '1').length;
    // Opening has already loaded the second level of the first method, which accounts for the one
    // request.
    expect([screen.confirmText, seconds()]).toEqual(['支付', 1]);
    // Index 2 is 找人代付, which has no second level: the index and the button text change, but
    // nothing is requested.
    await screen.chooseFirst(2);
    expect([screen.confirmText, seconds(), screen.state.payIndex1]).toEqual(['分享', 1, 2]);
    // The loaded second level still belongs to index 0, so returning to it needs no request
    // either.
    await screen.chooseFirst(0);
    expect([screen.confirmText, seconds()]).toEqual(['支付', 1]);
    // Index 1 has PayId 3, which differs from the loaded method, so this choice does send a second
    // request.
    await screen.chooseFirst(1);
    expect(seconds()).toBe(2);
    expect(c.platform.http.sent(PAY_TYPES).at(-1)?.body).toEqual({
      rank: '1',
      entId: 'E0001',
      payId: '3',
      payType: 'H5',
    });
    // The first entry of the new second level is chosen without a tap.
    expect(screen.state.payTypeDataTwo.PayType).toBe('微信');
  });

  it('shares the order link where WeChat is absent, and a full card where it is present', async () => {
    const { c, screen } = await open({ Order_No: 'N1', Status: 1, PaymentName: '余额' });
    await screen.chooseFirst(2);
    screen.openPay();
    await screen.confirmPay();
    expect(c.platform.device.clipboard).toBe(
      'https://app.test/#/pages/subPackages/profile/ToerderDetail/ToerderDetail?id=N1',
    );
    // Sharing leaves the popup open, unlike paying, so the customer can share again or pick
    // another method.
    expect(screen.state.payTypeStatus).toBe(true);
    c.platform.wechat.installed = true;
    await screen.confirmPay();
    expect(c.platform.wechat.shares[0]).toMatchObject({
      title: 'N1',
      path: '/pages/subPackages/profile/ToerderDetail/ToerderDetail?id=N1',
    });
  });

  it('pays by balance with the chosen method, closes the popup and shows the new state', async () => {
    const { c, screen } = await open({ Order_No: 'N1', Status: 1, PaymentName: '余额', Real_Amount: 30 });
    c.platform.http.route('/ZelvorApi/PayApi/OrderPayApi', { success: true, message: '支付成功' });
    // Routed again after opening, so the first load saw Status 1 and the reload after payment sees
    // Status 2.
    c.platform.http.route(DT, { success: true, list: [{ Order_No: 'N1', Status: 2, StatusName: '待发货' }] });
    screen.openPay();
    await screen.confirmPay();
    expect(c.platform.http.sent('/ZelvorApi/PayApi/OrderPayApi')[0]?.body).toEqual({
      orderNo: 'N1',
      payId: '1',
      channel: 'APP',
    });
    expect([screen.state.payTypeStatus, screen.statusText]).toEqual([false, '待发货']);
  });

  it('shows the order as it stands when the payment reply is lost', async () => {
    const { c, screen } = await open({ Order_No: 'N1', Status: 1, PaymentName: '余额' });
    c.platform.http.route('/ZelvorApi/PayApi/OrderPayApi', () => {
      // A lost reply doesn't tell whether the money was taken, so the screen has to ask for the
      // order again instead of assuming a failure.
      throw new TransportError('网络异常，请检查网络连接');
    });
    c.platform.http.route(DT, { success: true, list: [{ Order_No: 'N1', Status: 2, StatusName: '待发货' }] });
    await screen.confirmPay();
    expect(screen.statusText).toBe('待发货');
  });

  it('records the proof even when the upload failed, with an empty address, and shows the refusal', async () => {
    const { c, screen } = await open({ Order_No: 'N1', Status: 1, PaymentName: '对公支付' });
    // For 对公支付 the transfer part takes the place of the continue button, even though the order has
    // the same Status 1 as the ones paid online.
    expect([screen.showTransfer, screen.showContinue]).toEqual([true, false]);
    // The bank details follow the site configuration, which may arrive after the screen opened.
    c.ctx.globals.WEB_CONFIG.CorporateAccounts = 'Quelvara 医药有限公司';
    expect(screen.publicAccount).toBe('Quelvara 医药有限公司');
    c.platform.ui.pickedFiles = [{ name: 'a.png', type: 'image/png', size: 3, data: new Blob(['abc']) }];
    c.platform.http.route('/ZelvorApi/Users/UploadMaterial', { success: false, message: '上传失败' });
    c.platform.http.route(SAVE, { success: false, message: '请先上传转账凭证' });
    await screen.chooseProof();
    expect(c.platform.http.sent(SAVE)[0]?.body).toEqual({ entId: 'E0001', payId: '1', orderNo: 'N1', filePath: '' });
    // Both refusals are shown, in the order of the two requests: the upload first, then the save.
    expect(c.platform.ui.toastTitles()).toEqual(['上传失败', '请先上传转账凭证']);
  });

  it('saves an uploaded proof under the second-level choice and reloads the order', async () => {
    const { c, screen } = await open({ Order_No: 'N1', Status: 1, PaymentName: '对公支付' });
    // Method 1 has PayId 3, but its second level starts with 31, and that is the payId the proof
    // must be saved under.
    await screen.chooseFirst(1);
    c.platform.ui.pickedFiles = [{ name: 'a.png', type: 'image/png', size: 3, data: new Blob(['abc']) }];
    c.platform.http.route('/ZelvorApi/Users/UploadMaterial', {
      success: true,
      message: '上传成功',
      webUrl: 'http://shop',
      imgUrl: '/upload/a.png',
    });
    c.platform.http.route(SAVE, { success: true });
    // Opening has already requested the order, so the count is taken here and saving must add
    // exactly one.
    const loads = c.platform.http.sent(DT).length;
    await screen.chooseProof();
    // The address is webUrl and imgUrl joined as they come.
    expect(c.platform.http.sent(SAVE)[0]?.body).toMatchObject({ payId: '31', filePath: 'http://shop/upload/a.png' });
    expect(screen.state.fileList).toEqual([{ url: 'http://shop/upload/a.png' }]);
    expect(c.platform.http.sent(DT)).toHaveLength(loads + 1);
  });

  it('puts the order into the cart again and shows the shop’s word either way', async () => {
    const { c, screen } = await open({ Order_No: 'N1', BillNo: 'B1', Status: 7 });
    // A refusal with a message has to reach the customer word for word, since it names the goods
    // that could not be added.
    c.platform.http.route('/ZelvorApi/Cart/OnceAgain', { success: false, message: '商品均无法加入购物车：甲（禁销）' });
    await screen.buyAgain();
    expect(c.platform.http.sent('/ZelvorApi/Cart/OnceAgain')[0]?.body).toEqual({
      userId: 'U1001',
      entId: 'E0001',
      cartType: 'APP',
      billNo: 'B1',
      bs: 'XQ',
      loginId: '',
    });
    expect(c.platform.ui.lastToast()).toBe('商品均无法加入购物车：甲（禁销）');
  });

  it('sends a guest to the login screen without asking for the order', async () => {
    const { c } = await open(undefined);
    expect(c.platform.paths().at(-1)).toBe('/pages/subPackages/login/login');
    // The login check comes before the load, so no order request may leave the screen for a guest.
    expect(c.platform.http.sent(DT)).toEqual([]);
  });
});
