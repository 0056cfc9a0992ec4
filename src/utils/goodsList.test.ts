/*
 * Checks that pages arriving together are released one per frame, and that goods records stay
 * plain inside a reactive list. The module is imported inside each test and the registry reset
 * afterwards, because `pageFrame` remembers earlier calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isReactive, reactive } from 'vue';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('pages of a long list', () => {
  it('are taken one a frame when they arrive together, in the order they came', async () => {
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    const { pageFrame } = await import('./goodsList');
    const taken: string[] = [];
    for (const page of ['a', 'b', 'c']) void pageFrame().then(() => taken.push(page));
    // One microtask turn lets the resolved `then` run; b and c still wait for a frame.
    await Promise.resolve();
    expect(taken).toEqual(['a']);
    frames.shift()?.();
    await Promise.resolve();
    expect(taken).toEqual(['a', 'b']);
    frames.shift()?.();
    await Promise.resolve();
    expect(taken).toEqual(['a', 'b', 'c']);
    // A frame with no page waiting frees the next frame: a page arriving then is taken at once.
    frames.shift()?.();
    void pageFrame().then(() => taken.push('d'));
    await Promise.resolve();
    expect(taken).toEqual(['a', 'b', 'c', 'd']);
  });

  it('keep their goods records out of deep reactivity', async () => {
    const { goodsPage } = await import('./goodsList');
    const page = goodsPage({
      success: true,
      body: { list: [{ GoodsInfo: [{ Article_Id: 1 }, { Article_Id: 2 }], PageCount: 3 }] },
    } as never);
    const list = reactive({ goods: [] as unknown[] });
    // Reading an ordinary object back through a reactive array would return a proxy, so the two
    // `false` results show the records opted out.
    list.goods.push(...page.goods);
    expect(page.pageCount).toBe(3);
    expect(list.goods.map((g) => isReactive(g))).toEqual([false, false]);
  });
});
