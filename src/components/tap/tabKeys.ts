// Tabs by keyboard: only the chosen tab of a tab list is in the tab order, as a tab list should
// be; the arrow keys (and Home, End) choose the tab beside it, the first or the last, and take
// the focus there. One listener on the document serves every tab list the screens draw.

const KEYS = new Set(['ArrowLeft', 'ArrowRight', 'Home', 'End']);

function onKey(event: KeyboardEvent): void {
  if (!KEYS.has(event.key) || event.defaultPrevented) return;
  const target = event.target;
  if (!(target instanceof Element)) return;
  const tab = target.closest<HTMLElement>('[role="tab"]');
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

/** Lets the arrow keys move between the tabs of every tab list in `root`; returns the undo. */
export function arrowKeysForTabs(root: Document): () => void {
  root.addEventListener('keydown', onKey);
  return () => root.removeEventListener('keydown', onKey);
}
