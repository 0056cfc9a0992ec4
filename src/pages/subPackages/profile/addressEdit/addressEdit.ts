/*
 * Edits one address that arrives as JSON in the route's `data`. `onLoad` checks the login, parses
 * that record and copies it into the form under the form's own names; `validate` keeps one message
 * per field, and `save` posts the form only when both rules hold. Province, city and prefecture
 * are carried along unchanged, so the request can send the full address.
 */
import { reactive } from 'vue';
import type { RouteQuery } from '@/platform/types';
import { Screen } from '@/utils/screen';
import { ROUTES } from '@/utils/routes';
import { int, isRecord, text, type JsonRecord } from '@/utils/read';

export interface AddressForm {
  id: string;
  name: string;
  isDefault: boolean;
  details: string;
  telphone: string;
  Province: string;
  Prefecture: string;
  City: string;
}

export type AddressField = 'name' | 'telphone';

export interface AddressEditState {
  address: AddressForm;
  loginStatus: boolean;
  entId: string;
  userId: string;
  /** The message of each rule that fails, "" when it holds. */
  errors: Record<AddressField, string>;
}

const RULES: Record<AddressField, string> = { name: '请填写联系人', telphone: '请填写联系人电话' };

/**
 * Tries the text as it came, then percent-decoded: `{"Id":7}` parses at once, `%7B%22Id%22%3A7%7D`
 * only on the second try. The raw form goes first so that a literal `%20` inside a street is not
 * decoded. Valid JSON that is not a record, such as `5`, is passed over too, and undefined means
 * neither form worked.
 */
function parseData(data: string): JsonRecord | undefined {
  for (const candidate of [data, safeDecode(data)]) {
    try {
      const value: unknown = JSON.parse(candidate);
      if (isRecord(value)) return value;
    } catch {
      // try the next form
    }
  }
  return undefined;
}

/**
 * decodeURIComponent throws on a stray `%`. The call runs while the candidate array is built,
 * outside the loop's `try`, so the error has to be caught here or it would escape `parseData`.
 */
function safeDecode(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** Changes one existing address: contact, phone, street and the default switch. */
export default class AddressEditScreen extends Screen<AddressEditState> {
  readonly state = reactive<AddressEditState>({
    address: { id: '', name: '', isDefault: false, details: '', telphone: '', Province: '', Prefecture: '', City: '' },
    loginStatus: false,
    entId: '',
    userId: '',
    errors: { name: '', telphone: '' },
  });

  onLoad(query: RouteQuery): void {
    const { session, platform } = this.ctx;
    if (session.get('loginStatus') === true) {
      this.state.loginStatus = true;
      this.state.entId = session.text('entId');
      this.state.userId = session.text('userId');
    } else {
      platform.nav.replace(ROUTES.login).catch((error: unknown) => this.logError('login redirect', error));
      // Stops before the data is read, so a guest gets the login page without the
      // missing-parameter toast.
      return;
    }
    const data = query.data ? parseData(query.data) : undefined;
    if (!data) {
      this.toast('未接收到必要参数');
      return;
    }
    Object.assign(this.state.address, {
      id: text(data.Id),
      name: text(data.Accept_Name),
      isDefault: int(data.IsDefault) === 1,
      details: text(data.UserAddress),
      telphone: text(data.Telphone),
      Province: text(data.Province),
      Prefecture: text(data.Prefecture),
      City: text(data.City),
    });
  }

  /** Checks one field (on blur or change); true when its rule holds. */
  validate(field: AddressField): boolean {
    // Trimming serves the test only; the form keeps the text as typed.
    const ok = this.state.address[field].trim() !== '';
    this.state.errors[field] = ok ? '' : RULES[field];
    return ok;
  }

  async save(): Promise<void> {
    const fields: AddressField[] = ['name', 'telphone'];
    // Every rule runs before the first failure is sought, so each bad field gets its message. With
    // both blank, both errors are set and the toast names the contact, first in `fields`.
    const results = fields.map((f) => this.validate(f));
    const failed = fields.find((_, i) => !results[i]);
    if (failed) {
      this.toast(RULES[failed]);
      return;
    }
    const a = this.state.address;
    try {
      const res = await this.ctx.api.post(
        '/ZelvorApi/Address/UpdateUserAddress',
        {
          userId: this.state.userId,
          entid: this.state.entId,
          id: a.id,
          acceptName: a.name,
          prefecture: a.Prefecture,
          city: a.City,
          province: a.Province,
          address: a.details,
          isDefault: a.isDefault ? 1 : 0,
          telphone: a.telphone,
        },
        { auth: true, loading: true },
      );
      // Shown whether or not the reply reports success; the form stays open either way.
      if (res.message) this.toast(res.message);
    } catch (error) {
      this.logError('save address', error);
    }
  }
}
