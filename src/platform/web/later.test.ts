/*
 * Checks how toasts, the secure store and the confirm dialog behave while their code is still
 * loading, and when the load fails. A test makes its calls against a load it holds open, settles
 * that load by hand, then compares what was drawn, returned or logged. Toast drawings land in one
 * array of strings, so their order is checked along with their content. The store tests run on an
 * in-memory storage, and the first import puts an in-memory IndexedDB on the globals.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { NETWORK_FAILED, type ToastOptions } from '../types';
import { laterSecureStore } from './later';
import { WebSecureStore } from './secureStore';
import type { Toasts } from './toast';
import { VantUi } from './ui';

/** Code that arrives (or fails) when the test says. */
function arriving<T>(): { load: () => Promise<T>; loads: number; arrive(part: T): void; fail(): void } {
  // One entry per load still open, settled oldest first; with none open, `arrive` and `fail` do
  // nothing.
  const pending: { resolve: (part: T) => void; reject: (error: Error) => void }[] = [];
  return {
    loads: 0,
    load() {
      // Counted through `this`, so callers pass `() => code.load()`; a bare `code.load` would lose
      // the object.
      this.loads++;
      return new Promise<T>((resolve, reject) => pending.push({ resolve, reject }));
    },
    arrive: (part) => pending.shift()?.resolve(part),
    fail: () => pending.shift()?.reject(new Error('Failed to fetch dynamically imported module')),
  };
}

/** Toasts that write down what they draw: a text, a loading indicator and when it closes. */
function drawing(name: string, drawn: string[]): Toasts {
  // The name in front of each line tells which drawer was used: "vant" for the loaded code,
  // "plain" for the fallback.
  return {
    text: (o: ToastOptions) => drawn.push(`${name} ${o.title}`),
    loading: (title, mask) => {
      drawn.push(`${name} loading ${title}${mask ? '' : ' (no mask)'}`);
      return { close: () => drawn.push(`${name} closed ${title}`) };
    },
  };
}

/**
 * A zero timer fires only after the queued promise callbacks have run, so a settled load has
 * reached its waiting calls by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function ui() {
  const drawn: string[] = [];
  const errors: string[] = [];
  const code = arriving<Toasts>();
  const log = { info: () => undefined, error: (message: string) => errors.push(message) };
  // The plain drawer is handed over at once, while the "vant" one reaches the toasts only when a
  // test passes it to `arrive`.
  const toasts = new VantUi(log, () => code.load(), drawing('plain', drawn));
  return { toasts, code, drawn, errors, vant: drawing('vant', drawn) };
}

describe('toasts whose code arrives later', () => {
  it('shows the toasts asked for before it arrived, in order, and later ones at once', async () => {
    const t = ui();
    t.toasts.toast({ title: '已加入购物车' });
    t.toasts.toast({ title: '' });
    t.toasts.toast({ title: '库存不足' });
    expect(t.drawn).toEqual([]);
    // Three calls share one load, and the empty title leaves no line: two are drawn below.
    expect(t.code.loads).toBe(1);
    t.code.arrive(t.vant);
    await flush();
    expect(t.drawn).toEqual(['vant 已加入购物车', 'vant 库存不足']);
    t.toasts.toast({ title: '已删除' });
    expect(t.drawn.at(-1)).toBe('vant 已删除');
    expect(t.code.loads).toBe(1);
  });

  it('draws only the loading indicator still wanted when the code arrives', async () => {
    const t = ui();
    t.toasts.showLoading('加载中');
    t.toasts.hideLoading();
    t.code.arrive(t.vant);
    await flush();
    expect(t.drawn).toEqual([]);

    const u = ui();
    u.toasts.showLoading('加载中');
    // Replaces the indicator asked for just before, so only this one is drawn, ahead of the text.
    u.toasts.showLoading('提交中', false);
    u.toasts.toast({ title: '请稍候' });
    u.code.arrive(u.vant);
    await flush();
    expect(u.drawn).toEqual(['vant loading 提交中 (no mask)', 'vant 请稍候']);
    u.toasts.showLoading('提交中', false);
    u.toasts.hideLoading();
    // The second call finds nothing open, hence a single "closed" line.
    u.toasts.hideLoading();
    expect(u.drawn.slice(2)).toEqual(['vant closed 提交中']);
  });

  it('shows what was asked on a plain line when the code does not arrive, logs it, and tries again', async () => {
    const t = ui();
    t.toasts.toast({ title: '已加入购物车' });
    t.toasts.showLoading('加载中');
    t.code.fail();
    await flush();
    expect(t.drawn).toEqual(['plain 已加入购物车', 'plain loading 加载中']);
    // One failed load gives two entries, because each waiting call reports the failure itself.
    expect(t.errors).toEqual(['toasts unavailable', 'toasts unavailable']);
    t.toasts.hideLoading();
    t.toasts.toast({ title: '库存不足' });
    expect(t.code.loads).toBe(2);
    t.code.arrive(t.vant);
    await flush();
    // The indicator is closed by the drawer that opened it, although the next toast already comes
    // from the loaded code.
    expect(t.drawn.slice(2)).toEqual(['plain closed 加载中', 'vant 库存不足']);
  });
});

class MemoryStorage {
  private readonly data = new Map<string, string>();
  getItem = (key: string): string | null => this.data.get(key) ?? null;
  setItem = (key: string, value: string): void => void this.data.set(key, value);
  removeItem = (key: string): void => void this.data.delete(key);
}

describe('the secure store whose code arrives later', () => {
  it('reads a value stored before the start, and applies calls made before it arrived in order', async () => {
    const backing = new MemoryStorage() as unknown as Storage;
    // Written by another instance, so the read below depends on what outlives an instance.
    await new WebSecureStore(backing).set('Accounts', [{ userId: 'U1' }]);
    const code = arriving<WebSecureStore>();
    const store = laterSecureStore(() => code.load(), { info: () => undefined, error: () => undefined });
    // None of these three calls is awaited before `arrive`: the load is still open, so waiting
    // here would hang the test.
    const read = store.get('Accounts');
    const removed = store.remove('Accounts');
    const reread = store.get('Accounts');
    code.arrive(new WebSecureStore(backing));
    expect(await read).toEqual([{ userId: 'U1' }]);
    await removed;
    expect(await reread).toBe('');
    await store.set('Password', 'p1');
    expect(await store.get('Password')).toBe('p1');
    expect(code.loads).toBe(1);
  });

  it('fails with the network message when its code does not arrive, logs why, and loads it again', async () => {
    const errors: string[] = [];
    const code = arriving<WebSecureStore>();
    const store = laterSecureStore(() => code.load(), { info: () => undefined, error: (m) => errors.push(m) });
    const read = store.get('Accounts');
    code.fail();
    // The caller sees only the network message; the load's own error goes to the log.
    await expect(read).rejects.toThrow(NETWORK_FAILED);
    expect(errors).toEqual(['secure store unavailable']);
    // The failed load was dropped, so this call starts a second one.
    const again = store.get('Accounts');
    code.arrive(new WebSecureStore(new MemoryStorage() as unknown as Storage));
    expect(await again).toBe('');
    expect(code.loads).toBe(2);
  });
});

describe('a confirmation whose dialog code does not arrive', () => {
  it('tells the customer the network failed and confirms nothing', async () => {
    // `doMock` is not hoisted and affects only later imports, so it must run before `confirm`
    // loads the dialog.
    vi.doMock('vant/es/dialog', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    try {
      const t = ui();
      // Answers while the toast code is still open; the message waits for `arrive`.
      expect(await t.toasts.confirm({ content: '确定收货吗?' })).toBe(false);
      t.code.arrive(t.vant);
      await flush();
      expect(t.drawn).toEqual([`vant ${NETWORK_FAILED}`]);
      expect(t.errors).toContain('confirm dialog unavailable');
    } finally {
      vi.doUnmock('vant/es/dialog');
    }
  });
});
