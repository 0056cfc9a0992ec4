// The shape of a goods card: what sets its height in a list. A windowed list places the cards
// it has not drawn yet at the measured height of their shape. It lives beside the card's own
// module because only the windowed lists use it: home's first screen does not load it.

import { inject, toRaw } from 'vue';
import { CONTEXT_KEY } from '@/components/context';
import type { AppContext } from '@/utils/context';
import type { JsonRecord } from '@/utils/read';
import { GoodsCard } from './goodsCard';

const shapes = new WeakMap<JsonRecord, { isLogin: boolean; shape: string }>();

/**
 * What sets the height of an entry's card in a list that adds to the cart: its tag row, its
 * info lines, its price line and whether it has the add row. Cards of one shape are equally tall.
 */
export function cardShape(ctx: AppContext, info: JsonRecord): string {
  const isLogin = ctx.session.isLoggedIn();
  const entry = toRaw(info);
  const known = shapes.get(entry);
  if (known?.isLogin === isLogin) return known.shape;
  const card = new GoodsCard(ctx, { info: entry });
  const price = card.priceLine;
  const second = price.kind === 'price' && price.second !== '';
  const shape = [card.tags.length > 0, card.infoLines.length, price.kind, second, card.addRow].join(' ');
  shapes.set(entry, { isLogin, shape });
  return shape;
}

/** For a list view of cards: each entry's card shape under the app's login state. */
export function useCardShape(): ((info: JsonRecord) => string) | undefined {
  const ctx = inject(CONTEXT_KEY);
  return ctx && ((info) => cardShape(ctx, info));
}
