/*
 * Checks the message centre's unread counts and the address a category opens. Replies are queued,
 * one for each show of the screen, so a changed count proves that coming back asked again.
 */
import { describe, expect, it } from 'vitest';
import { flush, testClient } from '@test/client';
import type NewsScreen from './new';

const CENTRE = '/ZelvorApi/Users/GetUserCenter';

describe('message centre', () => {
  it('takes the unread counts on every show and opens a category with its text and type', async () => {
    const c = testClient();
    c.platform.storage.set('loginStatus', true);
    // The text '2' must be shown as the number 2. No category reads yhcx, so its 9 appears
    // nowhere.
    const replies = [
      { success: true, xtxx: 33, xpxx: 1, sjtz: '2', yhcx: 9 },
      { success: true, xtxx: 32, xpxx: 1, sjtz: 0 },
    ];
    c.platform.http.route(CENTRE, () => replies.shift());
    await c.platform.nav.push('/pages/subPackages/profile/new/new');
    await c.platform.settled();
    await flush();
    const screen = c.platform.nav.stack().at(-1)!.screen as NewsScreen;
    expect(screen.state.list.map((e) => [e.text, e.num])).toEqual([
      ['系统信息', 33],
      ['新品消息', 1],
      ['上涨通知', 2],
    ]);
    await screen.open(screen.state.list[0]!);
    await c.platform.settled();
    expect(c.platform.nav.stack().at(-1)).toMatchObject({
      route: { path: '/pages/subPackages/profile/newsList/newsList' },
      query: { id: '1', title: '系统信息', type: 'edit' },
    });
    // Returning shows the screen again and takes the second reply: 33 drops to 32, and the price
    // notices from 2 to 0.
    await c.platform.nav.back();
    await c.platform.settled();
    await flush();
    expect(screen.state.list.map((e) => e.num)).toEqual([32, 1, 0]);
    expect(c.platform.http.sent(CENTRE).map((r) => r.body.num)).toEqual([4, 4]);
  });

  // A guest stays on this screen: unlike the contact list, it does not send them to the login.
  it('shows a guest the categories without asking for counts', async () => {
    const c = testClient();
    await c.platform.nav.push('/pages/subPackages/profile/new/new');
    await c.platform.settled();
    expect(c.platform.http.sent(CENTRE)).toEqual([]);
    expect(c.platform.paths().at(-1)).toBe('/pages/subPackages/profile/new/new');
  });
});
