// What a list endpoint reads of its caller: the page asked for and the search text. Pages are
// clamped into range (a huge or broken page number is not worth an error); a search text past
// the cap is refused, because cutting it would answer a different question.

import { fail, type Envelope } from './envelope';
import { int, str } from './read';

export const MAX_SEARCH_LENGTH = 100;
export const MAX_PAGE_SIZE = 100;
/** Far beyond the last page of any list the shop holds; the page past the end is empty. */
export const MAX_PAGE_INDEX = 10_000;

export const SEARCH_TOO_LONG = `搜索内容不能超过${MAX_SEARCH_LENGTH}个字`;

export interface Page {
  pageIndex: number;
  pageSize: number;
  /** Rows to skip: the SQL OFFSET. */
  offset: number;
}

const clamp = (n: number, low: number, high: number): number => Math.min(Math.max(n, low), high);

/** The page of `pageIndex` (from 1) and `pageSize` (`fallbackSize` when absent), both clamped. */
export function pageOf(body: Record<string, unknown>, fallbackSize: number): Page {
  const pageSize = clamp(int(body.pageSize, fallbackSize), 1, MAX_PAGE_SIZE);
  const pageIndex = clamp(int(body.pageIndex, 1), 1, MAX_PAGE_INDEX);
  return { pageIndex, pageSize, offset: (pageIndex - 1) * pageSize };
}

/** A search text of the body, trimmed; a refusal when it is longer than the cap. */
export function searchText(value: unknown): { text: string } | { refusal: Envelope } {
  const text = str(value);
  return [...text].length > MAX_SEARCH_LENGTH ? { refusal: fail(SEARCH_TOO_LONG) } : { text };
}
