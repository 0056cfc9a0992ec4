/*
 * Drives a real `Navigator` through a fake screen factory and checks the order of lifecycle calls
 * and the screens left on the stack. Each test calls `setup` for a fresh navigator, whose screens
 * all append to one shared `events` array as their steps run. Tests await each navigation before
 * comparing, except where the timing itself is under test, and empty the array midway to look at
 * only the later steps.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, type ScreenFactory } from './navigator';
import type { RouteMeta, ScreenLifecycle } from './types';

const routes: RouteMeta[] = [
  { path: '/pages/home/home', title: '首页', tab: true, pullDown: true },
  { path: '/pages/cart/cart', title: '购物车', tab: true, pullDown: true },
  { path: '/pages/a/a', title: 'A', tab: false, pullDown: false },
  { path: '/pages/b/b', title: 'B', tab: false, pullDown: false },
];

function setup(keepBack?: (path: string) => boolean) {
  const events: string[] = [];
  const factory: ScreenFactory = {
    meta: (path) => routes.find((r) => r.path === path),
    create: (meta) => {
      // Splitting '/pages/home/home' gives '', 'pages', 'home', 'home', so index 2 is the short
      // name used in the events.
      const name = meta.path.split('/')[2] ?? '';
      const screen: ScreenLifecycle = {
        route: meta,
        // `void` drops the number `push` returns, so the step yields undefined. The id is added
        // only when the query has one: `?id=7` records 'a.load(7)'.
        onLoad: (q) => void events.push(`${name}.load${q.id ? `(${q.id})` : ''}`),
        onShow: () => void events.push(`${name}.show`),
        onReady: () => void events.push(`${name}.ready`),
        onHide: () => void events.push(`${name}.hide`),
        onUnload: () => void events.push(`${name}.unload`),
        onAppHide: () => void events.push(`${name}.appHide`),
        // With no `keepBack` the optional call gives undefined, which becomes false, so back
        // proceeds.
        onBackPress: () => keepBack?.(meta.path) ?? false,
      };
      return Promise.resolve(screen);
    },
  };
  const nav = new Navigator(factory);
  const paths = () => nav.stack().map((e) => e.route.path.split('/')[2]);
  return { nav, events, paths };
}

describe('navigator', () => {
  it('runs lifecycle steps in order across push, back and replace', async () => {
    const { nav, events, paths } = setup();
    await nav.relaunch('/pages/home/home');
    await nav.push('/pages/a/a?id=7');
    await nav.replace('/pages/b/b');
    await nav.back();
    expect(events).toEqual([
      'home.load',
      'home.show',
      'home.ready',
      'home.hide',
      'a.load(7)',
      'a.show',
      'a.ready',
      'a.unload',
      'b.load',
      'b.show',
      'b.ready',
      'b.unload',
      'home.show',
    ]);
    expect(paths()).toEqual(['home']);
  });

  it('keeps tab screens alive across switches until a relaunch', async () => {
    const { nav, events, paths } = setup();
    await nav.relaunch('/pages/home/home');
    await nav.push('/pages/a/a');
    await nav.switchTab('/pages/cart/cart');
    // Truncates in place, because the screens' closures keep pushing to this same array.
    events.length = 0;
    await nav.switchTab('/pages/home/home');
    // No 'home.load' here: the kept home entry is only shown again.
    expect(events).toEqual(['cart.hide', 'home.show']);
    expect(paths()).toEqual(['home']);
    expect(nav.hiddenTabs().map((e) => e.route.path)).toEqual(['/pages/cart/cart']);
    events.length = 0;
    await nav.relaunch('/pages/a/a');
    // The stack is closed before the hidden tabs, hence home ahead of cart.
    expect(events).toEqual(['home.unload', 'cart.unload', 'a.load', 'a.show', 'a.ready']);
    expect(nav.hiddenTabs()).toEqual([]);
  });

  it.each([
    ['an unknown path', '/pages/nope/nope', '页面不存在：/pages/nope/nope'],
    ['a tab path', '/pages/cart/cart', '不能打开标签页：/pages/cart/cart'],
  ])('fails a push to %s with an error text and leaves the stack', async (_what, url, message) => {
    const { nav, paths } = setup();
    await nav.relaunch('/pages/home/home');
    // The rejection comes before any screen is created or hidden, so home stays on top.
    await expect(nav.push(url)).rejects.toThrow(message);
    expect(paths()).toEqual(['home']);
  });

  it('never pops the bottom screen and honours a screen that keeps the back action', async () => {
    const { nav, paths } = setup((p) => p === '/pages/b/b');
    await nav.relaunch('/pages/home/home');
    await nav.back();
    expect(paths()).toEqual(['home']);
    await nav.push('/pages/a/a');
    await nav.push('/pages/b/b');
    // Only the top screen is asked, and its refusal cancels the whole pop, not just one step of
    // it.
    await nav.back(5);
    expect(paths()).toEqual(['home', 'a', 'b']);
  });

  it('pops several screens at once, clamped to the root', async () => {
    const { nav, paths, events } = setup();
    await nav.relaunch('/pages/home/home');
    await nav.push('/pages/a/a');
    await nav.push('/pages/b/b');
    events.length = 0;
    // With three screens, 9 is clamped to 2. Screen a is never shown on the way, since only the
    // final top is revealed.
    await nav.back(9);
    expect(events).toEqual(['b.unload', 'a.unload', 'home.show']);
    expect(paths()).toEqual(['home']);
  });

  it.each([
    ['going back to it', (nav: Navigator) => nav.back()],
    ['switching to it', (nav: Navigator) => nav.switchTab('/pages/home/home')],
  ])('a held screen loads only on its first show, by %s', async (_how, show) => {
    const { nav, events, paths } = setup();
    await nav.relaunch('/pages/home/home', { held: true });
    await nav.push('/pages/a/a');
    await nav.releaseHeld();
    // Home was never shown, so the push gives it no 'hide', and the release finds a on top, which
    // is not held.
    expect(events).toEqual(['a.load', 'a.show', 'a.ready']);
    events.length = 0;
    await show(nav);
    expect(events).toEqual(['a.unload', 'home.load', 'home.show', 'home.ready']);
    expect(paths()).toEqual(['home']);
  });

  it('a held screen loads at once when nothing was opened above it, and a held screen that never loaded is never unloaded', async () => {
    const { nav, events } = setup();
    await nav.relaunch('/pages/home/home', { held: true });
    await nav.releaseHeld();
    // The second release does nothing, as the first took home out of the held set.
    await nav.releaseHeld();
    expect(events).toEqual(['home.load', 'home.show', 'home.ready']);
    events.length = 0;
    await nav.relaunch('/pages/home/home', { held: true });
    await nav.relaunch('/pages/a/a');
    // The one 'home.unload' belongs to the first, loaded home; the held one is dropped silently.
    expect(events).toEqual(['home.unload', 'a.load', 'a.show', 'a.ready']);
  });

  it('tells every live screen, and only those, that the app went to the background, at once', async () => {
    const { nav, events, paths } = setup();
    await nav.relaunch('/pages/cart/cart');
    await nav.switchTab('/pages/home/home');
    await nav.push('/pages/a/a');
    await nav.push('/pages/b/b');
    await nav.back();
    events.length = 0;
    // Not queued behind a navigation still running: a closing page gives no time.
    const pending = nav.push('/pages/b/b');
    // Runs synchronously, before the queued push has started, so b is not yet on the stack and
    // gets no event.
    nav.appHidden();
    expect(events).toEqual(['home.appHide', 'a.appHide', 'cart.appHide']);
    await pending;
    expect(paths()).toEqual(['home', 'a', 'b']);
    events.length = 0;
    await nav.relaunch('/pages/home/home', { held: true });
    nav.appHidden();
    // The unloads come from the relaunch. The held home is the only screen left, and it is skipped
    // by `appHidden`.
    expect(events).toEqual(['b.unload', 'a.unload', 'home.unload', 'cart.unload']);
  });
});
