// The session store: the plain keys live in synchronous storage, the password and the
// linked-accounts list in the secure store (which refuses rather than storing in the clear).

import type { DiagnosticLog, KeyValueStorage, NavPlatform, SecureStore, UiPlatform } from '@/platform/types';
import { isRecord, list, record, text, type JsonRecord } from './read';
import { PlainSession, type Identity, type PlainKey } from './plainSession';

export { PlainSession, type Identity, type PlainKey };

/** Keys kept in the secure store. */
export type SecureKey = 'password' | 'Accounts';

export interface LinkedAccount {
  userId: string;
  businessName: string;
  username: string;
  password: string;
}

export const CART_TAB = 2;
export const STORAGE_FULL_TEXT = '本机存储空间不足，部分数据未能保存';

const SESSION_KEYS: readonly PlainKey[] = [
  'loginStatus',
  'userId',
  'entId',
  'userName',
  'businessName',
  'clientType',
  'clientArea',
  'priceLevel',
  'token',
  'carList',
];

/** The text with every lone surrogate replaced by U+FFFD, so that encoding it cannot throw. */
export function wellFormed(value: string): string {
  return value.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

export class SessionStore extends PlainSession {
  private readonly changeListeners = new Set<() => void>();

  constructor(
    storage: KeyValueStorage,
    private readonly secure: SecureStore,
    private readonly log: DiagnosticLog,
    private readonly ui?: UiPlatform,
  ) {
    super(storage);
  }

  /**
   * Calls `listener` each time a session starts (a login or an account switch) or ends; the
   * returned function stops that. What belongs to one enterprise (the site settings) is read
   * again there.
   */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.changeListeners) {
      try {
        listener();
      } catch (error) {
        this.log.error('session change listener failed', error);
      }
    }
  }

  /** Writes a key; a store that refuses (full, unavailable) is reported, never thrown. */
  set(key: PlainKey, value: unknown): boolean {
    try {
      this.storage.set(key, value);
      return true;
    } catch (error) {
      this.log.error(`storing "${key}" failed`, error instanceof Error ? error.message : error);
      this.ui?.toast({ title: STORAGE_FULL_TEXT, icon: 'none' });
      return false;
    }
  }

  remove(key: PlainKey): void {
    this.storage.remove(key);
  }

  getSecure(key: SecureKey): Promise<unknown> {
    return this.secure.get(key);
  }

  setSecure(key: SecureKey, value: unknown): Promise<void> {
    return this.secure.set(key, value);
  }

  removeSecure(key: SecureKey): Promise<void> {
    return this.secure.remove(key);
  }

  /** The linked accounts, or none when absent or the secure store cannot be read. */
  async accounts(): Promise<LinkedAccount[]> {
    try {
      return list(await this.secure.get('Accounts'))
        .filter(isRecord)
        .map((a) => ({
          userId: text(a.userId),
          businessName: text(a.businessName),
          username: text(a.username),
          password: text(a.password),
        }));
    } catch (error) {
      this.log.error('linked accounts could not be read', error);
      return [];
    }
  }

  /**
   * Writes the session of a login or account-switch reply's `data`, with the reply's token:
   * every key or none. When a write fails, the keys already written get their earlier values
   * back and the result is false; "loginStatus" goes last, so no partial session ever reads as
   * logged in.
   */
  async handleLogin(data: unknown, token?: string): Promise<boolean> {
    const d: JsonRecord = record(data);
    const name = wellFormed(text(d.ClientName));
    const entries: [PlainKey, unknown][] = [
      ['userId', text(d.UserId)],
      ['entId', text(d.EntId)],
      ['userName', name],
      ['businessName', encodeURIComponent(name)],
      ['clientType', text(d.ClientType)],
      ['clientArea', text(d.AreaCode)],
      ['priceLevel', text(d.UserGrade)],
    ];
    if (token !== undefined) entries.push(['token', token]);
    entries.push(['loginStatus', true]);
    const before = entries.map(([key]) => [key, this.storage.get(key)] as const);
    for (const [key, value] of entries) {
      if (this.set(key, value)) continue;
      for (const [k, old] of before) {
        try {
          if (old.found) this.storage.set(k, old.value);
          else this.storage.remove(k);
        } catch (error) {
          this.log.error(`restoring "${k}" failed`, error instanceof Error ? error.message : error);
        }
      }
      return false;
    }
    this.changed();
    try {
      await this.secure.set('Accounts', list(d.AccountList));
    } catch (error) {
      this.log.error('linked accounts could not be stored securely', error);
    }
    return true;
  }

  /** Ends the session; the remembered login, history and hand-overs stay. */
  async clearUserInfo(nav: NavPlatform): Promise<void> {
    for (const key of SESSION_KEYS) this.remove(key);
    nav.removeTabBadge(CART_TAB);
    this.changed();
    try {
      await this.secure.remove('Accounts');
    } catch (error) {
      this.log.error('linked accounts could not be removed', error);
    }
  }
}
