import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { ROUTES } from '@/utils/routes';
import { beginPage, failPage, finishPage, resetPages, type LoadMore } from '@/utils/paging';
import { INTEGRAL_CENTER_PATH, pointsData, pointsOk } from '@/utils/points';
import { text } from '@/utils/read';

export const LEDGER_PAGE_SIZE = 30;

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
    const { session, platform } = this.ctx;
    if (!session.isLoggedIn()) {
      await platform.nav.replace(ROUTES.login).catch((error: unknown) => this.logError('login redirect', error));
      return;
    }
    this.state.entId = session.text('entId');
    this.state.userId = session.text('userId');
    await this.getList('refresh');
  }

  onReachBottom(): Promise<void> {
    return this.getList();
  }

  async getList(mode: 'refresh' | 'load' = 'load'): Promise<void> {
    const s = this.state;
    if (mode === 'refresh') resetPages(s);
    if (!beginPage(s)) return;
    try {
      const res = await this.ctx.api.post(
        INTEGRAL_CENTER_PATH,
        { userId: s.userId, entid: s.entId, type: 'getJFLS', page: s.pageIndex, size: LEDGER_PAGE_SIZE },
        { auth: true },
      );
      if (!pointsOk(res)) {
        failPage(s);
        return;
      }
      const rows = pointsData(res).map((r) => ({
        id: text(r.id),
        des: text(r.beizhu),
        date: text(r.rq),
        time: text(r.ontime),
        jf: text(r.lcjf),
      }));
      s.list.push(...rows);
      finishPage(s, rows.length >= LEDGER_PAGE_SIZE);
    } catch (error) {
      failPage(s);
      this.logError('points ledger', error);
    }
  }

  /** Earned points read green, spent ones red. */
  earned(entry: PointsLedgerEntry): boolean {
    return !entry.jf.startsWith('-');
  }
}
