/*
 * Checks the about screen: the logo and version it shows, the privacy page it opens and the
 * outcomes of an update check. Each case gets a new client from `beforeEach`, and `open` puts the
 * screen on top of a base page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testClient, type TestClient } from '@test/client';
import type AboutUsScreen from './aboutUs';

const ROUTE = '/pages/subPackages/profile/aboutUs/aboutUs';
const VERSION = '/ZelvorApi/Img/AppUpdateEdition';
let c: TestClient;

beforeEach(() => {
  c = testClient();
});

async function open(): Promise<AboutUsScreen> {
  await c.platform.nav.relaunch('/pages/subPackages/webView/webView');
  await c.platform.nav.push(ROUTE);
  await c.platform.settled();
  return c.platform.nav.stack().at(-1)!.screen as AboutUsScreen;
}

describe('about us', () => {
  it('shows the built-in logo and the installed version name and code', async () => {
    const s = await open();
    // No logo is configured here, so the built-in path appears; the version joins name 3.0.27 and
    // code 327 with a space.
    expect(s.state).toEqual({ logo: '/static/image/common/logo.svg', version: '3.0.27 327' });
    await s.openPrivacy();
    await c.platform.settled();
    expect(c.platform.nav.stack().at(-1)?.query).toEqual({ url: '/隐私政策.html', resUrl: '', tit: '隐私政策' });
  });

  // The installed name is 3.0.27: publishing the same name on Android brings the second toast,
  // 3.0.28 opens the update screen, and on the web 3.0.28 does neither.
  it.each([
    ['android', '3.0.27', ['正在查询中，请稍后！', '已经是最新版了！'], false],
    ['android', '3.0.28', ['正在查询中，请稍后！'], true],
    ['web', '3.0.28', ['正在查询中，请稍后！'], false],
  ])('checks for updates as %s with %s published', async (platform, published, toasts, opened) => {
    c.platform.device.platform = platform;
    c.platform.http.route(VERSION, { success: true, obj: { VersionName: published, To_update: 0 } });
    const s = await open();
    await s.checkUpdate();
    await c.platform.settled();
    expect(c.platform.ui.toastTitles()).toEqual(toasts);
    expect(c.platform.paths().at(-1) === '/pages/subPackages/profile/appUpdate/appUpdate').toBe(opened);
  });

  it('a failed check shows only its first toast and the transport error', async () => {
    c.platform.device.platform = 'android';
    c.platform.http.route(VERSION, { success: false, message: '' });
    const s = await open();
    await s.checkUpdate();
    expect(c.platform.ui.toastTitles()).toEqual(['正在查询中，请稍后！']);
  });
});
