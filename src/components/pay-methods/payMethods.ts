// The pay-method selection every paying screen shares: the shop's methods in two levels, the
// caller's filters, and the choice of a first- and second-level method.

import type { AppContext } from '@/utils/context';
import { imageUrlComplete } from '@/utils/image';
import { num, records, text, type JsonRecord } from '@/utils/read';

export interface PayMethod extends JsonRecord {
  PayId: string;
  PayType: string;
  LogoUrl: string;
  Postage: unknown;
  Rank: unknown;
  /** The second-level methods, once loaded. */
  list: PayMethod[];
}

/** The selection fields, held in the state record of each screen that chooses. */
export interface PayMethodState {
  payType: PayMethod[];
  payIndex1: number;
  payIndex2: number;
  payTypeData: PayMethod;
  payTypeDataTwo: PayMethod;
  balance: number;
}

export const OTHER_PAYER_PAY_ID = '900001';
export const OTHER_PAYER_TYPE = '找人代付';
export const PAY_TYPE_FAILED_TEXT = '获取支付方式失败';

export function emptyPayMethod(): PayMethod {
  return { PayId: '', PayType: '', LogoUrl: '', Postage: 0, Rank: '', list: [] };
}

export function payMethodState(): PayMethodState {
  return {
    payType: [],
    payIndex1: 0,
    payIndex2: 0,
    payTypeData: emptyPayMethod(),
    payTypeDataTwo: emptyPayMethod(),
    balance: 0,
  };
}

/** The entry for a payment by another person, appended by the checkout and the order details. */
export function otherPayerEntry(): PayMethod {
  return { LogoUrl: '', PayId: OTHER_PAYER_PAY_ID, PayType: OTHER_PAYER_TYPE, Postage: 0, Rank: '0', list: [] };
}

function readMethod(raw: JsonRecord): PayMethod {
  return {
    ...raw,
    PayId: text(raw.PayId),
    PayType: text(raw.PayType),
    LogoUrl: text(raw.LogoUrl),
    Postage: raw.Postage,
    Rank: raw.Rank,
    list: [],
  };
}

export interface PayMethodFilters {
  first(list: PayMethod[]): PayMethod[];
  second(list: PayMethod[]): PayMethod[];
}

const asReceived = (list: PayMethod[]): PayMethod[] => list;

/** What each caller keeps of the shop's lists. */
export const PAY_FILTERS = {
  checkout: { first: (l: PayMethod[]) => [...l, otherPayerEntry()], second: asReceived },
  orderDetails: { first: (l: PayMethod[]) => [...l, otherPayerEntry()], second: asReceived },
  orderByCode: { first: (l: PayMethod[]) => l.filter((m) => m.PayType === '线上支付'), second: asReceived },
  recharge: {
    first: (l: PayMethod[]) => l.filter((m) => m.PayType.includes('线上')),
    second: (l: PayMethod[]) => l.filter((m) => !m.PayType.includes('余额')),
  },
  promotionCheckout: { first: asReceived, second: asReceived },
} satisfies Record<string, PayMethodFilters>;

export interface PayMethodOptions {
  filters: PayMethodFilters;
  /** The modal loading indicator on the second-level call (the order screens). */
  secondLoading?: boolean;
  /** Runs after every change of the effective method (the checkout's coupon filter). */
  onChange?: () => void;
  /** No toast when the list cannot be had (the cart, which only estimates with it). */
  silent?: boolean;
}

export class PayMethodSelection {
  constructor(
    private readonly ctx: AppContext,
    private readonly state: PayMethodState,
    private readonly options: PayMethodOptions,
  ) {}

  /** The chosen second-level method when the chosen first-level one has a second level, else the first-level one. */
  effective(): PayMethod {
    return this.state.payTypeData.list.length > 0 ? this.state.payTypeDataTwo : this.state.payTypeData;
  }

  async getPayType(): Promise<void> {
    const { ctx, state } = this;
    try {
      const res = await ctx.api.post(
        '/ZelvorApi/Order/PaymentType',
        { rank: 0, userId: ctx.session.text('userId'), entid: ctx.session.text('entId'), payType: 'H5' },
        { auth: true },
      );
      if (!res.success) {
        if (this.options.silent) ctx.platform.log.error('pay methods refused', res.message);
        else ctx.platform.ui.toast({ title: res.message || PAY_TYPE_FAILED_TEXT, icon: 'none' });
        return;
      }
      state.payType = this.options.filters.first(records(res.body.list).map(readMethod));
      state.payTypeData = state.payType[0] ?? emptyPayMethod();
      state.balance = num(res.body.balance);
      if (state.payType.length > 0) await this.getPayTypeTwo(0);
    } catch (error) {
      ctx.platform.log.error('pay methods could not be loaded', error);
    }
  }

  async getPayTypeTwo(k: number): Promise<void> {
    const { ctx, state } = this;
    const entry = state.payType[k];
    if (!entry) return;
    try {
      const res = await ctx.api.post(
        '/ZelvorApi/Order/PaymentType',
        { rank: '1', entId: ctx.session.text('entId'), payId: entry.PayId, payType: 'H5' },
        { auth: true, loading: this.options.secondLoading === true },
      );
      if (!res.success) return;
      const list = this.options.filters.second(
        records(res.body.list).map((raw) => {
          const m = readMethod(raw);
          return { ...m, LogoUrl: imageUrlComplete(ctx.globals, m.LogoUrl, 'other') };
        }),
      );
      entry.list = list;
      // A first-level method left behind since: its second level is kept for a return to it,
      // but never becomes the chosen one.
      if (state.payTypeData.PayId !== entry.PayId) return;
      state.payTypeDataTwo = list[0] ?? emptyPayMethod();
      this.options.onChange?.();
    } catch (error) {
      ctx.platform.log.error('second-level pay methods could not be loaded', error);
    }
  }

  async setPayType(k: number): Promise<void> {
    const { state } = this;
    const entry = state.payType[k];
    if (!entry || entry.PayId === state.payTypeData.PayId) return;
    state.payTypeData = entry;
    state.payIndex1 = k;
    this.options.onChange?.();
    await this.getPayTypeTwo(k);
  }

  setPayTypeTwo(k: number, j: number): void {
    const { state } = this;
    const entry = state.payType[k]?.list[j];
    if (!entry) return;
    state.payIndex2 = j;
    state.payTypeDataTwo = entry;
    this.options.onChange?.();
  }
}
