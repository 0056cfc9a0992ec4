// Adding goods to the server cart and keeping the cart badge in step.

import type { AppContext } from './context';
import { num, text } from './read';
import { CART_TAB } from './session';

/** The shop's call that adds goods to the cart (or raises the quantity of a line). */
export const CART_ADD_PATH = '/ZelvorApi/Cart/CartAddApi';

/** A goods view's record for `addCart`. */
export interface CartGoods {
  id: string | number;
  num: number;
  /** The promotion the goods are bought under (`ActivityId`, the presale plan number); "" for none. */
  fabh: string;
  zbz: number;
  limit: string;
  quantity: number | string;
}

function setBadge(ctx: Pick<AppContext, 'platform'>, count: unknown): void {
  const n = num(count);
  if (n !== 0) ctx.platform.nav.setTabBadge(CART_TAB, text(count));
  else ctx.platform.nav.removeTabBadge(CART_TAB);
}

/** Adds goods; `done` runs only after a successful add. */
export async function addCart(ctx: AppContext, goods: CartGoods, done?: () => void): Promise<void> {
  const { ui, log } = ctx.platform;
  if (!ctx.session.isLoggedIn()) {
    ui.toast({ title: '您暂未登录，请先登录!', icon: 'none' });
    return;
  }
  if (goods.limit === 'Y') {
    ui.toast({ title: '该商品禁销!', icon: 'none' });
    return;
  }
  if (num(goods.quantity) === 0) {
    ui.toast({ title: '商品补货中!', icon: 'none' });
    return;
  }
  try {
    const res = await ctx.api.post(
      CART_ADD_PATH,
      { articleId: goods.id, quantity: goods.num ? goods.num : 1, cartType: 'XQ' },
      { auth: true, loading: true },
    );
    ui.toast({ title: res.message, icon: 'none' });
    if (res.success) {
      done?.();
      setBadge(ctx, res.body.recordCount);
    }
  } catch (error) {
    log.error('add to cart failed', error);
  }
}

/** Refreshes the cart badge from the server's line count (logged in only). */
export async function getCartNum(ctx: AppContext): Promise<void> {
  if (!ctx.session.isLoggedIn()) return;
  try {
    const res = await ctx.api.post(
      '/ZelvorApi/Cart/NumberOfItems',
      { userId: ctx.session.text('userId'), entid: ctx.session.text('entId') },
      { auth: true },
    );
    if (res.success && num(res.body.num) !== 0) setBadge(ctx, res.body.num);
    else ctx.platform.nav.removeTabBadge(CART_TAB);
  } catch (error) {
    ctx.platform.log.error('cart count failed', error);
  }
}
