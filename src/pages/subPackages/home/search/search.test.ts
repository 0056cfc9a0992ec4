/*
 * Drives the search screen on a fake platform: the tests open it by route, call its control
 * methods as taps and keys would, then read the stored values, the page stack, the sent requests
 * and the toasts. The results screen really opens behind it, so a search is followed through to
 * the text that screen takes over. Storage and queued scan answers must be set up before the step
 * that reads them. Tests about the guard and the typing pause run on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, testClient, type TestClient } from '@test/client';
import type { FakeRequest } from '@/platform/fake';
import type SearchScreen from './search';
import { CAMERA_REFUSED_TEXT } from './search';
import { ROUTES } from '@/utils/routes';

const ROUTE = '/pages/subPackages/home/search/search';
const NAV = '/ZelvorApi/Navigation/GetNavigationAll';
const TIPS = '/ZelvorApi/Goods/SearchIndex';
const GOODS = '/ZelvorApi/Goods/GetGoodsList';
/**
 * Replaced before each test, so the helpers below read it when called and must not keep a copy.
 */
let c: TestClient;

beforeEach(() => {
  c = testClient();
  c.platform.http.route(NAV, { success: true, list: [{ title: '布洛芬', name: '0', link_url: '' }] });
  // Twelve entries are two more than TIPS_MAX, which makes the cut visible. Each title starts with
  // the searched text, so an answer shows which request it belongs to.
  c.platform.http.route(TIPS, (r: FakeRequest) => ({
    success: true,
    list: Array.from({ length: 12 }, (_, i) => ({ Sub_Title: `${String(r.body.searchVal)}${i}` })),
  }));
});
// Runs after a failed test too, so a fake clock cannot leak into tests that rely on real timers.
afterEach(() => {
  vi.useRealTimers();
});

async function open(): Promise<SearchScreen> {
  await c.platform.nav.push(ROUTE);
  await c.platform.settled();
  await flush();
  return c.platform.nav.stack().at(-1)!.screen as SearchScreen;
}

/** Comes back to the search screen from the results, as the back key does. */
async function backToSearch(): Promise<SearchScreen> {
  // Needs the search screen somewhere in the stack, and does nothing when it is already on top.
  // Uncovering it runs onShow, which rereads the history.
  while (c.platform.paths().at(-1) !== ROUTE) await c.platform.nav.back();
  await c.platform.settled();
  return c.platform.nav.stack().at(-1)!.screen as SearchScreen;
}

const stored = () => c.platform.storage.get('history');
/**
 * Reads whichever screen is on top, so it means something only once the results have opened.
 */
const handedOver = () =>
  (c.platform.nav.stack().at(-1)!.screen as unknown as { state: { searchValue: string } }).state.searchValue;

describe('search screen: history', () => {
  it('searching a, b, a keeps b then a, shows a above b, and hands over the encoded text', async () => {
    let screen = await open();
    for (const t of ['a', 'b', 'a']) {
      await screen.search(t);
      await c.platform.settled();
      expect(c.platform.paths().at(-1)).toBe(ROUTES.result);
      screen = await backToSearch();
    }
    // The third search finds "a" at index 0 of "a,b", removes it and appends it again, giving
    // "b,a". Storage is oldest first; onShow reverses it for display.
    expect(stored()).toEqual({ found: true, value: 'b,a' });
    expect(screen.state.historyList).toEqual(['a', 'b']);
    expect(screen.state.isHistory).toBe(true);
    // goSearch percent-encodes the text and the results screen decodes it, so the space and the
    // Chinese characters must survive the round trip.
    await screen.search('布洛芬 江南');
    await c.platform.settled();
    // the results screen reads the hand-over once and removes it
    expect(handedOver()).toBe('布洛芬 江南');
    expect(c.platform.storage.get('searchValue')).toEqual({ found: false });
  });

  it('stores a text with a comma unchanged; it comes back as two entries', async () => {
    let screen = await open();
    await screen.search('感冒,发烧');
    screen = await backToSearch();
    expect(stored()).toEqual({ found: true, value: '感冒,发烧' });
    // The comma is also the separator of the stored history, so onShow splits this one text in two
    // and then reverses the parts.
    expect(screen.state.historyList).toEqual(['发烧', '感冒']);
  });

  it('deletes exactly the chosen entry of three, keeping the order, and all entries after a confirmation', async () => {
    c.platform.storage.set('history', 'x,y,z');
    const screen = await open();
    expect(screen.state.historyList).toEqual(['z', 'y', 'x']);
    // The index counts in the displayed order, newest first, so 1 is "y". confirmDelete removes it
    // there and reverses a copy back to "x,z" for storage.
    screen.askDelete(1);
    expect([screen.state.modalStatus, screen.state.confirmType, screen.state.selectedItem]).toEqual([
      true,
      'delItem',
      1,
    ]);
    screen.confirmDelete();
    expect([screen.state.historyList, stored(), screen.state.modalStatus]).toEqual([
      ['z', 'x'],
      { found: true, value: 'x,z' },
      false,
    ]);
    screen.askDeleteAll();
    expect(screen.state.confirmType).toBe('delAll');
    screen.confirmDelete();
    // Clearing removes the key instead of storing an empty string, hence found is false.
    expect([screen.state.historyList, screen.state.isHistory, stored()]).toEqual([[], false, { found: false }]);
  });

  it('refuses delete-all of an empty history with a toast and no confirmation', async () => {
    const screen = await open();
    screen.askDeleteAll();
    expect(c.platform.ui.lastToast()).toBe('没有可删除的搜索历史！');
    expect(screen.state.modalStatus).toBe(false);
  });

  it('searches an empty text without adding it, and replaces an unreadable history by the new text', async () => {
    // A value that is not a string makes onShow return early, leaving the displayed history empty.
    c.platform.storage.set('history', { broken: true });
    const screen = await open();
    await screen.searchFromKeyboard('');
    await c.platform.settled();
    expect(c.platform.paths().at(-1)).toBe(ROUTES.result);
    expect(handedOver()).toBe('');
    // addHistory returns on an empty text before it looks at storage, so the unreadable value is
    // still there.
    expect(stored()).toEqual({ found: true, value: { broken: true } });
    // search skips the guard and the covered check, so it works even with the results on top.
    await screen.search('维生素');
    expect(stored()).toEqual({ found: true, value: '维生素' });
  });
});

describe('search screen: guard, hot words and suggestions', () => {
  it('pushes the results once for two confirms within 1000 ms, again 1000 ms after the first', async () => {
    // Set before the screen opens, so that its timers run on the fake clock.
    vi.useFakeTimers();
    const screen = await open();
    await screen.searchFromKeyboard('a');
    await vi.advanceTimersByTimeAsync(999);
    await screen.searchTip({ Sub_Title: 'b' });
    await c.platform.settled();
    expect(c.platform.paths().filter((p) => p === ROUTES.result)).toHaveLength(1);
    // Completes the 1000 ms. The results have opened as well, so the guard is released and only
    // the covered check can refuse the next confirm.
    await vi.advanceTimersByTimeAsync(1);
    // A confirm reaching the screen under the results opens nothing; back on it, one does.
    await screen.searchFromKeyboard('b');
    await c.platform.settled();
    expect(c.platform.paths().filter((p) => p === ROUTES.result)).toHaveLength(1);
    await backToSearch();
    await screen.searchFromKeyboard('c');
    await c.platform.settled();
    // Still one, because going back took the first results screen off the stack.
    expect(c.platform.paths().filter((p) => p === ROUTES.result)).toHaveLength(1);
    expect(c.platform.paths().at(-1)).toBe(ROUTES.result);
    // Refused confirms return before goSearch, so "b" never reaches the history.
    expect(stored()).toEqual({ found: true, value: 'a,c' });
  });

  it('pushes the results once for two confirms while the results take longer than 1000 ms to open', async () => {
    vi.useFakeTimers();
    const screen = await open();
    let release: (v: unknown) => void = () => undefined;
    // Holds the goods reply open until release is called; the results screen's onLoad waits for
    // it.
    c.platform.http.route(GOODS, () => new Promise((r) => (release = r)));
    const first = screen.searchFromKeyboard('a');
    await vi.advanceTimersByTimeAsync(1500);
    // The 1000 ms timer has already run out here, so time alone no longer refuses this confirm.
    const second = screen.searchFromKeyboard('a');
    await vi.advanceTimersByTimeAsync(10);
    release({ success: true, list: [] });
    await Promise.all([first, second]);
    await c.platform.settled();
    expect(c.platform.paths().filter((p) => p === ROUTES.result)).toHaveLength(1);
    expect(c.platform.http.sent(GOODS)).toHaveLength(1);
  });

  it('loads the hot words for the default enterprise without a token', async () => {
    const screen = await open();
    const sent = c.platform.http.sent(NAV)[0]!;
    // This endpoint takes "entid", while the suggestions below send "entId"; the spelling differs
    // per request.
    expect(sent.body).toEqual({ entid: 'E0001', navType: 'SearchHot', status: 2 });
    expect(sent.headers).not.toHaveProperty('token');
    expect(screen.state.words).toEqual([{ title: '布洛芬', name: '0', link_url: '' }]);
  });

  it('asks for suggestions once typing pauses, keeps 10 and ignores an answer for an older text', async () => {
    vi.useFakeTimers();
    const screen = await open();
    screen.input('b');
    screen.input('bl');
    screen.input('blf');
    // Each input cancelled the timer before it, so only "blf" is asked for after the 300 ms pause.
    await vi.advanceTimersByTimeAsync(300);
    await flush();
    expect(c.platform.http.sent(TIPS).map((r) => r.body)).toEqual([{ entId: 'E0001', searchVal: 'blf' }]);
    expect(screen.state.searchTips).toHaveLength(10);
    expect(screen.state.searchTips[0]).toEqual({ Sub_Title: 'blf0' });
    screen.input('');
    expect(screen.state.searchTips).toEqual([]);
    // An empty input returns before setting a timer, so waiting another full pause sends nothing.
    await vi.advanceTimersByTimeAsync(300);
    expect(c.platform.http.sent(TIPS)).toHaveLength(1);
  });
});

describe('search screen: scanning a box', () => {
  const CODE = '6921259010029';

  it('searches a scanned code as the typed code: history, hand-over, results and their request', async () => {
    c.platform.storage.set('history', '布洛芬');
    c.platform.device.scanAnswers.push({ kind: 'code', code: CODE, format: 'ean_13' });
    const screen = await open();
    await screen.scanCode();
    await c.platform.settled();
    await flush();
    expect(c.platform.paths().at(-1)).toBe(ROUTES.result);
    expect(handedOver()).toBe(CODE);
    expect(c.platform.storage.get('searchValue')).toEqual({ found: false });
    expect(stored()).toEqual({ found: true, value: `布洛芬,${CODE}` });
    expect(c.platform.http.sent(GOODS).map((r) => r.body.searchValue)).toEqual([CODE]);
    // Opening the results covers this screen, and onHide has already reset the flag through
    // stopScan.
    expect(screen.state.scanning).toBe(false);
    const back = await backToSearch();
    expect(back.state.historyList).toEqual([CODE, '布洛芬']);
  });

  // Each row gives a name, the camera's answer, the expected toasts and the focus count. A refusal
  // raises focusInput so the code can be typed; a cancelled scan changes neither.
  it.each([
    ['a refused camera', { kind: 'refused', detail: 'NotAllowedError' } as const, [CAMERA_REFUSED_TEXT], 1],
    ['a closed viewfinder', { kind: 'cancelled' } as const, [], 0],
  ])('after %s stays on the search screen and sends nothing', async (_case, answer, toasts, focus) => {
    c.platform.storage.set('history', '布洛芬');
    c.platform.device.scanAnswers.push(answer);
    const screen = await open();
    // Counted after opening, because onLoad has already sent the hot words request.
    const before = c.platform.http.requests.length;
    await screen.scanCode();
    await c.platform.settled();
    expect(c.platform.ui.toastTitles()).toEqual(toasts);
    expect(screen.state.focusInput).toBe(focus);
    expect([c.platform.paths(), stored(), screen.state.scanning]).toEqual([
      [ROUTE],
      { found: true, value: '布洛芬' },
      false,
    ]);
    expect(c.platform.http.requests.length).toBe(before);
    expect(c.platform.storage.get('searchValue')).toEqual({ found: false });
  });

  it('stops the camera on the back key (keeping the screen), when covered and when closed', async () => {
    await c.platform.nav.push(ROUTES.result); // a screen below, so that back has somewhere to go
    const screen = await open();
    const scans = c.platform.device.scans;
    // Not awaited: no answer is queued, so the scan stays open until something aborts it.
    const first = screen.scanCode();
    void screen.scanCode(); // a second tap while the viewfinder is open starts nothing
    expect([scans.length, scans[0]?.running, screen.state.scanning]).toEqual([1, true, true]);
    // onBackPress returns true while a scan is open, so this press ends the scan and the search
    // screen stays on top.
    await c.platform.nav.back();
    await first;
    expect([c.platform.paths().at(-1), scans[0]?.running, screen.state.scanning]).toEqual([ROUTE, false, false]);

    const covered = screen.scanCode();
    // Here the scan ends through onHide, without a back press.
    await c.platform.nav.push(ROUTES.result);
    await covered;
    expect(scans[1]?.running).toBe(false);
    await backToSearch();

    const closed = screen.scanCode();
    await c.platform.nav.back();
    await closed;
    expect(scans[2]?.running).toBe(false);
    expect(c.platform.paths().at(-1)).toBe(ROUTE);
  });
});
