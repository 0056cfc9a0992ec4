/*
 * Walks the paging state through its transitions: a load begins, then finishes or fails, and only
 * then may another begin. The page number moves on only when a finished page promises more.
 */
import { describe, expect, it } from 'vitest';
import { beginPage, failPage, finishPage, pagedState, resetPages } from './paging';

describe('paged list state', () => {
  it('runs one page at a time and stops at the end', () => {
    const s = pagedState<number>(30);
    expect(beginPage(s)).toBe(true);
    expect(beginPage(s)).toBe(false);
    finishPage(s, true);
    expect([s.pageIndex, s.loadMore]).toEqual([2, 'loadmore']);
    expect(beginPage(s)).toBe(true);
    finishPage(s, false);
    expect(beginPage(s)).toBe(false);
    expect(s.loadMore).toBe('nomore');
  });

  it('offers a failed page again, at the same page number', () => {
    const s = pagedState<number>(30);
    beginPage(s);
    finishPage(s, true);
    // This load is for page 2; failing leaves the number alone, so the retry asks for page 2
    // again.
    beginPage(s);
    failPage(s);
    expect([s.pageIndex, s.loadMore]).toEqual([2, 'error']);
    expect(beginPage(s)).toBe(true);
    expect(s.loadMore).toBe('loading');
  });

  it('a reset starts again from an empty first page', () => {
    // The page size of 10 must survive the reset.
    const s = { ...pagedState<number>(10), list: [1, 2], pageIndex: 3, loadMore: 'nomore' as const };
    resetPages(s);
    expect(s).toEqual(pagedState<number>(10));
  });
});
