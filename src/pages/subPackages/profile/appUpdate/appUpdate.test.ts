/*
 * Drives the update screen through a fake platform, covering Android downloads, the
 * mandatory-update lock and the iOS store path. `open` sets the platform and the version reply,
 * then pushes the screen onto a base page so that going back has somewhere to land. Time is faked
 * because the button's label depends on a 3000 ms timer, and downloads stay pending until a case
 * settles them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testClient, type TestClient } from '@test/client';
import type AppUpdateScreen from './appUpdate';

const ROUTE = '/pages/subPackages/profile/appUpdate/appUpdate';
const BASE = '/pages/subPackages/webView/webView';
const VERSION = '/ZelvorApi/Img/AppUpdateEdition';
let c: TestClient;

beforeEach(() => {
  // The fake clock must be in place before a screen sets a timer; otherwise the advances below
  // would not move it.
  vi.useFakeTimers();
  c = testClient();
});
afterEach(() => {
  vi.useRealTimers();
});

async function open(platform: string, obj: Record<string, unknown>): Promise<AppUpdateScreen> {
  c.platform.device.platform = platform;
  // Registered before the push, since the screen asks for its record while loading.
  c.platform.http.route(VERSION, { success: true, obj });
  await c.platform.nav.relaunch(BASE);
  await c.platform.nav.push(ROUTE);
  await c.platform.settled();
  return c.platform.nav.stack().at(-1)!.screen as AppUpdateScreen;
}

const FILE = { name: 'q.apk', type: 'application/vnd.android.package-archive', size: 3, data: new Blob(['apk']) };

describe('update screen on Android', () => {
  it('loads the record, turns the swipe-back off, and a double tap starts one download with progress', async () => {
    const s = await open('android', {
      VersionName: '3.0.28',
      To_update: 1,
      Description: '修复问题',
      DownloaUrl: '/ZelvorApi/app/q.apk',
      Version_No: 328,
    });
    expect(s.state.updateData).toEqual({
      VersionName: '3.0.28',
      To_update: 1,
      Description: '修复问题',
      DownloaUrl: '/ZelvorApi/app/q.apk',
      Version_No: 328,
    });
    expect(c.platform.nav.bar.swipeBack).toBe(false);
    // Neither call is awaited yet: the download is still pending, and waiting here would never
    // reach the lines that finish it.
    const first = s.update();
    const second = s.update();
    expect(s.state.btnText).toBe('开始下载');
    expect(c.platform.http.downloads.map((d) => d.url)).toEqual(['/ZelvorApi/app/q.apk']);
    const running = c.platform.http.pendingDownload!;
    running.request.onProgress?.(42);
    expect(s.state).toMatchObject({ btnText: '42%', progress: 42 });
    // Once progress has arrived, the 3000 ms mark must not put the button's first label back; it
    // stays at 42%.
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.state.btnText).toBe('42%');
    running.resolve(FILE);
    await first;
    await second;
    expect(s.state.btnText).toBe('下载成功');
    expect(c.platform.device.installed).toEqual([FILE]);
    await s.update();
    // After a finished download another tap starts nothing, so the count stays at one.
    expect(c.platform.http.downloads).toHaveLength(1);
  });

  it('without progress the button comes back after 3000 ms, so the user may try again', async () => {
    const s = await open('android', { VersionName: '3.0.28', To_update: 0, DownloaUrl: '/x.apk' });
    void s.update();
    // 2999 ms and then 1 ms pin the limit exactly: the label holds just before 3000 and changes on
    // it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(s.state.btnText).toBe('开始下载');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.state.btnText).toBe('更新软件');
    c.platform.http.pendingDownload!.reject(new Error('下载失败'));
    void s.update();
    // Two downloads show that the returned button really starts a new one, not just that its text
    // changed.
    expect(c.platform.http.downloads).toHaveLength(2);
  });

  it('a mandatory update consumes the back action and offers only to quit', async () => {
    const s = await open('android', { VersionName: '3.0.28', To_update: 1 });
    await c.platform.nav.back();
    // The path list is unchanged after `back`, so the screen kept the action and raised the quit
    // dialog instead.
    expect(c.platform.paths()).toEqual([BASE, ROUTE]);
    expect(s.state.quitDialog).toBe(true);
    s.quit();
    expect(c.platform.device.quitCount).toBe(1);
  });

  it('a non-mandatory update closes with the back action', async () => {
    const s = await open('android', { VersionName: '3.0.28', To_update: 0 });
    expect(s.mandatory).toBe(false);
    await s.later();
    await c.platform.settled();
    expect(c.platform.paths()).toEqual([BASE]);
    // The swipe-back that the screen turned off must be on again after it closes, or the base page
    // would lose it.
    expect(c.platform.nav.bar.swipeBack).toBe(true);
  });
});

describe('update screen on iOS', () => {
  it("takes the App Store's newer listing and opens the store; a failure shows the platform's text", async () => {
    c.platform.http.route('/cn/lookup', { results: [{ version: '3.1.0', releaseNotes: '全新界面' }] });
    const s = await open('ios', {});
    // The listing has no update flag or download address, so the screen fills in To_update 1, an
    // empty address and Version_No 0.
    expect(s.state.updateData).toEqual({
      Version_No: 0,
      To_update: 1,
      Description: '全新界面',
      DownloaUrl: '',
      VersionName: '3.1.0',
    });
    // `open` registers the shop's version reply here too, so an empty list means it was not asked,
    // not that it was unavailable.
    expect(c.platform.http.sent(VERSION)).toEqual([]);
    await s.update();
    expect(c.platform.device.openedSchemes).toEqual([
      `itms-apps://itunes.apple.com/cn/app/id${c.ctx.config.appStoreId}`,
    ]);
    // Set after the first successful opening, so the same screen shows both outcomes, and the
    // failure text ends up in the toast.
    c.platform.device.openFailure = 'no store';
    await s.update();
    expect(c.platform.ui.lastToast()).toBe('Open system default browser failed: no store');
  });
});
