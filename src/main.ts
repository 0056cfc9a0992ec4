// The browser entry: the web platform, the app context, the stack view, then the launch.

import { createApp } from 'vue';
import { createClient } from '@/App/client';
import { loadConfig } from '@/App/config';
import { registerShell } from '@/App/shell';
import { loadRouteTable, routeEntry, routeMeta } from '@/App/screens';
import { TAB_BAR } from '@/App/tabBar';
import { PULL_DOWN } from '@/App/window';
import { CONTEXT_KEY } from '@/components/context';
import StackView from '@/platform/web/StackView.vue';
import { createWebPlatform } from '@/platform/web';
import type { RouteMeta } from '@/platform/types';
import { parseRouteUrl } from '@/platform/url';
import '@/App/app.css';

declare const __APP_VERSION__: string;
declare const __APP_VERSION_CODE__: number;

// The app starts in a task of its own once its code has been evaluated: on a slow phone the two
// together would hold the main thread for one long stretch.
setTimeout(start, 0);

function start(): void {
  const config = loadConfig();
  const platform = createWebPlatform({ name: __APP_VERSION__, code: __APP_VERSION_CODE__ }, config.paymentStandInUrl);
  // The screen a shared link opens starts loading its code now, before the app is drawn and
  // beside the entry screen's, rather than after the entry screen has been built.
  const launchPath = parseRouteUrl(platform.device.launchInfo().path).path;
  if (routeMeta(launchPath)) {
    // Its screen goes above home: the back key needs the browser-history keeper from the start.
    platform.history.prefetch();
    routeEntry(launchPath)
      .then((opened) => (opened?.screen && opened.view ? Promise.all([opened.screen(), opened.view()]) : undefined))
      .catch((error: unknown) => platform.log.error('screen preload failed', error));
  }
  const client = createClient(platform, config, true);

  function viewOf(route: RouteMeta) {
    return async () => {
      const view = (await routeEntry(route.path))?.view;
      // A screen is drawn in a task of its own: the first screen's code comes with the app's, and
      // building the app, the screen and its view in one go would hold the main thread as long.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return view ? view() : import('@/pages/notAvailable/notAvailable.vue');
    };
  }

  // The spinner the page opens with stays until the first screen is drawn: mounting the app
  // would otherwise leave the page blank while that screen's code arrives.
  const boot = document.querySelector('#app > .boot');
  if (boot) document.body.append(boot);
  const app = createApp(StackView, {
    nav: platform.nav,
    viewOf,
    tabs: TAB_BAR,
    pullDown: PULL_DOWN,
    onDrawn: () => boot?.remove(),
  });
  app.provide(CONTEXT_KEY, client.ctx);
  app.config.errorHandler = (error) => platform.log.error('view error', error);
  app.mount('#app');
  // The keys of taps and tab lists load with the first key press: a keyboard reaches a tappable
  // element by Tab before it presses Enter there, and the first screen's scripts stay small.
  document.addEventListener(
    'keydown',
    (first) => {
      platform.prefetch();
      void loadRouteTable().catch((error: unknown) => platform.log.error('route table unavailable', error));
      void import('@/components/tap/keys').then(
        (keys) => keys.installKeys(first),
        (error: unknown) => platform.log.error('keys unavailable', error),
      );
    },
    { once: true },
  );
  // The route table with every screen's code loads when the customer first touches the screen,
  // and the platform's later parts (toasts, device services) with it: the tap that opens another
  // screen then waits only for that screen's own code, and its toast shows at once.
  document.addEventListener(
    'pointerdown',
    () => {
      platform.prefetch();
      void loadRouteTable().catch((error: unknown) => platform.log.error('route table unavailable', error));
    },
    { once: true, capture: true, passive: true },
  );
  platform.history.start();
  client.launch().catch((error: unknown) => {
    platform.log.error('launch failed', error);
    boot?.remove();
  });
  if (import.meta.env.PROD) {
    registerShell(platform.log).catch((error: unknown) => platform.log.error('service worker unavailable', error));
  }
}
