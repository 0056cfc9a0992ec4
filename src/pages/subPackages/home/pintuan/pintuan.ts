import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { gateGoodsPage, DEFAULT_ZONE_COLOR } from '@/utils/goodsPages';
import { goodsDetailUrl, groupBuySettleUrl } from '@/utils/routes';
import { imageUrlComplete } from '@/utils/image';
import { zoneHeader } from '@/utils/zoneHeader';
import { handleNav } from '@/utils/nav';
import { beginPage, failPage, type LoadMore } from '@/utils/paging';
import { fixed2 } from '@/utils/money';
import { quantityWithin } from '@/utils/quantity';
import { int, num, records, text, type JsonRecord } from '@/utils/read';

export const SPELL_GROUP_PATH = '/ZelvorApi/PinTuan/GetSpellGroupList';

/** One group-buy offer as the shop lists it, with the quantity the customer chose. */
export interface SpellGroupOffer {
  fabh: string;
  articleId: string;
  goodsName: string;
  drugFactory: string;
  drugSpec: string;
  Package_Unit: string;
  imgUrl: string;
  price: number;
  clientMinNum: number;
  clientMaxNum: number;
  population: number;
  maxGoodsNum: number;
  startTime: string;
  endTime: string;
  Describe: string;
  goodsNum: number;
}

export interface PintuanState {
  loginStatus: boolean;
  entId: string;
  userId: string;
  goodsList: SpellGroupOffer[];
  loadMore: LoadMore;
  bgColor: string;
  bgImg: string;
}

function readOffer(raw: JsonRecord, picture: (path: unknown) => string): SpellGroupOffer {
  const least = Math.max(int(raw.clientMinNum, 1), 1);
  return {
    fabh: text(raw.fabh),
    articleId: text(raw.articleId),
    goodsName: text(raw.goodsName),
    drugFactory: text(raw.drugFactory),
    drugSpec: text(raw.drugSpec),
    Package_Unit: text(raw.Package_Unit),
    imgUrl: picture(raw.imgUrl),
    price: num(raw.price),
    clientMinNum: least,
    clientMaxNum: Math.max(int(raw.clientMaxNum, least), least),
    population: int(raw.population),
    maxGoodsNum: int(raw.maxGoodsNum),
    startTime: text(raw.startTime),
    endTime: text(raw.endTime),
    Describe: text(raw.Describe),
    goodsNum: least,
  };
}

/** The group-buy offers of the customer's enterprise, all in one reply; each goes straight to its checkout. */
export default class PintuanScreen extends Screen<PintuanState> {
  readonly state = reactive<PintuanState>({
    loginStatus: false,
    entId: '',
    userId: '',
    goodsList: [],
    loadMore: 'loadmore',
    bgColor: DEFAULT_ZONE_COLOR,
    bgImg: '',
  });
  /** The offer whose quantity box is being typed in. */
  private typing: SpellGroupOffer | undefined;

  /** The shop's "spellGroup" banner, else the placeholder picture; re-read on every show. */
  onShow(): void {
    Object.assign(this.state, zoneHeader(this.ctx.globals, 'spellGroup', true));
  }

  async onLoad(): Promise<void> {
    this.onShow();
    if (gateGoodsPage(this.ctx, this.state)) await this.loadOffers();
  }

  /** One request for every offer; after a reply the list has ended, a failure offers a retry. */
  async loadOffers(): Promise<void> {
    const s = this.state;
    if (!beginPage(s)) return;
    try {
      const res = await this.ctx.api.post(
        SPELL_GROUP_PATH,
        { userId: s.userId, entId: s.entId, source: 'PC', goodsList: '' },
        { auth: true, loading: true },
      );
      if (!res.success) {
        this.logError('offers refused', res.message);
        failPage(s);
        return;
      }
      const picture = (path: unknown): string => imageUrlComplete(this.ctx.globals, path, 'goods');
      s.goodsList = records(res.body.list).map((raw) => readOffer(raw, picture));
      s.loadMore = 'nomore';
    } catch (error) {
      this.logError('offers', error);
      failPage(s);
    }
  }

  money(value: number): string {
    return fixed2(value);
  }

  pictureFailed(offer: SpellGroupOffer): void {
    offer.imgUrl = imageUrlComplete(this.ctx.globals, '', 'goods');
  }

  async openGoods(offer: SpellGroupOffer): Promise<void> {
    await handleNav(this.ctx, goodsDetailUrl(offer.articleId));
  }

  // ---- the quantity box: whole units between the offer's least and most, settled when left ----

  quantityFocus(offer: SpellGroupOffer): void {
    this.typing = offer;
  }

  quantityBlur(offer: SpellGroupOffer, value: number | string): void {
    this.typing = undefined;
    offer.goodsNum = quantityWithin(value, offer.clientMinNum, offer.clientMaxNum);
  }

  /** A step of the + and − buttons; a typed value waits until the box is left. */
  quantityChange(offer: SpellGroupOffer, value: number | string): void {
    if (this.typing === offer) return;
    offer.goodsNum = quantityWithin(value, offer.clientMinNum, offer.clientMaxNum);
  }

  /** "立即拼团": the checkout with the offer, the quantity and the unit price. */
  async join(offer: SpellGroupOffer): Promise<void> {
    offer.goodsNum = quantityWithin(offer.goodsNum, offer.clientMinNum, offer.clientMaxNum);
    await handleNav(this.ctx, groupBuySettleUrl(offer.fabh, offer.goodsNum, offer.price));
  }
}
