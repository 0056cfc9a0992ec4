import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import type { RouteQuery } from '@/platform/types';
import {
  DEFAULT_ZONE_COLOR,
  firstPageEntries,
  gateGoodsPage,
  GOODS_PAGE_SIZE,
  loadGoodsPage,
  MISSING_PARAMS_TEXT,
  type GoodsPageState,
} from '@/utils/goodsPages';
import { imageUrlComplete } from '@/utils/image';

export interface GoodsListState extends GoodsPageState {
  /** Zone id. */
  id: string;
  title: string;
  bgColor: string;
  bgImg: string;
}

/** A custom goods zone of the shop, themed by its "expert<id>" banner. */
export default class GoodsListScreen extends Screen<GoodsListState> {
  readonly state = reactive<GoodsListState>({
    loginStatus: false,
    entId: '',
    userId: '',
    id: '',
    title: '',
    goodsList: [],
    pageIndex: 1,
    pageSize: GOODS_PAGE_SIZE,
    loadMore: 'loadmore',
    bgColor: DEFAULT_ZONE_COLOR,
    bgImg: '',
  });

  async onLoad(query: RouteQuery): Promise<void> {
    gateGoodsPage(this.ctx, this.state);
    let loading: Promise<void> | undefined;
    if (query.id) {
      this.state.id = query.id;
      this.state.title = query.title ?? '';
      loading = this.loadPage();
    } else {
      this.toast(MISSING_PARAMS_TEXT);
    }
    // The appearance is set while the first page loads.
    this.state.bgImg = imageUrlComplete(this.ctx.globals, '', 'other');
    const banner = this.ctx.globals.BANNER_DATA[`expert${this.state.id}`];
    if (this.state.id && banner) {
      this.state.bgColor = banner.color || DEFAULT_ZONE_COLOR;
      this.state.bgImg = imageUrlComplete(this.ctx.globals, banner.img, 'other');
    }
    await loading;
  }

  loadPage(): Promise<void> {
    const s = this.state;
    return loadGoodsPage(
      s,
      () =>
        this.ctx.api.post(
          '/ZelvorApi/Goods/GetZqGoodsList',
          {
            userId: s.userId,
            entId: s.entId,
            zqType: s.id,
            source: 'PC',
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
