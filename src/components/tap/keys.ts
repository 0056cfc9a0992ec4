// The keyboard's keys for what the screens draw, one listener on the document for all of them:
// - Enter and Space tap an element that `v-tap` made a button or link, or one of Vant's own
//   (a key on a control inside it is that control's own);
// - in a tab list only the chosen tab is in the tab order, as a tab list should be: the arrow
//   keys (and Home, End) choose the tab beside it, the first or the last, and take the focus there.
// It loads with the first key press (`main.ts`), which it then handles as well.

import { INNER_BOX, TAP } from './tap';

const TAB_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'Home', 'End']);

function tap(event: KeyboardEvent, from: Element): void {
  const el = from.closest<HTMLElement>(TAP);
  if (!el || event.repeat) return;
  if (from !== el && !(from.matches(INNER_BOX) && from.parentElement?.closest(TAP) === el)) return;
  event.preventDefault();
  el.click();
}

function chooseTab(event: KeyboardEvent, from: Element): void {
  const tab = from.closest<HTMLElement>('[role="tab"]');
  const list = tab?.closest('[role="tablist"]');
  if (!tab || !list) return;
  const tabs = Array.from(list.querySelectorAll<HTMLElement>('[role="tab"]')).filter(
    (t) => t.getAttribute('aria-disabled') !== 'true' && !t.classList.contains('van-tab--disabled'),
  );
  const at = tabs.indexOf(tab);
  if (at < 0) return;
  const index =
    event.key === 'Home'
      ? 0
      : event.key === 'End'
        ? tabs.length - 1
        : (at + (event.key === 'ArrowRight' ? 1 : -1) + tabs.length) % tabs.length;
  const next = tabs[index];
  if (!next || next === tab) return;
  event.preventDefault();
  next.click();
  next.focus();
}

function onKey(event: KeyboardEvent): void {
  const from = event.target;
  if (event.defaultPrevented || !(from instanceof Element)) return;
  if (event.key === 'Enter' || event.key === ' ') tap(event, from);
  else if (TAB_KEYS.has(event.key)) chooseTab(event, from);
}

/** Listens to the page's keys from now on; `first` is the key press that loaded this module. */
export function installKeys(first?: KeyboardEvent): void {
  document.addEventListener('keydown', onKey);
  if (first) onKey(first);
}
