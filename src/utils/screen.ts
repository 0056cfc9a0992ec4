// The base of every screen controller. A controller owns a plain reactive state record and
// one method per lifecycle step and per control; its view only renders `state`.

import { computed, type ComputedRef } from 'vue';
import type { RouteMeta, ScreenLifecycle } from '@/platform/types';
import type { AppContext } from '@/utils/context';
import { leaveScreen } from '@/utils/nav';

/** How far a long screen (home, search results) is scrolled before it offers "回到顶部", in px. */
export const BACK_TO_TOP_FROM = 600;

/** Whether a long screen offers "回到顶部" at the scroll position `scrollTop` reads. The answer
 * changes only when the button comes or goes, so a view showing it is not drawn again on every
 * scroll event. */
export function backToTopShown(scrollTop: () => number): ComputedRef<boolean> {
  return computed(() => scrollTop() > BACK_TO_TOP_FROM);
}

export abstract class Screen<S extends object> implements ScreenLifecycle {
  abstract readonly state: S;

  constructor(
    protected readonly ctx: AppContext,
    readonly route: RouteMeta,
  ) {}

  /** "返回" of a screen that has nothing to show: to the screen under it, or home. */
  leave(): Promise<void> {
    return leaveScreen(this.ctx);
  }

  /** A plain toast without icon. */
  protected toast(title: string, duration?: number): void {
    this.ctx.platform.ui.toast({ title, icon: 'none', duration });
  }

  /** Logs a failure that leaves the screen as it was. */
  protected logError(what: string, error: unknown): void {
    this.ctx.platform.log.error(`${this.route.path}: ${what}`, error instanceof Error ? error.message : error);
  }
}

export type ScreenClass = new (ctx: AppContext, route: RouteMeta) => Screen<object>;
