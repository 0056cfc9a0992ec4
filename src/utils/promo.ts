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
