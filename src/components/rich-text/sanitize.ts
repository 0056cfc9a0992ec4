// Rich text from the shop is outside input: only markup that cannot run anything reaches the
// page. Scripts, event handlers, frames, forms and script-like link targets are removed. Its
// styles may set colours, sizes and spacing, but nothing in it is lifted out of the flow: a
// fixed, absolute or sticky position and every z-index are dropped (the view also clips the
// text to its own box), so a body can never lie over the app's own controls.

import DOMPurify from 'dompurify';

const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'link',
  'meta',
  'base',
];

let hooked = false;

/** Positions that keep an element in the text's own flow. */
const IN_FLOW = new Set(['', 'static', 'relative']);

/** Drops what would lift an element out of the text, as the browser itself reads the style. */
function keepInFlow(node: HTMLElement): void {
  const { style } = node;
  if (!IN_FLOW.has(style.position.toLowerCase())) style.removeProperty('position');
  style.removeProperty('z-index');
  if (style.length === 0) node.removeAttribute('style');
}

/** Links of an insert open outside the app's own page and carry no opener; styles stay in flow. */
function installHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node instanceof HTMLElement && node.hasAttribute('style')) keepInFlow(node);
    if (node instanceof HTMLAnchorElement && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

export function sanitizeHtml(html: string): string {
  installHooks();
  return DOMPurify.sanitize(html, { FORBID_TAGS, ALLOW_DATA_ATTR: false });
}
