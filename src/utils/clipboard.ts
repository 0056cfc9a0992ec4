// "复制": a text to the clipboard, with a toast either way (the failure's detail to the log).

import type { AppContext } from './context';

export async function copyText(ctx: Pick<AppContext, 'platform'>, value: string): Promise<void> {
  try {
    await ctx.platform.device.setClipboard(value);
    ctx.platform.ui.toast({ title: '复制成功', icon: 'none' });
  } catch (error) {
    ctx.platform.log.error('copy failed', error instanceof Error ? error.message : error);
    ctx.platform.ui.toast({ title: '复制失败，请长按选择文字复制', icon: 'none' });
  }
}
