import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { ACTIVITY_LISTS, fetchActivityPage } from '@/utils/activityGoods';
import { DEFAULT_ZONE_COLOR, gateGoodsPage } from '@/utils/goodsPages';
import { zoneHeader } from '@/utils/zoneHeader';
import { imageUrlComplete } from '@/utils/image';
import { accAdd, accMul } from '@/utils/money';
import type { LoadMore } from '@/utils/paging';
import { int, num, record, text, type JsonRecord } from '@/utils/read';

export const BANNED_TEXT = '禁销';

export interface PackageGoods extends JsonRecord {
  Article_Id: string;
  Sub_Title: string;
  ImgUrl: string;
  Price: number;
  ActPrice: number;
  ActQuantity: number;
  Drug_Spec: string;
  Package_Unit: string;
}

export interface GoodsPackage {
  id: string;
  tit: string;
  des: string;
  list: PackageGoods[];
  goodsNum: number;
  /** The package price, or "禁销" once any goods of it is banned for the customer. */
  promPrice: number | typeof BANNED_TEXT;
  price: number | typeof BANNED_TEXT;
  /** The most packages a customer may take (0: no limit). */
  totalQuantity: number;
}

/** Package order: whole-number ids first, rising; then the others as they first appeared. */
function packageOrder(ids: string[]): string[] {
  const whole = ids.filter((id) => /^\d+$/.test(id)).sort((a, b) => Number(a) - Number(b));
  return [...whole, ...ids.filter((id) => !/^\d+$/.test(id))];
}

/**
 * Groups activity records into packages, one per `ActivityId`, with their sums. `picture`
 * completes a goods picture (an empty one becomes the placeholder).
 */
export function buildPackages(records: JsonRecord[], picture: (path: string) => string): GoodsPackage[] {
  const byId = new Map<string, GoodsPackage>();
  for (const r of records) {
    const act = record(r.ModelActivity);
    const id = text(act.ActivityId);
    const actQuantity = num(act.ActQuantity);
    const goods: PackageGoods = {
      ...r,
      Article_Id: text(r.Article_Id),
      Sub_Title: text(r.Sub_Title),
      ImgUrl: picture(text(r.ImgUrl)),
      Price: num(r.Price),
      ActPrice: num(act.ActPrice),
      ActQuantity: actQuantity,
      Drug_Spec: text(r.Drug_Spec),
      Package_Unit: text(r.Package_Unit),
    };
    const pkg = byId.get(id) ?? {
      id,
      tit: '',
      des: '',
      list: [],
      goodsNum: 1,
      promPrice: 0,
      price: 0,
      totalQuantity: 0,
    };
    byId.set(id, pkg);
    pkg.list.push(goods);
    pkg.tit = text(act.ActTitle);
    pkg.des = text(act.ActDescribe);
    pkg.totalQuantity = int(act.ActClientQuantity);
    if (text(r.Limit) === 'Y') {
      pkg.promPrice = BANNED_TEXT;
      pkg.price = BANNED_TEXT;
    } else if (pkg.promPrice !== BANNED_TEXT && pkg.price !== BANNED_TEXT) {
      pkg.promPrice = accAdd(pkg.promPrice, accMul(goods.ActPrice, actQuantity));
      pkg.price = accAdd(pkg.price, accMul(goods.Price, actQuantity));
    }
  }
  return packageOrder([...byId.keys()]).map((id) => byId.get(id) as GoodsPackage);
}

/** A typed package count as a whole number from 1 to the package's limit. */
export function packageCount(value: unknown, limit: number): number {
  const n = Math.floor(num(value, 1));
  const atLeastOne = Math.max(1, n);
  return limit > 0 ? Math.min(atLeastOne, limit) : atLeastOne;
}

export interface GroupState {
  goodsList: GoodsPackage[];
  loadMore: LoadMore;
  bgColor: string;
  bgImg: string;
  loginStatus: boolean;
  entId: string;
  userId: string;
  /** The id of the package being added, "" when none. */
  adding: string;
}

/** The combination packages: goods sold together at a package price, added as a whole. */
export default class GroupScreen extends Screen<GroupState> {
  readonly state = reactive<GroupState>({
    goodsList: [],
    loadMore: 'loadmore',
    bgColor: DEFAULT_ZONE_COLOR,
    bgImg: '',
    loginStatus: false,
    entId: '',
    userId: '',
    adding: '',
  });

  /** The picture shown when a goods picture fails to load. */
  get placeholder(): string {
    return this.ctx.globals.goodsPlaceholder;
  }

  /** The shop's banner header; re-read on every show, as the banners arrive after launch. */
  onShow(): void {
    Object.assign(this.state, zoneHeader(this.ctx.globals, 'goodsGroup', true));
  }

  async onLoad(): Promise<void> {
    this.onShow();
    if (!gateGoodsPage(this.ctx, this.state)) return;
    await this.loadPackages();
  }

  /** One request of up to 99 records; a refused or failed one keeps the packages and offers a retry. */
  async loadPackages(): Promise<void> {
    const s = this.state;
    if (!s.loginStatus || s.loadMore === 'loading') return;
    s.loadMore = 'loading';
    try {
      const page = await fetchActivityPage(this.ctx, ACTIVITY_LISTS.packages, { pageIndex: 1 });
      if (!page.success) {
        s.loadMore = 'error';
        return;
      }
      s.goodsList = buildPackages(page.dataList, (path) => imageUrlComplete(this.ctx.globals, path, 'goods'));
      s.loadMore = 'nomore';
    } catch (error) {
      s.loadMore = 'error';
      this.logError('packages failed', error);
    }
  }

  canAdd(pkg: GoodsPackage): boolean {
    return pkg.promPrice !== BANNED_TEXT && pkg.list.length > 0;
  }

  /** The count box left: a typed count is corrected to a whole number within the limit. */
  setCount(pkg: GoodsPackage, value: unknown): void {
    pkg.goodsNum = packageCount(value, pkg.totalQuantity);
  }

  /** Puts the whole package, times its count, into the cart in one call. */
  async addPackage(pkg: GoodsPackage): Promise<void> {
    const s = this.state;
    if (s.adding !== '') return;
    if (!this.canAdd(pkg)) {
      this.toast('该组合含禁销商品，无法购买');
      return;
    }
    const count = packageCount(pkg.goodsNum, pkg.totalQuantity);
    pkg.goodsNum = count;
    s.adding = pkg.id;
    try {
      const res = await this.ctx.api.post(
        '/ZelvorApi/Cart/CartListAddApi',
        pkg.list.map((g) => ({ ArticleId: g.Article_Id, Quantity: accMul(g.ActQuantity, count), Price: 0 })),
        { auth: true, loading: true },
      );
      this.toast(res.message || (res.success ? '加入购物车成功' : '加入购物车失败'));
    } catch (error) {
      this.logError('package add failed', error);
    } finally {
      s.adding = '';
    }
  }
}
