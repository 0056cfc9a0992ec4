import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vitest/config';
import { iconFontFile } from './scripts/iconFont';
import { installable } from './scripts/installable';
import { precompress } from './scripts/precompress';
import { preloadFirstScreen } from './scripts/preloadFirstScreen';
import { preloadLinkedScreen } from './scripts/preloadLinkedScreen';
import { pageEntryChunk } from './scripts/pageEntryChunk';
import { routeTable } from './scripts/routeTable';
import { screenChunks, vantByComponent } from './scripts/screenChunks';
import { tapAttributes } from './scripts/tapAttributes';
import { ROUTES } from './src/utils/routes';

// The launch always opens home: its controller and view travel in the app's start ("main") with
// what they use, listed in the page so that they download beside the entry.
const FIRST_SCREEN = /\/src\/pages\/home\/home\.(ts|vue)(\?|$)/;
// The screens a customer opens most (beside home): what they share travels in one chunk, with the
// widgets they draw alike with many other screens (`WIDELY_USED` in scripts/screenChunks.ts). The
// platform's parts that load after the first screen ("web") never wait for a screen's chunk.
const MAIN_SCREENS = ['result', 'classify', 'goods', 'cart'];
// The whole route table with every screen's loaders: a chunk of its own, loaded when a screen
// other than home is opened (at once for a link to one).
const ROUTE_TABLE = /\/src\/App\/routes\.ts$/;
// Files every start has loaded before any other screen opens: later screens need not list them.
const LOADED_AT_START = /^assets\/(main|rolldown-runtime)-[\w-]+\.(js|css)$/;

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
const [major = 0, minor = 0, patch = 0] = pkg.version.split('.').map(Number);
const shopPort = process.env.SHOP_DEV_PORT ?? '8081';

export default defineConfig({
  plugins: [
    routeTable(),
    tapAttributes(),
    vue(),
    Components({ resolvers: [vantByComponent(VantResolver())], dts: false }),
    iconFontFile(),
    preloadFirstScreen(FIRST_SCREEN, ROUTE_TABLE),
    preloadLinkedScreen({
      routesFile: fileURLToPath(new URL('./src/App/routes.ts', import.meta.url)),
      paths: ROUTES,
      src: fileURLToPath(new URL('./src', import.meta.url)),
      loadedAtStart: LOADED_AT_START,
    }),
    installable(),
    precompress(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // The shared test helpers, for the tests beside the code.
      '@test': fileURLToPath(new URL('./test', import.meta.url)),
    },
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_VERSION_CODE__: String(major * 100 + minor * 10 + patch),
    // Every component is written with the composition API; the options API and the production
    // devtools hooks would only add to the entry.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    modulePreload: {
      resolveDependencies: (_file, deps, { hostType }) =>
        hostType === 'html' ? deps : deps.filter((dep) => !LOADED_AT_START.test(dep)),
    },
    rolldownOptions: {
      // The page's entry exports nothing: its chunk may hold the modules it imports.
      preserveEntrySignatures: false,
      output: {
        codeSplitting: {
          groups: [
            {
              name: pageEntryChunk(fileURLToPath(new URL('./index.html', import.meta.url)), 'index'),
              priority: 3,
              includeDependenciesRecursively: false,
            },
            // The whole route table, loaded when a screen other than the first is opened.
            { name: 'routes', test: ROUTE_TABLE, priority: 2, includeDependenciesRecursively: false },
            {
              debugName: 'screens',
              name: screenChunks(
                fileURLToPath(new URL('./src/main.ts', import.meta.url)),
                MAIN_SCREENS,
                FIRST_SCREEN,
                ['web'],
                ROUTE_TABLE,
              ),
              priority: 1,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  server: {
    port: Number(process.env.PORT ?? 5173),
    // The shop's API and its own pages (user agreement, privacy policy) come from the demo shop.
    proxy: {
      '/ZelvorApi': `http://127.0.0.1:${shopPort}`,
      '^/(?!index\\.html$)[^/]+\\.html$': `http://127.0.0.1:${shopPort}`,
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    testTimeout: 20000,
  },
});
