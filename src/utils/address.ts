// Delivery addresses: the record, the full address an order carries, and the default-address
// rule every screen that loads the address list shares.

import type { AppContext } from './context';
import { int, records, text, type JsonRecord } from './read';

/** One address as the shop sent it (every field kept), with the fields the screens read. */
export interface UserAddress extends JsonRecord {
  Id: string;
  Accept_Name: string;
  Telphone: string;
  Province: string;
  City: string;
  Prefecture: string;
  UserAddress: string;
  IsDefault: number;
}

export function emptyAddress(): UserAddress {
  return {
    Id: '',
    Accept_Name: '',
    Telphone: '',
    Province: '',
    City: '',
    Prefecture: '',
    UserAddress: '',
    IsDefault: 0,
  };
}

export function readAddress(raw: JsonRecord): UserAddress {
  return {
    ...raw,
    Id: text(raw.Id),
    Accept_Name: text(raw.Accept_Name),
    Telphone: text(raw.Telphone),
    Province: text(raw.Province),
    City: text(raw.City),
    Prefecture: text(raw.Prefecture),
    UserAddress: text(raw.UserAddress),
    IsDefault: int(raw.IsDefault),
  };
}

/** Province, city, district and street, joined without separators. */
export function fullAddress(a: UserAddress): string {
  return `${a.Province}${a.City}${a.Prefecture}${a.UserAddress}`;
}

/** Whether the customer marked this address as the default one. */
export function isDefaultAddress(address: Pick<UserAddress, 'IsDefault'>): boolean {
  return address.IsDefault === 1;
}

/**
 * The chosen address of a list: the last one marked default, else the first; an empty list
 * keeps the current choice.
 */
export function chooseDefault(list: readonly UserAddress[], current: UserAddress): UserAddress {
  if (list.length === 0) return current;
  let chosen: UserAddress | undefined;
  for (const a of list) if (isDefaultAddress(a)) chosen = a;
  return chosen ?? list[0]!;
}

/** Loads the customer's addresses; undefined when the shop refused or could not be reached. */
export async function getUserAddress(ctx: AppContext): Promise<UserAddress[] | undefined> {
  try {
    const res = await ctx.api.post(
      '/ZelvorApi/Address/GetUserAddress',
      { userId: ctx.session.text('userId'), entid: ctx.session.text('entId') },
      { auth: true },
    );
    if (!res.success) return undefined;
    return records(res.body.list).map(readAddress);
  } catch (error) {
    ctx.platform.log.error('addresses could not be loaded', error);
    return undefined;
  }
}
