import { describe, expect, it } from 'vitest';
import { CellPool } from './cellPool';

const rows = (...indexes: number[]) => indexes.map((index) => ({ index, lane: index % 2 }));

describe('CellPool', () => {
  it('keeps a drawn entry in its cell and hands the cells of entries gone to those coming, column by column', () => {
    const pool = new CellPool(2);
    const first = pool.assign(rows(0, 1, 2, 3));
    expect(new Set(first).size).toBe(4);
    expect(first.map((key) => key % 2)).toEqual([0, 1, 0, 1]);
    // Scrolled down by a row: 0 and 1 leave, 4 and 5 come into their cells.
    const next = pool.assign(rows(2, 3, 4, 5));
    expect(next.slice(0, 2)).toEqual(first.slice(2));
    expect(next.slice(2)).toEqual(first.slice(0, 2));
    // Two entries of the first column at once: one takes a freed cell, the other a new one.
    const more = pool.assign(rows(4, 5, 6, 8));
    expect(more.slice(0, 2)).toEqual(next.slice(2));
    expect(more.map((key) => key % 2)).toEqual([0, 1, 0, 0]);
    expect(new Set(more).size).toBe(4);
  });

  it('gives one column every cell', () => {
    const pool = new CellPool(1);
    const keys = pool.assign([0, 1, 2].map((index) => ({ index, lane: 0 })));
    expect(pool.assign([1, 2, 3].map((index) => ({ index, lane: 0 })))).toEqual([keys[1], keys[2], keys[0]]);
    expect(pool.assign([])).toEqual([]);
    expect(new Set(pool.assign([7, 8, 9, 10].map((index) => ({ index, lane: 0 })))).size).toBe(4);
  });
});
