// Paying an order online where the device has no WeChat or Alipay app to hand it to (the
// browser): the shop creates the payment, the payment service (here answering on the shop's
// stand-in provider) confirms or cancels, and the screens show what the shop then holds.

import { describe, expect, it } from 'vitest';
import { flush } from '@test/client';
import { shopScreens } from '@test/screens';
import { standInReference } from '@/platform/web/standInPayment';
import type { PaymentRequest } from '@/platform/types';
import { ROUTES, withQuery } from '@/utils/routes';
import type PaymentScreen from './payment';
import type OrderDetailsScreen from '../../profile/orderDetails/orderDetails';
import type ToerderDetailScreen from '../../profile/ToerderDetail/ToerderDetail';

const shop = shopScreens({ login: 'demo' });

/**
 * The columns these tests follow: an unpaid order has status 1 and payment_status 0, a paid one 2
 * and 1.
 */
interface Row {
  order_no: string;
  status: number;
  payment_status: number;
  real_cents: number;
}
/**
 * Picks the customer's newest unpaid order with the given pay_id. The cast hides that get returns
 * undefined when there is none, in which case the test stops at its first use of order_no.
 */
const unpaid = (payId: string): Row =>
  shop.bridge.db
    .prepare(
      `SELECT * FROM orders WHERE user_id = 'U1001' AND status = 1 AND payment_status = 0 AND pay_id = ?
        ORDER BY added_at DESC LIMIT 1`,
    )
    .get(payId) as Row;
/**
 * Reads the shop's own row, so the assertions do not rest on what a screen claims.
 */
const reread = (no: string): Row => shop.bridge.db.prepare('SELECT * FROM orders WHERE order_no = ?').get(no) as Row;

/** The browser's payment service: the customer answers `action` on the shop's stand-in page. */
function customerAnswers(action: 'confirm' | 'cancel'): void {
  const { payment } = shop.c.platform;
  // Call this before the screen starts a payment: it marks the service as present and replaces its
  // handler for later requests.
  payment.available = true;
  payment.handler = async (request: PaymentRequest) => {
    const ref = standInReference(request);
    if (!ref) throw new Error('支付参数无效');
    // The request goes to the shop within the process, with the reference taken from the payment
    // request, so the shop's real order row changes.
    const res = await shop.bridge.app.inject({
      method: 'POST',
      url: `/ZelvorApi/PayStandIn/${action}`,
      payload: ref,
    });
    // Throwing is how the handler reports an unpaid outcome; a 'cancel' answer ends here, and the
    // screen then shows its failure toast.
    if (res.json<{ state: string }>().state !== 'paid') throw new Error('用户取消支付');
  };
}

describe('an order paid online in the browser', () => {
  it.each([
    ['微信', '31'],
    ['支付宝', '32'],
  ])(
    'the payment screen pays with %s: the shop holds the order paid and the headline shows it',
    async (payType, payId) => {
      // Handing over to another app is made to fail, so the payment can only succeed through the
      // payment service.
      shop.c.platform.device.openFailure = '浏览器无法打开其他应用';
      customerAnswers('confirm');
      const order = unpaid('1');
      // No call to pay() follows: opening the screen starts the payment, and the flush gives it
      // time to finish. The method comes from payId and payType in the query, while the order was
      // picked under pay_id '1'.
      const screen = await shop.open<PaymentScreen>(withQuery(ROUTES.payment, { id: order.order_no, payId, payType }));
      await flush(10);
      const [request] = shop.c.platform.payment.requests;
      expect(request?.provider).toBe(payType === '微信' ? 'wxpay' : 'alipay');
      expect(reread(order.order_no)).toMatchObject({ status: 2, payment_status: 1 });
      expect(screen.state.orderTitle).toBe('待发货');
      expect(screen.showContinue).toBe(false);
      // The dialog about WeChat not being supported would mean that the screen had tried the app
      // instead of the service.
      expect(shop.c.platform.ui.dialogs.map((d) => d.content)).not.toContain('当前环境不支持微信操作!');
      // Exactly one coupon call for one completed payment.
      expect(shop.c.platform.http.sent('/ZelvorApi/Order/CouponGive')).toHaveLength(1);
    },
  );

  it('a cancel leaves the order unpaid and payable again', async () => {
    customerAnswers('cancel');
    const order = unpaid('1');
    const screen = await shop.open<PaymentScreen>(
      withQuery(ROUTES.payment, { id: order.order_no, payId: '31', payType: '微信' }),
    );
    await flush(10);
    expect(shop.c.platform.ui.lastToast()).toBe('支付失败');
    // The row is as it was before, which is what lets the same order be paid below.
    expect(reread(order.order_no)).toMatchObject({ status: 1, payment_status: 0 });
    expect([screen.state.orderTitle, screen.showContinue]).toEqual(['待支付', true]);

    // Two taps close together make one payment.
    customerAnswers('confirm');
    // The second call starts while the first is still unfinished, since neither is awaited alone.
    await Promise.all([screen.pay(), screen.pay()]);
    // One request came from the cancelled payment at opening, so 2 in total leaves one for both
    // taps; 3 would mean that the order was submitted twice.
    expect(shop.c.platform.http.sent('/ZelvorApi/PayApi/OrderOnlinePayApi')).toHaveLength(2);
    expect(reread(order.order_no).payment_status).toBe(1);
    expect(screen.state.orderTitle).toBe('待发货');
  });

  it('"继续支付" on the order details pays by WeChat and shows the order paid', async () => {
    customerAnswers('confirm');
    const order = unpaid('1');
    const screen = await shop.open<OrderDetailsScreen>(withQuery(ROUTES.orderDetails, { id: order.order_no }));
    // Looked up by label, so the test does not depend on the position of online payment in the
    // list.
    const online = screen.state.payType.findIndex((m) => m.PayType === '线上支付');
    await screen.chooseFirst(online);
    // The second choice lies within the first, so it comes after chooseFirst has been awaited;
    // index 0 gives WeChat.
    screen.chooseSecond(online, 0);
    expect(screen.state.payTypeDataTwo.PayType).toBe('微信');
    screen.openPay();
    await screen.confirmPay();
    expect(reread(order.order_no).payment_status).toBe(1);
    expect([screen.statusText, screen.showContinue, screen.state.payTypeStatus]).toEqual(['待发货', false, false]);
  });

  it('the other payer of a shared order pays it without a session of their own', async () => {
    const order = unpaid('900001');
    // With both entries removed before opening, the screen has no login to use; the order still
    // belongs to the customer whose row was picked above.
    shop.c.platform.storage.remove('loginStatus');
    shop.c.platform.storage.remove('token');
    shop.c.platform.device.launch = { path: '', scene: '1007', query: '' };
    customerAnswers('confirm');
    const screen = await shop.open<ToerderDetailScreen>(withQuery(ROUTES.orderByCode, { id: order.order_no }));
    // WeChat is already chosen on this screen, so the test goes straight to openPay without the
    // two choosing steps.
    expect(screen.state.payTypeDataTwo.PayType).toBe('微信');
    screen.openPay();
    await screen.confirmPay();
    // Shows that the payment really went out without a token, not with one left over from the
    // earlier login.
    expect(shop.c.platform.http.sent('/ZelvorApi/PayApi/OrderOnlinePayApi')[0]?.headers.token).toBeUndefined();
    expect(reread(order.order_no)).toMatchObject({ status: 2, payment_status: 1 });
    expect([screen.statusText, screen.showContinue, screen.state.payTypeStatus]).toEqual(['待发货', false, false]);
  });
});
