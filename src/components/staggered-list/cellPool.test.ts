import { describe, expect, it } from 'vitest';
import { CellPool, SPARES_PER_COLUMN } from './cellPool';

const rows = (...indexes: number[]) => indexes.map((index) => ({ index, lane: index % 2 }));
const column = (...indexes: number[]) => indexes.map((index) => ({ index, lane: 0 }));

describe('CellPool', () => {
  it('keeps a drawn entry in its cell and gives the cells of entries gone to those coming, column by column', () => {
    const pool = new CellPool(2);
    const first = pool.assign(rows(0, 1, 2, 3), 100).keys;
    expect(new Set(first).size).toBe(4);
    expect(first.map((key) => key % 2)).toEqual([0, 1, 0, 1]);
    // Scrolled down by a row in one frame: 4 and 5 take the cells of 0 and 1.
    const next = pool.assign(rows(2, 3, 4, 5), 100);
    expect(next.keys).toEqual([first[2], first[3], first[0], first[1]]);
    expect(next.spares).toEqual([]);
    // Two entries of the first column at once: one takes a spare, the other a new cell.
    const more = pool.assign(rows(4, 5, 6, 8), 100).keys;
    expect(more.slice(0, 2)).toEqual(next.keys.slice(2));
    expect(more.map((key) => key % 2)).toEqual([0, 1, 0, 0]);
    expect(new Set(more).size).toBe(4);
  });

  it('keeps the cells of entries gone as spares holding them, for entries coming in a later frame', () => {
    const pool = new CellPool(1);
    const [a, b, c] = pool.assign(column(0, 1, 2), 100).keys;
    // 0 leaves: its cell stays in the page, still holding it.
    expect(pool.assign(column(1, 2), 100)).toEqual({ keys: [b, c], spares: [{ index: 0, key: a }] });
    // 3 comes a frame later and takes it.
    expect(pool.assign(column(1, 2, 3), 100)).toEqual({ keys: [b, c, a], spares: [] });
    // Back up: 0 comes back while 3 leaves; 3's cell waits as a spare for the next one.
    expect(pool.assign(column(1, 2), 100).spares).toEqual([{ index: 3, key: a }]);
    expect(pool.assign(column(0, 1, 2), 100)).toEqual({ keys: [a, b, c], spares: [] });
    // An entry coming back to its own spare takes that one, not the oldest.
    pool.assign(column(2), 100);
    expect(pool.assign(column(1, 2), 100).keys).toEqual([b, c]);
  });

  it('gives an entry coming back its own spare even when a new entry before it is handed a cell first', () => {
    const pool = new CellPool(1);
    const [k4, k5] = pool.assign(column(4, 5, 6), 100).keys;
    pool.assign(column(6), 100);
    // 4's cell is the oldest spare: 3, new, takes the other one.
    expect(pool.assign(column(3, 4), 100).keys).toEqual([k5, k4]);
  });

  it('keeps a few spares a column, and none of entries past the end of the list', () => {
    const pool = new CellPool(1);
    const keys = pool.assign(column(0, 1, 2, 3, 4, 5), 100).keys;
    const { spares } = pool.assign([], 100);
    expect(spares.map((spare) => spare.index)).toEqual([0, 1, 2, 3, 4, 5].slice(-SPARES_PER_COLUMN));
    expect(spares.map((spare) => spare.key)).toEqual(keys.slice(-SPARES_PER_COLUMN));
    expect(pool.assign([], 5).spares.map((spare) => spare.index)).toEqual(
      [0, 1, 2, 3, 4, 5].slice(-SPARES_PER_COLUMN, -1),
    );
    expect(pool.assign([], 0).spares).toEqual([]);
  });
});
