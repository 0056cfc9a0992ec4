// Where the focus goes when a sheet or dialog closes: back to the control that opened it, so a
// keyboard or a screen reader goes on where the customer was, never at the top of the page.
// Every sheet and dialog is a Vant popup (`role="dialog"`) that takes the focus when it opens
// (`:tabindex="0"`), so the focus entering one names the control that opened it. Once the popup
// is hidden or removed with the focus still in it (or lost with it), the focus goes
// - to that control, while it is still shown;
// - else to the control that now stands in its place in the screen's tab order (the next cart
//   line's once a line is deleted), or to the screen itself when none is left;
// - for a popup opened from another one, into that one, or on to where that one returns once it
//   has closed too;
// - for a popup opened with nothing focused, or whose screen has been covered since, to the
//   screen on top.
// A popup closing while the focus has gone on elsewhere (the next sheet, a new screen's box)
// leaves it there.

const DIALOG = '[role=dialog]';
const SCREEN = '.q-page';
const FOCUSABLE = 'a[href],button,input,select,textarea,[tabindex]';

interface Opened {
  dialog: Element;
  opener: HTMLElement | null;
  /** The screen the popup lies over. */
  screen: HTMLElement | null;
  /** The opener's place among the screen's tab stops. */
  place: number;
  /** The popup the opener sits in. */
  under: Opened | undefined;
}

const open = new Map<Element, Opened>();
// A popup hides by its style (`display: none`); the engine may not report the focus it loses then.
const observer = new MutationObserver(settle);

function shown(el: Element | null | undefined): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && el.getClientRects().length > 0;
}

function tabStops(screen: HTMLElement): HTMLElement[] {
  return [...screen.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && !el.matches(':disabled') && !el.closest(DIALOG) && shown(el),
  );
}

function topScreen(): HTMLElement | null {
  return [...document.querySelectorAll<HTMLElement>(SCREEN)].filter(shown).pop() ?? null;
}

function destination(entry: Opened): HTMLElement | null {
  if (shown(entry.opener)) return entry.opener;
  if (entry.under) return shown(entry.under.dialog) ? entry.under.dialog : destination(entry.under);
  if (entry.opener && shown(entry.screen)) {
    const stops = tabStops(entry.screen);
    return stops[Math.min(entry.place, stops.length - 1)] ?? entry.screen;
  }
  return topScreen();
}

/** The popup whose opener has the focus back, while it keeps it: an opener that goes once the
 * popup's action has answered (a deleted line's button) hands the focus on to its place. */
let returned: Opened | undefined;

function giveBack(entry: Opened): void {
  const to = destination(entry);
  returned = to && to === entry.opener ? entry : undefined;
  to?.focus();
}

const lost = (): boolean => !document.activeElement || document.activeElement === document.body;

function settle(): void {
  if (returned && !shown(returned.opener) && lost()) giveBack(returned);
  for (const entry of [...open.values()]) {
    if (shown(entry.dialog)) continue;
    open.delete(entry.dialog);
    if (lost() || entry.dialog.contains(document.activeElement)) giveBack(entry);
  }
  if (open.size === 0) observer.disconnect();
}

function onFocusIn(event: FocusEvent): void {
  if (event.target !== returned?.opener) returned = undefined;
  const dialog = event.target instanceof Element ? event.target.closest(DIALOG) : null;
  if (!dialog || open.has(dialog)) return;
  const from = event.relatedTarget;
  const opener = from instanceof HTMLElement && !dialog.contains(from) ? from : null;
  const outer = opener?.closest(DIALOG);
  const screen = (opener ?? dialog).closest<HTMLElement>(SCREEN);
  const place = opener && screen ? tabStops(screen).indexOf(opener) : -1;
  open.set(dialog, { dialog, opener, screen, place, under: outer ? open.get(outer) : undefined });
  observer.observe(dialog, { attributes: true, attributeFilter: ['style'] });
}

function onFocusOut(event: FocusEvent): void {
  // The focus lost with a popup, or an opener, that was hidden or removed.
  if (event.relatedTarget === null && (open.size > 0 || returned)) queueMicrotask(settle);
}

/** Returns the focus from every popup from now on; `first` is the focus that loaded this module. */
export function installFocusReturn(first?: FocusEvent): void {
  document.addEventListener('focusin', onFocusIn, true);
  document.addEventListener('focusout', onFocusOut, true);
  if (first) onFocusIn(first);
}
