/*
 * Drives the message centre, the home notices, the message board, purchase requests and the
 * contact screens through a browser, and checks several of them against the rows they leave in the
 * database. One harness serves all the tests, so its database carries over: a message read or a
 * row added by one test is still so for the next. A test asks for a page at a hash route, then
 * finds a screen by its route. Values that come after a request are polled; once one has arrived,
 * what stands beside it is often read just once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screen, startHarness, type Harness } from './harness';

const PROFILE = '/pages/profile/profile';
const NEWS = '/pages/subPackages/profile/new/new';
const NEWS_LIST = '/pages/subPackages/profile/newsList/newsList';
const NEWS_INFO = '/pages/subPackages/profile/newsInfo/newsInfo';
const BOARD = '/pages/subPackages/profile/leavingMsg/leavingMsg';
const ASK = '/pages/subPackages/profile/askToBuy/askToBuy';
const SERVICE = '/pages/subPackages/profile/server/server';
const CONTACT = '/pages/subPackages/profile/contact/contact';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.close();
});

/**
 * Answers the texts of the toasts on the page at this moment, without waiting, so an empty array
 * may only mean that none has appeared yet; callers therefore poll it. `toContain` on an array
 * looks for a whole element, so a toast must match the expected text in full, not just hold it.
 */
function toasts(page: Page): Promise<string[]> {
  return page.locator('.q-toast').allInnerTexts();
}

describe('messages and service in the browser', () => {
  it('opens a system message from "我的" and sees the unread count drop', async () => {
    const { page } = await h.open({ session: 'demo', hash: `#${PROFILE}` });
    await screen(page, PROFILE).getByTestId('profile-messages').click();
    const centre = screen(page, NEWS);
    const system = centre.getByTestId('news-category-1');
    // Read before the message is opened, so that the 36 at the end proves a drop of exactly one.
    await expect.poll(() => system.locator('.van-badge').innerText()).toBe('37');
    await system.click();

    const list = screen(page, NEWS_LIST);
    await expect.poll(() => list.getByTestId('news-row').count()).toBeGreaterThanOrEqual(30);
    await expect.poll(() => list.locator('.custom-navbar .title').innerText()).toBe('系统信息');
    // The click needs a single match: a second row with this title in the list would make it fail
    // rather than open either one.
    await list.getByTestId('news-row').filter({ hasText: '冷链药品签收规范' }).click();

    const detail = screen(page, NEWS_INFO).getByTestId('news-detail');
    await expect.poll(() => detail.locator('h1').innerText()).toBe('冷链药品签收规范');
    expect(await detail.locator('table td').first().innerText()).toBe('疫苗');
    // Two steps back, from the message to the list and from the list to the centre. `system` is a
    // locator, looked up afresh at each use, so the poll that follows reads the badge as it is
    // now.
    await page.goBack();
    await page.goBack();
    await expect.poll(() => system.locator('.van-badge').innerText()).toBe('36');
  });

  it('opens a notice of the home screen for a guest', async () => {
    const { page } = await h.open();
    const notice = screen(page, '/pages/home/home').getByTestId('home-notice').first();
    await expect.poll(() => notice.innerText()).toBe('关于春节期间发货安排的通知');
    const advert = page.getByTestId('advert-close');
    // The advert may or may not come. This gives it up to four seconds, and the catch turns a poll
    // that runs out into a plain "did not come", so the test goes on either way.
    await expect
      .poll(() => advert.isVisible(), { timeout: 4000 })
      .toBe(true)
      .catch(() => undefined);
    // Clicked only when it is there: a click on a missing button would wait for it until the time
    // ran out.
    if (await advert.isVisible()) await advert.click();
    await notice.click();
    const detail = screen(page, NEWS_INFO).getByTestId('news-detail');
    await expect.poll(() => detail.locator('h1').innerText()).toBe('关于春节期间发货安排的通知');
    expect(await detail.locator('.rich-text').innerText()).toContain('2月21日起恢复正常配送');
  });

  it('draws a message body without its script, event handler or javascript: link', async () => {
    // Three ways for a body to run code, each writing its own name to `window.__pwned`, so a
    // failing check at the end tells which one ran.
    const hostile =
      '<h3>到货提醒</h3><script>window.__pwned = "script"</script>' +
      '<img src="/nowhere.png" onerror="window.__pwned = \'onerror\'">' +
      '<a href="javascript:window.__pwned = \'link\'">点我</a>';
    h.db
      .prepare(
        "INSERT INTO articles (id, ent_id, user_id, category, channel, title, content, add_time) VALUES (1900, 'E0001', 'U1001', '34', 6, '到货提醒', ?, '2026-03-31 08:00:00')",
      )
      .run(hostile);
    const { page } = await h.open({ session: 'demo', hash: `#${NEWS_INFO}?id=1900` });
    const detail = screen(page, NEWS_INFO).getByTestId('news-detail');
    await expect.poll(() => detail.locator('.rich-text').innerText()).toContain('到货提醒');
    expect(await detail.locator('.rich-text').innerHTML()).not.toMatch(/<script|onerror|javascript:/i);
    // The link's text has to survive the cleaning: without it there would be nothing to click, and
    // the click is what would run a `javascript:` address.
    await detail.getByText('点我').click();
    // That something does not happen cannot be polled, as the first look would pass at once. The
    // pause gives a failed picture or a followed link time to set the value.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned)).toBeUndefined();
  });

  it('sends a "服务投诉" from "商城留言" and finds it in "我的反馈" as plain text', async () => {
    const { page } = await h.open({ session: 'demo', hash: `#${BOARD}` });
    const board = screen(page, BOARD);
    // The tags are the point of this text: drawn as markup, `innerText` would lose the <b> and the
    // comparison with the typed text would fail.
    const text = '配送延迟两天 <b>请改进</b>';
    await board.getByTestId('kind-服务投诉').click();
    await board.locator('textarea[name="content"]').fill(text);
    await board.getByTestId('board-send').click();
    await expect.poll(() => toasts(page)).toContain('留言成功!');
    // An empty box tells that the form has been reset, so the next line can read the kind just
    // once: it has gone from the chosen "服务投诉" back to "意见建议".
    await expect.poll(() => board.locator('textarea[name="content"]').inputValue()).toBe('');
    expect(await board.getByTestId('kind-意见建议').getAttribute('aria-checked')).toBe('true');
    await board.getByRole('tab', { name: '我的反馈' }).click();
    const first = board.getByTestId('board-row').first();
    await expect.poll(() => first.locator('.content').innerText()).toBe(text);
    expect(await first.locator('.tag').innerText()).toBe('服务投诉');
    // The highest id is the row just sent. It holds the tags as they were typed, so they are not
    // stripped on the way in either.
    expect(
      h.db.prepare("SELECT kind, content FROM board_messages WHERE user_id = 'U1001' ORDER BY id DESC LIMIT 1").get(),
    ).toEqual({ kind: '服务投诉', content: text });
  });

  it('submits a purchase request and lists it with the price the form showed', async () => {
    const { page } = await h.open({ session: 'demo', hash: `#${ASK}` });
    const ask = screen(page, ASK);
    // The list starts with three requests of this user, and waiting for them also makes sure that
    // the screen has loaded before the form is opened.
    await expect.poll(() => ask.getByTestId('request-row').count()).toBe(3);
    await ask.getByTestId('request-open').click();
    const form = page.getByTestId('request-form');
    await form.locator('input[name="name"]').fill('氨溴索口服溶液');
    await form.locator('input[name="spec"]').fill('100ml:0.3g');
    await form.locator('input[name="factory"]').fill('勃林格殷格翰');
    // Sent while quantity, price and note are still empty, to see the form refuse. It stays open
    // with what was typed, since the steps below only add the missing fields.
    await form.getByTestId('request-submit').click();
    await expect.poll(() => toasts(page)).toContain('请完善信息');
    await form.locator('input[name="num"]').fill('0');
    await form.locator('input[name="price"]').fill('12.5');
    await form.locator('textarea[name="des"]').fill('门店急需');
    // A quantity of 0 is raised to 1. It is looked at after the price and the note are filled,
    // when the focus has left the box, and before 3 is typed over it.
    await expect.poll(() => form.locator('input[name="num"]').inputValue()).toBe('1');
    await form.locator('input[name="num"]').fill('3');
    await form.getByTestId('request-submit').click();
    await expect.poll(() => toasts(page)).toContain('提交成功，我们会尽快为您寻找货源');
    await expect.poll(() => form.isVisible()).toBe(false);
    const first = ask.getByTestId('request-row').first();
    await expect.poll(() => first.innerText()).toContain('氨溴索口服溶液');
    // The typed 12.5 is shown with two decimals and stored as whole cents: 12.5 * 100 = 1250 in
    // the row below.
    expect(await first.locator('.price').innerText()).toBe('￥12.50');
    expect(
      h.db
        .prepare(
          "SELECT goods_name, spec, factory, quantity, price_cents, message FROM purchase_requests WHERE user_id = 'U1001' ORDER BY id DESC LIMIT 1",
        )
        .get(),
    ).toEqual({
      goods_name: '氨溴索口服溶液',
      spec: '100ml:0.3g',
      factory: '勃林格殷格翰',
      quantity: 3,
      price_cents: 1250,
      message: '门店急需',
    });
  });

  it('shows the service line and leads to the contacts by level', async () => {
    const { page } = await h.open({ session: 'demo', hash: `#${SERVICE}` });
    const service = screen(page, SERVICE);
    await expect.poll(() => service.getByTestId('service-phone').innerText()).toBe('400-820-2026');
    await service.getByTestId('service-contacts').click();
    const rows = screen(page, CONTACT).getByTestId('contact-row');
    // Compares the whole array, so a missing, extra or misplaced level fails, not just a wrong
    // label.
    await expect
      .poll(() => rows.locator('.label').allInnerTexts())
      .toEqual(['全国电话', '省级电话(投诉电话)', '市级电话', '专属业务员', '区域经理 张华']);
  });

  it('a message body that asks to cover the app stays in its own box under the bar', async () => {
    // Two blocks that try to leave the body: one fixed to the window at its full size, one
    // absolute at the top left, both with a very high z-index.
    const cover =
      '<p>正文</p><div class="cover" style="position:fixed;top:0;left:0;width:100%;height:100%;' +
      'z-index:99999;background:#f00"><a href="https://evil.example.com/">点此领取</a></div>' +
      '<p class="lifted" style="position:absolute;top:0;left:0;z-index:2147483647">浮层</p>';
    h.db
      .prepare(
        "INSERT INTO articles (id, ent_id, user_id, category, title, content, add_time) VALUES (?, 'E0001', 'U1001', '34', ?, ?, ?)",
      )
      .run(1990, '覆盖测试', cover, '2026-03-31 09:00:00');
    const { page } = await h.open({ session: 'demo', hash: `#${NEWS_INFO}?id=1990` });
    const info = screen(page, NEWS_INFO);
    await expect.poll(() => info.getByTestId('news-detail').locator('h1').innerText()).toBe('覆盖测试');
    // The yardstick for both blocks. Were the first one laid out against the window, its top would
    // be at 0, above this box, which begins under the bar.
    const body = await info.locator('.rich-text').boundingBox();
    for (const id of ['cover', 'lifted']) {
      const box = await info.locator(`.rich-text .${id}`).boundingBox();
      expect(box!.y).toBeGreaterThanOrEqual(body!.y);
      // The spare pixel allows for fractions in the measured heights.
      expect(box!.y + box!.height).toBeLessThanOrEqual(body!.y + body!.height + 1);
    }
    // What lies under the back arrow is the arrow itself, and it goes back.
    const back = info.getByTestId('navbar-back');
    const arrow = (await back.boundingBox())!;
    // Asks the browser what is topmost at the middle of the arrow. That can be an icon inside the
    // button, so `closest` climbs from there to the button itself.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-testid="navbar-back"]') !== null,
      [arrow.x + arrow.width / 2, arrow.y + arrow.height / 2],
    );
    expect(hit).toBe(true);
  });
});
