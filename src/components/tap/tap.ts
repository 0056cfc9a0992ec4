// `v-tap`: what makes a tappable element that is not a native button or link usable by keyboard.
// The element joins the tab order (tabindex 0) and is announced as a button (or, with
// `v-tap:link`, as a link: a card that opens a screen and holds buttons of its own); Enter and
// Space then tap it (`keys.ts`). `v-tap="cond"` for an element that is tappable only sometimes;
// `v-tap="false"` for a tap whose keyboard twin stands beside it. An element that holds its own
// focusable box (a read-only field that opens a picker, a check box that the whole row toggles)
// keeps the box as its one tab stop: Enter or Space in the box tap the element. `v-tap` on
// content without a handler of its own (an icon in a slot) makes it the keyboard's way to the
// tap of the element around it.
// The build writes the directive out as attributes (`scripts/tapAttributes.ts`); the focus ring
// is drawn by `src/App/app.css`.

import type { Directive } from 'vue';

/**
 * What Enter and Space tap: an element drawn as a button or link that is not one (what `v-tap`
 * writes, and Vant's own tappable rows and icons), or one marked as holding its box.
 */
export const TAP = '[data-q-tap],[tabindex="0"]:is([role=button],[role=link]):not(a,button,input)';
/** The focusable box inside a marked element that stands for it. */
export const INNER_BOX = 'input[readonly],[role=checkbox],[role=radio]';

/** What a view may write: `v-tap`, `v-tap:link`, `v-tap="cond"`. */
export type TapDirective = Directive<HTMLElement, boolean | undefined, string, 'link' | undefined>;

declare module 'vue' {
  interface GlobalDirectives {
    vTap: TapDirective;
  }
}
