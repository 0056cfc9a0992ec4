/*
 * Runs the secure store against an in-memory IndexedDB, which the first import installs globally,
 * and a map-backed Storage. Each test creates its own backing, so sealed values do not carry over
 * from one test to the next.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { WebSecureStore } from './secureStore';

class MemoryStorage implements Storage {
  private readonly data = new Map<string, string>();
  get length(): number {
    return this.data.size;
  }
  clear(): void {
    this.data.clear();
  }
  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.data.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
  setItem(key: string, value: string): void {
    this.data.set(key, value);
  }
  /**
   * Joins the values only; entry names are stored readable and are not part of the check.
   */
  dump(): string {
    return [...this.data.values()].join('\n');
  }
}

describe('browser secure store', () => {
  it('seals values with AES-GCM: nothing readable is stored, and a new instance reads them back', async () => {
    const backing = new MemoryStorage();
    const store = new WebSecureStore(backing);
    await store.set('password', 'Demo@2026');
    await store.set('Accounts', [{ username: 'demo2', password: 'Secret#2' }]);
    expect(backing.dump()).not.toMatch(/Demo@2026|Secret#2|demo2/);
    // This instance has no key in memory, so a successful read shows that the key came back from
    // IndexedDB.
    const again = new WebSecureStore(backing);
    expect(await again.get('password')).toBe('Demo@2026');
    expect(await again.get('Accounts')).toEqual([{ username: 'demo2', password: 'Secret#2' }]);
    await again.remove('password');
    expect(await store.get('password')).toBe('');
  });

  it('keeps the key non-extractable and treats a tampered value as absent', async () => {
    const backing = new MemoryStorage();
    const store = new WebSecureStore(backing);
    await store.set('password', 'x');
    const [iv, data] = (backing.getItem('quelvara-secure:password') ?? '').split('.');
    // The authentication tag is the end of the sealed bytes, so a changed tail must fail
    // decryption. Here `"x"` in quotes is 3 bytes plus a 16-byte tag, 19 in all; the new ending
    // decodes to 20.
    backing.setItem('quelvara-secure:password', `${iv}.${(data ?? '').slice(0, -4)}AAA=`);
    expect(await store.get('password')).toBe('');
    const key = await (store as unknown as { cryptoKey(): Promise<CryptoKey> }).cryptoKey();
    expect(key.extractable).toBe(false);
  });

  it('refuses to store without WebCrypto instead of writing the clear text', async () => {
    const backing = new MemoryStorage();
    // Without `subtle` the store counts as unavailable, and `set` rejects before it reaches the
    // backing.
    vi.stubGlobal('crypto', {});
    try {
      await expect(new WebSecureStore(backing).set('password', 'Demo@2026')).rejects.toThrow('安全存储不可用');
    } finally {
      vi.unstubAllGlobals();
    }
    expect(backing.length).toBe(0);
  });
});
