// The shop's matching of a plan's lines: one `Restock/MatchLines` call for them all. Each call
// is numbered and marks the lines it asks for; its reply is applied only to lines that still
// wait for that very call, so a late reply of an older plan (or of a cleared list) changes
// nothing. Lines a failed call leaves wait for "重新匹配".

import { reactive } from 'vue';
import type { AppContext } from '@/utils/context';
import { record, records } from '@/utils/read';
import type { PlanLine } from './planFile';
import { MATCH_LINES_PATH, PLAN_TEXT_FIELDS, readMatch, type RestockSourceLine } from './restockApi';
import type { RestockLine, RestockList } from './restockList';

export const MATCH_FAILED = '匹配失败，请重试';

/** A plan row as a line of the list, waiting for its match. */
export function planLine(list: RestockList, p: PlanLine): RestockLine {
  const line: RestockLine = {
    id: list.newId(),
    origin: 'file',
    sourceRow: p.row,
    source: p.source,
    status: 'pending',
    candidates: [],
    quantity: 0,
    note: '',
    reason: '',
  };
  for (const field of PLAN_TEXT_FIELDS) if (p[field] !== undefined) line[field] = p[field];
  if (p.quantity !== undefined) line.wanted = p.quantity;
  else line.badQuantity = p.quantityText;
  return line;
}

/** What the shop is sent of a line: its texts as read; a quantity the file does not give stands in as one. */
function sourceLine(line: RestockLine): RestockSourceLine {
  const out: RestockSourceLine = { row: line.id, quantity: line.wanted ?? 1 };
  for (const field of PLAN_TEXT_FIELDS) {
    const value = line[field];
    if (value !== undefined && value !== '') out[field] = value;
  }
  return out;
}

export class PlanMatcher {
  /** `failed`: some lines wait for "重新匹配". */
  readonly state = reactive({ failed: false });
  private call = 0;

  constructor(
    private readonly ctx: AppContext,
    private readonly list: RestockList,
    private readonly logError: (what: string, error: unknown) => void,
    private readonly toast: (message: string) => void,
  ) {}

  /** A call on its way is answered into nothing (the list was cleared or another customer's opened). */
  forget(): void {
    this.call++;
    this.state.failed = false;
  }

  rematch(): Promise<void> {
    return this.match(this.list.lines.filter((l) => l.status === 'pending'));
  }

  async match(lines: RestockLine[]): Promise<void> {
    if (lines.length === 0) return;
    const call = ++this.call;
    for (const line of lines) {
      line.matchCall = call;
      line.status = 'pending';
    }
    this.state.failed = false;
    let res;
    try {
      res = await this.ctx.api.post(MATCH_LINES_PATH, { lines: lines.map(sourceLine) }, { auth: true, loading: true });
    } catch (error) {
      this.logError('match', error);
      this.failedFor(call);
      return;
    }
    if (!res.success) {
      this.toast(res.message || MATCH_FAILED);
      this.failedFor(call);
      return;
    }
    for (const raw of records(record(res.body.data).lines)) {
      const match = readMatch(raw, this.ctx.globals);
      const line = this.list.byId(match.row);
      if (!line || !this.list.applyMatch(match, call)) continue;
      // The file's quantity was no usable number: the shop's word on the stand-in says nothing.
      if (line.badQuantity !== undefined) line.note = '';
    }
    // Lines the reply left out are not lost: they wait for "重新匹配".
    this.failedFor(call);
  }

  private failedFor(call: number): void {
    const waiting = this.list.lines.filter((l) => l.matchCall === call);
    for (const line of waiting) delete line.matchCall;
    if (waiting.length > 0) this.state.failed = true;
    this.list.save();
  }
}
