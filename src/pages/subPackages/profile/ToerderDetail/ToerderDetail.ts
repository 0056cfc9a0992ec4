import { reactive } from 'vue';
import { OrderScreen, orderViewState, type AmountRow, type OrderViewState } from '@/components/order-view/orderScreen';
import { PAY_FILTERS } from '@/components/pay-methods/payMethods';
import type { RouteMeta, RouteQuery } from '@/platform/types';
import type { AppContext } from '@/utils/context';
import { isRecord, text } from '@/utils/read';

/** Scene of a card opened from a one-to-one chat: the order number is in the route. */
export const CHAT_CARD_SCENE = '1007';

export interface ToerderDetailState extends OrderViewState {
  /** Set when the launch named no order. */
  missing: boolean;
}

/** The order a shared card opens: shown to anyone with its number, and paid online by another payer. */
export default class ToerderDetailScreen extends OrderScreen<ToerderDetailState> {
  readonly state = reactive<ToerderDetailState>({ ...orderViewState(), missing: false });

  constructor(ctx: AppContext, route: RouteMeta) {
    super(ctx, route, { filters: PAY_FILTERS.orderByCode, secondLoading: true });
  }

  async onLoad(query: RouteQuery): Promise<void> {
    this.state.id = orderNumberOf(this.ctx.platform.device.launchInfo(), query);
    if (!this.state.id) {
      this.state.missing = true;
      return;
    }
    await this.loadOrder(true);
  }

  protected fetchOrder() {
    return this.ctx.api.post(
      '/ZelvorApi/Order/OrderQueryToCode',
      { orderNo: this.state.id },
      { auth: this.ctx.session.isLoggedIn(), loading: true },
    );
  }

  protected afterLoad(): Promise<void> {
    return Promise.resolve();
  }

  get amounts(): AmountRow[] {
    return this.amountRows(false);
  }

  /** A first-level method: its second level loads when it is not the loaded one. */
  chooseFirst(i: number): Promise<void> {
    return this.selection.setPayType(i);
  }

  /** "支付": the popup closes when the payment completes, not before. */
  confirmPay(): Promise<void> {
    return this.pay(() => {
      this.closePay();
      return this.loadOrder(false);
    });
  }
}

/**
 * The order number: the route's `id` for a chat card (scene "1007"), else the `id` of the
 * launch query's JSON; when the launch names none (the screen was opened by an address later
 * in the run), the route's own `id`.
 */
export function orderNumberOf(launch: { scene: string; query: string }, query: RouteQuery): string {
  const routed = query.id ?? '';
  if (launch.scene === CHAT_CARD_SCENE) return routed;
  return launchedNumber(launch.query) || routed;
}

function launchedNumber(launchQuery: string): string {
  try {
    const parsed: unknown = JSON.parse(launchQuery);
    return isRecord(parsed) ? text(parsed.id) : '';
  } catch {
    return '';
  }
}
