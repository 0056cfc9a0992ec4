/*
 * Runs the build scripts on small hand-written inputs and checks what they produce: a module graph
 * is sorted into chunks, code strings are searched for icon names, route table text is cut down,
 * and a bundle becomes a list of files per linked screen. The inputs are constants of their
 * `describe` block, so changing one graph entry or chunk can change the outcome of several rows or
 * tests. Only the service worker case runs a real builder. Cases that need files on disk make
 * their own temporary folder and remove it in a `finally`, also when a check fails.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { usedIcons } from '../scripts/iconFont';
import { removeWorkerSource, workerBuilderTemp } from '../scripts/installable';
import { LINKED_SCREENS_ID, preloadLinkedScreen, type LinkedScreens } from '../scripts/preloadLinkedScreen';
import { routeMetaSource } from '../scripts/routeTable';
import { screenChunks, SHARED_CHUNK, START_CHUNK, vantByComponent } from '../scripts/screenChunks';

describe('screen chunks', () => {
  // main.ts (the app's start, which the page's entry loads) loads ui.ts with it and the screens
  // lazily, home (the first screen) among them, and a part of its own (toast.ts) after the first
  // screen; each screen's controller and view sit in its folder.
  const graph: Record<string, { imports?: string[]; lazy?: string[] }> = {
    '/src/main.ts': {
      imports: ['/src/ui.ts'],
      lazy: [
        '/p/home/home.ts',
        '/src/web/toast.ts',
        '/p/result/result.ts',
        '/p/result/result.vue',
        '/p/cart/cart.ts',
        '/p/a/a.ts',
        '/p/b/b.ts',
        '/p/d/d.ts',
        '/p/e/e.ts',
        '/p/f/f.ts',
      ],
    },
    '/src/ui.ts': { lazy: ['/c/dialog/dialog.ts', '/v/sheet/style/index.ts'] },
    '/v/sheet/style/index.ts': { imports: ['/v/sheet/index.css'] },
    '/v/sheet/index.css': {},
    '/p/home/home.ts': { imports: ['/c/banner.ts', '\0plugin-vue:export-helper'], lazy: ['/p/home/advert.ts'] },
    '/c/banner.ts': {},
    '/p/home/advert.ts': {},
    '\0plugin-vue:export-helper': {},
    '\0vite/preload-helper': {},
    '/p/result/result.ts': { imports: ['/c/list.ts', '/c/sheet.ts', '/src/ui.ts', '/c/navbar.ts'] },
    '/p/result/result.vue': { imports: ['/c/list.ts', '/c/filter.ts', '/v/sheet/index.css'] },
    '/p/cart/cart.ts': {
      imports: ['/c/sheet.ts', '/c/mount.ts', '/c/cell.ts', '/c/dialog/dialog.ts', '/c/retry.ts', '/c/three.ts'],
    },
    '/src/web/toast.ts': { imports: ['/c/mount.ts'] },
    '/c/mount.ts': {},
    '/p/a/a.ts': { imports: ['/c/list.ts', '/c/pair.ts', '/c/navbar.ts', '/c/wide.ts'], lazy: ['/c/late.ts'] },
    '/p/b/b.ts': { imports: ['/c/pair.ts', '/c/navbar.ts', '/c/cell.ts', '/c/wide.ts'] },
    '/p/d/d.ts': {
      imports: ['/c/navbar.ts', '/c/cell.ts', '/c/wide.ts', '/c/dialog/dialog.ts', '/c/retry.ts', '/c/three.ts'],
    },
    '/p/e/e.ts': {
      imports: ['/c/navbar.ts', '/c/cell.ts', '/c/wide.ts', '/c/dialog/dialog.ts', '/c/retry.ts', '/c/three.ts'],
    },
    '/p/f/f.ts': { imports: ['/c/cell.ts', '/c/wide.ts', '/c/dialog/dialog.ts', '/c/retry.ts'] },
    '/c/dialog/dialog.ts': { imports: ['/c/cell.ts'] },
    '/c/list.ts': {},
    '/c/sheet.ts': { imports: ['/c/sheet.vue?vue&type=style'] },
    '/c/sheet.vue?vue&type=style': {},
    '/c/filter.ts': {},
    '/c/pair.ts': {},
    '/c/late.ts': {},
    '/c/navbar.ts': {},
    '/c/cell.ts': {},
    '/c/wide.ts': {},
    '/c/retry.ts': {},
    '/c/three.ts': {},
  };
  const ctx = {
    // Gives only forward links, since `importers` is empty for each module: who uses a module has
    // to be found by walking from the entry. An id outside the graph gives null, as in Rollup, and
    // the case with `/src/missing.ts` depends on that.
    getModuleInfo: (id: string) => {
      const m = graph[id];
      return m ? { importers: [], importedIds: m.imports ?? [], dynamicallyImportedIds: m.lazy ?? [] } : null;
    },
  };
  // `result` and `cart` are the main screens here, the first pattern picks home as the first
  // screen, and `web` is the folder loaded after it. The rows below all use this one function, so
  // they also share anything it remembers between calls.
  const name = screenChunks('/src/main.ts', ['result', 'cart'], /\/p\/home\/home\.ts$/, ['web'], /^\/src\/main\.ts$/);

  // The rows fix where sharing starts. `/c/three.ts` is imported by cart, d and e, one main screen
  // and two others, and stays in `cart`; `/c/retry.ts` is imported by f as well, and that third
  // other screen moves it to the shared chunk. `/c/wide.ts` has five users but no main screen, so
  // it gets null, which leaves its place to the bundler. The third item of a row serves only the
  // test's title.
  it.each<[string, string | null, string]>([
    ['/p/result/result.ts', 'result', "a screen's controller"],
    ['/p/result/result.vue', 'result', 'and its view, in one chunk'],
    ['/c/filter.ts', 'result', 'what one screen alone uses'],
    ['/c/sheet.ts', SHARED_CHUNK, 'what two main screens use'],
    ['/c/sheet.vue?vue&type=style', SHARED_CHUNK, 'with its styles'],
    ['/c/list.ts', 'result', 'what one main screen shares with another screen'],
    ['/c/pair.ts', null, 'what only other screens share'],
    ['/c/navbar.ts', SHARED_CHUNK, 'what two main screens and four other screens use'],
    ['/c/cell.ts', SHARED_CHUNK, 'what one main screen and four other screens use'],
    ['/c/retry.ts', SHARED_CHUNK, 'what one main screen and three other screens use'],
    ['/c/three.ts', 'cart', 'what one main screen and two other screens use, its machinery'],
    ['/c/wide.ts', null, 'what five other screens share, no main screen among them'],
    ['/c/dialog/dialog.ts', SHARED_CHUNK, 'a piece the start loads on first use that a main screen draws too'],
    ['/v/sheet/index.css', SHARED_CHUNK, "a piece's styles, which its style module (a folder below) loads"],
    ['/src/main.ts', START_CHUNK, "the app's start"],
    ['/src/ui.ts', START_CHUNK, 'and what it loads, though a screen uses it too'],
    ['/p/home/home.ts', START_CHUNK, 'the first screen, which every start opens'],
    ['/c/banner.ts', START_CHUNK, 'and what it uses'],
    ['/p/home/advert.ts', 'home', 'but not what it loads lazily'],
    ['/src/web/toast.ts', 'web', 'a part of the app loaded after the first screen'],
    ['/c/mount.ts', START_CHUNK, 'what it shares with a main screen, which it must not wait for'],
    ['\0vite/preload-helper', null, "the bundler's helpers, which the page's entry uses as well"],
    ['\0plugin-vue:export-helper', START_CHUNK, "the views' helper, which the entry does not use"],
    ['/c/late.ts', 'c', 'a module loaded lazily by a screen'],
  ])('%s goes to %s (%s)', (id, chunk) => {
    expect(name(id, ctx)).toBe(chunk);
  });

  it('refuses a graph without the entry, and a main screen that is not there', () => {
    // The arrow covers both making the function and its first call, so the check holds whichever
    // of the two throws. `/c/list.ts` is in the graph, so the error has to come from the entry,
    // and its message must name it.
    expect(() => screenChunks('/src/missing.ts', [])('/c/list.ts', ctx)).toThrow(/missing\.ts/);
    // `carts` differs from the real `cart` by one letter: a misspelt main screen must stop the
    // build instead of quietly losing its chunk.
    expect(() => screenChunks('/src/main.ts', ['result', 'carts'])('/c/list.ts', ctx)).toThrow(/carts/);
  });

  it("imports each Vant component from its own module, which the library's index would hide", () => {
    const resolver = vantByComponent({
      type: 'component',
      // Answers with the library's index as `from`: `VanStepper` gives `Stepper` from `vant/es`.
      // The wrapper has to turn that into `vant/es/stepper` and keep the name and the style path
      // as they are.
      resolve: (n: string) =>
        n.startsWith('Van')
          ? { name: n.slice(3), from: 'vant/es', sideEffects: `vant/es/${n.slice(3).toLowerCase()}/style/index` }
          : undefined,
    });
    expect(resolver.resolve('VanStepper')).toEqual({
      name: 'Stepper',
      from: 'vant/es/stepper',
      sideEffects: 'vant/es/stepper/style/index',
    });
    // A name the inner resolver does not know must stay undefined; no import path may be built
    // from it.
    expect(resolver.resolve('Other')).toBeUndefined();
  });
});

describe('icons kept in the font', () => {
  const icons = new Set([
    'arrow',
    'arrow-left',
    'arrow-up',
    'arrow-down',
    'cross',
    'search',
    'cart-o',
    'photo',
    'star',
  ]);
  it('keeps the icons the code names, quoted or as a class, and the arrows a cell builds', () => {
    // The names come in double quotes, backticks, single quotes and as a `van-icon-` class.
    // `searching` begins like an icon but is not one, so only whole names may count.
    const code = [
      'a({name:"cross"});const t=`search`',
      "b('cart-o');c('searching')",
      'class:"van-icon van-icon-photo"',
    ];
    // Sorted on both sides, so the order in which icons are found does not matter. The four arrows
    // are expected although no code line names them, and `star`, which is known but unnamed, must
    // be absent.
    expect([...usedIcons(code, icons)].sort()).toEqual([
      'arrow',
      'arrow-down',
      'arrow-left',
      'arrow-up',
      'cart-o',
      'cross',
      'photo',
      'search',
    ]);
  });
});

describe("the service worker's build", () => {
  type Hook = { handler: () => void } | ((error?: Error) => void);
  // A Rollup hook may be a plain function or an object with a `handler`; both are accepted here.
  // The error reaches only the plain function form.
  const call = (hook: unknown, error?: Error) =>
    typeof hook === 'function' ? (hook as (e?: Error) => void)(error) : (hook as { handler: () => void }).handler();

  // Runs two builds in a row on the same plugins, one that succeeds and one that fails, so the
  // second also shows that the hooks can start again after a clean-up. The 30-second limit leaves
  // room for the real builder.
  it('leaves nothing in the temporary folder, after a build and after a failed one', async () => {
    const out = mkdtempSync(join(tmpdir(), 'quelvara-sw-test-'));
    try {
      writeFileSync(join(out, 'index.html'), '<!doctype html>');
      const temp = workerBuilderTemp();
      const [noted, removed] = removeWorkerSource(temp) as unknown as [
        { buildStart: Hook },
        { closeBundle: Hook; buildEnd: Hook },
      ];
      call(noted.buildStart);
      // What the worker's builder is given, seen from outside the plugins.
      const given: string[] = [];
      // Taken after `buildStart`, so the wrapper calls whichever function that hook left in place.
      // It is called without its object, so it must not rely on `this`.
      const noting = temp.file;
      temp.file = (options) => {
        const file = noting(options);
        given.push(file);
        return file;
      };
      // Finds `workbox-build` from the place of `vite-plugin-pwa`, so this is the copy the plugin
      // itself would load, even when another one is installed at the top level or none is there.
      const builder = createRequire(import.meta.url)(
        createRequire(createRequire(import.meta.url).resolve('vite-plugin-pwa')).resolve('workbox-build'),
      ) as { generateSW: (o: object) => Promise<unknown> };
      await builder.generateSW({ swDest: join(out, 'sw.js'), globDirectory: out, mode: 'development' });
      // Proves that the builder really took its file from `temp.file`; without this, the later
      // check that the folder is gone would say nothing about the builder.
      expect(given).toHaveLength(1);
      expect(existsSync(given[0]!)).toBe(true);
      call(removed.closeBundle);
      expect(existsSync(dirname(given[0]!))).toBe(false);
      // The clean-up may remove only the temporary folder: the finished worker in `out` has to
      // survive it.
      expect(existsSync(join(out, 'sw.js'))).toBe(true);

      call(noted.buildStart);
      const failed = temp.file({ name: 'sw.js' });
      // Puts a file in the folder, so the clean-up has to remove a folder that exists and is not
      // empty.
      writeFileSync(failed, '');
      // `closeBundle` is not called this time, so `buildEnd` with an error must do the clean-up
      // alone.
      call(removed.buildEnd, new Error('build failed'));
      expect(existsSync(dirname(failed))).toBe(false);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('the route table at the start', () => {
  // Builds the table as source text, because `routeMetaSource` works on text and none of these
  // imports is ever run. The constant `v` allows a view to be given by name instead of by an
  // inline import.
  const table = (...routes: string[]) => `const v = () => import('./v.vue');
export const RouteTable: readonly RouteEntry[] = [
${routes.join('\n')}
];`;
  const home = `  {
    path: ROUTES.home,
    title: '首页',
    first: true,
    screen: () => import('@/pages/home/home'),
    view: () => import('@/pages/home/home.vue'),
  },`;
  const cart = `  {
    path: ROUTES.cart,
    title: '购物车',
    screen: () => import('@/pages/cart/cart'),
    view: v,
  },`;

  it("keeps every route's path, title and flags, and the loaders of the first screen only", () => {
    const out = routeMetaSource(table(home, cart, `  { path: ROUTES.plain, title: '' },`));
    expect(out).toContain("import('@/pages/home/home')");
    expect(out).toContain("import('@/pages/home/home.vue')");
    expect(out).not.toContain('@/pages/cart/cart');
    expect(out).not.toContain('view: v');
    // Matches the exact text left once `screen` and `view` are cut: the closing brace follows the
    // title directly, with no blank line or stray comma between them.
    expect(out).toContain("path: ROUTES.cart,\n    title: '购物车',\n  },");
    expect(out).toContain("{ path: ROUTES.plain, title: '' }");
  });

  it('refuses a route whose code is named otherwise, which would pull every screen into the start', () => {
    // The loader sits under `load`, not `screen` or `view`. Kept as it is, its import would stay
    // in the start, so it is refused with a message that quotes the import.
    expect(() =>
      routeMetaSource(table(`  { path: ROUTES.cart, title: '', load: () => import('@/pages/cart/cart') },`)),
    ).toThrow(/import\('@\/pages\/cart\/cart'\)/);
    // A spread hides its routes from a reader of the text, so each entry must be written out as an
    // object literal.
    expect(() => routeMetaSource(table('  ...more,'))).toThrow(/object literal/);
    expect(() => routeMetaSource('export const Other = [];')).toThrow(/RouteTable/);
  });
});

describe("a linked screen's files in the page", () => {
  const routes = `
    const sharedView = () => import('@/components/page/page.vue');
    export const RouteTable = [
      { path: ROUTES.home, first: true, screen: () => import('@/pages/home/home'), view: () => import('@/pages/home/home.vue') },
      { path: ROUTES.result, screen: () => import('@/pages/result/result'), view: () => import('@/pages/result/result.vue') },
      { path: ROUTES.list, screen: () => import('@/pages/list/list'), view: sharedView },
      { path: ROUTES.later, title: 'not built yet' },
    ];`;
  const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = []) => ({
    type: 'chunk' as const,
    fileName,
    moduleIds,
    imports,
    viteMetadata: { importedCss: new Set(css) },
  });
  // Keyed by file name, as Rollup hands a bundle to its plugins. The `main` and `first` chunks
  // match `loadedAtStart` below, so neither may appear in a route's list, even where another chunk
  // imports them.
  const bundle = Object.fromEntries(
    [
      chunk('assets/first-1.js', ['/src/pages/home/home.ts', '/src/pages/home/home.vue'], ['assets/main-1.js']),
      chunk('assets/main-1.js', ['/src/main.ts']),
      chunk(
        'assets/result-1.js',
        ['/src/pages/result/result.ts', '/src/pages/result/result.vue'],
        ['assets/main-1.js', 'assets/shared-1.js'],
        ['assets/result-1.css'],
      ),
      chunk('assets/shared-1.js', ['/src/c/list.ts'], [], ['assets/shared-1.css']),
      chunk('assets/list-1.js', ['/src/pages/list/list.ts'], ['assets/shared-1.js']),
      chunk('assets/page-1.js', ['/src/components/page/page.vue']),
    ].map((c) => [c.fileName, c]),
  );
  const page = (paths: Record<string, string>) => {
    const dir = mkdtempSync(join(tmpdir(), 'quelvara-linked-'));
    try {
      const file = join(dir, 'routes.ts');
      writeFileSync(file, routes);
      // `src` links the two notations: the table's `@/pages/result/result` has to find the chunk
      // that holds `/src/pages/result/result.ts`.
      const plugin = preloadLinkedScreen({
        routesFile: file,
        paths,
        src: '/src',
        loadedAtStart: /^assets\/(main|first)-/,
      });
      const { handler } = plugin.transformIndexHtml as unknown as {
        handler: (html: string, ctx: { bundle: unknown }) => { attrs: Record<string, string>; children: string }[];
      };
      // The handler runs before the `finally` removes the folder, so the routes file must have
      // been read by the time it returns.
      return handler('', { bundle });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  const paths = {
    home: '/pages/home/home',
    result: '/pages/result/result',
    list: '/pages/list/list',
    later: '/pages/later/later',
  };

  it("lists each route's chunks, what they import and their styles, leaving out what every start has loaded", () => {
    const [tag] = page(paths);
    expect(tag?.attrs).toEqual({ type: 'application/json', id: LINKED_SCREENS_ID });
    const block = JSON.parse(tag?.children ?? '') as LinkedScreens;
    // A route holds positions in the common `files` list, not names; this turns them back into
    // names for comparison.
    const filesOf = (path: string) => block.routes[path]?.map((at) => block.files[at]);
    // A chunk's styles after those of the chunks it imports, as when it loads itself.
    expect(filesOf(paths.result)).toEqual([
      'assets/result-1.js',
      'assets/shared-1.js',
      'assets/shared-1.css',
      'assets/result-1.css',
    ]);
    // A view named by a constant of the table is followed; a file two routes need is listed once.
    expect(filesOf(paths.list)).toEqual([
      'assets/list-1.js',
      'assets/shared-1.js',
      'assets/page-1.js',
      'assets/shared-1.css',
    ]);
    // Both linked routes need this chunk, yet its name is stored once and each route points to it.
    expect(block.files.filter((f) => f === 'assets/shared-1.js')).toHaveLength(1);
    // The first screen comes with the start; a route without code has nothing to fetch.
    expect(Object.keys(block.routes).sort()).toEqual([paths.list, paths.result]);
  });

  it('refuses a route whose path is not among the route paths', () => {
    // Drops only `result`, so the table still names a route that has no path, and the error must
    // say which one.
    const { result: _result, ...missing } = paths;
    expect(() => page(missing)).toThrow(/ROUTES\.result/);
  });
});
