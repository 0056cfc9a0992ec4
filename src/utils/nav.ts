// Opening routes, web pages and configured entries.

import type { AppContext } from './context';
import { text } from './read';
import { ROUTES, withQuery } from './routes';

export const WEB_VIEW_ROUTE = '/pages/subPackages/webView/webView';
const TAB_PATHS = ['pages/home/home', 'pages/classify/classify', 'pages/cart/cart', 'pages/profile/profile'];

/** Opens a route or a web page; a failed push shows its error text as a toast. */
export async function handleNav(ctx: Pick<AppContext, 'platform'>, url: string, resUrl = '', tit = ''): Promise<void> {
  const { nav, ui, log } = ctx.platform;
  if (!url) return;
  try {
    if (url.includes('http')) {
      const q = [
        `url=${encodeURIComponent(url)}`,
        `resUrl=${encodeURIComponent(resUrl)}`,
        `tit=${encodeURIComponent(tit)}`,
      ];
      await nav.push(`${WEB_VIEW_ROUTE}?${q.join('&')}`);
    } else if (TAB_PATHS.some((p) => url.includes(p))) {
      await nav.relaunch(url);
    } else {
      await nav.push(url);
    }
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    log.error('navigation failed', message);
    ui.toast({ title: message, icon: 'none' });
  }
}

/** A configured entry: carousel picture, shortcut, special zone, advert, profile function. */
export interface LinkedEntry {
  AndroidLinkType: unknown;
  AndroidLinkUrl: unknown;
  title?: unknown;
}

/** Builds the linked entry of a navigation entry (`name` is the link type, `link_url` the target). */
export function linkOf(entry: { name?: unknown; link_url?: unknown; title?: unknown }): LinkedEntry {
  return { AndroidLinkType: entry.name, AndroidLinkUrl: entry.link_url, title: entry.title };
}

export async function handleLink(ctx: Pick<AppContext, 'platform' | 'session'>, entry: LinkedEntry): Promise<void> {
  const type = text(entry.AndroidLinkType);
  const target = text(entry.AndroidLinkUrl);
  const title = text(entry.title);
  switch (type) {
    case '1':
      return handleNav(ctx, `/pages/subPackages/home/goods/goods?id=${target}`);
    case '2':
    case '3':
      return handleNav(ctx, target);
    case '4':
      ctx.session.remove('searchValue');
      return handleNav(ctx, `/pages/subPackages/home/result/result?sortId=${target}`);
    case '5':
      return handleNav(ctx, withQuery(ROUTES.goodsList, { id: target, title }));
    default:
      return;
  }
}
