// The delivery part of every checkout: the customer's addresses with the default chosen, the
// logistics companies with the default chosen, the delivery terms of the chosen company, and
// the amount to pay with postage below the free-postage amount.

import type { AppContext } from './context';
import { chooseDefault, emptyAddress, getUserAddress, isDefaultAddress, type UserAddress } from './address';
import { accAdd } from './money';
import { handleNav } from './nav';
import { num, records, text } from './read';
import { ROUTES } from './routes';

export interface LogisticsCompany {
  LogisticsName: string;
  LogisticsCode: string;
  IsDefault: string;
}

/** The name shown while no company is chosen: the shop delivers itself. */
export const OWN_DELIVERY = '商家自配';

/** The delivery fields a checkout holds in its state. */
export interface DeliveryState {
  entId: string;
  userId: string;
  addressList: UserAddress[];
  address: UserAddress;
  logisticsList: LogisticsCompany[];
  logistics: string;
  logisticsCode: string;
  postage: number;
  /** The least order amount the shop delivers ("起配金额"), in yuan. */
  giveAmount: number;
  /** The order amount from which delivery is free ("包邮金额"), in yuan. */
  xzAmount: number;
  /** The address chooser is open. */
  isSelAddress: boolean;
  /** The logistics company picker is open. */
  logisticsPicker: boolean;
}

/** The delivery fields before anything is loaded: no address, the shop's own delivery, no terms. */
export function deliveryState(): DeliveryState {
  return {
    entId: '',
    userId: '',
    addressList: [],
    address: emptyAddress(),
    isSelAddress: false,
    logisticsList: [],
    logistics: OWN_DELIVERY,
    logisticsCode: '',
    logisticsPicker: false,
    postage: 0,
    giveAmount: 0,
    xzAmount: 0,
  };
}

/** Reloads the addresses and chooses the default; a failed load keeps what was there. */
export async function reloadAddresses(ctx: AppContext, state: DeliveryState): Promise<void> {
  const list = await getUserAddress(ctx);
  if (!list) return;
  state.addressList = list;
  state.address = chooseDefault(list, state.address);
}

/**
 * Loads the logistics companies and chooses the default one (the first marked "Y", else the
 * first); without companies the shop's own delivery stays. Then the terms of the chosen one.
 */
export async function loadLogistics(ctx: AppContext, state: DeliveryState): Promise<void> {
  try {
    const res = await ctx.api.post(
      '/ZelvorApi/Base/LogisticsCache',
      { entid: state.entId, userId: state.userId },
      { auth: true },
    );
    if (res.success) {
      const companies = records(res.body.list).map((r) => ({
        LogisticsName: text(r.LogisticsName),
        LogisticsCode: text(r.LogisticsCode),
        IsDefault: text(r.IsDefault),
      }));
      state.logisticsList = companies;
      const chosen = companies.find((c) => c.IsDefault === 'Y') ?? companies[0];
      if (chosen) {
        state.logistics = chosen.LogisticsName;
        state.logisticsCode = chosen.LogisticsCode;
      }
    }
  } catch (error) {
    ctx.platform.log.error('logistics companies could not be loaded', error);
  }
  await loadDeliveryTerms(ctx, state);
}

/**
 * The postage, minimum order amount and free-postage amount of the chosen company. The terms
 * of a company the customer has left behind since (a reply slower than the next one's) are
 * dropped: they never stand beside the company chosen last.
 */
export async function loadDeliveryTerms(ctx: AppContext, state: DeliveryState): Promise<void> {
  const code = state.logisticsCode;
  try {
    const res = await ctx.api.post(
      '/ZelvorApi/Order/GetOrderPostage',
      { entid: state.entId, userId: state.userId, logisticsCode: code },
      { auth: true },
    );
    if (state.logisticsCode !== code || !res.success) return;
    state.postage = num(res.body.postage);
    state.giveAmount = num(res.body.giveAmount);
    state.xzAmount = num(res.body.xzAmount);
  } catch (error) {
    ctx.platform.log.error('delivery terms could not be loaded', error);
  }
}

/** Takes the picked company and loads its terms; an index outside the list changes nothing. */
export async function chooseLogistics(ctx: AppContext, state: DeliveryState, index: number): Promise<void> {
  const company = state.logisticsList[index];
  if (!company) return;
  state.logistics = company.LogisticsName;
  state.logisticsCode = company.LogisticsCode;
  await loadDeliveryTerms(ctx, state);
}

/** The amount with the postage added when it is below the free-postage amount. */
export function withPostage(amount: number, state: Pick<DeliveryState, 'postage' | 'xzAmount'>): number {
  return amount < state.xzAmount ? accAdd(amount, state.postage) : amount;
}

/** The delivery controls of a checkout screen: the address chooser and the logistics picker. */
export class DeliveryChoice {
  constructor(
    private readonly ctx: AppContext,
    private readonly state: DeliveryState,
  ) {}

  /** The companies, the default one and its terms (the first load). */
  load(): Promise<void> {
    return loadLogistics(this.ctx, this.state);
  }

  /** Every show: the addresses again, the default chosen. */
  reloadAddresses(): Promise<void> {
    return reloadAddresses(this.ctx, this.state);
  }

  isDefault(address: UserAddress): boolean {
    return isDefaultAddress(address);
  }

  openAddressChooser(): void {
    this.state.isSelAddress = true;
  }

  closeAddressChooser(): void {
    this.state.isSelAddress = false;
  }

  chooseAddress(address: UserAddress): void {
    this.state.address = address;
    this.state.isSelAddress = false;
  }

  /** "管理": the address list; the checkout reloads the addresses when it shows again. */
  async manageAddresses(): Promise<void> {
    this.state.isSelAddress = false;
    await handleNav(this.ctx, ROUTES.address);
  }

  openLogisticsPicker(): void {
    this.state.logisticsPicker = true;
  }

  closeLogisticsPicker(): void {
    this.state.logisticsPicker = false;
  }

  async confirmLogistics(index: number): Promise<void> {
    this.state.logisticsPicker = false;
    await chooseLogistics(this.ctx, this.state, index);
  }
}
