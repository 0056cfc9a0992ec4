// The shop's own web pages (user agreement, privacy policy), shown in the web view.

import type { AppContext } from './context';
import { handleNav } from './nav';
import { webViewUrl } from './routes';

export const AGREEMENT_PAGE = '用户协议.html';
export const PRIVACY_PAGE = '隐私政策.html';

/** `BASE_URL` and a page name joined with exactly one "/" ("//x" would name another host). */
export function serverPageUrl(globals: AppContext['globals'], page: string): string {
  return `${globals.BASE_URL.replace(/\/+$/, '')}/${page}`;
}

/** Opens a shop page in the web view; a same-origin address has no "http", so it is pushed directly. */
export async function openServerPage(
  ctx: Pick<AppContext, 'platform' | 'globals'>,
  page: string,
  title: string,
): Promise<void> {
  const url = serverPageUrl(ctx.globals, page);
  if (url.includes('http')) return handleNav(ctx, url, '', title);
  try {
    await ctx.platform.nav.push(webViewUrl(url, '', title));
  } catch (error) {
    ctx.platform.log.error('web page failed', error);
  }
}
