// The restock list of one customer, kept on the phone until it is added to the cart or
// cleared: across leaving the screen, restarting the app and switching accounts (each
// account has its own list).

import { markRaw } from 'vue';
import type { KeyValueStorage } from '@/platform/types';
import { correctQuantity } from '@/utils/quantity';
import { isRecord, list } from '@/utils/read';
import type { MatchStatus, PlanTexts, RestockGoods, RestockMatch } from './restockApi';

/** Where a line came from: a plan file, the usual goods, a shelf scan. */
export type LineOrigin = 'file' | 'usual' | 'scan';

/** A line's state: as the shop matched it, or waiting for its match. */
export type LineStatus = MatchStatus | 'pending';

export interface RestockLine extends PlanTexts {
  /** The line's number in the list; the `row` of every shop call. */
  id: number;
  origin: LineOrigin;
  /** The sheet row of a line from a file (0 for the others). */
  sourceRow: number;
  /** The row's texts as read (a file), the code read (a scan). */
  source: string;
  status: LineStatus;
  matchedBy?: 'barcode' | 'approvalNo' | 'name';
  goods?: RestockGoods;
  candidates: RestockGoods[];
  /** The quantity the file asks for (undefined when it is not a whole positive number). */
  wanted?: number;
  /** Whole packages of `goods`; 0 until it is matched. */
  quantity: number;
  /** The shop's word on the quantity ("已按整包装调整为 20"). */
  note: string;
  /** Why the line cannot be bought, or why it was refused. */
  reason: string;
  /** The quantity in the file is not a whole positive number: set when a usable one is typed. */
  badQuantity?: string;
  /** What is typed in the line's box and not settled yet (kept should the app stop meanwhile). */
  typed?: string;
  /** The match call the line waits for; a reply of an older call is not applied to it. */
  matchCall?: number;
}

interface Stored {
  nextId: number;
  lines: RestockLine[];
}

const KEY_PREFIX = 'restock:';

export function listKey(customer: { entId: string; userId: string }): string {
  return `${KEY_PREFIX}${customer.entId}:${customer.userId}`;
}

/** A quantity asked for (the plan's, the last order's) raised to whole packages, held to the stock. */
export function raisedQuantity(wanted: number, goods: RestockGoods): number {
  const m = goods.minPackage;
  const raised = Math.max(Math.ceil(wanted / m), 1) * m;
  return Math.min(raised, mostOf(goods));
}

/** The most whole packages the stock allows, never under one package. */
function mostOf(goods: RestockGoods): number {
  return Math.max(Math.floor(goods.stock / goods.minPackage), 1) * goods.minPackage;
}

/** The settled quantity of what was typed: whole packages within the stock, the package when emptied. */
export function settledQuantity(typed: unknown, goods: RestockGoods): number {
  const n = Math.trunc(Number(typeof typed === 'string' ? typed.trim() : typed));
  if (typed === '' || typed === null || typed === undefined || !Number.isFinite(n)) return goods.minPackage;
  return Math.min(correctQuantity(n, goods.minPackage), mostOf(goods));
}

export class RestockList {
  lines: RestockLine[] = [];
  private nextId = 1;
  private key = '';

  private readonly storage: KeyValueStorage;

  constructor(storage: KeyValueStorage) {
    // The screen draws the list through a reactive view of it; the device's store stays itself.
    this.storage = markRaw(storage);
  }

  /** Reads the list of `customer`; a line typed in when the app stopped is settled now. */
  open(customer: { entId: string; userId: string }): RestockLine[] {
    this.key = listKey(customer);
    const stored = this.storage.get(this.key);
    const value = stored.found && isRecord(stored.value) ? (stored.value as Partial<Stored>) : {};
    this.lines = list(value.lines).filter(isLine);
    this.nextId = Math.max(Number(value.nextId) || 1, ...this.lines.map((l) => l.id + 1));
    for (const line of this.lines) {
      // A match that was on its way when the app stopped is asked again.
      delete line.matchCall;
      if (line.typed !== undefined) this.settle(line, line.typed);
    }
    this.save();
    return this.lines;
  }

  get customerKey(): string {
    return this.key;
  }

  save(): void {
    if (this.key === '') return;
    if (this.lines.length === 0) this.storage.remove(this.key);
    // Plain records: the screen draws the list through a reactive view of it.
    else
      this.storage.set(
        this.key,
        JSON.parse(JSON.stringify({ nextId: this.nextId, lines: this.lines } satisfies Stored)),
      );
  }

  newId(): number {
    return this.nextId++;
  }

  add(lines: RestockLine[]): void {
    this.lines.push(...lines);
    this.save();
  }

  remove(ids: Iterable<number>): void {
    const gone = new Set(ids);
    this.lines = this.lines.filter((l) => !gone.has(l.id));
    this.save();
  }

  clear(): void {
    this.lines = [];
    this.save();
  }

  byId(id: number): RestockLine | undefined {
    return this.lines.find((l) => l.id === id);
  }

  /** A line's box was typed in: kept as typed until the box is left. */
  type(line: RestockLine, value: string | number | undefined): void {
    line.typed = value === undefined ? '' : String(value);
    this.save();
  }

  /** Settles a typed or stepped quantity; answers whether it was corrected. */
  settle(line: RestockLine, value: string | number | undefined): boolean {
    delete line.typed;
    if (!line.goods) {
      this.save();
      return false;
    }
    const quantity = settledQuantity(value, line.goods);
    line.quantity = quantity;
    delete line.badQuantity;
    this.save();
    return String(quantity) !== String(value ?? '').trim();
  }

  /** Applies a match to its line, when the line still waits for that call. */
  applyMatch(match: RestockMatch, call: number): boolean {
    const line = this.byId(match.row);
    if (!line || line.matchCall !== call) return false;
    delete line.matchCall;
    line.status = match.status;
    line.matchedBy = match.matchedBy;
    line.goods = match.goods;
    line.candidates = match.candidates;
    line.note = match.note;
    line.reason = match.reason;
    line.quantity = match.goods ? match.quantity : 0;
    if (match.goods && line.badQuantity !== undefined) line.quantity = 0;
    return true;
  }

  /** Settles a line to choose (or one found by hand) on `goods`. */
  choose(line: RestockLine, goods: RestockGoods): void {
    line.status = 'matched';
    line.goods = goods;
    line.candidates = [];
    line.reason = '';
    if (line.badQuantity === undefined) line.quantity = raisedQuantity(line.wanted ?? goods.minPackage, goods);
    this.save();
  }
}

function isLine(value: unknown): value is RestockLine {
  return (
    isRecord(value) &&
    typeof value.id === 'number' &&
    typeof value.status === 'string' &&
    Array.isArray(value.candidates)
  );
}
