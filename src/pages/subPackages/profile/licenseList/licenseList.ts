/*
 * Lists the customer's certificates with their expiry dates, loaded once when the screen opens.
 * The kinds and their order come from the shared globals, and the dates from the user centre's
 * credential record, matched by key.
 */
import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { loginGate } from '@/utils/loginGate';
import { record, text } from '@/utils/read';
import { getUserCenter } from '@/utils/userCentre';

export interface LicenseState {
  /** The certificate kinds in order, each with the raw expiry date of the shop. */
  dataList: { label: string; key: string; value: string }[];
}

export default class LicenseListScreen extends Screen<LicenseState> {
  readonly state = reactive<LicenseState>({ dataList: [] });

  async onLoad(): Promise<void> {
    if (!loginGate(this.ctx, 'replace').allowed) return;
    try {
      const res = await getUserCenter(this.ctx, true);
      if (!res.success) {
        this.toast(res.message);
        return;
      }
      const dates = record(res.body.credential);
      // Builds new rows, so the shared kinds stay unchanged. A kind without a date gets an empty
      // text and keeps its place.
      this.state.dataList = this.ctx.globals.certificate.map((k) => ({
        label: k.label,
        key: k.key,
        value: text(dates[k.key]),
      }));
    } catch (error) {
      this.logError('certificates', error);
    }
  }
}
