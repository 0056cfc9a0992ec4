import { accDiv, accMul, type Amount } from './money';

export interface PromoType {
  label: string;
  value: string;
}

/** The promotion types, in display order. Two codes share the label "满减". */
export const PROMO_TYPE: readonly PromoType[] = [
  { label: '换购', value: 'DHG' },
  { label: '满减', value: 'DMZ' },
  { label: '折扣', value: 'DZK' },
  { label: '抢购', value: 'DQG' },
  { label: '组合', value: 'GZH' },
  { label: '满减', value: 'DMJ' },
  { label: '累计换购', value: 'LHG' },
  { label: '赠券', value: 'DZQ' },
  { label: '拼团', value: 'DPT' },
  { label: '预售', value: '预售' },
];

/** The label of a promotion code, or undefined for "" and unknown codes. */
export function formatPromo(code: unknown): string | undefined {
  if (typeof code !== 'string' || code === '') return undefined;
  return PROMO_TYPE.find((p) => p.value === code)?.label;
}

/** The price under a rate discount ("DZK"): `percent` per cent of `price`. */
export function rateDiscountPrice(price: Amount, percent: Amount): number {
  return accDiv(accMul(price, percent), 100);
}

/**
 * What the gift block of a met promotion shows: the gifts to choose ("换购" and "满减" with
 * gifts), the amount saved (the money-off and the rate discount), or nothing.
 */
export type GiftBlockKind = 'gifts' | 'saving' | 'none';

export function giftBlockKind(activityType: string): GiftBlockKind {
  if (activityType === 'DHG' || activityType === 'DMZ') return 'gifts';
  if (activityType === 'DMJ' || activityType === 'DZK') return 'saving';
  return 'none';
}
