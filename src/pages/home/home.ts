import { reactive } from 'vue';
import { backToTopShown, Screen } from '@/utils/screen';
import { brandGoodsUrl, moreFloorGoodsUrl, newsInfoUrl, ROUTES } from '@/utils/routes';
import { identity } from '@/utils/loginGate';
import { imageUrlComplete } from '@/utils/image';
import { handleLink, handleNav, type LinkedEntry } from '@/utils/nav';
import { records, text, type JsonRecord } from '@/utils/read';
import type { ApiResponse } from '@/utils/request';

/**
 * Wait in milliseconds before the no-network screen replaces this one; `onUnload` cancels it.
 */
export const NO_NETWORK_DELAY_MS = 500;
/**
 * These caps are applied with `slice`, so the front of the server's order wins: of 12 entry icons,
 * those at index 0 to 9 stay.
 */
export const FUN_MAX = 10;
export const SPECIAL_MAX = 4;
export const FLOOR_GOODS_MAX = 6;

export interface SwiperEntry extends LinkedEntry {
  title: string;
  url: string;
}
export interface FunEntry extends LinkedEntry {
  id: string;
  title: string;
  img: string;
}
export interface SpecialEntry extends LinkedEntry {
  title: string;
  img: string;
}

export interface HomeFloor {
  FloorId: string;
  Type: string;
  TypeName: string;
  /** Goods floors: `GoodsItem` records; the brand floor: brand records. */
  FloorDetail: JsonRecord[];
}

export interface HomeState {
  loginStatus: boolean;
  entId: string;
  userId: string;
  swiperList: SwiperEntry[];
  notice: string[];
  noticeData: JsonRecord[];
  funList: FunEntry[];
  specialList: SpecialEntry[];
  floorClassify: HomeFloor[];
  goodsFloor: string[];
  advertData: SwiperEntry[];
  isAdvert: boolean;
  /** The first advert's picture, named as soon as the advert list answers (before the
   * replies are applied), so that the view can ask for it at once. */
  advertPicture: string;
  /**
   * Home calls issued and not yet ended, counted by `call`.
   */
  requestNum: number;
  /** The lists that take room under the notice (entry icons, specials, floors) have each
   * answered once, in any way. */
  shaped: boolean;
  expiredInfo: string;
  modalStatus: boolean;
  scrollTop: number;
  statusBarHeight: number;
}

export const GOODS_FLOOR_TYPES = ['Weekly', 'Product', 'InSeason', 'Family', 'Health'];

/** A goods entry of a floor in the goods card's field names. */
export function floorGoodsItem(entry: JsonRecord): JsonRecord {
  // Fields absent from the entry stay undefined, except the sales figure, which becomes 0 when
  // missing or null. The two date fields are blank whatever the entry holds.
  return {
    Article_Id: entry.ArticleId,
    Sub_Title: entry.SubTitle,
    ImgUrl: entry.ImgUrl,
    Limit: entry.Limit,
    Min_Package: entry.MinPackage,
    Big_Package: entry.BigPackage,
    Stock_Quantity: entry.Quantity,
    Drug_Factory: entry.DrugFactory,
    Drug_Spec: entry.DrugSpec,
    Price: entry.Price,
    Package_Unit: entry.PackageUnit,
    SalesNumHis: entry.SaleQuantity ?? 0,
    IsYb: entry.IsYb,
    Cxbs: entry.Cxbs,
    Valdate: '',
    OldValdate: '',
  };
}

export default class HomeScreen extends Screen<HomeState> {
  readonly state = reactive<HomeState>({
    loginStatus: false,
    entId: '',
    userId: '',
    swiperList: [],
    notice: [],
    noticeData: [],
    funList: [],
    specialList: [],
    floorClassify: [],
    goodsFloor: [...GOODS_FLOOR_TYPES],
    advertData: [],
    isAdvert: false,
    advertPicture: '',
    requestNum: 0,
    shaped: false,
    expiredInfo: '',
    modalStatus: false,
    scrollTop: 0,
    statusBarHeight: 0,
  });
  private noNetworkTimer: ReturnType<typeof setTimeout> | undefined;
  /** Shaping calls still on their way. */
  private shaping = 0;
  /** Replies that have come, applied together once the last call of the refresh has ended. */
  private arrived: (() => void)[] = [];

  async onLoad(): Promise<void> {
    // Identity comes first because the certificate check on the next line depends on
    // `loginStatus`.
    this.takeIdentity();
    if (this.state.loginStatus) this.warnCertificates();
    const { device, nav } = this.ctx.platform;
    // A failed lookup counts as 'unknown', so only a definite 'none' keeps the lists from loading.
    const network = await device.networkType().catch(() => 'unknown' as const);
    if (network === 'none') {
      this.noNetworkTimer = setTimeout(() => {
        nav.replace(ROUTES.networkNone).catch((error: unknown) => this.logError('no-network screen', error));
      }, NO_NETWORK_DELAY_MS);
      return;
    }
    nav.startPullDownRefresh();
  }

  onReady(): void {
    this.state.statusBarHeight = this.ctx.platform.device.systemInfo().statusBarHeight;
  }

  onShow(): void {
    // The login may have changed while another screen was in front; the next refresh sends the ids
    // taken here.
    this.takeIdentity();
  }

  onUnload(): void {
    // Without this, leaving within the delay would still let the timer replace whichever screen is
    // then in front.
    if (this.noNetworkTimer) clearTimeout(this.noNetworkTimer);
  }

  onPageScroll(scrollTop: number): void {
    this.state.scrollTop = scrollTop;
  }

  /** The six lists of the home screen, all at once, the adverts first (their picture is the
   * largest of the first screen); the replies are applied together once the last has come, so
   * the screen is drawn once, and the indicator stops then. */
  onPullDownRefresh(): void {
    this.state.requestNum = 0;
    const { entId, userId } = this.state;
    this.call(
      'adverts',
      'Navigation/GetNavigationAll',
      { entid: entId, navType: 'AdvertList', status: 2 },
      (res) => {
        const adverts = records(res.body.list).map((e) => ({
          ...this.link(e),
          url: this.picture(e.icon_url, 'other'),
        }));
        if (adverts.length > 0) {
          this.state.advertData = adverts;
          this.state.isAdvert = true;
        }
      },
      false,
      (res) => {
        const first = records(res.body.list)[0];
        if (first) this.state.advertPicture = this.picture(first.icon_url, 'other');
      },
    );
    this.call('carousel', 'Navigation/GetNavigationAll', { entId, navType: 'BannerList', status: 2 }, (res) => {
      this.state.swiperList = records(res.body.list).map((e) => ({
        ...this.link(e),
        url: this.picture(e.icon_url, 'goods'),
      }));
    });
    this.call(
      'notices',
      'Article/GetTopArticle',
      { entId, articleId: '', category: '', channel: 6, num: '', pageIndex: 1, pageSize: 10 },
      (res) => {
        const articles = records(res.body.list);
        this.state.noticeData = articles;
        this.state.notice = articles.map((a) => text(a.Title));
      },
    );
    this.call(
      'entry icons',
      'Navigation/GetNavigationAll',
      { entId, navType: 'APPNav', status: 2 },
      (res) => {
        this.state.funList = records(res.body.list)
          .slice(0, FUN_MAX)
          .map((e) => ({ ...this.link(e), id: text(e.Id), img: this.picture(e.icon_url, 'other') }));
      },
      true,
    );
    this.call(
      'specials',
      'Navigation/GetNavigationAll',
      { entid: entId, navType: 'FloorExpert', status: 2 },
      (res) => {
        this.state.specialList = records(res.body.list)
          .slice(0, SPECIAL_MAX)
          .map((e) => ({ ...this.link(e), img: this.picture(e.icon_url, 'other') }));
      },
      true,
    );
    this.call(
      'floors',
      'Img/GetFloorInfo',
      { entid: entId, userId, source: 'APP' },
      (res) => {
        if (!Array.isArray(res.body.list)) return;
        this.state.floorClassify = records(res.body.list).map((f) => this.floor(f));
      },
      true,
    );
  }

  // Controls

  openAbout(): Promise<void> {
    return handleNav(this.ctx, ROUTES.aboutUs);
  }
  openSearch(): Promise<void> {
    return handleNav(this.ctx, ROUTES.search);
  }
  openMessages(): Promise<void> {
    return handleNav(this.ctx, ROUTES.news);
  }
  openSwiper(i: number): Promise<void> {
    return this.openLink(this.state.swiperList[i]);
  }
  openNotice(i: number): Promise<void> {
    const a = this.state.noticeData[i];
    // An index with no article behind it does nothing.
    if (!a) return Promise.resolve();
    return handleNav(this.ctx, newsInfoUrl(text(a.Id), text(a.Category)));
  }
  openFun(i: number): Promise<void> {
    return this.openLink(this.state.funList[i]);
  }
  openSpecial(i: number): Promise<void> {
    return this.openLink(this.state.specialList[i]);
  }
  openFloorMore(floor: HomeFloor): Promise<void> {
    // The brand floor leads to the list of brands; other floors open their own goods list by id
    // and name.
    if (floor.Type === 'Brand') return handleNav(this.ctx, ROUTES.brandList);
    return handleNav(this.ctx, moreFloorGoodsUrl(floor.FloorId, floor.TypeName));
  }
  openBrand(brand: JsonRecord): Promise<void> {
    return handleNav(this.ctx, brandGoodsUrl(text(brand.BrandCode)));
  }
  /** An advert opens its link; the pop-up stays open. */
  openAdvert(i: number): Promise<void> {
    return this.openLink(this.state.advertData[i]);
  }
  closeAdvert(): void {
    this.state.isAdvert = false;
  }
  closeCertificateDialog(): void {
    this.state.modalStatus = false;
  }
  /** An entry icon or special picture that fails to load shows the general placeholder. */
  pictureFailed(list: 'funList' | 'specialList', i: number): void {
    // The entry is read through the reactive state, so changing its `img` redraws the picture. The
    // list may have been replaced since the picture was requested, hence the check.
    const entry = this.state[list][i];
    if (entry) entry.img = imageUrlComplete(this.ctx.globals, '', 'other');
  }
  backToTop(): void {
    this.ctx.platform.ui.pageScrollTo(0);
  }

  /** What the view draws of a floor: skipped types and empty specials or brand floors draw nothing. */
  floorKind(floor: HomeFloor): 'goods' | 'special' | 'brand' | 'none' {
    if (this.state.goodsFloor.includes(floor.Type)) return 'goods';
    // The content of this floor comes from `specialList`, not from its own `FloorDetail`.
    if (floor.Type === 'Prefecture') return this.state.specialList.length > 0 ? 'special' : 'none';
    if (floor.Type === 'Brand') return floor.FloorDetail.length > 0 ? 'brand' : 'none';
    return 'none';
  }

  /** The first lists are still on their way: the screen shows their outline. */
  get awaitingFirstReply(): boolean {
    // False before the first refresh, when no call is counted. With six calls out it is true; once
    // the three shaping ones have ended it turns false, even if the other three are still running.
    // `shaped` is not reset, so later refreshes keep the old content visible.
    return this.state.requestNum > 0 && !this.state.shaped;
  }

  /** The entry icons and the floors are drawn together once their lists have answered, so
   * that neither comes first and is then pushed down by the other. */
  get funs(): FunEntry[] {
    return this.awaitingFirstReply ? [] : this.state.funList;
  }

  get floors(): HomeFloor[] {
    return this.awaitingFirstReply ? [] : this.state.floorClassify;
  }

  /**
   * Takes a function so that the scroll position is read afresh rather than fixed at construction.
   */
  private readonly scrolledFar = backToTopShown(() => this.state.scrollTop);

  get showBackToTop(): boolean {
    return this.scrolledFar.value;
  }

  // Steps

  private takeIdentity(): void {
    // Copies into the existing reactive object, so views bound to `state` keep following it.
    Object.assign(this.state, identity(this.ctx));
  }

  private warnCertificates(): void {
    // Joins the flagged kinds into one line: labels A and B with values 1 and 2 give "A1；B2；".
    // With none flagged the text is empty and the dialog stays closed.
    let info = '';
    for (const kind of this.ctx.globals.certificate) {
      if (kind.show) info += `${kind.label}${kind.value}；`;
    }
    this.state.expiredInfo = info;
    if (info !== '') this.state.modalStatus = true;
  }

  /** Issues one home call: counted when issued, counted down when it ends in any way. A
   * `shaping` call's list takes room in the page (see `shaped`). A successful reply is applied
   * with the others once the last call has ended; `early` sees it the moment it comes. */
  private call(
    what: string,
    path: string,
    body: JsonRecord,
    apply: (res: ApiResponse) => void,
    shaping = false,
    early?: (res: ApiResponse) => void,
  ): void {
    this.state.requestNum += 1;
    if (shaping) this.shaping += 1;
    this.ctx.api
      .post(`/ZelvorApi/${path}`, body, { auth: true, loading: false })
      .then((res) => {
        if (!res.success) return;
        early?.(res);
        this.arrived.push(() => apply(res));
      })
      .catch((error: unknown) => this.logError(what, error))
      .finally(() => {
        if (shaping) this.shaping -= 1;
        if (--this.state.requestNum > 0) return;
        for (const applyOne of this.arrived.splice(0)) {
          try {
            applyOne();
          } catch (error) {
            this.logError(what, error);
          }
        }
        if (this.shaping === 0) this.state.shaped = true;
        this.ctx.platform.nav.stopPullDownRefresh();
      });
  }

  private link(e: JsonRecord): LinkedEntry & { title: string } {
    // In the server's navigation records `name` carries the link type, not a caption; the caption
    // is `title`.
    return { title: text(e.title), AndroidLinkType: e.name, AndroidLinkUrl: e.link_url };
  }

  private picture(path: unknown, kind: string): string {
    return imageUrlComplete(this.ctx.globals, path, kind);
  }

  private floor(f: JsonRecord): HomeFloor {
    const type = text(f.Type);
    const detail = records(f.FloorDetail);
    // Goods floors are cut and renamed for the goods card, others keep their records whole: nine
    // entries give six cards under 'Weekly' but nine brands under 'Brand'.
    return {
      FloorId: text(f.FloorId),
      Type: type,
      TypeName: text(f.TypeName),
      FloorDetail: GOODS_FLOOR_TYPES.includes(type) ? detail.slice(0, FLOOR_GOODS_MAX).map(floorGoodsItem) : detail,
    };
  }

  /**
   * Callers pass a list element by index, which is undefined when out of range; such a tap
   * resolves without navigating.
   */
  private openLink(entry: LinkedEntry | undefined): Promise<void> {
    return entry ? handleLink(this.ctx, entry) : Promise.resolve();
  }
}
