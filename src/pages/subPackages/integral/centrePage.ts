// One page of the customer's points records (`IntegralCenter`: the ledger, the points
// orders), shared by the ledger and the points order list: 30 a page, a short page ends the
// list, a refused or failed page offers a retry of the same page.

import type { AppContext } from '@/utils/context';
import { beginPage, failPage, finishPage, resetPages, type PagedState } from '@/utils/paging';
import { INTEGRAL_CENTER_PATH, pointsData, pointsOk } from '@/utils/points';
import type { JsonRecord } from '@/utils/read';
import { mayCallForCustomer } from '@/utils/loginGate';

export const CENTRE_PAGE_SIZE = 30;

export interface CentreListState<T> extends PagedState<T> {
  entId: string;
  userId: string;
}

export async function loadCentrePage<T>(
  ctx: AppContext,
  state: CentreListState<T>,
  type: 'getJFLS' | 'getDD',
  read: (raw: JsonRecord) => T,
  mode: 'refresh' | 'load',
): Promise<void> {
  if (!mayCallForCustomer(ctx)) return;
  if (mode === 'refresh') resetPages(state);
  if (!beginPage(state)) return;
  try {
    const res = await ctx.api.post(
      INTEGRAL_CENTER_PATH,
      { userId: state.userId, entid: state.entId, type, page: state.pageIndex, size: CENTRE_PAGE_SIZE },
      { auth: true },
    );
    if (!pointsOk(res)) {
      failPage(state);
      return;
    }
    const rows = pointsData(res).map(read);
    state.list.push(...rows);
    finishPage(state, rows.length >= CENTRE_PAGE_SIZE);
  } catch (error) {
    failPage(state);
    ctx.platform.log.error(`points records (${type}) could not be loaded`, error);
  }
}
