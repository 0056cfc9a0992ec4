// Keeps browser history in step with the screen stack: one history entry per screen, the
// bottom screen on the app's first entry. The browser's back key pops a screen; at the
// bottom screen it leaves the app.

import type { StackNav } from '../stackNav';
import type { NavChange } from '../navigator';
import type { StackEntry } from '../types';

interface HistoryMark {
  qv: number;
}

function isMark(value: unknown): value is HistoryMark {
  return typeof value === 'object' && value !== null && typeof (value as HistoryMark).qv === 'number';
}

function hashOf(entry: StackEntry | undefined): string {
  if (!entry) return '#/';
  const query = Object.entries(entry.query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return `#${entry.route.path}${query ? `?${query}` : ''}`;
}

export class HistorySync {
  /** History index of the entry the browser shows now. */
  private index = 0;
  /** Set while we move through history ourselves; the resulting popstate is ours. */
  private expected: { index: number; then: () => void } | undefined;

  constructor(private readonly nav: StackNav) {}

  start(): void {
    history.replaceState({ qv: 0 } satisfies HistoryMark, '', window.location.pathname + window.location.search);
    this.nav.navigator.onChange((change) => this.follow(change));
    window.addEventListener('popstate', (event) => this.onPop(event.state));
  }

  private top(): StackEntry | undefined {
    const stack = this.nav.stack();
    return stack[stack.length - 1];
  }

  private follow(change: NavChange): void {
    const depth = this.nav.stack().length - 1;
    switch (change.kind) {
      case 'push':
        this.index = depth;
        history.pushState({ qv: depth } satisfies HistoryMark, '', hashOf(this.top()));
        break;
      case 'replace':
        history.replaceState({ qv: this.index } satisfies HistoryMark, '', hashOf(this.top()));
        break;
      case 'relaunch':
      case 'switchTab':
      case 'back':
        this.rewindTo(depth);
        break;
    }
  }

  /** Moves the browser back to the history entry of stack depth `depth`. */
  private rewindTo(depth: number): void {
    const fix = (): void => {
      this.index = depth;
      history.replaceState({ qv: depth } satisfies HistoryMark, '', hashOf(this.top()));
    };
    if (this.index <= depth) {
      fix();
      return;
    }
    this.expected = { index: depth, then: fix };
    history.go(depth - this.index);
  }

  private onPop(state: unknown): void {
    const index = isMark(state) ? state.qv : 0;
    if (this.expected) {
      const { then } = this.expected;
      this.expected = undefined;
      then();
      return;
    }
    const depth = this.nav.stack().length - 1;
    if (index < depth) {
      // The user pressed back: pop as many screens as the browser went back.
      this.index = index;
      const before = depth;
      this.nav.navigator
        .back(before - index)
        .then(() => {
          const now = this.nav.stack().length - 1;
          if (now > this.index) {
            // A screen kept the back action (a mandatory update): restore the entries.
            for (let i = this.index + 1; i <= now; i++)
              history.pushState({ qv: i } satisfies HistoryMark, '', hashOf(this.top()));
            this.index = now;
          }
        })
        .catch(() => undefined);
    } else if (index > depth) {
      // Forward to a screen that is gone: step back to the current one.
      this.index = index;
      this.rewindTo(depth);
    }
  }
}
