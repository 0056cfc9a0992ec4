// The launch sequence, once per process start.

import type { AppContext } from '@/utils/context';
import { getCartNum } from '@/utils/cart';
import { isAppPlatform } from '@/utils/device';
import { handleNav } from '@/utils/nav';
import { parseRouteUrl } from '@/platform/url';
import { isTabPath } from '@/utils/routes';
import { ENTRY_PATH } from './tabBar';
import { getWebConfig, watchWebConfig } from './webConfig';

export const CONFIG_DELAY_MS = 200;

export async function launch(ctx: AppContext): Promise<void> {
  const { device, log } = ctx.platform;
  device.lockPortrait();
  watchWebConfig(ctx);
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
    if (isAppPlatform(ctx.platform)) void checkForUpdate(ctx);
  }
  // A shared link names the screen to open above the entry screen.
  const opened = device.launchInfo().path;
  const path = opened ? parseRouteUrl(opened).path : ENTRY_PATH;
  if (path === ENTRY_PATH) {
    await ctx.platform.nav.relaunch(ENTRY_PATH);
    return;
  }
  // A link to a tab screen would relaunch the app on that tab anyway: it opens at once, without
  // building home first (with no network, home opens and moves to the no-network screen).
  if (network !== 'none' && isTabPath(path)) {
    await ctx.platform.nav.relaunch(opened);
    return;
  }
  // Home waits under the linked screen and loads when the customer goes back to it; it loads at
  // once when the link cannot be opened (or there is no network, to show that screen).
  await ctx.platform.nav.relaunch(ENTRY_PATH, { held: network !== 'none' });
  try {
    await handleNav(ctx, opened);
  } finally {
    await ctx.platform.nav.releaseHeld();
  }
}

/** The update check of the installed app: its code loads beside the first screen, not before it. */
async function checkForUpdate(ctx: AppContext): Promise<void> {
  try {
    const { getAppUpdata } = await import('@/utils/appUpdate');
    await getAppUpdata(ctx);
  } catch (error) {
    ctx.platform.log.error('update check failed', error);
  }
}
