/*
 * Drives the message detail screen through a test client: each test pushes the page route, lets
 * the load settle, then looks at the state, the request, the toast or the loading record. The
 * shared helper queues two replies, the one under test and a follow-up titled 再次, so a test can
 * load again on the same screen. It stores a login first unless told otherwise, which is how the
 * guest request is reached.
 */
import { describe, expect, it } from 'vitest';
import { testClient, type TestClient } from '@test/client';
import type NewsInfoScreen from './newsInfo';

const DETAIL = '/ZelvorApi/article/GetTopArticle';
/**
 * Percent-encoding comes before base64, so the bytes are plain ASCII even for ℃ or a literal %.
 * The screen has to undo both layers to give the HTML back.
 */
const encoded = (html: string) => Buffer.from(encodeURIComponent(html), 'utf8').toString('base64');

async function open(answer: unknown, login = true): Promise<{ c: TestClient; screen: NewsInfoScreen }> {
  const c = testClient();
  if (login) {
    c.platform.storage.set('loginStatus', true);
    c.platform.storage.set('userId', 'U1001');
    c.platform.storage.set('entId', 'E0002');
  }
  // One reply is taken per request: the first load gets the answer under test, a second gets 再次,
  // and a third would get undefined.
  const answers = [answer, { success: true, list: [{ Title: '再次', Content: '' }] }];
  c.platform.http.route(DETAIL, () => answers.shift());
  await c.platform.nav.push('/pages/subPackages/profile/newsInfo/newsInfo?id=1033&title=34&type=edit');
  await c.platform.settled();
  return { c, screen: c.platform.nav.stack().at(-1)!.screen as NewsInfoScreen };
}

describe('message detail', () => {
  it('decodes the body and sends the one-message request with the loading indicator', async () => {
    const { c, screen } = await open({
      success: true,
      list: [
        { Title: '冷链说明', Category: '34', Add_Time: '2026-03-30 09:00:00', Content: encoded('<p>2–8℃ 100%</p>') },
      ],
    });
    expect(screen.state).toMatchObject({
      status: 'ready',
      detail: { Title: '冷链说明', Add_Time: '2026-03-30 09:00:00' },
      content: '<p>2–8℃ 100%</p>',
    });
    expect(c.platform.http.sent(DETAIL)[0]!.body).toEqual({
      userId: 'U1001',
      entId: 'E0002',
      channel: 6,
      category: '',
      num: '',
      pageIndex: '',
      pageSize: '',
      articleId: '1033',
    });
    expect(c.platform.ui.loading).toEqual(['show:努力加载中~', 'hide']);
  });

  it.each([
    ['an empty body', { success: true, list: [{ Title: '维护', Content: '' }] }, ''],
    ['no message at all', { success: true, list: [] }, ''],
  ])('shows %s empty', async (_, answer, content) => {
    const { screen } = await open(answer);
    expect(screen.state).toMatchObject({ status: 'ready', content });
  });

  it('opens for a guest with the default enterprise and no user', async () => {
    const { c } = await open({ success: true, list: [] }, false);
    expect(c.platform.http.sent(DETAIL)[0]!.body).toMatchObject({ userId: '', entId: 'E0001' });
  });

  it.each([
    [{ success: false, message: '该消息不存在' }, '该消息不存在'],
    [{ success: false, message: '' }, '获取消息失败'],
  ])('toasts a refusal and offers a retry: %o', async (answer, toast) => {
    const { c, screen } = await open(answer);
    expect([screen.state.status, c.platform.ui.lastToast()]).toEqual(['error', toast]);
    // Loading again on the same screen takes the queued 再次 reply, so an error must not be a final
    // state.
    await screen.load();
    expect(screen.state).toMatchObject({ status: 'ready', detail: { Title: '再次' } });
  });
});
