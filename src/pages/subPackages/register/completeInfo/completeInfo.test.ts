/*
 * Exercises the registration form from the first load to the submitted application. The screen is
 * opened over a base page, so that going back has somewhere to land, and the bridge answers the
 * lists, uploads and registrations. Some tests put their own picture, device setting or route in
 * place to reach refusals. The tests drive the screen's methods directly and read its state,
 * toasts and sent requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shopScreens } from '@test/screens';
import type CompleteInfoScreen from './completeInfo';
import { AREA_PATH, REGISTER_PATH } from './completeInfo';

const ROUTE = '/pages/subPackages/register/completeInfo/completeInfo';
const BASE = '/pages/subPackages/webView/webView';
/**
 * Accepted by the upload as a picture; a later test sends plain text under the same name and type
 * and is refused, so the content decides.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const shop = shopScreens();
const open = () => shop.open<CompleteInfoScreen>(ROUTE, { over: BASE });
// Real timers return even when the test that fakes them fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

function picture(data: Uint8Array = PNG) {
  return {
    name: 'cert.png',
    type: 'image/png',
    size: data.length,
    data: new Blob([new Uint8Array(data)], { type: 'image/png' }),
  };
}

/**
 * Fills what validation asks for, apart from the organisation, which loading has already chosen.
 * The area goes through the picker, because confirmArea sets three label and code pairs at once.
 * Call it after open(): without a loaded area tree confirmArea leaves the form as it is.
 */
function fill(s: CompleteInfoScreen): void {
  Object.assign(s.state.form, {
    password: 'Regist@1',
    password2: 'Regist@1',
    warehouseAddress: '文三路 100 号',
    phone: '13912345678',
    company: '新华大药房',
  });
  s.openPicker('area');
  s.confirmArea();
}

describe('registration form', () => {
  it('loads the first invoice type, client type with its certificate slots, organisation and the area tree', async () => {
    const s = await open();
    expect(s.state.form).toMatchObject({
      invoiceType: '电子发票',
      invoiceTypeId: '0',
      clientType: '药店',
      clientTypeId: '1',
      entName: 'Quelvara 医药批发',
      entId: 'E0001',
    });
    // The labels are placeholders; the empty code is what marks the area as not chosen.
    expect(s.state.form.province).toEqual({ label: '省', code: '' });
    expect(s.areaText).toBe('省—市—区/县');
    expect(s.state.imgList.map((m) => m.name)).toEqual(['营业执照', '药品经营许可证', '委托书', '质保协议']);
    expect(shop.c.platform.http.sent(AREA_PATH)).toHaveLength(1);
    expect(s.state.areaTree).toHaveLength(34);
  });

  it('links the area columns: a moved column puts the ones to its right on their first entry', async () => {
    const s = await open();
    const [provinces, cities, districts] = s.areaColumns;
    expect(provinces![0]).toEqual({ text: '北京市', value: '110000' });
    expect(cities!.map((x) => x.text)).toEqual(['北京市']);
    expect(districts![0]).toEqual({ text: '东城区', value: '110101' });

    const zj = provinces!.findIndex((p) => p.text === '浙江省');
    // Moves the district first, to [0, 0, 3], so that the province move has a position to reset.
    s.onAreaChange(2, 3);
    s.onAreaChange(0, zj);
    expect(s.state.areaIndex).toEqual([zj, 0, 0]);
    expect(s.areaColumns[1]![0]!.text).toBe('杭州市');
    expect(s.areaColumns[2]![0]!.text).toBe('上城区');
    const ningbo = s.areaColumns[1]!.findIndex((x) => x.text === '宁波市');
    s.onAreaChange(1, ningbo);
    expect(s.state.areaIndex).toEqual([zj, ningbo, 0]);
    // District codes begin with the four digits of their city, so 3302 shows that the column
    // follows the second move.
    expect(s.areaColumns[2]![0]!.value.slice(0, 4)).toBe('3302');
    s.onAreaChange(2, 1);
    expect(s.areaValues).toEqual(['330000', s.areaColumns[1]![ningbo]!.value, s.areaColumns[2]![1]!.value]);
    s.confirmArea();
    expect(s.state.form.province).toEqual({ label: '浙江省', code: '330000' });
    expect(s.state.form.city.label).toBe('宁波市');
    expect(s.areaText).toBe(`浙江省—宁波市—${s.areaColumns[2]![1]!.text}`);
  });

  it('confirming the area picker without moving it takes the first province, city and district', async () => {
    const s = await open();
    s.openPicker('area');
    s.confirmArea();
    expect([s.state.form.province.code, s.state.form.city.code, s.state.form.area.code]).toEqual([
      '110000',
      '110100',
      '110101',
    ]);
    expect(s.state.picker).toBe('');
  });

  it('uploads a picture per slot; a changed client type brings its own slots without pictures', async () => {
    const s = await open();
    shop.c.platform.ui.pickedFiles = [picture()];
    await s.chooseImage(0);
    expect(shop.c.platform.ui.lastToast()).toBe('上传成功');
    expect(s.state.imgList[0]!.url).toMatch(/^\/upload\/[0-9a-f]{32}\.png$/);
    expect(s.state.imgList[0]!.img).toBe(`/ZelvorApi${s.state.imgList[0]!.url}`);
    // Six fields make five bars per slot: the first has its url filled and four bars after it, the
    // empty ones have five bars in a row.
    expect(s.material).toBe(`营业执照|${s.state.imgList[0]!.url}||||,药品经营许可证|||||,委托书|||||,质保协议|||||`);

    shop.c.platform.ui.pickedFiles = [picture(new TextEncoder().encode('not a picture'))];
    await s.chooseImage(1);
    expect(shop.c.platform.ui.lastToast()).toBe('只能上传 PNG、JPEG、GIF 或 WebP 图片');
    expect(s.state.imgList[1]!.url).toBe('');

    // Removes the picture and uploads it again, so that slot 0 is filled when the client type
    // changes and the loss of its url can be seen.
    s.removeImage(0);
    expect(s.state.imgList[0]).toMatchObject({ url: '', img: '' });
    shop.c.platform.ui.pickedFiles = [picture()];
    await s.chooseImage(0);
    s.openPicker('clientType');
    // Position 1 is the second client type. Its first slot has the same name as before, yet its
    // picture is gone, because the slots are built anew.
    await s.confirmPicker(1);
    expect(s.state.form).toMatchObject({ clientType: '诊所', clientTypeId: '2' });
    expect(s.state.imgList.map((m) => [m.name, m.url])).toEqual([
      ['营业执照', ''],
      ['医疗机构执业许可证', ''],
      ['委托书', ''],
    ]);
  });

  it('on Android shows the storage notice and uploads nothing while the permission is refused', async () => {
    // Both settings are needed: the platform brings in the storage permission, and the missing
    // grant keeps the notice up.
    shop.c.platform.device.platform = 'android';
    shop.c.platform.device.storageGranted = false;
    const s = await open();
    shop.c.platform.ui.pickedFiles = [picture()];
    await s.chooseImage(0);
    expect(s.state.permissionNotice).toBe(true);
    expect(shop.c.platform.http.sent('/ZelvorApi/Users/UploadMaterial')).toEqual([]);
  });

  it('marks every missing required item and sends nothing', async () => {
    const s = await open();
    // Both passwords are filled but differ in the last letter, so just password2 is marked;
    // entName passes because the first organisation was chosen on loading.
    s.state.form.password = 'abcdef';
    s.state.form.password2 = 'abcdeg';
    await s.submit();
    expect(shop.c.platform.ui.lastToast()).toBe('请完善表单信息');
    expect(s.state.errors).toEqual({
      entName: false,
      password: false,
      password2: true,
      area: true,
      warehouseAddress: true,
      phone: true,
    });
    expect(shop.c.platform.http.sent(REGISTER_PATH)).toEqual([]);
  });

  it('registers a pending member and goes back 1500 ms later; the same phone again is refused', async () => {
    // Fakes just the two timer functions the delayed return uses; everything else keeps running in
    // real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = await open();
    fill(s);
    shop.c.platform.ui.pickedFiles = [picture()];
    await s.chooseImage(0);
    await s.submit();
    const body = shop.c.platform.http.sent(REGISTER_PATH)[0]!.body;
    // Province and City carry the same label for Beijing, while AreaCode is the district's code.
    expect(body).toMatchObject({
      EntId: 'E0001',
      BusinessName: '新华大药房',
      LoginName: '13912345678',
      Telphone: '13912345678',
      PassWord: 'Regist@1',
      Province: '北京市',
      City: '北京市',
      Prefecture: '东城区',
      AreaCode: '110101',
      ClinetType: '1',
      InvoiceType: '0',
    });
    expect(shop.c.platform.ui.lastToast()).toBe('注册成功，请等待审核');
    expect(shop.bridge.db.prepare("SELECT status FROM registrations WHERE telphone = '13912345678'").get()).toEqual({
      status: 'pending',
    });
    // One millisecond short of the delay the form is still open; the next one triggers the return.
    await vi.advanceTimersByTimeAsync(1499);
    expect(shop.c.platform.paths()).toEqual([BASE, ROUTE]);
    await vi.advanceTimersByTimeAsync(1);
    await shop.c.platform.settled();
    expect(shop.c.platform.paths()).toEqual([BASE]);

    const again = await open();
    fill(again);
    // The bridge knows the phone number from the first application, and its message is shown as it
    // stands.
    await again.submit();
    expect(shop.c.platform.ui.lastToast()).toBe('该手机号已提交注册申请，请等待审核');
    // With an empty message the screen falls back to its own text, and neither refusal leaves the
    // form.
    shop.c.platform.http.route(REGISTER_PATH, { success: false, message: '' });
    await again.submit();
    expect(shop.c.platform.ui.lastToast()).toBe('注册失败');
    expect(shop.c.platform.paths()).toEqual([BASE, ROUTE]);
  });
});
