// The credential store of the browser: values are sealed with AES-GCM under a key that
// WebCrypto created as non-extractable and that only IndexedDB holds. Without WebCrypto
// (a page over plain HTTP on a LAN address) it refuses to store anything.

import type { SecureStore } from '../types';

const PREFIX = 'quelvara-secure:';
const DB_NAME = 'quelvara-keys';
const STORE = 'keys';
const KEY_ID = 'session-secrets';

/**
 * The handlers must be attached in the same turn that creates the request, since its events fire
 * once, later.
 */
function requestAsPromise<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

async function openDb(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1);
  // Runs when the database is first created. Raising the version would run it again on existing
  // databases, where creating the same store throws.
  request.onupgradeneeded = () => request.result.createObjectStore(STORE);
  return requestAsPromise(request);
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  // One character per byte keeps each code within 0 to 255, the range `btoa` accepts.
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const bytes = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i);
  return bytes;
}

export class WebSecureStore implements SecureStore {
  /**
   * Holds the promise rather than the key, so calls that overlap share one load and cannot each
   * generate a key.
   */
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly backing: Storage = window.localStorage) {}

  private available(): boolean {
    return typeof crypto !== 'undefined' && crypto.subtle !== undefined && typeof indexedDB !== 'undefined';
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.available()) return Promise.reject(new Error('安全存储不可用'));
    // A failed load is forgotten, so the next call tries again, while those already waiting still
    // get the error.
    this.key ??= this.loadKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadKey(): Promise<CryptoKey> {
    const db = await openDb();
    try {
      const found: unknown = await requestAsPromise(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
      if (found instanceof CryptoKey) return found;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Needs a transaction of its own: the one used for reading finishes by itself while the key
      // is being generated.
      await requestAsPromise(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID));
      return key;
    } finally {
      db.close();
    }
  }

  async get(name: string): Promise<unknown> {
    const sealed = this.backing.getItem(PREFIX + name);
    // Answered before the key is asked for, so a missing name reads as empty even where WebCrypto
    // is unavailable.
    if (sealed === null) return '';
    const key = await this.cryptoKey();
    const [iv, data] = sealed.split('.');
    if (!iv || !data) return '';
    try {
      // Decoding sits inside the `try` too, so malformed base64 ends like a failed authentication
      // check.
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv) }, key, fromBase64(data));
      return JSON.parse(new TextDecoder().decode(plain)) as unknown;
    } catch {
      // Sealed under a key that is gone (site data partly cleared): treat as absent.
      return '';
    }
  }

  async set(name: string, value: unknown): Promise<void> {
    // Comes first so that a missing key rejects before anything is written.
    const key = await this.cryptoKey();
    // Each write needs a fresh IV, because repeating one under the same key breaks AES-GCM. It is
    // stored beside the data, as decryption needs it.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const plain = new TextEncoder().encode(JSON.stringify(value));
    const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain));
    // A dot never occurs in base64, so `get` can split on it. The 12-byte IV always becomes 16
    // characters.
    this.backing.setItem(PREFIX + name, `${toBase64(iv)}.${toBase64(sealed)}`);
  }

  remove(name: string): Promise<void> {
    this.backing.removeItem(PREFIX + name);
    return Promise.resolve();
  }
}
