// The installable shell: the app's manifest and its service worker. The worker keeps the built
// shell (precached, replaced whole by a new build) and the shop's pictures; the shop's calls
// always go to the network and are never kept, so no price, stock or order is ever answered
// from an old copy.

import { VitePWA } from 'vite-plugin-pwa';

export function installable() {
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
