// Opening routes, web pages and configured entries.

import type { AppContext } from './context';
import { text } from './read';
import { goodsDetailUrl, goodsListUrl, isTabLink, resultUrl, ROUTES, webViewUrl } from './routes';

/** Opens a route or a web page; a failed push shows its error text as a toast. */
export async function handleNav(ctx: Pick<AppContext, 'platform'>, url: string, resUrl = '', tit = ''): Promise<void> {
  const { nav, ui, log } = ctx.platform;
  if (!url) return;
  try {
    if (url.includes('http')) {
      await nav.push(webViewUrl(url, resUrl, tit));
    } else if (isTabLink(url)) {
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

/** Leaves the top screen: back to the screen under it, or home when it is the only one. */
export async function leaveScreen(ctx: Pick<AppContext, 'platform'>): Promise<void> {
  const { nav, log } = ctx.platform;
  try {
    if (nav.stack().length > 1) await nav.back();
    else await nav.relaunch(ROUTES.home);
  } catch (error) {
    log.error('leaving the screen failed', error instanceof Error ? error.message : error);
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
      return handleNav(ctx, goodsDetailUrl(target));
    case '2':
    case '3':
      return handleNav(ctx, target);
    case '4':
      ctx.session.remove('searchValue');
      return handleNav(ctx, resultUrl({ sortId: target }));
    case '5':
      return handleNav(ctx, goodsListUrl(target, title));
    default:
      return;
  }
}
