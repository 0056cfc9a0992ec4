// The rich-text sanitiser on its own, in a real browser DOM: the module is bundled as it is
// and called on a blank page.

import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from './harness';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  const entry = fileURLToPath(new URL('../src/components/rich-text/sanitize.ts', import.meta.url));
  // With write off the bundle stays in memory, and a library build returns an array with one entry
  // per format, here one. The iife format with the name RichText makes the module's exports
  // reachable as a global on the page. configFile is false so that no project config shapes the
  // bundle.
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, lib: { entry, formats: ['iife'], name: 'RichText' }, minify: false },
  })) as Rolldown.RolldownOutput[];
  const code = out[0]!.output[0].code;
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: code });
});
afterAll(async () => {
  await browser.close();
});

/**
 * The callback runs inside the page and cannot see variables of this module, so the markup is
 * handed over as an argument and comes back as a string.
 */
const sanitize = (html: string): Promise<string> =>
  page.evaluate(
    (h) => (window as unknown as { RichText: { sanitizeHtml(x: string): string } }).RichText.sanitizeHtml(h),
    html,
  );

describe('rich-text sanitiser', () => {
  // Each row holds a title, the input and the exact markup expected. Spacing matters: a style that
  // loses a declaration comes back in the browser's own spelling, so `color:#c00` becomes `color:
  // rgb(204, 0, 0);`, while an untouched `position:relative` keeps its source text. A style left
  // with no declarations loses the whole attribute, as with 乙 and 丁.
  it.each([
    [
      'a link keeps its address and opens apart, without an opener',
      '<a href="https://shop.example.cn/a">说明书</a>',
      '<a href="https://shop.example.cn/a" target="_blank" rel="noopener noreferrer">说明书</a>',
    ],
    [
      'a form and its controls are dropped, their text stays plain',
      '<p>规格</p><form action="https://evil.example.com"><input name="pwd"><button>提交</button></form>',
      '<p>规格</p>提交',
    ],
    ['a lone input is dropped', '<p>用量<input type="password" value="x"></p>', '<p>用量</p>'],
    [
      'scripts and handlers are dropped',
      '<img src="/a.png" onerror="alert(1)"><script>alert(2)</script>',
      '<img src="/a.png">',
    ],
    ['a script address is dropped from a link', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    [
      'colours and sizes stay, a fixed layer and its z-index go',
      '<div style="position:fixed;z-index:99999;color:#c00;font-size:16px"><a href="https://e.example.cn/">领取</a></div>',
      '<div style="color: rgb(204, 0, 0); font-size: 16px;"><a href="https://e.example.cn/" target="_blank" rel="noopener noreferrer">领取</a></div>',
    ],
    [
      'absolute and sticky positions go, a relative one stays',
      '<p style="position:absolute;top:0">甲</p><p style="POSITION: Sticky">乙</p><p style="position:relative">丙</p>',
      '<p style="top: 0px;">甲</p><p>乙</p><p style="position:relative">丙</p>',
    ],
    [
      'an escaped or important position is read as the browser reads it',
      '<p style="posi\\tion: fixed !important; z-index: 5 !important">丁</p>',
      '<p>丁</p>',
    ],
  ])('%s', async (_what, html, kept) => {
    expect(await sanitize(html)).toBe(kept);
  });
});
