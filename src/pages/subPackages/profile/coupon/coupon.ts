import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { gateGoodsPage } from '@/utils/goodsPages';
import { beginPage, failPage, finishPage, atListEnd, type LoadMore } from '@/utils/paging';
import { records } from '@/utils/read';
import { couponCard, type CouponCard } from '@/utils/coupons';

export const COUPON_TABS = ['未使用', '已失效', '已使用'] as const;

export interface CouponState {
  tabList: readonly string[];
  currentTab: number;
  couponList: CouponCard[];
  pageIndex: number;
  pageSize: number;
  loadMore: LoadMore;
  loginStatus: boolean;
  entId: string;
  userId: string;
}

/** My coupons in three tabs: unused, expired and used; `enable` is the tab index. */
export default class CouponScreen extends Screen<CouponState> {
  readonly state = reactive<CouponState>({
    tabList: COUPON_TABS,
    currentTab: 0,
    couponList: [],
    pageIndex: 1,
    pageSize: 30,
    loadMore: 'loadmore',
    loginStatus: false,
    entId: '',
    userId: '',
  });

  /** Bumped by every tab switch: a page of the tab left behind is dropped. */
  private generation = 0;

  async onLoad(): Promise<void> {
    if (!gateGoodsPage(this.ctx, this.state)) return;
    await this.loadPage();
  }

  /** Makes a tab current and loads it from the first page; the list empties at once. */
  async tapTab(index: number): Promise<void> {
    const s = this.state;
    if (index < 0 || index >= s.tabList.length) return;
    s.currentTab = index;
    this.generation += 1;
    // The first page of the new tab, with the list emptied before it arrives.
    s.pageIndex = 1;
    s.couponList = [];
    s.loadMore = 'loadmore';
    if (!s.loginStatus) {
      s.loadMore = 'nomore';
      return;
    }
    await this.loadPage();
  }

  async loadPage(): Promise<void> {
    const s = this.state;
    if (!s.loginStatus || !beginPage(s)) return;
    const generation = this.generation;
    try {
      const res = await this.ctx.api.post(
        '/ZelvorApi/Coupon/CouponList',
        {
          userId: s.userId,
          entId: s.entId,
          pageIndex: s.pageIndex,
          pageSize: s.pageSize,
          source: '电脑端',
          enable: s.currentTab,
        },
        { auth: true },
      );
      if (generation !== this.generation) return;
      if (!res.success) return failPage(s);
      const page = records(res.body.list).map(couponCard);
      finishPage(s, page.length >= s.pageSize);
      s.couponList.push(...page);
    } catch (error) {
      if (generation === this.generation) failPage(s);
      this.logError('my coupons page failed', error);
    }
  }

  onReachBottom(): Promise<void> {
    return atListEnd(this.state, () => this.loadPage());
  }
}
