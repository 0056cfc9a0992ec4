/*
 * Fetches the lines of one points order and adds up their points. The route's id and the ids from
 * the login gate are stored first, so load needs no arguments and can be called again as the
 * retry. Its loadState tells the view whether to wait, show the list or offer that retry.
 */
import { reactive } from 'vue';
import type { RouteQuery } from '@/platform/types';
import { Screen } from '@/utils/screen';
import { loginGate } from '@/utils/loginGate';
import { imageUrlComplete } from '@/utils/image';
import { INTEGRAL_CENTER_PATH, pointsData, pointsMessage, pointsOk } from '@/utils/points';
import { num, text } from '@/utils/read';

export interface PointsOrderLine {
  id: string;
  name: string;
  num: number;
  /**
   * Points for one unit; totalIntegral is the whole line, for example 3 units at 100 make 300.
   */
  integral: number;
  totalIntegral: number;
  img: string;
  type: string;
}

export interface PointsOrderDetailsState {
  id: string;
  entId: string;
  userId: string;
  list: PointsOrderLine[];
  /** "error" when the lines could not be read: a retry shows. */
  loadState: 'loading' | 'ready' | 'error';
}

/** The lines of one points order. */
export default class PointsOrderDetailsScreen extends Screen<PointsOrderDetailsState> {
  readonly state = reactive<PointsOrderDetailsState>({
    id: '',
    entId: '',
    userId: '',
    list: [],
    loadState: 'loading',
  });

  async onLoad(query: RouteQuery): Promise<void> {
    // Stored ahead of the gate, since load reads the order number from the state.
    this.state.id = query.id ?? '';
    const id = loginGate(this.ctx, 'replace');
    if (!id.allowed) return;
    this.state.entId = id.entId;
    this.state.userId = id.userId;
    await this.load();
  }

  async load(): Promise<void> {
    const s = this.state;
    s.loadState = 'loading';
    try {
      const res = await this.ctx.api.post(
        INTEGRAL_CENTER_PATH,
        { userId: s.userId, entid: s.entId, type: 'ddmx', djbh: s.id },
        { auth: true, loading: true },
      );
      // The shop answered but refused: the lines are cleared and its message shown. "ready" is
      // right here because asking again is not offered for a refusal.
      if (!pointsOk(res)) {
        s.list = [];
        s.loadState = 'ready';
        this.toast(pointsMessage(res));
        return;
      }
      s.list = pointsData(res).map((r) => ({
        id: text(r.goodsid),
        name: text(r.goodsname),
        num: num(r.shl),
        integral: num(r.jf),
        totalIntegral: num(r.totaljf),
        img: imageUrlComplete(this.ctx.globals, r.url, 'goods'),
        type: text(r.GoodsType),
      }));
      s.loadState = 'ready';
    } catch (error) {
      // Reached when the call or the reading of its reply throws. The lines read earlier stay in
      // the list.
      s.loadState = 'error';
      this.logError('points order lines', error);
    }
  }

  /**
   * Sums the line totals the shop sent instead of multiplying num by integral; an order without
   * lines gives 0.
   */
  get total(): number {
    return this.state.list.reduce((sum, l) => sum + l.totalIntegral, 0);
  }
}
