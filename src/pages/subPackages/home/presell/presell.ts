import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { ACTIVITY_LISTS, loadActivityPage } from '@/utils/activityGoods';
import { DEFAULT_ZONE_COLOR, gateGoodsPage } from '@/utils/goodsPages';
import { zoneHeader } from '@/utils/zoneHeader';
import type { LoadMore } from '@/utils/paging';
import type { JsonRecord } from '@/utils/read';
import { atListEnd } from '@/utils/paging';

export interface PresellState {
  goodsList: JsonRecord[];
  pageIndex: number;
  pageSize: number;
  loadMore: LoadMore;
  bgColor: string;
  /** The presale list has no header picture. */
  bgImg: string;
  loginStatus: boolean;
  entId: string;
  userId: string;
}

/** The presale goods, page by page, as presale cards that open the goods detail in presale mode. */
export default class PresellScreen extends Screen<PresellState> {
  readonly state = reactive<PresellState>({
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

  /** The colour of the shop's "brand" banner; re-read on every show, as the banners arrive after launch. */
  onShow(): void {
    this.state.bgColor = zoneHeader(this.ctx.globals, 'brand', false).bgColor;
  }

  async onLoad(): Promise<void> {
    this.onShow();
    if (!gateGoodsPage(this.ctx, this.state)) return;
    await this.loadPage();
  }

  /** The next page; more is offered while the shop counts more records than are held. */
  async loadPage(): Promise<void> {
    const s = this.state;
    if (!s.loginStatus) return;
    await loadActivityPage(this.ctx, ACTIVITY_LISTS.presale, s, s.goodsList, {}, (r) => r);
  }

  onReachBottom(): Promise<void> {
    return atListEnd(this.state, () => this.loadPage());
  }
}
