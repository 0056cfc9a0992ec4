/*
 * Shows the shop's brands and opens the goods of the one tapped. On load the gate fills in the
 * customer's ids and decides whether the list may be fetched; the request then runs while the
 * header takes its colour and picture from the banner data. `loadMore` carries the outcome to the
 * view and decides whether `loadBrands` may run again.
 */
import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { brandGoodsUrl } from '@/utils/routes';
import { DEFAULT_ZONE_COLOR, gateGoodsPage } from '@/utils/goodsPages';
import { imageUrlComplete } from '@/utils/image';
import { handleNav } from '@/utils/nav';
import { beginPage, failPage, type LoadMore } from '@/utils/paging';
import { records, text, type JsonRecord } from '@/utils/read';

export interface BrandListState {
  loginStatus: boolean;
  entId: string;
  userId: string;
  bgColor: string;
  bgImg: string;
  /** Brands: `BillNo`, `Name`, `ImgUrl` (shown as delivered). */
  brandList: JsonRecord[];
  /**
   * Stays at 1, as does the page size: both are sent, but the list is never paged.
   */
  pageIndex: number;
  pageSize: number;
  loadMore: LoadMore;
}

/** The brand zone: every brand of the shop in one reply. */
export default class BrandListScreen extends Screen<BrandListState> {
  readonly state = reactive<BrandListState>({
    loginStatus: false,
    entId: '',
    userId: '',
    bgColor: DEFAULT_ZONE_COLOR,
    bgImg: '',
    brandList: [],
    pageIndex: 1,
    pageSize: 1,
    loadMore: 'loadmore',
  });

  async onLoad(): Promise<void> {
    const s = this.state;
    // Awaited only at the end, so the header does not wait for the reply. A guest has nothing to
    // await.
    const loading = gateGoodsPage(this.ctx, s) ? this.loadBrands() : undefined;
    s.bgImg = imageUrlComplete(this.ctx.globals, '', 'other');
    const banner = this.ctx.globals.BANNER_DATA.brand;
    if (banner) {
      s.bgColor = banner.color || DEFAULT_ZONE_COLOR;
      s.bgImg = imageUrlComplete(this.ctx.globals, banner.img, 'other');
    }
    await loading;
  }

  /** The single reply holds every brand; after it the list has ended, whatever came. */
  async loadBrands(): Promise<void> {
    const s = this.state;
    // Turns the call away once the list has ended, but lets it through after "error", which is
    // what makes a retry work.
    if (!beginPage(s)) return;
    try {
      const res = await this.ctx.api.post(
        '/ZelvorApi/Brand/GetBrandList',
        {
          userId: s.userId,
          entId: s.entId,
          faType: 'MT',
          billno: '',
          source: 'app',
          pageIndex: s.pageIndex,
          pageSize: s.pageSize,
        },
        { auth: true },
      );
      if (!res.success) {
        failPage(s);
        return;
      }
      // Replaces the list instead of adding to it, so a retry cannot show a brand twice.
      s.brandList = records(res.body.list);
      s.loadMore = 'nomore';
    } catch (error) {
      failPage(s);
      this.logError('brand list failed', error);
    }
  }

  openBrand(brand: JsonRecord): Promise<void> {
    return handleNav(this.ctx, brandGoodsUrl(text(brand.BillNo)));
  }
}
