/*
 * Lists the customer's points movements. Each show passes the login gate, stores the customer's
 * ids in the state and starts again at the first page; reaching the bottom asks for the next one.
 * `loadCentrePage` does the request and writes rows and paging marks straight into this screen's
 * state.
 */
import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { CENTRE_PAGE_SIZE, loadCentrePage } from '../centrePage';
import { loginGate } from '@/utils/loginGate';
import type { LoadMore } from '@/utils/paging';
import { text, type JsonRecord } from '@/utils/read';
import { atListEnd } from '@/utils/paging';

export const LEDGER_PAGE_SIZE = CENTRE_PAGE_SIZE;

export interface PointsLedgerEntry {
  id: string;
  des: string;
  date: string;
  time: string;
  jf: string;
}

export interface LedgerState {
  /** The ledger entries shown. */
  list: PointsLedgerEntry[];
  pageIndex: number;
  pageSize: number;
  loadMore: LoadMore;
  entId: string;
  userId: string;
}

function readPointsLedgerEntry(r: JsonRecord): PointsLedgerEntry {
  return {
    id: text(r.id),
    des: text(r.beizhu),
    date: text(r.rq),
    time: text(r.ontime),
    jf: text(r.lcjf),
  };
}

/** The points ledger, newest first, page by page; read afresh on every show. */
export default class LedgerScreen extends Screen<LedgerState> {
  readonly state = reactive<LedgerState>({
    list: [],
    pageIndex: 1,
    pageSize: LEDGER_PAGE_SIZE,
    loadMore: 'loadmore',
    entId: '',
    userId: '',
  });

  async onShow(): Promise<void> {
    const id = loginGate(this.ctx, 'replace');
    if (!id.allowed) return;
    // Both ids must be set before `getList`, because the page request takes them from the state.
    this.state.entId = id.entId;
    this.state.userId = id.userId;
    await this.getList('refresh');
  }

  onReachBottom(): Promise<void> {
    return atListEnd(this.state, () => this.getList());
  }

  getList(mode: 'refresh' | 'load' = 'load'): Promise<void> {
    return loadCentrePage(this.ctx, this.state, 'getJFLS', readPointsLedgerEntry, mode);
  }

  /** Earned points read green, spent ones red. */
  earned(entry: PointsLedgerEntry): boolean {
    // Goes by the first character, which is why `jf` is kept as text: "-20" counts as spent, while
    // "20" and "0" count as earned.
    return !entry.jf.startsWith('-');
  }
}
