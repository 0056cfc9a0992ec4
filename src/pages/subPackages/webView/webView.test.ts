/*
 * Opens the screen by a real route push, waits for it to settle, then reads which address it kept;
 * a refused address must leave an empty string.
 */
import { describe, expect, it } from 'vitest';
import { testClient } from '../../../../test/client';
import type WebViewScreen from './webView';

const ROUTE = '/pages/subPackages/webView/webView';

async function shown(url: string): Promise<string> {
  const c = testClient();
  await c.platform.nav.push(`${ROUTE}?url=${encodeURIComponent(url)}&tit=${encodeURIComponent('协议')}`);
  await c.platform.settled();
  return (c.platform.nav.stack().at(-1)!.screen as WebViewScreen).state.url;
}

describe('web view', () => {
  // URL parsing turns a backslash into a slash and drops tabs, so both such rows resolve to host
  // evil.example.com.
  it.each([
    ['https://shop.example.cn/agreement.html', true],
    ['HTTP://shop.example.cn/a', true],
    ['/ZelvorApi/pages/privacy.html', true],
    ['//evil.example.com/login', false],
    ['/\\evil.example.com/login', false],
    ['/\t/evil.example.com', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['pages/home', false],
  ])('%s is shown: %s', async (url, ok) => {
    expect(await shown(url)).toBe(ok ? url : '');
  });
});
