// Which cell of a windowed list holds which entry. A cell scrolled out of the window stays in
// the page for a while as a spare, still holding its entry, and the next entry that comes into
// its column takes it: the list patches a drawn card with other goods rather than building a
// card anew, also when entries leave and come in different frames. A cell's key stays with it
// whatever entry it holds; keys of one column are congruent to the column modulo the number
// of columns.

/** How many spare cells each column keeps, oldest given away first. */
export const SPARES_PER_COLUMN = 2;

interface Spare {
  index: number;
  key: number;
}

export class CellPool {
  private readonly cellOf = new Map<number, number>();
  private readonly spares: Spare[][];
  private created = 0;

  constructor(private readonly columns: number) {
    this.spares = Array.from({ length: columns }, () => []);
  }

  /**
   * The cell key of each entry to draw, in the order given, and the spare cells still in the
   * page with the entries they hold. An entry drawn before keeps its cell, and one coming back
   * takes its own spare; another entry coming in takes the oldest spare of its column, or a
   * new cell. Spares of entries past `count` (a list grown shorter) are dropped.
   */
  assign(rows: readonly { index: number; lane: number }[], count: number): { keys: number[]; spares: Spare[] } {
    const drawn = new Set(rows.map((row) => row.index));
    for (const [index, key] of this.cellOf) {
      if (drawn.has(index)) continue;
      this.cellOf.delete(index);
      this.spares[key % this.columns]?.push({ index, key });
    }
    // Entries coming back take their own spares first, so no spare is given away under them.
    for (const { index, lane } of rows) {
      if (this.cellOf.has(index)) continue;
      const spares = this.spares[lane] ?? [];
      const own = spares.findIndex((spare) => spare.index === index);
      const [spare] = own >= 0 ? spares.splice(own, 1) : [];
      if (spare) this.cellOf.set(index, spare.key);
    }
    const keys = rows.map(({ index, lane }) => {
      let key = this.cellOf.get(index);
      if (key === undefined) {
        key = this.spares[lane]?.shift()?.key ?? this.created++ * this.columns + lane;
        this.cellOf.set(index, key);
      }
      return key;
    });
    for (const [lane, spares] of this.spares.entries()) {
      const kept = spares.filter((spare) => spare.index < count).slice(-SPARES_PER_COLUMN);
      this.spares[lane] = kept;
    }
    return { keys, spares: this.spares.flat() };
  }
}
