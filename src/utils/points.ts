// The points store's reply rules and the points count the points screens show.

import type { AppContext } from './context';
import { record, records, text, type JsonRecord } from './read';
import type { ApiResponse } from './request';

export const BALANCE_PATH = '/ZelvorApi/Account/GetUserBalance';
export const INTEGRAL_CENTER_PATH = '/ZelvorApi/IntegralStore/IntegralCenter';
export const INTEGRAL_CART_PATH = '/ZelvorApi/IntegralStore/IntegralCart';
export const SIGN_IN_PATH = '/ZelvorApi/SignIn/SingInCalendar';

/** A points-store reply succeeded: `return_code` 0. */
export function pointsOk(res: ApiResponse): boolean {
  return res.returnCode === 0;
}

/** The entries of a points-store reply's `data` list. */
export function pointsData(res: ApiResponse): JsonRecord[] {
  return records(res.body.data);
}

/** A refused points-store reply's text: the first `data` entry's `message`. */
export function pointsMessage(res: ApiResponse): string {
  return text(record(records(res.body.data)[0]).message);
}

/**
 * The customer's points from the balance call, whatever its `success`: "" when the reply has
 * none; undefined when the shop could not be reached (the caller keeps what it shows).
 */
export async function getPoints(ctx: AppContext): Promise<number | string | undefined> {
  try {
    const res = await ctx.api.post(BALANCE_PATH, {}, { auth: true });
    const point = res.body.point;
    return typeof point === 'number' || typeof point === 'string' ? point : '';
  } catch (error) {
    ctx.platform.log.error('points could not be loaded', error);
    return undefined;
  }
}
