// The goods card's behaviour: what one goods entry shows (mask, tags, info lines, price
// line, add row), the stepper correction to whole minimum packages, its taps, and its shape
// (what sets its height in a windowed list). The card derives its state once, from the entry
// it was created with.

import { inject, reactive, toRaw } from 'vue';
import { CONTEXT_KEY } from '@/components/context';
import type { AppContext } from '@/utils/context';
import { addCart } from '@/utils/cart';
import { imageUrlComplete } from '@/utils/image';
import { goodsDetailUrl, ROUTES } from '@/utils/routes';
import { handleNav } from '@/utils/nav';
import { priceFormat, yuanText } from '@/utils/money';
import { rateDiscountPrice } from '@/utils/promo';
import { int, isRecord, num, records, text, type JsonRecord } from '@/utils/read';
import { correctQuantity, minPackageOf } from '@/utils/quantity';

export { correctQuantity, minPackageOf };

/** What a screen gives the card. */
export interface GoodsCardProps {
  /** The goods entry as the shop's goods lists deliver it (`GoodsItem`). */
  info?: JsonRecord;
  /** Whether the stepper and the add button may appear (default true). */
  showAddCart?: boolean;
  /** Whether the entry is a presale item; passed on to the goods detail (default false). */
  isPresell?: boolean;
}

export interface GoodsCardState {
  isLogin: boolean;
  id: string;
  name: string;
  img: string;
  limit: string;
  minPackage: number;
  goodsNum: number;
  quantity: number;
  factory: string;
  spec: string;
  packageUnit: string;
  oldValdate: string;
  price: string;
  isYb: string;
  isOtc: string;
  /** The promotion tag shown first (the running promotion's `ActivityTaps`, else the goods' `Cxbs`). */
  cxbs: string;
  describe: string;
  /** The running promotion's id (`ActivityId`); for presale goods the presale plan number. */
  fabh: string;
  yPrice: string;
}

export function cardState(ctx: Pick<AppContext, 'session' | 'globals'>, info: JsonRecord = {}): GoodsCardState {
  const minPackage = minPackageOf(info.Min_Package);
  const state: GoodsCardState = {
    isLogin: ctx.session.isLoggedIn(),
    id: text(info.Article_Id),
    name: text(info.Sub_Title),
    img: imageUrlComplete(ctx.globals, info.ImgUrl, 'goods'),
    limit: text(info.Limit),
    minPackage,
    goodsNum: minPackage,
    quantity: int(info.Stock_Quantity, 0),
    factory: text(info.Drug_Factory),
    spec: text(info.Drug_Spec),
    packageUnit: text(info.Package_Unit),
    oldValdate: text(info.OldValdate),
    price: text(info.Price),
    isYb: text(info.IsYb, 'N') || 'N',
    isOtc: text(info.PrescriptionType),
    cxbs: text(info.Cxbs),
    describe: '',
    fabh: '',
    yPrice: '0',
  };
  const activity = info.ModelActivity;
  if (isRecord(activity)) {
    state.cxbs = text(activity.ActivityTaps);
    state.describe = text(activity.ActDescribe);
    state.fabh = text(activity.ActivityId);
    state.yPrice = text(activity.ActPrice, '0');
    const rules = records(activity.RuleList);
    if (text(activity.ActivityType) === 'DZK' && rules[0]) {
      state.yPrice = priceFormat(rateDiscountPrice(state.price, num(rules[0].ActDistinct, Number.NaN)));
    }
  }
  return state;
}

export type PriceLine =
  { kind: 'login'; text: string } | { kind: 'banned'; text: string } | { kind: 'price'; text: string; second: string };

/** The mask over the image: the first that applies, or "" for none. */
export function maskOf(s: GoodsCardState): string {
  if (!s.isLogin) return '请先登录';
  if (s.limit === 'Y') return '禁销';
  if (s.quantity === 0) return '补货中';
  return '';
}

export function tagsOf(s: GoodsCardState): string[] {
  const tags: string[] = [];
  if (s.cxbs) tags.push(s.cxbs);
  if (s.isYb === 'Y') tags.push('医保');
  if (s.isOtc) tags.push(s.isOtc);
  return tags;
}

export function infoLinesOf(s: GoodsCardState): string[] {
  const lines: string[] = [];
  if (s.describe) lines.push(s.describe);
  if (s.factory) lines.push(s.factory);
  if (s.spec) lines.push(`${s.spec}/${s.packageUnit}`);
  if (s.oldValdate) lines.push(`有效期：${s.oldValdate}`);
  return lines;
}

export function priceLineOf(s: GoodsCardState): PriceLine {
  if (!s.isLogin) return { kind: 'login', text: '登录可见' };
  if (s.limit === 'Y') return { kind: 'banned', text: '禁销' };
  const y = num(s.yPrice, 0);
  const second = y !== 0 && y !== num(s.price, Number.NaN) ? `到手约${yuanText(s.yPrice)}` : '';
  return { kind: 'price', text: yuanText(s.price), second };
}

/** The add row shows for every allowed item when the list allows adding, logged in or not, in stock or not. */
export function showsAddRow(s: GoodsCardState, showAddCart: boolean): boolean {
  return s.limit !== 'Y' && showAddCart;
}

// The quantity chosen on a card, by its entry. A long list draws a card anew each time it
// scrolls back into view; the customer finds the quantity they chose there, not the minimum.
const chosenQuantities = new WeakMap<JsonRecord, number>();

/** One card: its state and its taps. */
export class GoodsCard {
  readonly state: GoodsCardState;
  private readonly info: JsonRecord;
  readonly showAddCart: boolean;
  readonly isPresell: boolean;

  constructor(
    private readonly ctx: AppContext,
    props: GoodsCardProps,
  ) {
    this.info = toRaw(props.info ?? {});
    this.state = reactive(cardState(ctx, this.info));
    const chosen = chosenQuantities.get(this.info);
    if (chosen !== undefined) this.state.goodsNum = chosen;
    this.showAddCart = props.showAddCart ?? true;
    this.isPresell = props.isPresell ?? false;
  }

  get mask(): string {
    return maskOf(this.state);
  }
  get tags(): string[] {
    return tagsOf(this.state);
  }
  get infoLines(): string[] {
    return infoLinesOf(this.state);
  }
  get priceLine(): PriceLine {
    return priceLineOf(this.state);
  }
  get addRow(): boolean {
    return showsAddRow(this.state, this.showAddCart);
  }

  detailUrl(): string {
    return goodsDetailUrl(this.state.id, { presell: this.isPresell, fabh: this.state.fabh });
  }

  /** A picture that fails to load gives way to the goods placeholder. */
  imageFailed(): void {
    const placeholder = imageUrlComplete(this.ctx.globals, '', 'goods');
    if (this.state.img !== placeholder) this.state.img = placeholder;
  }

  /** The image: opens the goods detail. */
  openDetail(): Promise<void> {
    return handleNav(this.ctx, this.detailUrl());
  }

  /** The mask: a guest's "请先登录" leads to the login screen (and does not open the detail). */
  tapMask(): Promise<void> {
    if (!this.state.isLogin) return handleNav(this.ctx, ROUTES.login);
    return this.openDetail();
  }

  /** The price line: "登录可见" leads to the login screen. */
  tapPrice(): Promise<void> {
    if (!this.state.isLogin) return handleNav(this.ctx, ROUTES.login);
    return Promise.resolve();
  }

  /** Every change of the stepper's value. */
  changeNum(value: unknown): void {
    const v = int(value, this.state.minPackage);
    this.state.goodsNum = correctQuantity(v, this.state.minPackage);
    chosenQuantities.set(this.info, this.state.goodsNum);
  }

  add(): Promise<void> {
    const s = this.state;
    return addCart(this.ctx, {
      id: s.id,
      num: s.goodsNum,
      fabh: s.fabh,
      zbz: s.minPackage,
      limit: s.limit,
      quantity: s.quantity,
    });
  }
}

/** A goods entry's id, for list keys. */
export function goodsKey(info: unknown, index: number): string {
  return isRecord(info) ? `${text(info.Article_Id)}-${index}` : String(index);
}

const shapes = new WeakMap<JsonRecord, { isLogin: boolean; shape: string }>();

/**
 * What sets the height of an entry's card in a list that adds to the cart: its tag row, its
 * info lines, its price line and whether it has the add row. Cards of one shape are equally
 * tall, so a windowed list places the cards it has not drawn yet at their shape's height.
 */
export function cardShape(ctx: AppContext, info: JsonRecord): string {
  const isLogin = ctx.session.isLoggedIn();
  const entry = toRaw(info);
  const known = shapes.get(entry);
  if (known?.isLogin === isLogin) return known.shape;
  const card = new GoodsCard(ctx, { info: entry });
  const price = card.priceLine;
  const second = price.kind === 'price' && price.second !== '';
  const shape = [card.tags.length > 0, card.infoLines.length, price.kind, second, card.addRow].join(' ');
  shapes.set(entry, { isLogin, shape });
  return shape;
}

/** For a list view of cards: each entry's card shape under the app's login state. */
export function useCardShape(): ((info: JsonRecord) => string) | undefined {
  const ctx = inject(CONTEXT_KEY);
  return ctx && ((info) => cardShape(ctx, info));
}
