/*
 * Plays the account flows through the browser: login and logout, the legal texts, a password
 * change, new account details, switching accounts and registration. All tests share one harness
 * and one database, so what a test writes stays for those after it; the password and the account
 * details are therefore changed on accounts other than `demo`, which two tests log in with. Most
 * checks poll the page, since screens fill in after they open. The database is used directly to
 * end a session from the shop's side and to see what a registration stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../server/lib/password';
import { drawCaptcha } from '../server/lib/captcha';
import { closeHomePopups, login, screen, startHarness, type Harness } from './harness';

const LOGIN = '/pages/subPackages/login/login';
const HOME = '/pages/home/home';
const PROFILE = '/pages/profile/profile';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  // Customers of their own, so the other tests keep their passwords.
  const add = h.db.prepare(
    `INSERT INTO users (user_id, ent_id, login_name, password_hash, client_name, client_type, price_level)
     VALUES (?, 'E0001', ?, ?, ?, '药店', '1')`,
  );
  // The hash comes from the server's own function, so that the plain `Old@2026` typed into the
  // form later is accepted as the old password.
  add.run('U9801', 'pwdtest', hashPassword('Old@2026'), '改密测试药房');
});
afterAll(async () => {
  await h.close();
});

describe('account in the browser', () => {
  it('logs in with the captcha, warns of certificates, shows the profile, logs in again with the remembered account, logs out', async () => {
    const { page } = await h.open({ hash: `#${LOGIN}` });
    // the captcha is a real picture of the shop
    const captcha = screen(page, LOGIN).getByTestId('captcha');
    // A `src` that is not set yet reads as an empty string, fails the pattern and is polled again.
    await expect.poll(async () => (await captcha.getAttribute('src')) ?? '').toMatch(/^data:image\/png;base64,/);
    const src = (await captcha.getAttribute('src')) ?? '';
    // The picture is the base64 text after the comma. A PNG file begins with a byte that is not
    // text, followed by the letters PNG, so bytes 1 to 3 are compared.
    expect(
      Buffer.from(src.split(',')[1] ?? '', 'base64')
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    // Later tests upload the output of `drawCaptcha` as their `image/png` files, so it has to be a
    // PNG when called directly too.
    expect(drawCaptcha('1234').subarray(1, 4).toString()).toBe('PNG');

    // `remember` matters further down: the login screen is expected to come back with this account
    // filled in.
    await login(page, 'demo', 'Demo@2026', { remember: true });
    const warning = screen(page, HOME).locator('.van-dialog');
    await expect.poll(() => warning.innerText()).toContain('委托书已过期');
    expect(await warning.innerText()).toContain('许可证1天后到期');
    // The certificate with 45 days left is missing from this dialog but does appear in the
    // profile's warnings below. The check comes after the poll for the dialog's text, as an empty
    // dialog would pass it too.
    expect(await warning.innerText()).not.toContain('45天后到期');
    await closeHomePopups(page);
    await expect.poll(() => warning.isVisible()).toBe(false);

    await page.getByTestId('tab-3').click();
    // A locator is looked up anew at each use, so this one still works after the session has ended
    // and the customer has logged in again.
    const profile = screen(page, PROFILE);
    await expect.poll(() => profile.getByTestId('profile-name').innerText()).toBe('康宁大药房');
    await expect.poll(() => profile.getByTestId('figure-balance').innerText()).toContain('5000.00');
    expect(await profile.getByTestId('figure-points').innerText()).toContain('1200');
    expect(await profile.getByTestId('profile-warnings').innerText()).toContain('45天后到期');

    // The shop ends the session: the login screen comes back with the remembered account.
    h.db.prepare("DELETE FROM sessions WHERE user_id = 'U1001'").run();
    // Deleting the row changes nothing on the page by itself. Leaving the profile and coming back
    // makes the app turn to the shop again, where the session is gone.
    await page.getByTestId('tab-0').click();
    await page.getByTestId('tab-3').click();
    await expect.poll(() => screen(page, LOGIN).isVisible(), { timeout: 6000 }).toBe(true);
    await expect.poll(() => screen(page, LOGIN).locator('input[name="userName"]').inputValue()).toBe('demo');
    expect(await screen(page, LOGIN).locator('input[name="password"]').inputValue()).toBe('Demo@2026');
    const stored = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
    // The form was just filled with the remembered password, yet no entry of `localStorage` may
    // contain it as plain text. Keys and values are joined into one string, so both are covered.
    expect(stored).not.toContain('Demo@2026');
    await login(page, 'demo', 'Demo@2026', { filled: true });
    await closeHomePopups(page);

    await page.getByTestId('tab-3').click();
    await profile.getByTestId('profile-logout').click();
    await expect.poll(() => page.locator('.profile-dialog').innerText()).toContain('确定要登出吗！');
    await page.locator('.profile-dialog .van-dialog__confirm').click();
    await expect.poll(() => screen(page, HOME).isVisible()).toBe(true);
    await closeHomePopups(page);
    await page.getByTestId('tab-3').click();
    // The same dialog class asked to confirm the logout a moment ago, so its text is what shows
    // that the app now sees no session.
    await expect.poll(() => page.locator('.profile-dialog').innerText()).toContain('您暂未登录，请先登录！');
    await page.locator('.profile-dialog .van-dialog__confirm').click();
    await expect.poll(() => screen(page, LOGIN).isVisible()).toBe(true);
    // logging out forgot the remembered login
    expect(await screen(page, LOGIN).locator('input[name="userName"]').inputValue()).toBe('');
  });

  it("opens the shop's user agreement and privacy policy from the login screen", async () => {
    const { page } = await h.open({ hash: `#${LOGIN}` });
    // Each round starts and ends on the login screen: going back at the end is what lets the
    // second link be clicked.
    for (const [link, heading] of [
      ['《用户协议》', 'Quelvara 用户协议'],
      ['《隐私政策》', 'Quelvara 隐私政策'],
    ] as const) {
      await screen(page, LOGIN).getByText(link).click();
      const view = screen(page, '/pages/subPackages/webView/webView');
      await expect.poll(() => view.isVisible()).toBe(true);
      // The text is a document inside an iframe, which locators of the page do not reach into. It
      // loads separately from the screen around it, so its heading is polled as well.
      await expect
        .poll(() =>
          page
            .frameLocator('.q-page[data-route="/pages/subPackages/webView/webView"] iframe')
            .locator('h1')
            .innerText(),
        )
        .toBe(heading);
      await page.goBack();
      await expect.poll(() => screen(page, LOGIN).isVisible()).toBe(true);
    }
  });

  it('changes the password, which ends the session, and the new password logs in', async () => {
    // Opened with a session and not through the login form, so the old password is first put to
    // use in the change form itself.
    const { page } = await h.open({ session: 'pwdtest', hash: '#/pages/subPackages/profile/modifyPwd/modifyPwd' });
    const form = screen(page, '/pages/subPackages/profile/modifyPwd/modifyPwd');
    await expect.poll(() => form.isVisible()).toBe(true);
    await form.locator('input[name="oldPwd"]').fill('Old@2026');
    await form.locator('input[name="newPwd"]').fill('New@2026');
    await form.locator('input[name="confirmPwd"]').fill('New@2026');
    await form.getByTestId('modify-confirm').click();
    await expect.poll(() => page.locator('.q-toast').allInnerTexts()).toContain('密码修改成功，请重新登录');
    await expect.poll(() => screen(page, HOME).isVisible()).toBe(true);
    // An address that differs only in its hash does not load the document again. The reload does,
    // so the new password is tried in a freshly started app.
    await page.goto(`${h.url}#${LOGIN}`);
    await page.reload();
    await login(page, 'pwdtest', 'New@2026');
  });

  it('changes avatar and phone in the account information', async () => {
    const route = '/pages/subPackages/profile/info/info';
    const { page } = await h.open({ session: 'hospital', hash: `#${route}` });
    const info = screen(page, route);
    // Waits for the stored number before anything is edited; a value that arrived later could
    // overwrite what the test types.
    await expect.poll(() => info.locator('input[name="telPhone"]').inputValue()).toBe('13800001004');
    // Listening starts before the click and is awaited after it. Awaiting here would block, as the
    // click that opens the chooser would never come.
    const chooser = page.waitForEvent('filechooser');
    await info.getByTestId('info-avatar').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: drawCaptcha('ME') });
    // Until the save, the picture is a `blob:` address that exists only in this page. After the
    // reload it has to be a path under the shop's upload folder, which shows that the picture was
    // stored.
    await expect.poll(() => info.getByTestId('info-avatar').locator('img').getAttribute('src')).toMatch(/^blob:/);
    await info.locator('input[name="telPhone"]').fill('13900001004');
    await info.getByTestId('info-save').click();
    await expect.poll(() => page.locator('.q-toast').allInnerTexts()).toContain('保存成功');
    await page.reload();
    await expect
      .poll(() => screen(page, route).getByTestId('info-avatar').locator('img').getAttribute('src'))
      .toMatch(/^\/ZelvorApi\/upload\/avatar-/);
    expect(await screen(page, route).locator('input[name="telPhone"]').inputValue()).toBe('13900001004');
  });

  it('switches to a linked account from the settings', async () => {
    const { page } = await h.open({ hash: `#${LOGIN}` });
    await login(page, 'demo', 'Demo@2026');
    await closeHomePopups(page);
    await page.getByTestId('tab-3').click();
    await screen(page, PROFILE).getByTestId('profile-settings').click();
    const setup = screen(page, '/pages/subPackages/profile/setup/setup');
    await setup.getByTestId('setup-切换账号').click();
    const list = screen(page, '/pages/subPackages/profile/switchAccount/switchAccount');
    await expect.poll(() => list.getByTestId('switch-demo').locator('[data-testid="switch-current"]').count()).toBe(1);
    await list.getByTestId('switch-demo2').click();
    await expect.poll(() => screen(page, HOME).isVisible()).toBe(true);
    await closeHomePopups(page);
    await page.getByTestId('tab-3').click();
    // The names of both accounts begin alike and differ only in the branch in brackets, so the
    // match has to be exact.
    await expect.poll(() => screen(page, PROFILE).getByTestId('profile-name').innerText()).toBe('康宁大药房（望京店）');
  });

  it('registers a new enterprise with one certificate picture', async () => {
    const { page } = await h.open({ hash: '#/pages/subPackages/register/completeInfo/completeInfo' });
    const form = screen(page, '/pages/subPackages/register/completeInfo/completeInfo');
    await expect.poll(() => form.getByTestId('reg-slot-0').innerText()).toContain('营业执照');
    await form.locator('input[name="company"]').fill('新华大药房');
    await form.locator('input[name="companyPerson"]').fill('王芳');
    await form.locator('input[name="password"]').fill('Regist@1');
    await form.locator('input[name="password2"]').fill('Regist@1');
    await form.locator('input[name="warehouseAddress"]').fill('石家庄市长安区中山东路 8 号');
    await form.locator('input[name="phone"]').fill('13912340001');
    await form.getByTestId('reg-area').click();
    const picker = page.locator('.van-popup:visible .van-picker');
    // choosing a province moves the city and district columns to its first entries
    await picker.locator('.van-picker-column').first().getByText('河北省', { exact: true }).click();
    // Only the province is clicked. Confirming before the other columns have followed could still
    // take a city of the province shown earlier.
    await expect
      .poll(() => picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item').first().innerText())
      .toBe('石家庄市');
    // The poll proves that the new text is there, not that the columns have stopped moving, hence
    // the pause before confirming.
    await page.waitForTimeout(400);
    await picker.locator('.van-picker__confirm').click();
    await expect.poll(() => form.getByTestId('reg-area').locator('input').inputValue()).toBe('河北省—石家庄市—长安区');

    // the web platform's file input: its chooser is taken over and given the picture
    const chooser = page.waitForEvent('filechooser');
    await form.getByTestId('reg-slot-0').locator('.picture').click();
    await (await chooser).setFiles({ name: 'license.png', mimeType: 'image/png', buffer: drawCaptcha('LIC1') });
    await expect.poll(() => page.locator('.q-toast').allInnerTexts()).toContain('上传成功');
    await expect
      .poll(() => form.getByTestId('reg-slot-0').locator('img').getAttribute('src'))
      .toMatch(/^\/ZelvorApi\/upload\//);

    await form.getByTestId('reg-save').click();
    await expect.poll(() => page.locator('.q-toast').allInnerTexts()).toContain('注册成功，请等待审核');
    await expect.poll(() => screen(page, HOME).isVisible(), { timeout: 5000 }).toBe(true);
    // The phone number typed above picks out this test's registration among the stored ones.
    const row = h.db
      .prepare("SELECT id, status, area_code FROM registrations WHERE telphone = '13912340001'")
      .get() as { id: number; status: string; area_code: string };
    // The code belongs to the district, the last of the three columns, although the test never
    // clicked a district.
    expect(row).toMatchObject({ status: 'pending', area_code: '130102' });
    const slots = h.db
      .prepare('SELECT name, url FROM registration_materials WHERE registration_id = ? ORDER BY slot')
      .all(row.id) as { name: string; url: string }[];
    expect(slots[0]?.name).toBe('营业执照');
    // The page showed the picture under `/ZelvorApi/upload/`, while the row holds `/upload/` and
    // the file name: the prefix is not part of what is stored.
    expect(slots[0]?.url).toMatch(/^\/upload\/[0-9a-f]+\.png$/);
    // The other slots hold an empty address, so a registration goes through with only its first
    // picture. `every` is also true when there are no further slots.
    expect(slots.slice(1).every((s) => s.url === '')).toBe(true);
  });
});
