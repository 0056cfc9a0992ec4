// The session's plain keys, read only: what the page's entry needs to send a linked screen's
// first reads before the app has started. `SessionStore` adds writing, the secure store and the
// session's events.

import type { KeyValueStorage } from '@/platform/types';
import { text } from './read';

/** Keys kept in the plain store. */
export type PlainKey =
  | 'loginStatus'
  | 'userId'
  | 'entId'
  | 'userName'
  | 'businessName'
  | 'clientType'
  | 'clientArea'
  | 'priceLevel'
  | 'token'
  | 'carList'
  | 'cartList'
  | 'searchValue'
  | 'history'
  | 'result'
  | 'refreshIntegral'
  | 'account'
  | 'query';

/** The identity a call sends: the session's when logged in, else the guest's. */
export interface Identity {
  loginStatus: boolean;
  entId: string;
  userId: string;
}

/** The session's plain keys, read only: what a call needs before the app has started. */
export class PlainSession {
  constructor(protected readonly storage: KeyValueStorage) {}

  /** The stored value, or "" when absent. */
  get(key: PlainKey): unknown {
    const found = this.storage.get(key);
    return found.found ? found.value : '';
  }

  /** Found/not-found read, for readers that act only when the key exists. */
  find(key: PlainKey): { found: true; value: unknown } | { found: false } {
    return this.storage.get(key);
  }

  /** A text key; "" when absent or of another type. */
  text(key: PlainKey): string {
    return text(this.get(key));
  }

  isLoggedIn(): boolean {
    return this.get('loginStatus') === true;
  }

  /** The enterprise id to send: the session's when logged in, else the default. */
  entId(defaultEntId: string): string {
    return this.isLoggedIn() ? this.text('entId') : defaultEntId;
  }

  /** The user id to send: the session's when logged in, else "". */
  userId(): string {
    return this.isLoggedIn() ? this.text('userId') : '';
  }

  /** The identity a screen sends, with the guest's enterprise `defaultEntId`. */
  identity(defaultEntId: string): Identity {
    return { loginStatus: this.isLoggedIn(), entId: this.entId(defaultEntId), userId: this.userId() };
  }
}
