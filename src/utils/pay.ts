// The payment dispatch: balance and corporate transfer settled by the shop, WeChat handed to
// the mini-program, Alipay to the mini-app, any other channel asked of the shop. Where the
// device has no WeChat or Alipay app to hand the order to (the browser), the shop creates the
// order's payment and the device's payment service pays it, as a recharge is paid.

import type { PaymentRequest } from '@/platform/types';
import type { AppContext } from './context';
import { text } from './read';
import { miniProgramPath, ROUTES } from './routes';

export const NO_WECHAT_TEXT = '当前环境不支持微信操作!';
export const PAY_FAILED_TEXT = '支付失败';
const ORDER_PAY_PATH = '/ZelvorApi/PayApi/OrderPayApi';
export const ORDER_ONLINE_PAY_PATH = '/ZelvorApi/PayApi/OrderOnlinePayApi';

/** The seven fields of a WeChat Pay request, in the order the payment service takes them. */
export const WX_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const;

/** Each WeChat field is the text between "<name><![CDATA[" and "]]></name>". */
export function wxOrderInfo(xml: string): Record<(typeof WX_FIELDS)[number], string> {
  const info = {} as Record<(typeof WX_FIELDS)[number], string>;
  for (const name of WX_FIELDS) {
    const open = `<${name}><![CDATA[`;
    const start = xml.indexOf(open);
    const end = start < 0 ? -1 : xml.indexOf(`]]></${name}>`, start + open.length);
    info[name] = start < 0 || end < 0 ? '' : xml.slice(start + open.length, end);
  }
  return info;
}

/** The payment service's request for the shop's payment text: WeChat Pay's seven fields, or Alipay's text as it came. */
export function paymentRequest(provider: PaymentRequest['provider'], date: string): PaymentRequest {
  return provider === 'wxpay' ? { provider, orderInfo: wxOrderInfo(date) } : { provider, orderInfo: date };
}

export interface PayRequest {
  payId: string;
  payType: string;
  orderId: string;
  /** The amount to pay, handed to the Alipay mini-app. */
  amount: number | string;
  entId?: string;
}

export type AfterPay = () => void | Promise<void>;

/**
 * How a dispatch ended: paid by the shop, refused (or not startable), handed to another app, or
 * lost in transport, when the shop may have taken the money without the screen hearing of it.
 */
export type PayOutcome = 'paid' | 'refused' | 'handed-off' | 'lost';

async function payOnServer(
  ctx: AppContext,
  req: PayRequest,
  after: AfterPay | undefined,
  fallback: string,
  auth: boolean,
): Promise<PayOutcome> {
  try {
    // Balance and transfer settle the owner's order: the shop takes them only with the owner's token.
    const res = await ctx.api.post(
      ORDER_PAY_PATH,
      { orderNo: req.orderId, payId: req.payId, channel: 'APP' },
      { auth, loading: true },
    );
    if (res.success) {
      await after?.();
      return 'paid';
    }
    const message = res.message || fallback;
    if (message) ctx.platform.ui.toast({ title: message, icon: 'none' });
    return 'refused';
  } catch (error) {
    ctx.platform.log.error('order payment failed', error);
    return 'lost';
  }
}

/**
 * Pays the order through the device's payment service: the shop creates the payment for the
 * amount the order holds (the shop's own, never the screen's), the provider confirms or not,
 * and `after` runs once it confirmed; the caller then shows the order as the shop holds it.
 * The owner's token goes with the request; another payer of a shared order has none.
 */
async function payOnline(
  ctx: AppContext,
  req: PayRequest,
  provider: PaymentRequest['provider'],
  after: AfterPay | undefined,
): Promise<PayOutcome> {
  const { ui, log } = ctx.platform;
  let date: string;
  try {
    const res = await ctx.api.post(
      ORDER_ONLINE_PAY_PATH,
      { orderNo: req.orderId, payId: req.payId, channel: 'APP' },
      { auth: ctx.session.isLoggedIn(), loading: true },
    );
    if (!res.success) {
      ui.toast({ title: res.message || PAY_FAILED_TEXT, icon: 'none' });
      return 'refused';
    }
    date = text(res.body.date);
  } catch (error) {
    // Nothing was paid: the payment was not created, or its request never reached the provider.
    log.error('online payment could not be created', error);
    return 'refused';
  }
  try {
    await ctx.platform.payment.request(paymentRequest(provider, date));
  } catch (error) {
    log.error('online payment not completed', error instanceof Error ? error.message : error);
    ui.toast({ title: PAY_FAILED_TEXT, icon: 'fail' });
    return 'refused';
  }
  await after?.();
  return 'paid';
}

async function payByWeChat(ctx: AppContext, req: PayRequest, after: AfterPay | undefined): Promise<PayOutcome> {
  const { wechat, ui, log } = ctx.platform;
  let found: boolean;
  try {
    found = await wechat.available();
  } catch (error) {
    log.error('wechat service list unreadable', error);
    return 'refused';
  }
  if (!found && ctx.platform.payment.available) return payOnline(ctx, req, 'wxpay', after);
  if (!found) {
    await ui.confirm({ title: '提示', content: NO_WECHAT_TEXT, showCancel: false });
    return 'refused';
  }
  const query = `payId=${req.payId}&payType=${req.payType}&orderId=${req.orderId}&token=${ctx.session.text('token')}&userId=${ctx.session.text('userId')}`;
  try {
    await wechat.launchMiniProgram({
      appId: ctx.config.wechatMiniProgramId,
      path: `${miniProgramPath(ROUTES.wxMiniPay)}?${query}`,
      envVersion: 'release',
    });
    return 'handed-off';
  } catch (error) {
    log.error('mini-program launch failed', error instanceof Error ? error.message : error);
    return 'refused';
  }
}

async function payByAlipay(ctx: AppContext, req: PayRequest, after: AfterPay | undefined): Promise<PayOutcome> {
  const inner = `payId=${req.payId}&payType=${req.payType}&orderId=${req.orderId}&amount=${req.amount}&token=${ctx.session.text('token')}&userId=${ctx.session.text('userId')}`;
  const url = `alipays://platformapi/startapp?appId=${ctx.config.alipayMiniAppId}&page=pages/index/index&query=${encodeURIComponent(inner)}`;
  try {
    await ctx.platform.device.openScheme(url);
    return 'handed-off';
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    ctx.platform.log.error('alipay hand-off failed', message);
    // No Alipay app to open (the browser): the device's payment service pays instead.
    if (ctx.platform.payment.available) return payOnline(ctx, req, 'alipay', after);
    ctx.platform.ui.toast({ title: message, icon: 'none' });
    return 'refused';
  }
}

/** Pays an order by the channel its pay type names; `after` runs once the shop says paid. */
export async function goPay(ctx: AppContext, req: PayRequest, after?: AfterPay): Promise<PayOutcome> {
  const type = req.payType;
  if (type.includes('余额') || type.includes('对公支付')) return payOnServer(ctx, req, after, '', true);
  if (type.includes('微信')) return payByWeChat(ctx, req, after);
  if (type === '支付宝') return payByAlipay(ctx, req, after);
  return payOnServer(ctx, req, after, PAY_FAILED_TEXT, false);
}
