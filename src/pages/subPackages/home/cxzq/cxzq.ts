import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { ACTIVITY_LISTS, loadActivityPage, PROMOTION_ZONE_TABS } from '@/utils/activityGoods';
import { DEFAULT_ZONE_COLOR, gateGoodsPage } from '@/utils/goodsPages';
import { zoneHeader } from '@/utils/zoneHeader';
import type { LoadMore } from '@/utils/paging';
import type { JsonRecord } from '@/utils/read';
import { atListEnd } from '@/utils/paging';

export interface CxzqState {
  tabsList: readonly { name: string; activityType: string }[];
  current: number;
  goodsList: JsonRecord[];
  pageIndex: number;
  pageSize: number;
  loadMore: LoadMore;
  bgColor: string;
  bgImg: string;
  loginStatus: boolean;
  entId: string;
  userId: string;
}

/** The promotion zone: discount, full-gift, full-reduction and trade-up goods in tabs. */
export default class CxzqScreen extends Screen<CxzqState> {
  readonly state = reactive<CxzqState>({
    tabsList: PROMOTION_ZONE_TABS,
    current: 0,
    goodsList: [],
    pageIndex: 1,
    pageSize: 30,
    loadMore: 'loadmore',
    bgColor: DEFAULT_ZONE_COLOR,
    bgImg: '',
    loginStatus: false,
    entId: '',
    userId: '',
  });

  /** Bumped by every tab switch: a page of the tab left behind is dropped. */
  private generation = 0;

  /** The shop's "prom" banner, without a picture until it is known; re-read on every show. */
  onShow(): void {
    Object.assign(this.state, zoneHeader(this.ctx.globals, 'prom', false));
  }

  async onLoad(): Promise<void> {
    this.onShow();
    if (!gateGoodsPage(this.ctx, this.state)) return;
    await this.loadPage();
  }

  /** Makes a tab current and, for a customer, loads it from the first page. */
  async tapTab(index: number): Promise<void> {
    const s = this.state;
    if (index < 0 || index >= s.tabsList.length) return;
    s.current = index;
    if (!s.loginStatus) return;
    this.generation += 1;
    s.pageIndex = 1;
    s.goodsList = [];
    s.loadMore = 'loadmore';
    await this.loadPage();
  }

  async loadPage(): Promise<void> {
    const s = this.state;
    if (!s.loginStatus) return;
    const generation = this.generation;
    const tab = s.tabsList[s.current];
    await loadActivityPage(
      this.ctx,
      ACTIVITY_LISTS.promotionZone,
      s,
      s.goodsList,
      { activityType: tab?.activityType ?? '' },
      (r) => r,
      () => generation === this.generation,
    );
  }

  onReachBottom(): Promise<void> {
    return atListEnd(this.state, () => this.loadPage());
  }
}
