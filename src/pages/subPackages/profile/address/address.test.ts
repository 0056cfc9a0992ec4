/*
 * Follows an address from the list to the editor and on to the save request, with the fake client
 * standing in for shop and navigation. `login` has to come before a push, because both screens
 * send a guest to the login page. The editor cases skip the list and pass the record in the route
 * themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flush, signIn, testClient, type TestClient } from '@test/client';
import type AddressScreen from './address';
import type AddressEditScreen from '../addressEdit/addressEdit';

let c: TestClient;
const LIST = '/ZelvorApi/Address/GetUserAddress';
const SAVE = '/ZelvorApi/Address/UpdateUserAddress';
const ADDRESS = {
  Id: 7,
  Accept_Name: '李秀英',
  Telphone: '13800138002',
  Province: '北京市',
  City: '北京市',
  Prefecture: '海淀区',
  UserAddress: '中关村大街27号',
  IsDefault: 1,
};

function login(): void {
  signIn(c);
}

/**
 * The cast checks nothing at run time; the caller must name the type of the screen that is really
 * on top.
 */
function top<T>(): T {
  return c.platform.nav.stack().at(-1)!.screen as T;
}

beforeEach(() => {
  c = testClient();
});

describe('address list', () => {
  it('gives way to the login screen for a guest', async () => {
    await c.platform.nav.push('/pages/subPackages/profile/address/address');
    await c.platform.settled();
    // One path in the stack shows that the login page replaced the list; a push would have left
    // two.
    expect(c.platform.paths()).toEqual(['/pages/subPackages/login/login']);
  });

  it('lists the addresses, keeps the default and hands the chosen one to the editor', async () => {
    login();
    // The default address stands second, so picking the first entry by mistake would give Id 6 and
    // fail.
    c.platform.http.route(LIST, { success: true, list: [{ ...ADDRESS, Id: 6, IsDefault: 0 }, ADDRESS] });
    await c.platform.nav.push('/pages/subPackages/profile/address/address');
    await c.platform.settled();
    const screen = top<AddressScreen>();
    expect(screen.state.loadMore).toBe('nomore');
    // The reply holds the number 7 and the state the string '7', so ids are turned into text on
    // the way.
    expect(screen.state.address.Id).toBe('7');
    await screen.openEditor(screen.state.addressList[1]!);
    await c.platform.settled();
    const editor = top<AddressEditScreen>();
    expect(editor.state.address).toEqual({
      id: '7',
      name: '李秀英',
      isDefault: true,
      details: '中关村大街27号',
      telphone: '13800138002',
      Province: '北京市',
      Prefecture: '海淀区',
      City: '北京市',
    });
  });
});

describe('address editor', () => {
  async function openEditor(data?: object): Promise<AddressEditScreen> {
    login();
    // The JSON is percent-encoded so that its quotes, braces and Chinese text survive as one query
    // value.
    const q = data ? `?data=${encodeURIComponent(JSON.stringify(data))}` : '';
    await c.platform.nav.push(`/pages/subPackages/profile/addressEdit/addressEdit${q}`);
    await c.platform.settled();
    return top<AddressEditScreen>();
  }

  it('says so without data', async () => {
    await openEditor();
    expect(c.platform.ui.lastToast()).toBe('未接收到必要参数');
  });

  it.each([
    ['name', '请填写联系人'],
    ['telphone', '请填写联系人电话'],
  ] as const)('refuses an empty %s with its message and sends nothing', async (field, message) => {
    const editor = await openEditor(ADDRESS);
    // A single space, not an empty string, shows that the rule trims before it tests.
    editor.state.address[field] = ' ';
    expect(editor.validate(field)).toBe(false);
    expect(editor.state.errors[field]).toBe(message);
    // `save` runs the rules itself, so the earlier `validate` call is not what stops the request.
    await editor.save();
    expect(c.platform.ui.lastToast()).toBe(message);
    expect(c.platform.http.sent(SAVE)).toHaveLength(0);
  });

  // ADDRESS starts as the default, so the `false` row proves that the switch reaches the request
  // rather than the loaded value.
  it.each([
    [false, 0],
    [true, 1],
  ])('sends the default switch %s as %i with the unchanged area, and shows the reply', async (on, sent) => {
    const editor = await openEditor(ADDRESS);
    c.platform.http.route(SAVE, { success: true, message: '保存成功' });
    editor.state.address.isDefault = on;
    editor.state.address.details = '中关村大街1号';
    await editor.save();
    await flush();
    expect(c.platform.http.sent(SAVE)[0]?.body).toEqual({
      userId: 'U1001',
      entid: 'E0001',
      id: '7',
      acceptName: '李秀英',
      prefecture: '海淀区',
      city: '北京市',
      province: '北京市',
      address: '中关村大街1号',
      isDefault: sent,
      telphone: '13800138002',
    });
    expect(c.platform.ui.lastToast()).toBe('保存成功');
  });
});
