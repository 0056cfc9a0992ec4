// The screen stack shared by the web and fake platforms. Tab screens are roots and stay
// alive (hidden) until the next relaunch; every other screen lives while it is on the stack.

import type { RouteMeta, RouteQuery, ScreenLifecycle, StackEntry } from './types';
import { parseRouteUrl } from './url';

export interface ScreenFactory {
  /** The route of a path, or undefined when the path is not registered. */
  meta(path: string): RouteMeta | undefined;
  create(meta: RouteMeta): Promise<ScreenLifecycle>;
}

export type NavChange =
  | { kind: 'push' }
  | { kind: 'replace' }
  /** `held`: the new bottom screen is built but not shown yet (`releaseHeld` or a push follows). */
  | { kind: 'relaunch'; held: boolean }
  | { kind: 'switchTab' }
  | { kind: 'back'; delta: number }
  /** A held screen loaded with nothing opened above it. */
  | { kind: 'release' };

export type NavListener = (change: NavChange) => void;

/** Failure text of a navigation, shown by `handleNav`. */
export class NavError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NavError';
  }
}

export class Navigator {
  private entries: StackEntry[] = [];
  private readonly tabs = new Map<string, StackEntry>();
  private readonly listeners = new Set<NavListener>();
  private readonly pending = new Set<Promise<unknown>>();
  /** Screens built but not loaded yet: they load when first shown (`relaunch` with `held`). */
  private readonly held = new Set<StackEntry>();
  private queue: Promise<unknown> = Promise.resolve();
  private nextId = 1;

  constructor(
    private readonly factory: ScreenFactory,
    private readonly log: (message: string, error?: unknown) => void = () => undefined,
  ) {}

  stack(): readonly StackEntry[] {
    return this.entries;
  }

  /** Tab screens alive but not on the stack (kept for their next show). */
  hiddenTabs(): readonly StackEntry[] {
    return [...this.tabs.values()].filter((t) => !this.entries.includes(t));
  }

  /** Whether a screen is built but not loaded yet (its view need not be drawn). */
  isHeld(entry: StackEntry): boolean {
    return this.held.has(entry);
  }

  top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  onChange(listener: NavListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves once every queued navigation and every lifecycle step started so far has ended. */
  async settled(): Promise<void> {
    for (;;) {
      await this.queue.catch(() => undefined);
      if (this.pending.size === 0) return;
      await Promise.allSettled([...this.pending]);
    }
  }

  push(url: string): Promise<void> {
    return this.run(async () => {
      const { meta, query } = this.resolve(url);
      if (meta.tab) throw new NavError(`不能打开标签页：${meta.path}`);
      const entry = await this.create(meta, query);
      const covered = this.top();
      if (covered && !this.held.has(covered)) this.call(covered, 'onHide');
      this.entries.push(entry);
      this.open(entry);
      this.emit({ kind: 'push' });
    });
  }

  replace(url: string): Promise<void> {
    return this.run(async () => {
      const { meta, query } = this.resolve(url);
      if (meta.tab) throw new NavError(`不能打开标签页：${meta.path}`);
      const entry = await this.create(meta, query);
      const old = this.entries.pop();
      if (old) this.close(old);
      this.entries.push(entry);
      this.open(entry);
      this.emit({ kind: 'replace' });
    });
  }

  /** Clears the stack and opens `url`. With `held`, the screen is built but loads only when it
   * is first shown: a screen opened above it at once keeps the network and the CPU to itself. */
  relaunch(url: string, options: { held?: boolean } = {}): Promise<void> {
    return this.run(async () => {
      const { meta, query } = this.resolve(url);
      const entry = await this.create(meta, query);
      for (const old of [...this.entries].reverse()) this.close(old);
      for (const tab of this.hiddenTabs()) this.close(tab);
      this.entries = [entry];
      this.tabs.clear();
      if (meta.tab) this.tabs.set(meta.path, entry);
      if (options.held) this.held.add(entry);
      else this.open(entry);
      this.emit({ kind: 'relaunch', held: options.held === true });
    });
  }

  /** Loads the top screen if it is still held (nothing was opened above it). */
  releaseHeld(): Promise<void> {
    return this.run(() => {
      const top = this.top();
      if (top && this.held.has(top)) {
        this.reveal(top);
        this.emit({ kind: 'release' });
      }
      return Promise.resolve();
    });
  }

  switchTab(url: string): Promise<void> {
    return this.run(async () => {
      const { meta } = this.resolve(url);
      if (!meta.tab) throw new NavError(`不是标签页：${meta.path}`);
      const kept = this.tabs.get(meta.path);
      const entry = kept ?? (await this.create(meta, {}));
      const current = this.top();
      if (current === entry) return;
      for (const old of [...this.entries].reverse()) {
        if (old.route.tab) {
          if (old === current && !this.held.has(old)) this.call(old, 'onHide');
        } else {
          this.close(old);
        }
      }
      this.entries = [entry];
      if (kept) {
        this.reveal(entry);
      } else {
        this.tabs.set(meta.path, entry);
        this.open(entry);
      }
      this.emit({ kind: 'switchTab' });
    });
  }

  /** Pops up to `delta` screens; the bottom screen is never popped. */
  back(delta = 1): Promise<void> {
    return this.run(() => {
      const top = this.top();
      if (!top || this.entries.length < 2) return Promise.resolve();
      if (top.screen.onBackPress?.() === true) return Promise.resolve();
      const count = Math.min(Math.max(1, Math.floor(delta)), this.entries.length - 1);
      for (let i = 0; i < count; i++) {
        const old = this.entries.pop();
        if (old) this.close(old);
      }
      const revealed = this.top();
      if (revealed) this.reveal(revealed);
      this.emit({ kind: 'back', delta: count });
      return Promise.resolve();
    });
  }

  /**
   * The app went to the background or the page is closing: every live screen (the stack and
   * the hidden tabs) sends what it holds typed. Run at once, not queued behind a navigation:
   * a closing page gives no time to wait.
   */
  appHidden(): void {
    for (const entry of new Set([...this.entries, ...this.tabs.values()])) {
      if (!this.held.has(entry)) this.call(entry, 'onAppHide');
    }
  }

  /** Runs a screen event (pull-down, reach-bottom, scroll) on the top screen. */
  dispatch(event: 'onPullDownRefresh' | 'onReachBottom'): void {
    const top = this.top();
    if (top) this.call(top, event);
  }

  private run(op: () => Promise<void>): Promise<void> {
    const next = this.queue.then(op);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private resolve(url: string): { meta: RouteMeta; query: RouteQuery } {
    const { path, query } = parseRouteUrl(url);
    const meta = this.factory.meta(path);
    if (!meta) throw new NavError(`页面不存在：${path}`);
    return { meta, query };
  }

  private async create(meta: RouteMeta, query: RouteQuery): Promise<StackEntry> {
    const screen = await this.factory.create(meta);
    return { id: this.nextId++, route: meta, query, screen };
  }

  private open(entry: StackEntry): void {
    this.call(entry, 'onLoad', entry.query);
    this.call(entry, 'onShow');
    this.call(entry, 'onReady');
  }

  /** Shows a screen again, or for the first time if it was held. */
  private reveal(entry: StackEntry): void {
    if (this.held.delete(entry)) this.open(entry);
    else this.call(entry, 'onShow');
  }

  private close(entry: StackEntry): void {
    if (!this.held.delete(entry)) this.call(entry, 'onUnload');
    if (this.tabs.get(entry.route.path) === entry) this.tabs.delete(entry.route.path);
  }

  private call(entry: StackEntry, step: keyof ScreenLifecycle, arg?: RouteQuery): void {
    const screen = entry.screen;
    try {
      let result: unknown;
      switch (step) {
        case 'onLoad':
          result = screen.onLoad?.(arg ?? {});
          break;
        case 'onShow':
          result = screen.onShow?.();
          break;
        case 'onReady':
          result = screen.onReady?.();
          break;
        case 'onHide':
          screen.onHide?.();
          break;
        case 'onUnload':
          screen.onUnload?.();
          break;
        case 'onAppHide':
          result = screen.onAppHide?.();
          break;
        case 'onPullDownRefresh':
          result = screen.onPullDownRefresh?.();
          break;
        case 'onReachBottom':
          result = screen.onReachBottom?.();
          break;
        default:
          break;
      }
      if (result instanceof Promise) this.track(result, `${entry.route.path} ${step}`);
    } catch (error) {
      this.log(`${entry.route.path} ${step} failed`, error);
    }
  }

  private track(promise: Promise<unknown>, what: string): void {
    const tracked = promise.catch((error: unknown) => this.log(`${what} failed`, error));
    this.pending.add(tracked);
    void tracked.finally(() => this.pending.delete(tracked));
  }

  private emit(change: NavChange): void {
    for (const listener of this.listeners) {
      try {
        listener(change);
      } catch (error) {
        this.log('navigation listener failed', error);
      }
    }
  }
}
