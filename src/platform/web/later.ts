// Parts of the web platform whose code the first screen does not run: each loads on its first
// use, or ahead of it once the first screen has settled (`prefetch`), so that home's scripts
// carry only what home draws. Calls made before the code has arrived wait for it in the order
// they were made; a load that fails is tried again on the next call.

import type { StackNav } from '../stackNav';
import { NETWORK_FAILED, type DiagnosticLog, type SecureStore, type StackEntry } from '../types';

export class LaterPart<T> {
  private part: T | undefined;
  private loading: Promise<T> | undefined;
  private readonly waiting: { use: (part: T) => void; failed: (error: unknown) => void }[] = [];

  constructor(private readonly load: () => Promise<T>) {}

  /** The part, loading its code on the first call (and again after a failed load). */
  get(): Promise<T> {
    if (this.part) return Promise.resolve(this.part);
    this.loading ??= this.load().then(
      (part) => {
        this.part = part;
        this.loading = undefined;
        for (const call of this.waiting.splice(0)) {
          try {
            call.use(part);
          } catch (error) {
            call.failed(error);
          }
        }
        return part;
      },
      (error: unknown) => {
        this.loading = undefined;
        for (const call of this.waiting.splice(0)) call.failed(error);
        throw error;
      },
    );
    return this.loading;
  }

  /** Runs `use` at once when the code is here, else once it has arrived, after the calls made
   *  before it; `failed` when it does not arrive. */
  use(use: (part: T) => void, failed: (error: unknown) => void): void {
    if (this.part) {
      use(this.part);
      return;
    }
    this.waiting.push({ use, failed });
    this.get().catch(() => undefined);
  }
}

/**
 * The secure store whose code (`secureStore.ts`) loads with its first use. Calls made before it
 * has arrived reach it in the order they were made; should it not arrive, the call fails with
 * the network's message and the log keeps why.
 */
export function laterSecureStore(load: () => Promise<SecureStore>, log: DiagnosticLog): SecureStore {
  const part = new LaterPart(load);
  const store = (): Promise<SecureStore> =>
    part.get().catch((error: unknown) => {
      log.error('secure store unavailable', error);
      throw new Error(NETWORK_FAILED);
    });
  return {
    get: async (name) => (await store()).get(name),
    set: async (name, value) => (await store()).set(name, value),
    remove: async (name) => (await store()).remove(name),
  };
}

/** The address of a screen: its path and query after the page's own address. */
export function hashOf(entry: StackEntry | undefined): string {
  if (!entry) return '#/';
  const query = Object.entries(entry.query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return `#${entry.route.path}${query ? `?${query}` : ''}`;
}

/** What a history entry of the app carries: the stack depth of its screen. */
export interface HistoryMark {
  qv: number;
}

export function isMark(value: unknown): value is HistoryMark {
  return typeof value === 'object' && value !== null && typeof (value as HistoryMark).qv === 'number';
}

interface HistoryFollower {
  /** `pops`: the browser's moves left to it; `at`: the depth of the entry shown. */
  follow(pops: readonly unknown[], at: number): void;
}

/**
 * Browser history kept with the screen stack (`history.ts`), whose code loads when the app
 * first leaves its first screen's depth (a screen pushed), when the browser goes to an address
 * of its own, or ahead of that (`prefetch`). Until it follows, this part keeps one entry per
 * screen itself (with the keeper's `{ qv: depth }` mark and address), so that the back key pops a
 * screen whether that code is on its way or failed to arrive, and on the bottom screen leaves the
 * app. An address the browser goes to by itself is left to the keeper: it is queued for it, and
 * from then on history is the keeper's. Should the code not arrive, the log says why and the
 * next move loads it again.
 */
export class LaterHistory {
  private readonly part: LaterPart<HistoryFollower>;
  private readonly pops: unknown[] = [];
  private follower: HistoryFollower | undefined;
  private following = false;
  private off = (): void => undefined;
  /** Depth of the history entry shown: the screens above the first have entries of their own. */
  private at = 0;
  /** Stepping back through history to the stack's depth: the popstate that ends it is ours. */
  private stepping = false;
  /** Screens being popped for a back key: the keeper takes over once they are. */
  private popping = 0;
  /** The browser went to an address of its own: history is the keeper's from then on. */
  private strayed = false;

  constructor(
    private readonly nav: StackNav,
    load: () => Promise<HistoryFollower>,
    private readonly log: DiagnosticLog,
  ) {
    this.part = new LaterPart(load);
  }

  start(): void {
    // The address stays as the page opened until the first screen has its own: a reload meanwhile
    // opens what was asked for. A screen held under a link (home) takes its address only when it
    // is shown or a screen is pushed above it: until then the address stays the link's, whose
    // code may take seconds.
    history.replaceState({ qv: 0 } satisfies HistoryMark, '');
    const stopChanges = this.nav.navigator.onChange((change) => {
      if (change.kind === 'relaunch' && change.held && this.at === 0) return;
      if (this.nav.stack().length > 1) this.prefetch();
      this.sync();
    });
    const early = (event: PopStateEvent): void => {
      const state: unknown = event.state;
      const stepped = this.stepping;
      this.stepping = false;
      if (this.strayed || !isMark(state)) {
        this.strayed = true;
        this.pops.push(state);
        this.prefetch();
      } else if (stepped) {
        // Screens pushed while history stepped back get their entries now.
        this.at = state.qv;
        this.sync();
      } else {
        this.popTo(state.qv);
      }
      this.handOver();
    };
    window.addEventListener('popstate', early);
    this.off = () => {
      stopChanges();
      window.removeEventListener('popstate', early);
    };
  }

  /** Loads the code now rather than at the first move that needs it. */
  prefetch(): void {
    if (this.following) return;
    this.part.get().then(
      (follower) => {
        this.follower = follower;
        this.handOver();
      },
      (error: unknown) => this.log.error('history unavailable', error),
    );
  }

  /** The keeper follows from here, once this part's own moves have ended. */
  private handOver(): void {
    if (this.following || !this.follower || this.stepping || this.popping > 0) return;
    this.following = true;
    this.off();
    this.follower.follow(this.pops.splice(0), this.at);
  }

  /** Gives the screens above the entry shown their entries, or steps back to the top screen's. */
  private sync(): void {
    if (this.following || this.stepping || this.strayed) return;
    const stack = this.nav.stack();
    const depth = stack.length - 1;
    if (depth < 0) return;
    if (depth < this.at) {
      this.stepping = true;
      history.go(depth - this.at);
      return;
    }
    history.replaceState({ qv: this.at } satisfies HistoryMark, '', hashOf(stack[this.at]));
    while (this.at < depth) {
      this.at++;
      history.pushState({ qv: this.at } satisfies HistoryMark, '', hashOf(stack[this.at]));
    }
  }

  /** The back key (or forward) went to the entry of depth `at`: the stack follows. */
  private popTo(at: number): void {
    this.at = at;
    const depth = this.nav.stack().length - 1;
    if (at >= depth) {
      this.sync();
      return;
    }
    this.popping++;
    // A screen that keeps the back action (a mandatory update) gets its entries back.
    void this.nav.navigator
      .back(depth - at)
      .catch((error: unknown) => this.log.error('back failed', error))
      .finally(() => {
        this.popping--;
        this.sync();
        this.handOver();
      });
  }
}
