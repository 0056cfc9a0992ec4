// Every tappable element of the views can be reached and used by keyboard: a click handler sits on a
// native control (or a Vant control drawn as one), or on an element that carries `v-tap`.
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parse } from 'vue/compiler-sfc';
import { writeTaps } from '../../../scripts/tapAttributes';

const SRC = fileURLToPath(new URL('../..', import.meta.url));

/** Elements that are keyboard controls of their own. */
const CONTROLS = new Set([
  'a',
  'button',
  'input',
  'select',
  'textarea',
  'van-button',
  'van-action-bar-button',
  'van-tab',
  'van-tabbar-item',
  'SheetClose',
]);

/** Controls drawn as one button (a tab's children are its panel, not its title). */
const BUTTONS = new Set(['button', 'van-button', 'van-action-bar-button', 'SheetClose']);

// The template AST's node and prop kinds (element, attribute, directive).
const ELEMENT = 1;
const DIRECTIVE = 7;

interface Prop {
  type: number;
  name: string;
  arg?: { content?: string };
  exp?: { content?: string };
}
interface Node {
  type: number;
  tag?: string;
  props?: Prop[];
  children?: Node[];
  loc: { start: { line: number } };
}

/** Taps that a keyboard cannot use in one view, as "file:line <tag>" (and "… inside a button"). */
function untappable(file: string, source: string): string[] {
  const { descriptor } = parse(source, { filename: file });
  const found: string[] = [];
  const walk = (nodes: readonly Node[], inButton: boolean): void => {
    for (const node of nodes) {
      if (node.type !== ELEMENT) continue;
      const props = node.props ?? [];
      const handler = props.find((p) => p.type === DIRECTIVE && p.name === 'on' && p.arg?.content === 'click');
      // A bare `@click.stop` only keeps a tap from reaching the element behind.
      const acts = handler !== undefined && (handler.exp?.content ?? '').trim() !== '';
      const tap = props.find((p) => p.type === DIRECTIVE && p.name === 'tap');
      // A link without an address is no stop of the keyboard's.
      const href = props.some((p) => p.name === 'href' || (p.type === DIRECTIVE && p.arg?.content === 'href'));
      const control = CONTROLS.has(node.tag ?? '') && (node.tag !== 'a' || href);
      const where = `${file}:${node.loc.start.line} <${node.tag}>`;
      if (acts && !tap && !control) found.push(where);
      // A sheet takes the focus when it opens (Vant focuses a popup given tabindex 0), so the
      // keyboard goes on inside it rather than behind it.
      if (node.tag === 'van-popup' && !props.some((p) => p.name === 'bind' && p.arg?.content === 'tabindex'))
        found.push(`${where} without :tabindex="0"`);
      // A button holds no other control: a screen reader reads it as one thing, and its inner tap is lost.
      if (inButton && (acts || control || tap)) found.push(`${where} inside a button`);
      const button = (tap !== undefined && !tap.arg && tap.exp?.content !== 'false') || BUTTONS.has(node.tag ?? '');
      walk(node.children ?? [], inButton || button);
    }
  };
  walk((descriptor.template?.ast?.children ?? []) as unknown as Node[], false);
  return found;
}

const views = (readdirSync(SRC, { recursive: true }) as string[]).filter((f) => f.endsWith('.vue')).sort();

describe('keyboard access of tappable elements', () => {
  it('finds a tap without keyboard access, a tap inside a button and a sheet that leaves the focus behind', () => {
    const view = `<template>
  <div @click="open">card</div>
  <span v-tap @click="open">tag</span>
  <van-icon v-tap="shown" name="cross" @click="close" />
  <div @click.stop>guard</div>
  <van-button @click="buy">买</van-button>
  <div v-tap @click="open"><van-icon v-tap name="cross" @click.stop="remove" /></div>
  <div v-tap:link @click="open"><van-button @click="buy">买</van-button></div>
  <van-popup :show="shown" /><van-popup :tabindex="0" :show="shown" />
</template>`;
    expect(untappable('x.vue', view)).toEqual([
      'x.vue:2 <div>',
      'x.vue:7 <van-icon> inside a button',
      'x.vue:9 <van-popup> without :tabindex="0"',
    ]);
  });

  it('holds for every view', () => {
    expect(views.length).toBeGreaterThan(50);
    const found = views.flatMap((f) => untappable(f, readFileSync(`${SRC}/${f}`, 'utf8')));
    expect(found).toEqual([]);
  });
});

describe('v-tap written out for the page', () => {
  it.each([
    ['<div v-tap @click="a">x</div>', '<div tabindex="0" role="button" @click="a">x</div>'],
    ['<div v-tap:link @click="a">x</div>', '<div tabindex="0" role="link" @click="a">x</div>'],
    [
      '<van-icon v-tap role="button" aria-label="删除" @click="a" />',
      '<van-icon tabindex="0" role="button" aria-label="删除" @click="a" />',
    ],
    [
      `<div v-tap="s === 'on'" @click="a">x</div>`,
      `<div :tabindex="(s === 'on') ? '0' : undefined" :role="(s === 'on') ? 'button' : undefined" @click="a">x</div>`,
    ],
    ['<div v-tap="false" @click="a">x</div>', '<div @click="a">x</div>'],
    ['<van-field v-tap readonly @click="a" />', '<van-field data-q-tap="" readonly @click="a" />'],
    [
      '<div v-tap @click="a"><van-checkbox :model-value="c">同意</van-checkbox></div>',
      '<div data-q-tap="" @click="a"><van-checkbox :model-value="c">同意</van-checkbox></div>',
    ],
  ])('%s', (template, written) => {
    const view = `<template>\n  ${template}\n</template>\n`;
    expect(writeTaps(view, 'x.vue')).toBe(`<template>\n  ${written}\n</template>\n`);
  });
});
