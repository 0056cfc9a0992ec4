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

interface HistoryFollower {
  follow(pops: readonly unknown[]): void;
}

/**
 * Browser history kept with the screen stack (`history.ts`), whose code loads when the app
 * first leaves its first screen's depth (a screen pushed), when the browser goes to an address
 * of its own, or ahead of that (`prefetch`). Until then the app stays on its first history entry,
 * which is all a stack of one screen needs (back there leaves the app), with that screen's address. Should the code not
 * arrive, the log says why and the next move loads it again.
 */
export class LaterHistory {
  private readonly part: LaterPart<HistoryFollower>;
  private readonly pops: unknown[] = [];
  private following = false;
  private off = (): void => undefined;

  constructor(
    private readonly nav: StackNav,
    load: () => Promise<HistoryFollower>,
    private readonly log: DiagnosticLog,
  ) {
    this.part = new LaterPart(load);
  }

  start(): void {
    // The address stays as the page opened until the first screen has its own: a reload meanwhile
    // opens what was asked for.
    history.replaceState({ qv: 0 }, '');
    // One screen: its address stays the page's, so that a reload or a copied address opens it.
    // A screen held under a link (home) takes its address only when it is shown: until the linked
    // screen has opened above it, the address stays the link's, whose code may take seconds.
    const stopChanges = this.nav.navigator.onChange((change) => {
      if (change.kind === 'relaunch' && change.held) return;
      const stack = this.nav.stack();
      if (stack.length > 1) this.prefetch();
      else history.replaceState({ qv: 0 }, '', hashOf(stack[0]));
    });
    const early = (event: PopStateEvent): void => {
      this.pops.push(event.state);
      this.prefetch();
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
        if (this.following) return;
        this.following = true;
        this.off();
        follower.follow(this.pops.splice(0));
      },
      (error: unknown) => this.log.error('history unavailable', error),
    );
  }
}
