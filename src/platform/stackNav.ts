import { reactive } from 'vue';
import { Navigator, type ScreenFactory } from './navigator';
import type { DiagnosticLog, NavPlatform, RouteMeta, ScreenLifecycle, StackEntry } from './types';

/** Tab bar state the views render: badge texts by tab index. */
export interface TabBarState {
  badges: Record<number, string>;
  refreshing: boolean;
  swipeBack: boolean;
}

/**
 * `NavPlatform` over the shared navigator. The screen factory is attached by the app
 * shell once it knows its routes, so the platform stays below the app in the layers.
 */
export class StackNav implements NavPlatform {
  readonly navigator: Navigator;
  readonly bar: TabBarState = reactive({ badges: {}, refreshing: false, swipeBack: true });
  private factory: ScreenFactory | undefined;

  constructor(log: DiagnosticLog) {
    this.navigator = new Navigator(
      {
        // Reads the field on each call, so a factory attached after construction is used. Until
        // then every path comes back undefined and a navigation rejects as an unknown page.
        meta: (path: string): RouteMeta | undefined => this.factory?.meta(path),
        create: (meta: RouteMeta): Promise<ScreenLifecycle> => {
          if (!this.factory) return Promise.reject(new Error('no screens attached'));
          return this.factory.create(meta);
        },
      },
      (message, error) => log.error(message, error),
    );
  }

  attach(factory: ScreenFactory): void {
    this.factory = factory;
  }

  /** The route registered for `path`, if any. */
  meta(path: string): RouteMeta | undefined {
    return this.factory?.meta(path);
  }

  push(url: string): Promise<void> {
    return this.navigator.push(url);
  }
  replace(url: string): Promise<void> {
    return this.navigator.replace(url);
  }
  relaunch(url: string, options?: { held?: boolean }): Promise<void> {
    return this.navigator.relaunch(url, options);
  }
  releaseHeld(): Promise<void> {
    return this.navigator.releaseHeld();
  }
  switchTab(url: string): Promise<void> {
    return this.navigator.switchTab(url);
  }
  back(delta = 1): Promise<void> {
    return this.navigator.back(delta);
  }
  stack(): readonly StackEntry[] {
    return this.navigator.stack();
  }
  setTabBadge(index: number, text: string): void {
    this.bar.badges[index] = text;
  }
  removeTabBadge(index: number): void {
    delete this.bar.badges[index];
  }
  startPullDownRefresh(): void {
    this.bar.refreshing = true;
    this.navigator.dispatch('onPullDownRefresh');
  }
  stopPullDownRefresh(): void {
    this.bar.refreshing = false;
  }
  /** The app went to the background or the page is closing (the platform reports it). */
  appHidden(): void {
    this.navigator.appHidden();
  }
  setSwipeBack(enabled: boolean): void {
    this.bar.swipeBack = enabled;
  }
}
