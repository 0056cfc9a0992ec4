import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { handleNav } from '@/utils/nav';
import { beginPage, failPage, finishPage, resetPages, type LoadMore } from '@/utils/paging';
import { INTEGRAL_CENTER_PATH, pointsData, pointsOk } from '@/utils/points';
import { num, text } from '@/utils/read';
import { integralOrderDetailsUrl, ROUTES } from '@/utils/routes';

export const ORDER_PAGE_SIZE = 30;

export interface PointsOrder {
  id: string;
  address: string;
  date: string;
  time: string;
  num: number;
  integral: number;
  msg: string;
}

export interface PointsOrderState {
  /** The orders shown (the paged list). */
  list: PointsOrder[];
  pageIndex: number;
  pageSize: number;
  loadMore: LoadMore;
  entId: string;
  userId: string;
}

/** What the customer redeemed in the points mall, page by page. */
export default class PointsOrderScreen extends Screen<PointsOrderState> {
  readonly state = reactive<PointsOrderState>({
    list: [],
    pageIndex: 1,
    pageSize: ORDER_PAGE_SIZE,
    loadMore: 'loadmore',
    entId: '',
    userId: '',
  });

  async onLoad(): Promise<void> {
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
        { userId: s.userId, entid: s.entId, type: 'getDD', page: s.pageIndex, size: ORDER_PAGE_SIZE },
        { auth: true },
      );
      if (!pointsOk(res)) {
        failPage(s);
        return;
      }
      const rows = pointsData(res).map((r) => ({
        id: text(r.djbh),
        address: text(r.address),
        date: text(r.rq),
        time: text(r.ontime),
        num: num(r.shl),
        integral: num(r.totaljf),
        msg: text(r.msg),
      }));
      s.list.push(...rows);
      finishPage(s, rows.length >= ORDER_PAGE_SIZE);
    } catch (error) {
      failPage(s);
      this.logError('points orders', error);
    }
  }

  async openDetails(order: PointsOrder): Promise<void> {
    await handleNav(this.ctx, integralOrderDetailsUrl(order.id));
  }
}
