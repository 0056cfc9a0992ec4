// The installable shell: the app's manifest and its service worker. The worker keeps the built
// shell (precached, replaced whole by a new build) and the shop's pictures; the shop's calls
// always go to the network and are never kept, so no price, stock or order is ever answered
// from an old copy.

import { rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

interface TempFiles {
  file: (options?: { name?: string; extension?: string }) => string;
}

/** The worker's builder writes its source into a folder of its own in the system's temporary
 * folder and leaves it there. While the worker is built, the folders it asks for are noted and
 * removed once the build has closed, whether it succeeded or not. */
export function removeWorkerSource(temp: TempFiles): Plugin[] {
  const made: string[] = [];
  const own = temp.file;
  const removeMade = () => {
    temp.file = own;
    for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
  };
  return [
    {
      name: 'quelvara:worker-source-noted',
      apply: 'build',
      buildStart() {
        temp.file = (options) => {
          const file = own(options);
          made.push(dirname(file));
          return file;
        };
      },
    },
    {
      name: 'quelvara:worker-source-removed',
      apply: 'build',
      // After the worker's own step, which runs when the bundle closes.
      closeBundle: { sequential: true, order: 'post', handler: removeMade },
      buildEnd(error) {
        if (error) removeMade();
      },
    },
  ];
}

/** The temporary-file module the worker's builder uses, as that builder loads it. */
export function workerBuilderTemp(): TempFiles {
  const fromPlugin = createRequire(createRequire(import.meta.url).resolve('vite-plugin-pwa'));
  const fromBuilder = createRequire(fromPlugin.resolve('workbox-build'));
  return fromBuilder('tempy') as TempFiles;
}

export function installable() {
  return [...removeWorkerSource(workerBuilderTemp()), ...installableShell(), manifestLinkedLater()];
}

/** The page's manifest link with its `rel` held back (as `data-later-rel`): a browser that sees a
 * manifest fetches it and its icons at once, which on a slow phone takes two of its six
 * connections while the first screen's code, calls and pictures travel. The shell
 * (`src/App/shell.ts`) links it once that screen has settled. */
export function holdManifestLink(html: string): string {
  return html.replace(/<link rel="manifest"/g, '<link data-later-rel="manifest"');
}

function manifestLinkedLater(): Plugin {
  return {
    name: 'quelvara:manifest-linked-later',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: holdManifestLink },
  };
}

function installableShell() {
  return VitePWA({
    // A new build waits until every window of the old one is closed: it takes over on the next
    // start, never under a customer who is in the middle of a purchase.
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      name: 'Quelvara 医药采购',
      short_name: 'Quelvara',
      description: '药店、诊所与医疗机构的医药采购商城',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#4890F2',
      background_color: '#f3f4f6',
      icons: [
        { src: '/static/image/common/app-icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/static/image/common/app-icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/static/image/common/logo.svg', sizes: 'any', type: 'image/svg+xml' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
      navigateFallback: '/index.html',
      // The shop's calls and its own pages (agreement, privacy policy) are no app screens.
      navigateFallbackDenylist: [/^\/ZelvorApi\//, /^\/(?!index\.html$)[^/]+\.html$/],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      // The matchers below are copied into the worker as source text, so each holds its own
      // pattern: the shop's pictures are its `img` and `upload` folders, every other address
      // under its API prefix is a call.
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/ZelvorApi\/(img|upload)\//.test(url.pathname),
          handler: 'CacheFirst',
          options: {
            cacheName: 'shop-pictures',
            expiration: { maxEntries: 400, maxAgeSeconds: 7 * 24 * 3600 },
            cacheableResponse: { statuses: [200] },
          },
        },
        {
          urlPattern: ({ url }) => /^\/ZelvorApi\/(?!(img|upload)\/)/.test(url.pathname),
          handler: 'NetworkOnly',
          method: 'GET',
        },
        {
          urlPattern: ({ url }) => /^\/ZelvorApi\/(?!(img|upload)\/)/.test(url.pathname),
          handler: 'NetworkOnly',
          method: 'POST',
        },
      ],
    },
  });
}
