/*
 * Lists the customer's points orders and opens the details of one. The screen passes the login
 * gate once on load, stores the ids and reads the first page; reaching the bottom adds further
 * pages through `loadCentrePage`, which works directly on this screen's state.
 */
import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { CENTRE_PAGE_SIZE, loadCentrePage } from '../centrePage';
import { loginGate } from '@/utils/loginGate';
import { handleNav } from '@/utils/nav';
import type { LoadMore } from '@/utils/paging';
import { num, text, type JsonRecord } from '@/utils/read';
import { integralOrderDetailsUrl } from '@/utils/routes';
import { atListEnd } from '@/utils/paging';

/**
 * A full page means there may be more: with 60 orders the second page still brings 30 rows, so
 * only a third, empty page ends the list.
 */
export const ORDER_PAGE_SIZE = CENTRE_PAGE_SIZE;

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

function readPointsOrder(r: JsonRecord): PointsOrder {
  return {
    id: text(r.djbh),
    address: text(r.address),
    date: text(r.rq),
    time: text(r.ontime),
    num: num(r.shl),
    integral: num(r.totaljf),
    msg: text(r.msg),
  };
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

  /**
   * Read here and not in `onShow`, so coming back from an order's details keeps the pages already
   * loaded.
   */
  async onLoad(): Promise<void> {
    const id = loginGate(this.ctx, 'replace');
    if (!id.allowed) return;
    this.state.entId = id.entId;
    this.state.userId = id.userId;
    await this.getList('refresh');
  }

  onReachBottom(): Promise<void> {
    return atListEnd(this.state, () => this.getList());
  }

  /**
   * A "refresh" resets the paging first; the default "load" appends to the rows already in the
   * list.
   */
  getList(mode: 'refresh' | 'load' = 'load'): Promise<void> {
    return loadCentrePage(this.ctx, this.state, 'getDD', readPointsOrder, mode);
  }

  async openDetails(order: PointsOrder): Promise<void> {
    await handleNav(this.ctx, integralOrderDetailsUrl(order.id));
  }
}
