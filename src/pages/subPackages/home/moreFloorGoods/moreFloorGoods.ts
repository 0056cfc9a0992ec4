import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import type { RouteQuery } from '@/platform/types';
import {
  firstPageEntries,
  gateGoodsPage,
  GOODS_PAGE_SIZE,
  loadGoodsPage,
  MISSING_PARAMS_TEXT,
  type GoodsPageState,
} from '@/utils/goodsPages';

export interface MoreFloorGoodsState extends GoodsPageState {
  /** Floor id. */
  id: string;
  /** Floor name. */
  title: string;
}

/** Every goods item of one home floor ("更多" of a goods floor). */
export default class MoreFloorGoodsScreen extends Screen<MoreFloorGoodsState> {
  readonly state = reactive<MoreFloorGoodsState>({
    loginStatus: false,
    entId: '',
    userId: '',
    id: '',
    title: '',
    goodsList: [],
    pageIndex: 1,
    pageSize: GOODS_PAGE_SIZE,
    loadMore: 'loadmore',
  });

  async onLoad(query: RouteQuery): Promise<void> {
    gateGoodsPage(this.ctx, this.state);
    if (!query.id) return this.toast(MISSING_PARAMS_TEXT);
    this.state.id = query.id;
    this.state.title = query.title ?? '';
    await this.loadPage();
  }

  loadPage(): Promise<void> {
    const s = this.state;
    return loadGoodsPage(
      s,
      () =>
        this.ctx.api.post(
          '/ZelvorApi/Goods/FloorMoreGoods',
          {
            userId: s.userId,
            entId: s.entId,
            floorId: s.id,
            source: 'App',
            pageIndex: s.pageIndex,
            pageSize: s.pageSize,
          },
          { auth: true },
        ),
      (res) => firstPageEntries(res, 'GoodsInfo'),
      (what, error) => this.logError(what, error),
    );
  }

  onReachBottom(): Promise<void> {
    return this.loadPage();
  }
}
