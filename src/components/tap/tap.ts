// `v-tap`: what makes a tappable element that is not a native button or link usable by keyboard.
// The element joins the tab order (tabindex 0), is announced as a button (or, with `v-tap:link`,
// as a link: a card that opens a screen and holds buttons of its own), and Enter or Space act as a
// tap. `v-tap="false"` leaves an element that is tappable only sometimes as plain content.
// An element that holds its own focusable box (a read-only field that opens a picker, a check box
// that the whole row toggles) keeps the box as its one tab stop: Enter or Space in the box act as
// a tap on the element. `v-tap` on content that has no handler of its own (an icon in a slot)
// makes it the keyboard's way to the tap of the element around it.
// The focus ring is drawn by `src/App/app.css` for every element the directive marks.

import type { Directive, DirectiveBinding } from 'vue';

const NATIVE = new Set(['A', 'BUTTON', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY']);
const INNER_BOX = 'input[readonly], textarea[readonly], [role="checkbox"], [role="radio"]';
const MARK = 'data-q-tap';

type TapBinding = DirectiveBinding<boolean | undefined, string, 'link' | undefined>;

function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  if (event.defaultPrevented || event.repeat) return;
  const el = event.currentTarget as HTMLElement;
  const from = event.target as HTMLElement;
  // A key on a control inside the element (its stepper, its own button) is that control's.
  const own = from === el || (from.matches(INNER_BOX) && el.contains(from));
  if (!own) return;
  event.preventDefault();
  el.click();
}

function apply(el: HTMLElement, binding: TapBinding): void {
  const on = binding.value !== false && !NATIVE.has(el.tagName);
  if (!on) {
    if (el.hasAttribute(MARK)) {
      el.removeAttribute(MARK);
      el.removeAttribute('tabindex');
      if (el.dataset.qTapRole) el.removeAttribute('role');
      delete el.dataset.qTapRole;
      el.removeEventListener('keydown', onKey);
    }
    return;
  }
  if (!el.hasAttribute(MARK)) el.addEventListener('keydown', onKey);
  el.setAttribute(MARK, '');
  if (el.querySelector(INNER_BOX)) return;
  if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
  const role = el.getAttribute('role');
  if (!role || el.dataset.qTapRole) {
    el.setAttribute('role', binding.arg === 'link' ? 'link' : 'button');
    el.dataset.qTapRole = '1';
  }
}

export const vTap: Directive<HTMLElement, boolean | undefined, string, 'link' | undefined> = {
  mounted: apply,
  updated: apply,
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKey);
  },
};

declare module 'vue' {
  interface GlobalDirectives {
    vTap: typeof vTap;
  }
}
