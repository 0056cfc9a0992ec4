// Keeps browser history in step with the screen stack: one history entry per screen, the
// bottom screen on the app's first entry. The browser's back key pops a screen; at the
// bottom screen it leaves the app. An address the browser goes to by itself (typed or pasted
// into the address bar, a link within the page) opens its screen on top of the stack, in the
// history entry the browser made for it, so back returns to the screen under it.

import type { StackNav } from '../stackNav';
import { parseRouteUrl } from '../url';
import type { NavChange } from '../navigator';
import type { StackEntry } from '../types';
import { hashOf, isMark, type HistoryMark } from './later';

export class HistorySync {
  /** History index of the entry the browser shows now. */
  private index = 0;
  /** Set while we move through history ourselves; the resulting popstate is ours. */
  private expected: { index: number; then: () => void } | undefined;

  /** The path of a screen being opened for an address the browser went to: its entry exists. */
  private adopting: string | undefined;

  /** The entry shown still carries the address the app was opened with: its screen has not
   * opened, or the one at its depth is held (home under a link), until the linked screen is
   * pushed above it or the held screen is shown. */
  private linkAddress = false;

  /** `tell` shows why an address could not be opened. */
  constructor(
    private readonly nav: StackNav,
    private readonly tell: (message: string) => void = () => undefined,
  ) {}

  /**
   * Follows the stack from now on, taking it as it stands: `history.ts` loads after the first
   * screen, and until then `LaterHistory` gave the screens pushed their entries (`at`: the depth
   * of the entry shown, the bottom screen on the app's first entry). `pops` are the browser's moves
   * made before that it left to this keeper (an address it went to), which the entries of screens
   * pushed in the meantime would hide: with one, the stack is taken as it was.
   */
  follow(pops: readonly unknown[], at = 0): void {
    const stack = this.nav.stack();
    const [bottom] = stack;
    const depth = stack.length - 1;
    this.index = at;
    if (pops.length === 0 && at === 0 && (!bottom || (depth === 0 && this.nav.navigator.isHeld(bottom)))) {
      // The first screen has not opened yet (its code travels), or is held under a link being
      // opened: the address stays the one the app was opened with, so that a reload opens it.
      history.replaceState({ qv: 0 } satisfies HistoryMark, '');
      this.linkAddress = true;
    } else if (pops.length === 0) {
      // The screens above the entry shown get theirs; those below have them already.
      history.replaceState({ qv: at } satisfies HistoryMark, '', hashOf(stack[at]));
      for (let next = at + 1; next <= depth; next++)
        history.pushState({ qv: next } satisfies HistoryMark, '', hashOf(stack[next]));
      this.index = depth;
    }
    this.nav.navigator.onChange((change) => this.onChange(change));
    window.addEventListener('popstate', (event) => this.onPop(event.state));
    for (const state of pops) this.onPop(state);
  }

  private top(): StackEntry | undefined {
    const stack = this.nav.stack();
    return stack[stack.length - 1];
  }

  private onChange(change: NavChange): void {
    const depth = this.nav.stack().length - 1;
    if (change.kind === 'relaunch' && change.held && this.index <= depth) {
      this.index = depth;
      this.linkAddress = true;
      return;
    }
    if (this.linkAddress) {
      // The entry under the new top gets its own screen's address, in the same task as the push
      // that follows, so the address never names the held screen while the link's code travels.
      this.linkAddress = false;
      const stack = this.nav.stack();
      const below = change.kind === 'push' ? stack[stack.length - 2] : undefined;
      if (below) history.replaceState({ qv: this.index } satisfies HistoryMark, '', hashOf(below));
    }
    switch (change.kind) {
      case 'release':
        history.replaceState({ qv: this.index } satisfies HistoryMark, '', hashOf(this.top()));
        break;
      case 'push':
        this.index = depth;
        if (this.adopting !== undefined && this.adopting === this.top()?.route.path) {
          this.adopting = undefined;
          history.replaceState({ qv: depth } satisfies HistoryMark, '', hashOf(this.top()));
        } else {
          history.pushState({ qv: depth } satisfies HistoryMark, '', hashOf(this.top()));
        }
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
    if (!isMark(state) && !this.expected) {
      this.openAddress();
      return;
    }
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

  /**
   * The browser went to an address of its own (an entry without our mark, just after the one
   * it showed): the screen it names opens on top, a tab screen as its tab. An address that
   * names no screen, or whose screen cannot open, is told and the entry is left again.
   */
  private openAddress(): void {
    const url = window.location.hash.replace(/^#/, '');
    const { path } = parseRouteUrl(url);
    // The page's own address ("#", "#/") names no screen: the screen shown stays, and a reload
    // of that address starts the app on its entry screen.
    if (path === '/') return;
    const depth = this.nav.stack().length - 1;
    this.index = depth + 1;
    history.replaceState({ qv: this.index } satisfies HistoryMark, '', window.location.hash);
    const refuse = (error: unknown): void => {
      this.adopting = undefined;
      this.tell(error instanceof Error ? error.message : String(error));
      this.rewindTo(this.nav.stack().length - 1);
    };
    const meta = this.nav.meta(path);
    if (!meta) {
      refuse(new Error(`页面不存在：${path}`));
      return;
    }
    if (meta.tab) {
      // Another tab: the switch itself steps the browser back to the tab's entry. The tab shown
      // already: nothing opens, and the browser steps back to its entry here. Never both: a
      // second step while the first is under way would go back past the app.
      this.nav
        .switchTab(url)
        .then(() => {
          const now = this.nav.stack().length - 1;
          if (!this.expected && this.index > now) this.rewindTo(now);
        })
        .catch(refuse);
      return;
    }
    this.adopting = path;
    this.nav.push(url).catch(refuse);
  }
}
