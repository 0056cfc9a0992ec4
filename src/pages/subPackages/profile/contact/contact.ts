import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { loginGate } from '@/utils/loginGate';
import { dial } from '@/utils/phone';
import { record, records, text } from '@/utils/read';
import { getUserCenter } from '@/utils/userCentre';

const LEVEL_LABELS: Readonly<Record<string, string>> = {
  '1': '全国电话',
  '2': '省级电话(投诉电话)',
  '3': '市级电话',
  '4': '专属业务员',
};

export interface ContactEntry {
  label: string;
  name: string;
  phone: string;
}

/** A contact of the user centre's `BindSales`: the level's label, or the person's own name. */
export function contactOf(sale: Record<string, unknown>): ContactEntry {
  const name = text(sale.Name);
  return { label: LEVEL_LABELS[text(sale.Level).trim()] ?? name, name, phone: text(sale.Telphone) };
}

export interface ContactState {
  list: ContactEntry[];
  /** The last load failed or was refused: the screen offers a retry. */
  failed: boolean;
}

/** The telephone contacts bound to the customer's account, rebuilt on every show. */
export default class ContactScreen extends Screen<ContactState> {
  readonly state = reactive<ContactState>({ list: [], failed: false });

  async onShow(): Promise<void> {
    if (!loginGate(this.ctx, 'replace').allowed) return;
    try {
      const res = await getUserCenter(this.ctx, false);
      this.state.failed = !res.success;
      if (!res.success) return;
      this.state.list = records(record(res.body.Ulist).BindSales).map(contactOf);
    } catch (error) {
      this.state.failed = true;
      this.logError('user centre', error);
    }
  }

  /** The customer-service number, shown above the contacts as on the service screen. */
  get phone(): string {
    return this.ctx.globals.WEB_CONFIG.IndexPhone;
  }

  call(phoneNumber: string): Promise<void> {
    return dial(this.ctx, phoneNumber);
  }
}
