// Build step for `v-tap` (see `src/components/tap/tap.ts`): the directive is written into plain
// attributes before a view is compiled, so a tappable element arrives in the page already in the
// tab order and announced, and the first screen carries no directive code for it.
//   v-tap            tabindex="0" role="button"
//   v-tap:link       tabindex="0" role="link"
//   v-tap="cond"     the same attributes while `cond` holds, none otherwise
//   v-tap="false"    nothing (the tap has a keyboard twin beside it)
// An element that has a role of its own keeps it. One that holds the focusable box standing for
// it (a read-only field, a check box inside a row) gets only the mark `data-q-tap`: the box stays the tab
// stop, and Enter or Space in it tap the element (`src/components/tap/keys.ts`).

import type { Plugin } from 'vite';
import { parse } from 'vue/compiler-sfc';

// The template AST's node and prop kinds (element, attribute, directive).
const ELEMENT = 1;
const ATTRIBUTE = 6;
const DIRECTIVE = 7;
const NATIVE = new Set(['a', 'button', 'input']);
/** Elements that are, or hold, a focusable box of their own. */
const BOXES = new Set(['van-field', 'van-checkbox', 'van-radio']);

interface Prop {
  type: number;
  name: string;
  arg?: { content?: string };
  exp?: { content?: string };
  loc: { start: { offset: number }; end: { offset: number } };
}
interface Node {
  type: number;
  tag?: string;
  props?: Prop[];
  children?: Node[];
}

function holdsBox(node: Node): boolean {
  return (node.children ?? []).some((c) => c.type === ELEMENT && (BOXES.has(c.tag ?? '') || holdsBox(c)));
}

function attributes(node: Node, tap: Prop): string {
  const cond = (tap.exp?.content ?? '').trim();
  if (cond === 'false' || NATIVE.has(node.tag ?? '')) return '';
  const props = node.props ?? [];
  const hasRole = props.some(
    (p) => (p.type === ATTRIBUTE && p.name === 'role') || (p.type === DIRECTIVE && p.arg?.content === 'role'),
  );
  const boxed = BOXES.has(node.tag ?? '') || holdsBox(node);
  const role = tap.arg?.content === 'link' ? 'link' : 'button';
  // Enter and Space find a tap by its role and tab stop; only a box's element needs the mark.
  const attrs: [string, string][] = boxed ? [['data-q-tap', '']] : [['tabindex', '0']];
  if (!boxed && !hasRole) attrs.push(['role', role]);
  if (!cond) return attrs.map(([name, value]) => `${name}="${value}"`).join(' ');
  return attrs.map(([name, value]) => `:${name}="(${cond}) ? '${value}' : undefined"`).join(' ');
}

/** The view's source with every `v-tap` written out as attributes. */
export function writeTaps(source: string, filename: string): string {
  const { descriptor } = parse(source, { filename });
  const edits: [number, number, string][] = [];
  const walk = (nodes: readonly Node[]): void => {
    for (const node of nodes) {
      if (node.type !== ELEMENT) continue;
      const tap = (node.props ?? []).find((p) => p.type === DIRECTIVE && p.name === 'tap');
      if (tap) edits.push([tap.loc.start.offset, tap.loc.end.offset, attributes(node, tap)]);
      walk(node.children ?? []);
    }
  };
  walk((descriptor.template?.ast?.children ?? []) as unknown as Node[]);
  let out = source;
  for (const [start, end, text] of edits.sort((a, b) => b[0] - a[0])) {
    // A directive that writes nothing takes the space before it along.
    const from = !text && /\s/.test(out[start - 1] ?? '') ? start - 1 : start;
    out = out.slice(0, from) + text + out.slice(end);
  }
  return out;
}

export function tapAttributes(): Plugin {
  return {
    name: 'quelvara-tap-attributes',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('.vue') || !code.includes('v-tap')) return undefined;
      return { code: writeTaps(code, id), map: null };
    },
  };
}
