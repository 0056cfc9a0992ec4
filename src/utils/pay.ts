// The payment dispatch: balance and corporate transfer settled by the shop, WeChat handed to
// the mini-program, Alipay to the mini-app, any other channel asked of the shop.

import type { AppContext } from './context';
import { miniProgramPath, ROUTES } from './routes';

export const NO_WECHAT_TEXT = '当前环境不支持微信操作!';
export const PAY_FAILED_TEXT = '支付失败';
const ORDER_PAY_PATH = '/ZelvorApi/PayApi/OrderPayApi';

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

async function payByWeChat(ctx: AppContext, req: PayRequest): Promise<PayOutcome> {
  const { wechat, ui, log } = ctx.platform;
  let found: boolean;
  try {
    found = await wechat.available();
  } catch (error) {
    log.error('wechat service list unreadable', error);
    return 'refused';
  }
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

async function payByAlipay(ctx: AppContext, req: PayRequest): Promise<PayOutcome> {
  const inner = `payId=${req.payId}&payType=${req.payType}&orderId=${req.orderId}&amount=${req.amount}&token=${ctx.session.text('token')}&userId=${ctx.session.text('userId')}`;
  const url = `alipays://platformapi/startapp?appId=${ctx.config.alipayMiniAppId}&page=pages/index/index&query=${encodeURIComponent(inner)}`;
  try {
    await ctx.platform.device.openScheme(url);
    return 'handed-off';
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    ctx.platform.log.error('alipay hand-off failed', message);
    ctx.platform.ui.toast({ title: message, icon: 'none' });
    return 'refused';
  }
}

/** Pays an order by the channel its pay type names; `after` runs once the shop says paid. */
export async function goPay(ctx: AppContext, req: PayRequest, after?: AfterPay): Promise<PayOutcome> {
  const type = req.payType;
  if (type.includes('余额') || type.includes('对公支付')) return payOnServer(ctx, req, after, '', true);
  if (type.includes('微信')) return payByWeChat(ctx, req);
  if (type === '支付宝') return payByAlipay(ctx, req);
  return payOnServer(ctx, req, after, PAY_FAILED_TEXT, false);
}
