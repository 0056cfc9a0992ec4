/*
 * Exercises the account screen against the test shop, logged in as the demo user. The upload path
 * is taken from the screen's module, so the requests looked up are the ones it sends. The tests
 * cover a full save and reload, a file the shop refuses, and the Android permission notice. Files
 * to be picked are placed on the fake platform before chooseAvatar runs.
 */
import { describe, expect, it } from 'vitest';
import { shopScreens } from '@test/screens';
import type InfoScreen from './info';
import { UPDATE_INFO_PATH } from './info';

const ROUTE = '/pages/subPackages/profile/info/info';
// the smallest PNG: signature and an IHDR is enough for the shop's check
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const shop = shopScreens({ login: 'demo' });
const open = () => shop.open<InfoScreen>(ROUTE);

describe('account information', () => {
  it('saves a picked picture with the edited phone, and shows it on the next load', async () => {
    const s = await open();
    expect(s.state.userInfo).toEqual({ Telphone: '13800001001', ImgUrl: '/static/image/common/header.png' });
    // Nothing has been picked yet, so save stops at its hint and sends no request, even though a
    // phone number is loaded.
    await s.save();
    expect(shop.c.platform.ui.lastToast()).toBe('请先点击“更换头像”选择新头像');
    expect(shop.c.platform.http.sent(UPDATE_INFO_PATH)).toEqual([]);

    shop.c.platform.ui.pickedFiles = [
      { name: 'me.png', type: 'image/png', size: PNG.length, data: new Blob([PNG], { type: 'image/png' }) },
    ];
    await s.chooseAvatar();
    // The preview is a local object address, which the avatar getter prefers to the stored
    // picture.
    expect(s.state.imgPath).toMatch(/^blob:/);
    expect(s.avatar).toBe(s.state.imgPath);
    s.state.userInfo.Telphone = '13900009999';
    await s.save();
    const sent = shop.c.platform.http.sent(UPDATE_INFO_PATH)[0]!;
    expect(sent).toMatchObject({
      kind: 'upload',
      field: 'file',
      query: { userId: 'U1001', entId: 'E0001', telPhone: '13900009999' },
    });
    expect(sent.headers.token).toBe(shop.c.ctx.session.text('token'));
    expect(shop.c.platform.ui.lastToast()).toBe('保存成功');
    // Loads the user record again, so the phone and picture checked next come from the shop and
    // not from the edited state.
    await s.onShow();
    expect(s.state.userInfo.Telphone).toBe('13900009999');
    expect(s.state.userInfo.ImgUrl).toMatch(/^\/ZelvorApi\/upload\/avatar-[0-9a-f]+\.png$/);
  });

  it("a refused file shows the shop's message", async () => {
    const s = await open();
    // Name and type claim a PNG, but the bytes are the word "text", so the refusal must come from
    // the content.
    shop.c.platform.ui.pickedFiles = [{ name: 'x.png', type: 'image/png', size: 4, data: new Blob(['text']) }];
    await s.chooseAvatar();
    await s.save();
    expect(shop.c.platform.ui.lastToast()).toBe('只能上传 PNG、JPEG、GIF 或 WebP 图片');
  });

  it('on Android shows the storage notice and picks nothing while the permission is refused', async () => {
    shop.c.platform.device.platform = 'android';
    // Permission is refused although a file is ready, so an empty imgPath shows that the pick was
    // stopped.
    shop.c.platform.device.storageGranted = false;
    shop.c.platform.ui.pickedFiles = [{ name: 'me.png', type: 'image/png', size: PNG.length, data: new Blob([PNG]) }];
    const s = await open();
    await s.chooseAvatar();
    expect(s.state.permissionNotice).toBe(true);
    expect(s.state.imgPath).toBe('');
    s.closeNotice();
    shop.c.platform.device.storageGranted = true;
    // With the permission granted, the same file is picked and the notice stays closed.
    await s.chooseAvatar();
    expect(s.state.permissionNotice).toBe(false);
    expect(s.state.imgPath).toMatch(/^blob:/);
  });
});
