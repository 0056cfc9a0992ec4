/*
 * Covers the version comparison, the update check on each platform and the launch that triggers
 * it. Each scenario runs on a test client whose device, network replies and screen stack are set
 * by the test. A shared helper puts a plain screen on the stack, runs the check and returns what
 * the callback received, so a test can judge the reports, the open screens and the requests sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransportError } from '@/platform/types';
import { testClient, type TestClient } from '@test/client';
import { compareVersion, getAppUpdata, VERSION_PATH } from './appUpdate';
import { ROUTES } from './routes';

describe('compareVersion', () => {
  it.each([
    ['3.0.10', '3.0.9', 1],
    ['3.0.9', '3.0.10', -1],
    ['3.0.27', '3.0.27', 0],
    ['3.1', '3.1.0', 0],
    ['3.1.0.0', '3.1', 0],
    ['3.1.0.1', '3.1', 1],
    ['3.1', '3.1.0.2', -1],
    ['4', '3.9.9', 1],
    ['3.0.28', '3.0.27', 1],
  ])('%s against %s gives %i', (a, b, result) => {
    expect(compareVersion(a, b)).toBe(result);
  });
});

// A screen that calls nothing, under the update screen.
const BASE = '/pages/subPackages/webView/webView';
let c: TestClient;
beforeEach(() => {
  c = testClient();
  c.platform.device.version = { name: '3.0.27', code: 327 };
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Relaunching first leaves only the base screen, so any further path was opened by the check.
 * Reports are collected in a list so that silence (an empty list) differs from -1.
 */
async function check(): Promise<(1 | -1)[]> {
  const reports: (1 | -1)[] = [];
  await c.platform.nav.relaunch(BASE);
  await getAppUpdata(c.ctx, (r) => reports.push(r));
  await c.platform.settled();
  return reports;
}

describe('getAppUpdata', () => {
  it('Android: opens the update screen for a newer announced version, reports -1 for the same one', async () => {
    c.platform.device.platform = 'android';
    c.platform.http.route(VERSION_PATH, { success: true, obj: { VersionName: '3.0.28', To_update: 1 } });
    expect(await check()).toEqual([1]);
    expect(c.platform.paths()).toEqual([BASE, ROUTES.appUpdate]);
    expect(c.platform.http.sent(VERSION_PATH)[0]?.headers).not.toHaveProperty('token');

    // The replacement client does not get the 3.0.27 set in beforeEach; -1 here relies on its
    // default version not being older than 3.0.27.
    c = testClient();
    c.platform.device.platform = 'android';
    c.platform.http.route(VERSION_PATH, { success: true, obj: { VersionName: '3.0.27' } });
    expect(await check()).toEqual([-1]);
    expect(c.platform.paths()).toEqual([BASE]);
  });

  it('Android: a refused or failed call reports nothing', async () => {
    c.platform.device.platform = 'android';
    c.platform.http.route(VERSION_PATH, { success: false, message: 'x' });
    expect(await check()).toEqual([]);
    c.platform.http.route(VERSION_PATH, () => {
      throw new TransportError('网络连接失败');
    });
    expect(await check()).toEqual([]);
  });

  it('iOS: compares the App Store listing, without the shop call; a failed lookup reports nothing', async () => {
    c.platform.device.platform = 'ios';
    c.platform.http.route('/cn/lookup', { results: [{ version: '3.1.0', releaseNotes: '新功能' }] });
    expect(await check()).toEqual([1]);
    const lookup = c.platform.http.requests[0]!;
    expect(lookup.kind).toBe('get');
    expect(lookup.query.id).toBe(c.ctx.config.appStoreId);
    expect(Number(lookup.query.time)).toBeGreaterThan(0);
    expect(c.platform.http.sent(VERSION_PATH)).toEqual([]);

    // An empty result list is an answer, not a failure: there is no listing to compare, so -1 is
    // reported, whereas a thrown lookup stays silent.
    c.platform.http.route('/cn/lookup', { results: [] });
    expect(await check()).toEqual([-1]);
    c.platform.http.route('/cn/lookup', () => {
      throw new TransportError('timeout');
    });
    expect(await check()).toEqual([]);
  });

  // No platform is set here, so the test depends on the client's default being neither iOS nor
  // Android.
  it('does nothing on other platforms, such as the web', async () => {
    expect(await check()).toEqual([]);
    expect(c.platform.http.requests).toEqual([]);
  });
});

describe('launch runs the update check with a network', () => {
  it.each([
    // the check, then the update screen loading its record again
    ['android', 'wifi', 2],
    ['android', 'none', 0],
    ['web', 'wifi', 0],
  ] as const)('as %s with network %s: %i version calls', async (platform, network, calls) => {
    // Fake timers must be in place before launch, or the 600 ms advance below would not reach the
    // timers that launch starts.
    vi.useFakeTimers();
    c.platform.device.platform = platform;
    c.platform.device.network = network;
    c.platform.http.fallback = () => ({ success: true, list: [] });
    c.platform.http.route(VERSION_PATH, { success: true, obj: { VersionName: '3.0.30' } });
    await c.launch();
    await c.platform.settled();
    await vi.advanceTimersByTimeAsync(600);
    await c.platform.settled();
    expect(c.platform.http.sent(VERSION_PATH)).toHaveLength(calls);
    expect(c.platform.paths().includes(ROUTES.appUpdate)).toBe(calls > 0);
  });
});
