/*
 * Reads the balance anew on every show and formats it for display. `onShow` and `retry` both run
 * `load`, which moves `loadState` on from 'loading', and a figure read earlier stays until a good
 * reply replaces it.
 */
import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { yuanText } from '@/utils/money';
import { handleNav } from '@/utils/nav';
import { BALANCE_PATH } from '@/utils/points';
import { isRecord, num } from '@/utils/read';
import { ROUTES } from '@/utils/routes';

export interface BalanceState {
  balance: number;
  /** "error" when the balance could not be read: a retry shows. */
  loadState: 'loading' | 'ready' | 'error';
}

/** The money balance, with the ways to recharge and to the statement. */
export default class BalanceScreen extends Screen<BalanceState> {
  readonly state = reactive<BalanceState>({ balance: 0, loadState: 'loading' });

  onShow(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    try {
      const res = await this.ctx.api.post(BALANCE_PATH, {}, { auth: true });
      const data = res.body.data;
      // A refused reply, or one whose data is no record, leaves the earlier figure in place.
      if (res.success && isRecord(data)) this.state.balance = num(data.Balance);
      this.state.loadState = 'ready';
    } catch (error) {
      // Once a load has ended in 'ready', a failure on a later show is only logged and the known
      // balance stays on view.
      if (this.state.loadState === 'loading') this.state.loadState = 'error';
      this.logError('balance', error);
    }
  }

  retry(): Promise<void> {
    this.state.loadState = 'loading';
    return this.load();
  }

  get balanceText(): string {
    return yuanText(this.state.balance);
  }

  openRecharge(): Promise<void> {
    return handleNav(this.ctx, ROUTES.recharge);
  }

  openDetails(): Promise<void> {
    return handleNav(this.ctx, ROUTES.balanceDetails);
  }
}
