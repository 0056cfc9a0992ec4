// Assembles the app: session, API client, globals and the screens, over a platform.

import type { ScreenFactory } from '@/platform/navigator';
import type { StackNav } from '@/platform/stackNav';
import { NETWORK_FAILED, type Platform, type RouteMeta, type ScreenLifecycle } from '@/platform/types';
import type { AppContext } from '@/utils/context';
import { createGlobals } from '@/utils/globals';
import { ApiClient } from '@/utils/request';
import { SessionStore } from '@/utils/session';
import { loadConfig, type AppConfig } from './config';
import { launch } from './launch';
import type { ScreenModule } from './routes';
import { routeEntry, routeMeta } from './screens';

export interface Client {
  ctx: AppContext;
  launch(): Promise<void>;
}

/** `withViews`: fetch a screen's view together with its controller (the browser does), so the
 * screen draws without another round trip once its controller has run. The browser also builds
 * each screen in a task of its own: the first screen's code comes with the app's, and starting
 * the app and building that screen in one go would hold a slow phone's main thread as long. */
export function screenFactory(ctx: AppContext, withViews = false): ScreenFactory {
  return {
    meta: (path: string): RouteMeta | undefined => routeMeta(path),
    async create(meta: RouteMeta): Promise<ScreenLifecycle> {
      let module: ScreenModule;
      if (withViews) await new Promise((resolve) => setTimeout(resolve, 0));
      try {
        const entry = await routeEntry(meta.path);
        if (entry?.screen) [module] = await Promise.all([entry.screen(), withViews ? entry.view?.() : undefined]);
        else module = await import('@/pages/notAvailable/notAvailable');
      } catch (error) {
        // The screen's code did not arrive: the customer stays where they are, told why in
        // their words, and the same tap tries again.
        ctx.platform.log.error(`screen code unavailable: ${meta.path}`, error);
        throw new Error(NETWORK_FAILED);
      }
      return new module.default(ctx, meta);
    },
  };
}

export function createClient(
  platform: Platform & { nav: StackNav },
  config: AppConfig = loadConfig(),
  withViews = false,
): Client {
  const session = new SessionStore(platform.storage, platform.secure, platform.log, platform.ui);
  const globals = createGlobals(config);
  const api = new ApiClient({
    platform,
    session,
    baseUrl: globals.BASE_URL,
    credential: config.clientCredential,
    timeoutMs: config.requestTimeoutMs,
  });
  const ctx: AppContext = { platform, session, api, globals, config };
  platform.nav.attach(screenFactory(ctx, withViews));
  return { ctx, launch: () => launch(ctx) };
}
