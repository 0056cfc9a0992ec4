// Starting a session from a login or account-switch reply.

import type { AppContext } from './context';
import { getCartNum } from './cart';
import { applyCertificates } from './certificates';
import type { ApiResponse } from './request';
import { text } from './read';
import { ROUTES } from './routes';

/**
 * Writes the session of a successful reply together with its token, and only then refreshes
 * the cart badge, so the badge request carries the new token. Then the certificate warnings
 * are computed and the app restarts on the home screen.
 */
export async function startSession(ctx: AppContext, res: ApiResponse): Promise<void> {
  // The session and its token are written together; a store that refuses leaves no half session.
  if (!(await ctx.session.handleLogin(res.body.data, text(res.body.token)))) return;
  await getCartNum(ctx);
  applyCertificates(ctx.globals, res.body.credential, ctx.globals.certificateCloseTo);
  await ctx.platform.nav.relaunch(ROUTES.home);
}
