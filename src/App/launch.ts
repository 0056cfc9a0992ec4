// The launch sequence, once per process start.

import type { AppContext } from '@/utils/context';
import { getAppUpdata } from '@/utils/appUpdate';
import { getCartNum } from '@/utils/cart';
import { handleNav } from '@/utils/nav';
import { parseRouteUrl } from '@/platform/url';
import { ENTRY_PATH } from './tabBar';
import { getWebConfig } from './webConfig';

export const CONFIG_DELAY_MS = 200;

export async function launch(ctx: AppContext): Promise<void> {
  const { device, log } = ctx.platform;
  device.lockPortrait();
  let network = 'unknown';
  try {
    network = await device.networkType();
  } catch (error) {
    log.error('network type unavailable', error);
  }
  if (network !== 'none') {
    setTimeout(() => {
      void getWebConfig(ctx);
    }, CONFIG_DELAY_MS);
    void getCartNum(ctx);
    void getAppUpdata(ctx);
  }
  await ctx.platform.nav.relaunch(ENTRY_PATH);
  // A shared link names the screen to open above the entry screen.
  const opened = device.launchInfo().path;
  if (opened && parseRouteUrl(opened).path !== ENTRY_PATH) await handleNav(ctx, opened);
}
