/*
 * Holds the registration form, fills its choices from the server and submits it. onLoad preselects
 * the first invoice type and fetches client types, area tree and organisations side by side; a
 * chosen client type in turn fetches its certificate slots. Pickers write their choice into
 * state.form, and a picture is uploaded when it is chosen, so the submitted body carries paths and
 * no image data. submit validates, posts, and on success schedules the return to the previous
 * page, which onUnload cancels.
 */
import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { imageUrlComplete } from '@/utils/image';
import { pickPicture } from '@/utils/pickPicture';
import { records, text, type JsonRecord } from '@/utils/read';

export const ENT_PATH = '/ZelvorApi/Entdoc/GetEntdoc';
export const CLIENT_TYPE_PATH = '/ZelvorApi/Business/ClientType';
export const MATERIAL_PATH = '/ZelvorApi/Business/MaterialType';
export const AREA_PATH = '/ZelvorApi/Base/GetTreeAreaListApi';
export const REGISTER_PATH = '/ZelvorApi/Member/MemberRegist';
export const BACK_DELAY_MS = 1500;

export const INVOICE_TYPES: readonly { name: string; code: string }[] = [
  { name: '电子发票', code: '0' },
  { name: '专用发票', code: '5' },
];

/**
 * A chosen area level. Before a choice the label holds a placeholder such as "省" and the code is
 * empty, so test the code, not the label, to see whether something was chosen.
 */
export interface LabelCode {
  label: string;
  code: string;
}

export interface RegisterForm {
  entName: string;
  entId: string;
  company: string;
  companyPerson: string;
  password: string;
  password2: string;
  province: LabelCode;
  city: LabelCode;
  area: LabelCode;
  warehouseAddress: string;
  registerAddress: string;
  licenseNumber: string;
  salesman: string;
  invoiceType: string;
  invoiceTypeId: string;
  phone: string;
  clientType: string;
  clientTypeId: string;
}

/** One certificate picture of the chosen client type. */
export interface MaterialSlot {
  id: string;
  name: string;
  /**
   * The path as the upload returned it, sent with the registration; img holds the completed
   * address for display.
   */
  url: string;
  remark: string;
  img: string;
  startDate: string;
  endDate: string;
  department: string;
  number: string;
}

/**
 * One level of the area tree: provinces hold cities, cities hold districts, and AreaList is an
 * array at each level.
 */
export interface AreaNode {
  CityName: string;
  CityCodes: string;
  AreaList: AreaNode[];
}

/**
 * The empty string means that no picker is open, so at most one can be open at a time.
 */
export type PickerKind = '' | 'ent' | 'invoice' | 'clientType' | 'area';

/** Items that must be filled; a failing one is underlined in red. */
export type RequiredItem = 'entName' | 'password' | 'password2' | 'area' | 'warehouseAddress' | 'phone';

export interface CompleteInfoState {
  form: RegisterForm;
  imgList: MaterialSlot[];
  entList: { EntName: string; EntId: string; EntCode: string }[];
  clientTypeList: { ClientType: string; Id: string }[];
  areaTree: AreaNode[];
  /** Positions of the three area columns. */
  areaIndex: [number, number, number];
  picker: PickerKind;
  errors: Partial<Record<RequiredItem, boolean>>;
  permissionNotice: boolean;
}

function emptyForm(): RegisterForm {
  return {
    entName: '',
    entId: '',
    company: '',
    companyPerson: '',
    password: '',
    password2: '',
    province: { label: '省', code: '' },
    city: { label: '市', code: '' },
    area: { label: '区/县', code: '' },
    warehouseAddress: '',
    registerAddress: '',
    licenseNumber: '',
    salesman: '',
    invoiceType: '',
    invoiceTypeId: '',
    phone: '',
    clientType: '',
    clientTypeId: '',
  };
}

/**
 * Copies the answer level by level, calling itself for AreaList. Since each node gets an array,
 * even an empty one, the column code can index it without a check.
 */
function areaNodes(value: unknown): AreaNode[] {
  return records(value).map((n: JsonRecord) => ({
    CityName: text(n.CityName),
    CityCodes: text(n.CityCodes),
    AreaList: areaNodes(n.AreaList),
  }));
}

export default class CompleteInfoScreen extends Screen<CompleteInfoState> {
  readonly state = reactive<CompleteInfoState>({
    form: emptyForm(),
    imgList: [],
    entList: [],
    clientTypeList: [],
    areaTree: [],
    areaIndex: [0, 0, 0],
    picker: '',
    errors: {},
    permissionNotice: false,
  });
  private backTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * True while a picture is being sent; chooseImage ignores further calls until then.
   */
  private uploading = false;

  async onLoad(): Promise<void> {
    this.confirmInvoice(0);
    this.state.picker = '';
    // Each loader catches its own errors, so one failing list does not keep the others from
    // loading or make onLoad reject.
    await Promise.all([this.loadClientTypes(), this.loadAreaTree(), this.loadEntList()]);
  }

  onUnload(): void {
    // Without this, leaving within the delay would let the timer go back once more from whatever
    // page is then on top.
    if (this.backTimer) clearTimeout(this.backTimer);
  }

  private async loadClientTypes(): Promise<void> {
    try {
      const res = await this.ctx.api.post(CLIENT_TYPE_PATH, {});
      if (!res.success) return;
      this.state.clientTypeList = records(res.body.list).map((t) => ({
        ClientType: text(t.ClientType),
        Id: text(t.Id),
      }));
      // The first type is the default; awaiting it means its certificate slots are requested
      // before loading counts as finished.
      if (this.state.clientTypeList.length > 0) await this.confirmClientType(0);
    } catch (error) {
      this.logError('client types', error);
    }
  }

  private async loadAreaTree(): Promise<void> {
    try {
      const res = await this.ctx.api.post(AREA_PATH, {}, { loading: true });
      if (res.success) this.state.areaTree = areaNodes(res.body.dataList);
    } catch (error) {
      this.logError('area tree', error);
    }
  }

  private async loadEntList(): Promise<void> {
    try {
      const res = await this.ctx.api.post(ENT_PATH, {});
      if (!res.success) return;
      this.state.entList = records(res.body.list).map((e) => ({
        EntName: text(e.EntName),
        EntId: text(e.EntId),
        EntCode: text(e.EntCode),
      }));
      if (this.state.entList.length > 0) this.confirmEnt(0);
    } catch (error) {
      this.logError('organisations', error);
    }
  }

  /** The certificate kinds of a client type, as empty slots. */
  private async loadMaterials(clientTypeId: string): Promise<void> {
    // Emptied before the request, so the former type's slots do not linger while the new ones load
    // or if the request fails.
    this.state.imgList = [];
    try {
      const res = await this.ctx.api.post(MATERIAL_PATH, { customerType: clientTypeId });
      // Drops a late answer: if type "1" is chosen and then "2", an answer for "1" that arrives
      // afterwards no longer matches the form and must not overwrite the slots of "2".
      if (!res.success || this.state.form.clientTypeId !== clientTypeId) return;
      this.state.imgList = records(res.body.list).map((m) => ({
        id: text(m.Id),
        name: text(m.MaterialName),
        url: '',
        remark: text(m.Remark),
        img: '',
        startDate: '',
        endDate: '',
        department: '',
        number: '',
      }));
    } catch (error) {
      this.logError('certificate kinds', error);
    }
  }

  openPicker(kind: PickerKind): void {
    this.state.picker = kind;
  }

  closePicker(): void {
    this.state.picker = '';
  }

  /** One-column picker entries of the open picker. */
  get pickerColumns(): { text: string; value: string }[] {
    // "area" falls to the default and yields no entries, because its three linked columns come
    // from areaColumns.
    switch (this.state.picker) {
      case 'ent':
        return this.state.entList.map((e) => ({ text: e.EntName, value: e.EntId }));
      case 'invoice':
        return INVOICE_TYPES.map((t) => ({ text: t.name, value: t.code }));
      case 'clientType':
        return this.state.clientTypeList.map((t) => ({ text: t.ClientType, value: t.Id }));
      default:
        return [];
    }
  }

  /** Confirms the open one-column picker with the chosen position. */
  async confirmPicker(index: number): Promise<void> {
    // Read before the picker is closed; afterwards the state is empty and no branch would match.
    const kind = this.state.picker;
    this.state.picker = '';
    if (kind === 'ent') this.confirmEnt(index);
    else if (kind === 'invoice') this.confirmInvoice(index);
    else if (kind === 'clientType') await this.confirmClientType(index);
  }

  confirmEnt(index: number): void {
    const e = this.state.entList[index];
    // A position outside the list, or a list that has not loaded, leaves the earlier choice in the
    // form.
    if (!e) return;
    this.state.form.entName = e.EntName;
    this.state.form.entId = e.EntId;
  }

  confirmInvoice(index: number): void {
    const t = INVOICE_TYPES[index];
    if (!t) return;
    this.state.form.invoiceType = t.name;
    this.state.form.invoiceTypeId = t.code;
  }

  /** A new client type brings its own certificate slots; pictures already uploaded are dropped. */
  async confirmClientType(index: number): Promise<void> {
    const t = this.state.clientTypeList[index];
    if (!t) return;
    this.state.form.clientType = t.ClientType;
    this.state.form.clientTypeId = t.Id;
    await this.loadMaterials(t.Id);
  }

  // ---- area picker ----

  private chosenArea(): [AreaNode | undefined, AreaNode | undefined, AreaNode | undefined] {
    // Walks down the tree by the three positions. A missing province makes city and district
    // undefined too, so callers have to expect gaps, for instance before the tree has loaded.
    const [p, c, d] = this.state.areaIndex;
    const province = this.state.areaTree[p];
    const city = province?.AreaList[c];
    return [province, city, city?.AreaList[d]];
  }

  /** The three columns: provinces, the chosen province's cities, the chosen city's districts. */
  get areaColumns(): { text: string; value: string }[][] {
    const [province, city] = this.chosenArea();
    const column = (nodes: readonly AreaNode[] | undefined) =>
      (nodes ?? []).map((n) => ({ text: n.CityName, value: n.CityCodes }));
    // The first column does not depend on the selection; the other two are empty when the level
    // above is missing.
    return [column(this.state.areaTree), column(province?.AreaList), column(city?.AreaList)];
  }

  /** The codes at the current positions, for the picker's selection. */
  get areaValues(): string[] {
    return this.chosenArea().map((n) => n?.CityCodes ?? '');
  }

  /** A moved column repositions the columns to its right on their first entry. */
  onAreaChange(column: number, index: number): void {
    // From [0, 0, 3], moving column 0 to 10 gives [10, 0, 0]. The old positions belong to another
    // province's lists and might not exist in the new one, hence the reset.
    const [p, c] = this.state.areaIndex;
    if (column === 0) this.state.areaIndex = [index, 0, 0];
    else if (column === 1) this.state.areaIndex = [p, index, 0];
    else this.state.areaIndex = [p, c, index];
  }

  confirmArea(): void {
    const [province, city, district] = this.chosenArea();
    this.state.picker = '';
    // The picker closes in any case, but the form changes only when all three levels exist, so it
    // does not end up with a province and no district.
    if (!province || !city || !district) return;
    this.state.form.province = { label: province.CityName, code: province.CityCodes };
    this.state.form.city = { label: city.CityName, code: city.CityCodes };
    this.state.form.area = { label: district.CityName, code: district.CityCodes };
    // Clears the mark at once; otherwise it would stay until the next submit validates again.
    this.state.errors.area = false;
  }

  get areaText(): string {
    const f = this.state.form;
    return [f.province.label, f.city.label, f.area.label].join('—');
  }

  // ---- certificate pictures ----

  async chooseImage(index: number): Promise<void> {
    if (this.uploading || !this.state.imgList[index]) return;
    // The callback switches the storage notice on and off while the picture is being picked.
    const file = await pickPicture(this.ctx, (shown) => (this.state.permissionNotice = shown));
    if (!file) return;
    this.uploading = true;
    try {
      const res = await this.ctx.api.uploadMaterial(file);
      const slot = this.state.imgList[index];
      if (!res?.success || !slot) return;
      // Keeps both forms: "/upload/x.png" goes into the registration, and
      // "/ZelvorApi/upload/x.png" is what the page shows.
      slot.url = text(res.body.imgUrl);
      slot.img = imageUrlComplete(this.ctx.globals, slot.url);
    } finally {
      // Also released when the upload throws, so another picture can be chosen.
      this.uploading = false;
    }
  }

  removeImage(index: number): void {
    const slot = this.state.imgList[index];
    if (!slot) return;
    // Empties the slot in the form without a request; the slot itself stays, so its name still
    // appears in material.
    slot.url = '';
    slot.img = '';
  }

  closeNotice(): void {
    this.state.permissionNotice = false;
  }

  /** The slots joined by ",", each as name|url|department|startDate|number|endDate. */
  get material(): string {
    // An empty slot still gives all six fields, for example "委托书|||||", so the order and number of
    // slots are kept.
    return this.state.imgList
      .map((s) => [s.name, s.url, s.department, s.startDate, s.number, s.endDate].join('|'))
      .join(',');
  }

  // ---- submit ----

  private validate(): boolean {
    const f = this.state.form;
    // Checks every item instead of stopping at the first, so all failing ones are marked together.
    // Passwords are compared as typed, while address and phone count as empty when they hold just
    // spaces. With "abcdef" and "abcdeg" password passes and password2 fails.
    const errors: Record<RequiredItem, boolean> = {
      entName: f.entName === '',
      password: f.password === '',
      password2: f.password2 === '' || f.password2 !== f.password,
      area: f.area.code === '',
      warehouseAddress: f.warehouseAddress.trim() === '',
      phone: f.phone.trim() === '',
    };
    this.state.errors = errors;
    return !Object.values(errors).some(Boolean);
  }

  async submit(): Promise<void> {
    if (!this.validate()) return this.toast('请完善表单信息');
    const f = this.state.form;
    // Built after validation, so password2 equals password here. The trimmed phone number serves
    // as login name and as telephone, and the area goes out as three labels plus the district's
    // code.
    const body = {
      EntId: f.entId,
      BusinessName: f.company,
      LoginName: f.phone.trim(),
      Telphone: f.phone.trim(),
      Sex: '',
      Email: '',
      PassWord: f.password2,
      MemberName: f.companyPerson,
      Province: f.province.label,
      City: f.city.label,
      Prefecture: f.area.label,
      AreaCode: f.area.code,
      Address: f.warehouseAddress,
      Birthday: '',
      Material: this.material,
      ClinetType: f.clientTypeId,
      RegisteredAddress: f.registerAddress,
      SaleMans: f.salesman,
      InvoiceType: f.invoiceTypeId,
      BusinessLicense: f.licenseNumber,
    };
    try {
      const res = await this.ctx.api.post(REGISTER_PATH, body, { loading: true });
      if (!res.success) {
        // The server's own message comes first; the fixed text steps in when it is empty.
        this.toast(res.message || '注册失败');
        return;
      }
      this.toast(res.message || '注册成功');
      // The delay leaves the toast readable before the page changes; the timer is kept so that
      // onUnload can cancel it.
      this.backTimer = setTimeout(() => {
        // Needs its own catch, because the callback runs long after the surrounding try has ended.
        this.ctx.platform.nav.back().catch((error: unknown) => this.logError('back', error));
      }, BACK_DELAY_MS);
    } catch (error) {
      this.logError('registration', error);
    }
  }
}
