// Share cards: the default one of every screen, and an order shared for another payer.

import type { ShareCard } from '@/platform/types';
import type { AppConfig } from './config';
import type { AppContext } from './context';
import { orderByCodeUrl, ROUTES } from './routes';

/** The share card every screen offers unless it shares something of its own. */
export function defaultShareCard(config: Pick<AppConfig, 'sharePicture'>): ShareCard {
  return { title: 'Quelvara', path: ROUTES.login, imageUrl: config.sharePicture };
}

const SHARE_TITLE = '请帮我支付订单 ';
export const LINK_COPIED = '订单链接已复制，请发送给付款人';
const COPY_FAILED = '复制失败，请将订单号发送给付款人';

/**
 * "分享" of an order for another payer: a mini-program card to a WeChat chat; without WeChat,
 * the order's link through the device's share sheet, or copied for the customer to send on.
 */
export async function shareOrder(ctx: Pick<AppContext, 'platform' | 'config'>, orderNo: string): Promise<void> {
  const { wechat, device, ui, log } = ctx.platform;
  const { config } = ctx;
  const page = orderByCodeUrl(orderNo);
  let weChat = false;
  try {
    weChat = await wechat.available();
  } catch (error) {
    log.error('wechat services', error);
  }
  if (weChat) {
    try {
      await wechat.shareCard({
        title: orderNo,
        path: page,
        imageUrl: config.sharePicture,
        scene: 'session',
        miniProgram: {
          id: config.wechatMiniProgramId,
          version: 'release',
          webUrl: config.fallbackWebUrl,
          query: JSON.stringify({ id: orderNo }),
        },
      });
    } catch (error) {
      // The outcome of a share is not reported to the customer.
      log.error('share', error);
    }
    return;
  }
  const url = device.appLink(page);
  try {
    if (await device.shareLink({ title: `${SHARE_TITLE}${orderNo}`, url })) return;
    await device.setClipboard(url);
    ui.toast({ title: LINK_COPIED, icon: 'none' });
  } catch (error) {
    log.error('share link', error);
    ui.toast({ title: COPY_FAILED, icon: 'none' });
  }
}
