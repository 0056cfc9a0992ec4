// Parts of the web platform whose code the first screen does not run: each loads on its first
// use, or ahead of it once the first screen has settled (`prefetch`), so that home's scripts
// carry only what home draws. Calls made before the code has arrived wait for it in the order
// they were made; a load that fails is tried again on the next call.

import { NETWORK_FAILED, type DiagnosticLog, type SecureStore } from '../types';

export class LaterPart<T> {
  private part: T | undefined;
  private loading: Promise<T> | undefined;
  private readonly waiting: { use: (part: T) => void; failed: (error: unknown) => void }[] = [];

  constructor(private readonly load: () => Promise<T>) {}

  /** The part once its code has arrived. */
  get loaded(): T | undefined {
    return this.part;
  }

  /** The part, loading its code on the first call (and again after a failed load). */
  get(): Promise<T> {
    if (this.part) return Promise.resolve(this.part);
    this.loading ??= this.load().then(
      (part) => {
        this.part = part;
        this.loading = undefined;
        for (const call of this.waiting.splice(0)) call.use(part);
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
