import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import type { RouteQuery } from '@/platform/types';
import {
  DEFAULT_ZONE_COLOR,
  gateGoodsPage,
  GOODS_PAGE_SIZE,
  loadGoodsPage,
  MISSING_PARAMS_TEXT,
  type GoodsPageState,
} from '@/utils/goodsPages';
import { imageUrlComplete } from '@/utils/image';
import { record, records } from '@/utils/read';

export interface BrandGoodsState extends GoodsPageState {
  /** Brand number from the route (`BrandCode` of the home floor, `BillNo` of the brand list). */
  billno: string;
  bgColor: string;
  bgImg: string;
}

/** One brand's banner and goods, paged by 30. */
export default class BrandGoodsScreen extends Screen<BrandGoodsState> {
  readonly state = reactive<BrandGoodsState>({
    loginStatus: false,
    entId: '',
    userId: '',
    billno: '',
    bgColor: DEFAULT_ZONE_COLOR,
    bgImg: '',
    goodsList: [],
    pageIndex: 1,
    pageSize: GOODS_PAGE_SIZE,
    loadMore: 'loadmore',
  });

  async onLoad(query: RouteQuery): Promise<void> {
    gateGoodsPage(this.ctx, this.state);
    let loading: Promise<void> | undefined;
    if (query.id) {
      this.state.billno = query.id;
      loading = this.loadPage();
    } else {
      this.toast(MISSING_PARAMS_TEXT);
    }
    const banner = this.ctx.globals.BANNER_DATA.brand;
    if (banner?.color) this.state.bgColor = banner.color;
    await loading;
  }

  loadPage(): Promise<void> {
    const s = this.state;
    return loadGoodsPage(
      s,
      () =>
        this.ctx.api.post(
          '/ZelvorApi/Brand/GetBrandList',
          {
            userId: s.userId,
            entId: s.entId,
            faType: 'DT',
            billno: s.billno,
            source: 'PC',
            pageIndex: s.pageIndex,
            pageSize: s.pageSize,
          },
          { auth: true },
        ),
      (res) => {
        const page = record(records(res.body.list)[0]);
        s.bgImg = imageUrlComplete(this.ctx.globals, page.ImgUrlDt, 'other');
        return records(page.GoodsList);
      },
      (what, error) => this.logError(what, error),
    );
  }

  onReachBottom(): Promise<void> {
    return this.loadPage();
  }
}
