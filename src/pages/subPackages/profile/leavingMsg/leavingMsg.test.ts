/*
 * Tests the message board with queued replies for its two routes, one for listing and one for
 * adding. The shared open function logs a user in, pushes the screen and waits until the first
 * page has loaded. From there the tests scroll, send or get refused, then compare the requests
 * with the state left behind.
 */
import { describe, expect, it } from 'vitest';
import { flush, testClient, type TestClient } from '@test/client';
import type LeavingMsgScreen from './leavingMsg';

const LIST = '/ZelvorApi/Messageboard/GetMessageList';
const ADD = '/ZelvorApi/Messageboard/AddMessageBoard';

/**
 * Builds messages with consecutive ids: messages(3, 10) gives 10, 11 and 12, which sets a later
 * list apart from the one before.
 */
const messages = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ Id: from + i, Type: '意见建议', Content: `留言${from + i}`, Reply: '' }));

/**
 * Replies are used up in order, one per request. Once the lists run out, an empty successful page
 * is answered. The first list is already taken when this returns, as opening the screen loads page
 * 1.
 */
async function open(lists: unknown[], adds: unknown[] = []): Promise<{ c: TestClient; screen: LeavingMsgScreen }> {
  const c = testClient();
  c.platform.storage.set('loginStatus', true);
  c.platform.storage.set('userId', 'U1001');
  c.platform.storage.set('entId', 'E0001');
  c.platform.http.route(LIST, () => lists.shift() ?? { success: true, lists: [] });
  c.platform.http.route(ADD, () => adds.shift());
  await c.platform.nav.push('/pages/subPackages/profile/leavingMsg/leavingMsg');
  await c.platform.settled();
  await flush();
  return { c, screen: c.platform.nav.stack().at(-1)!.screen as LeavingMsgScreen };
}

describe('message board', () => {
  it('asks with its parameters in the address, and after exactly 30 loads one more, empty page', async () => {
    const { c, screen } = await open([
      { success: true, lists: messages(30) },
      { success: true, lists: [] },
    ]);
    expect(screen.state).toMatchObject({ active: 0, type: '意见建议', loadMore: 'loadmore' });
    await screen.onReachBottom();
    // The empty second page has ended the list, so this call sends nothing and two requests
    // remain.
    await screen.onReachBottom();
    const sent = c.platform.http.sent(LIST);
    expect(sent.map((r) => [r.query, r.body])).toEqual([
      [{ pageIndex: '1', mode: '留言', pageSize: '30', user_id: 'U1001' }, {}],
      [{ pageIndex: '2', mode: '留言', pageSize: '30', user_id: 'U1001' }, {}],
    ]);
    expect([screen.state.list.length, screen.state.loadMore]).toEqual([30, 'nomore']);
  });

  it('sends the chosen kind, then goes back to "意见建议", empties the input and lists afresh', async () => {
    const { c, screen } = await open(
      [
        { success: true, lists: messages(2) },
        { success: true, lists: messages(3, 10) },
      ],
      [{ success: true, message: '留言成功!' }],
    );
    screen.choose('服务投诉');
    screen.state.content = '配送延迟';
    // Resolves only after the list has been reloaded, so the second queued list is in the state
    // without further waiting.
    await screen.send();
    expect(c.platform.http.sent(ADD)[0]!.body).toEqual({
      userid: 'U1001',
      entid: 'E0001',
      content: '配送延迟',
      type: '服务投诉',
      mode: '留言',
    });
    expect(c.platform.ui.lastToast()).toBe('留言成功!');
    expect(screen.state).toMatchObject({ type: '意见建议', content: '' });
    // Ids 1 and 2 are gone, as the reload starts from an emptied list; numeric ids arrive as text.
    expect(screen.state.list.map((m) => m.Id)).toEqual(['10', '11', '12']);
  });

  // The last column counts the add requests: an empty text is stopped on the screen, while 501
  // characters are sent and refused by the shop.
  it.each([
    ['', undefined, '请输入留言内容', 0],
    ['长'.repeat(501), { success: false, message: '留言内容不能超过500个字' }, '留言内容不能超过500个字', 1],
  ])('keeps the text %# and its kind when it is refused', async (content, answer, toast, sent) => {
    const { c, screen } = await open([{ success: true, lists: [] }], [answer]);
    screen.choose('药品咨询');
    screen.state.content = content;
    await screen.send();
    expect(c.platform.ui.lastToast()).toBe(toast);
    expect(c.platform.http.sent(ADD)).toHaveLength(sent);
    expect(screen.state).toMatchObject({ content, type: '药品咨询' });
  });
});
