/*
 * Keeps JSON values in a Storage object and reports text that is missing or does not parse as not
 * found.
 */
import type { KeyValueStorage } from '../types';

const PREFIX = 'quelvara:';

/** The plain store: JSON values in localStorage, read and written synchronously. */
export class LocalKeyValueStorage implements KeyValueStorage {
  constructor(private readonly backing: Storage = window.localStorage) {}

  /**
   * The `found` flag tells a stored null from a key that was never set.
   */
  get(key: string): { found: true; value: unknown } | { found: false } {
    const raw = this.backing.getItem(PREFIX + key);
    if (raw === null) return { found: false };
    try {
      return { found: true, value: JSON.parse(raw) as unknown };
    } catch {
      return { found: false };
    }
  }

  set(key: string, value: unknown): void {
    this.backing.setItem(PREFIX + key, JSON.stringify(value));
  }

  remove(key: string): void {
    this.backing.removeItem(PREFIX + key);
  }
}
