// The login gate: how a screen treats a guest. Each screen's behaviour is fixed by its
// description; this module gives them one place to call.

import type { AppContext } from './context';
import { handleNav } from './nav';
import { ROUTES } from './routes';
import type { Identity } from './session';

export const LOGIN_DIALOG_TEXT = '您暂未登录，请先登录！';
export const LOGIN_TOAST_TEXT = '请先登录！';

export type GuestBehaviour =
  /** browse as a guest with the default enterprise and no user id */
  | 'browse'
  /** stay; the screen opens its confirm dialog that leads to the login screen */
  | 'confirm'
  /** replace the screen by the login screen at once */
  | 'replace'
  /** stay, toast "请先登录！", show an empty list */
  | 'toast'
  /** no check: the session keys as they are */
  | 'none';

export type { Identity };

/** The identity a screen sends: the session's when logged in, else the guest's. */
export function identity(ctx: Pick<AppContext, 'session' | 'globals'>): Identity {
  return ctx.session.identity(ctx.globals.defaultEntId);
}

/**
 * Applies a screen's guest behaviour. Returns the identity and whether the screen may go on
 * loading for a user (`allowed`): always for "browse" and "none", only when logged in otherwise.
 */
export function loginGate(ctx: AppContext, behaviour: GuestBehaviour): Identity & { allowed: boolean } {
  const id =
    behaviour === 'none'
      ? { loginStatus: ctx.session.isLoggedIn(), entId: ctx.session.text('entId'), userId: ctx.session.text('userId') }
      : identity(ctx);
  if (id.loginStatus || behaviour === 'browse' || behaviour === 'none') return { ...id, allowed: true };
  if (behaviour === 'replace') {
    ctx.platform.nav
      .replace(ROUTES.login)
      .catch((error: unknown) => ctx.platform.log.error('login redirect failed', error));
  } else if (behaviour === 'toast') {
    ctx.platform.ui.toast({ title: LOGIN_TOAST_TEXT, icon: 'none' });
  }
  return { ...id, allowed: false };
}

/**
 * Whether a screen may send its customer's own calls (a list's page asked by the load-more
 * control): never for a guest, whom the gate of the screen sends to the login screen. The
 * load-more control can ask before the gate has replaced the screen; that request would only
 * be refused by the shop as an expired session.
 */
export function mayCallForCustomer(ctx: Pick<AppContext, 'session'>): boolean {
  return ctx.session.isLoggedIn();
}

/** Opens the login screen (the confirm dialog's confirm action). */
export function goLogin(ctx: AppContext): Promise<void> {
  return handleNav(ctx, ROUTES.login);
}
