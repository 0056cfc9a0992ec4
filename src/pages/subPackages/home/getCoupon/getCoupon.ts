import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { DEFAULT_ZONE_COLOR, gateGoodsPage } from '@/utils/goodsPages';
import { zoneHeader } from '@/utils/zoneHeader';
import { atListEnd, beginPage, failPage, finishPage, loadingFirstPage, type LoadMore } from '@/utils/paging';
import { records } from '@/utils/read';
import { couponCard, type CouponCard } from '@/utils/coupons';

/** A page of 20 or more keeps the centre open for another page (the shop pages by 30). */
export const CENTRE_MORE_FROM = 20;
const CLAIM_FAILED_TEXT = '领取失败，请稍后再试';

export interface GetCouponState {
  couponList: CouponCard[];
  pageIndex: number;
  pageSize: number;
  loadMore: LoadMore;
  bgColor: string;
  bgImg: string;
  loginStatus: boolean;
  entId: string;
  userId: string;
  /** The code of the coupon being claimed, "" when none. */
  claiming: string;
}

/** The coupon centre: the coupons the customer may claim, and claiming one. */
export default class GetCouponScreen extends Screen<GetCouponState> {
  readonly state = reactive<GetCouponState>({
    couponList: [],
    pageIndex: 1,
    pageSize: 30,
    loadMore: 'loadmore',
    bgColor: DEFAULT_ZONE_COLOR,
    bgImg: '',
    loginStatus: false,
    entId: '',
    userId: '',
    claiming: '',
  });

  /** Bumped by every reload: a page that was asked for before it is dropped. */
  private generation = 0;

  /** The shop's banner header; re-read on every show, as the banners arrive after launch. */
  onShow(): void {
    Object.assign(this.state, zoneHeader(this.ctx.globals, 'getCoupon', true));
  }

  async onLoad(): Promise<void> {
    this.onShow();
    if (!gateGoodsPage(this.ctx, this.state)) return;
    await this.loadPage();
  }

  /** Loads the next page (`first`: from page 1 again; the list is replaced when it arrives). */
  async loadPage(first = false): Promise<void> {
    const s = this.state;
    if (!s.loginStatus) return;
    if (first) {
      this.generation += 1;
      s.pageIndex = 1;
      s.loadMore = 'loadmore';
    }
    if (!beginPage(s)) return;
    const generation = this.generation;
    const pageIndex = s.pageIndex;
    try {
      const res = await this.ctx.api.post(
        '/ZelvorApi/Coupon/CouponRedemptionCentre',
        { userId: s.userId, entId: s.entId, pageIndex, pageSize: s.pageSize, source: '电脑端' },
        { auth: true },
      );
      if (generation !== this.generation) return;
      if (!res.success) return failPage(s);
      const page = records(res.body.list).map(couponCard);
      if (pageIndex === 1) s.couponList = [];
      finishPage(s, page.length >= CENTRE_MORE_FROM);
      s.couponList.push(...page);
    } catch (error) {
      if (generation === this.generation) failPage(s);
      this.logError('coupon centre page failed', error);
    }
  }

  onReachBottom(): Promise<void> {
    return atListEnd(this.state, () => this.loadPage());
  }

  /** The first page is on its way: the list's outline stands in its place. */
  get awaitingFirstPage(): boolean {
    return loadingFirstPage(this.state, this.state.couponList);
  }

  /** Claims one coupon: the shop's message shows either way; a claim reloads the centre. */
  async claim(coupon: CouponCard): Promise<void> {
    const s = this.state;
    if (s.claiming !== '' || !s.loginStatus) return;
    s.claiming = coupon.CouponCode;
    try {
      const res = await this.ctx.api.post(
        '/ZelvorApi/Coupon/GetCoupon',
        { userId: s.userId, entId: s.entId, couponCode: coupon.CouponCode },
        { auth: true, loading: true },
      );
      this.toast(res.message || (res.success ? '领取成功' : CLAIM_FAILED_TEXT));
      if (res.success) await this.loadPage(true);
    } catch (error) {
      this.logError('coupon claim failed', error);
    } finally {
      s.claiming = '';
    }
  }
}
