/*
 * Exercises the paged message list against queued replies, one queue per request path. The helper
 * stores a login, pushes the list route with the query under test and returns the screen once its
 * first page has loaded. From there the tests reach the bottom, go back to the list or retry, and
 * compare the list, the loadMore control and the page numbers sent. The order of the replies
 * matters, because each request takes the next one.
 */
import { describe, expect, it } from 'vitest';
import { TransportError } from '@/platform/types';
import { flush, testClient, type TestClient } from '@test/client';
import type NewsListScreen from './newsList';

const ARTICLES = '/ZelvorApi/Article/GetTopArticle';
const ARRIVALS = '/ZelvorApi/Goods/GoodsArrivalQuery';

/**
 * Ids are numbers counted up from `from`, so entries(3, 11) gives 11, 12 and 13. The screen is
 * expected to hold them as strings.
 */
const entries = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({
    Id: from + i,
    Title: `消息${from + i}`,
    Add_Time: '2026-03-01 10:00:00',
  }));

async function open(
  query: string,
  replies: Record<string, unknown[]>,
  login = true,
): Promise<{ c: TestClient; screen: NewsListScreen }> {
  const c = testClient();
  if (login) {
    c.platform.storage.set('loginStatus', true);
    c.platform.storage.set('token', 'tok-1');
    c.platform.storage.set('userId', 'U1001');
    c.platform.storage.set('entId', 'E0001');
  }
  for (const [path, answers] of Object.entries(replies)) {
    c.platform.http.route(path, () => {
      // An exhausted queue answers with a successful empty page, so a test may pass no replies at
      // all. A queued Error is thrown instead of returned, which takes the request down the
      // transport failure path.
      const next = answers.shift() ?? { success: true, list: [] };
      if (next instanceof Error) throw next;
      return next;
    });
  }
  await c.platform.nav.push(`/pages/subPackages/profile/newsList/newsList${query}`);
  await c.platform.settled();
  await flush();
  return { c, screen: c.platform.nav.stack().at(-1)!.screen as NewsListScreen };
}

describe('message list', () => {
  it.each([
    ['1', ARTICLES, { category: '34', pageSize: 30, channel: 6, userId: 'U1001', entId: 'E0001', articleId: '' }],
    ['5', ARTICLES, { category: '418', pageSize: 30 }],
    ['6', ARTICLES, { category: '417', pageSize: 30 }],
    ['9', ARTICLES, { category: '34', pageSize: 30 }],
    ['2', ARRIVALS, { judgment: '促销信息', pageSize: 10, entId: 'E0001', userId: 'U1001' }],
    ['3', ARRIVALS, { judgment: '订单信息', pageSize: 10 }],
    ['4', ARRIVALS, { judgment: '缺货到货', pageSize: 10 }],
  ])('category %s fetches %s with %o', async (id, path, body) => {
    const { c } = await open(`?id=${id}`, {});
    // Requests to both paths are collected, so the check fails if a category asks the wrong one,
    // asks both, or asks twice while opening.
    const sent = c.platform.http.requests.filter((r) => r.path === ARTICLES || r.path === ARRIVALS);
    expect(sent.map((r) => r.path)).toEqual([path]);
    expect(sent[0]!.body).toMatchObject({ ...body, pageIndex: 1 });
    expect(sent[0]!.headers.token).toBe('tok-1');
  });

  it('loads one more, empty page after exactly 30 messages, then stops', async () => {
    const { c, screen } = await open('?id=1&title=%E7%B3%BB%E7%BB%9F%E4%BF%A1%E6%81%AF&type=edit', {
      [ARTICLES]: [
        { success: true, list: entries(30) },
        { success: true, list: [] },
      ],
    });
    // A page of exactly 30 can't show whether more follows, so the control stays at loadmore and
    // pageIndex has already moved to 2.
    expect(screen.state).toMatchObject({ title: '系统信息', type: 'edit', loadMore: 'loadmore', pageIndex: 2 });
    await screen.onReachBottom();
    // The empty second page has ended the list, so this call must send nothing: the pages asked
    // for remain 1 and 2.
    await screen.onReachBottom();
    expect(screen.state.loadMore).toBe('nomore');
    expect(screen.state.list).toHaveLength(30);
    expect(c.platform.http.sent(ARTICLES).map((r) => r.body.pageIndex)).toEqual([1, 2]);
  });

  it('pages the notice kinds by the 10 it asks for', async () => {
    const { screen } = await open('?id=4', {
      [ARRIVALS]: [
        { success: true, list: entries(10) },
        { success: true, list: entries(3, 11) },
      ],
    });
    // Ten entries fill a page of this category, although the state starts with a pageSize of 30.
    // Measured against 30, the list would stop here and never fetch the last 3.
    expect(screen.state.loadMore).toBe('loadmore');
    await screen.onReachBottom();
    expect([screen.state.list.length, screen.state.loadMore]).toEqual([13, 'nomore']);
  });

  it('reloads from the first page on every show and opens a message with the list title and type', async () => {
    const { c, screen } = await open('?id=1', {
      [ARTICLES]: [
        { success: true, list: entries(2) },
        { success: true, list: entries(2, 7) },
      ],
    });
    expect(screen.state).toMatchObject({ title: '消息列表', type: 'auto' });
    await screen.open(screen.state.list[1]!);
    await c.platform.settled();
    expect(c.platform.nav.stack().at(-1)).toMatchObject({ query: { id: '2', title: '消息列表', type: 'auto' } });
    // Going back shows the list again, which takes the second reply. Ids 7 and 8 must replace 1
    // and 2, not follow them.
    await c.platform.nav.back();
    await c.platform.settled();
    await flush();
    expect(screen.state.list.map((e) => e.Id)).toEqual(['7', '8']);
  });

  it.each([
    ['a refused page', { success: false, message: '系统繁忙' }],
    ['a transport failure', new TransportError('网络请求失败')],
  ])('offers a retry after %s and logs it', async (_, answer) => {
    const { c, screen } = await open('?id=1', { [ARTICLES]: [answer, { success: true, list: entries(1) }] });
    expect(screen.state.loadMore).toBe('error');
    expect(c.platform.log.text()).toContain('message page');
    // The failed first page is asked for again and takes the next queued reply; its single entry
    // falls short of 30, so the control ends at nomore.
    await screen.loadPage();
    expect([screen.state.list.length, screen.state.loadMore]).toEqual([1, 'nomore']);
  });

  it('lets a guest read the notices with the default enterprise', async () => {
    const { c } = await open('?id=1', {}, false);
    expect(c.platform.http.sent(ARTICLES)[0]!.body).toMatchObject({ userId: '', entId: 'E0001' });
  });
});
