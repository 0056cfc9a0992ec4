// Which cell of a windowed list holds which entry. A cell scrolled out of the window takes the
// next entry that comes into it, in the same column, so the list patches a drawn card with
// other goods rather than building a card anew. A cell's key stays with it whatever entry it
// holds; keys of one column are congruent to the column modulo the number of columns.

export class CellPool {
  private readonly cellOf = new Map<number, number>();
  private readonly free: number[][];
  private created = 0;

  constructor(private readonly columns: number) {
    this.free = Array.from({ length: columns }, () => []);
  }

  /**
   * The cell key of each entry to draw, in the order given. An entry drawn before keeps its
   * cell; the cells of entries no longer drawn are freed first, and an entry coming in takes a
   * freed cell of its column, or a new one.
   */
  assign(rows: readonly { index: number; lane: number }[]): number[] {
    const drawn = new Set(rows.map((row) => row.index));
    for (const [index, key] of this.cellOf) {
      if (drawn.has(index)) continue;
      this.cellOf.delete(index);
      this.free[key % this.columns]?.push(key);
    }
    return rows.map(({ index, lane }) => {
      let key = this.cellOf.get(index);
      if (key === undefined) {
        key = this.free[lane]?.pop() ?? this.created++ * this.columns + lane;
        this.cellOf.set(index, key);
      }
      return key;
    });
  }
}
