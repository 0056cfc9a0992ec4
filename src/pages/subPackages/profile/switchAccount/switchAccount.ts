/*
 * Lists the linked accounts and logs in as the one tapped. onReady reads the accounts from the
 * session and splits them: display fields go into the reactive state, passwords into a private map
 * keyed by userId. switchTo joins the two again for the request and hands a successful answer to
 * startSession, which sets up the new session.
 */
import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { startSession } from '@/utils/loginSession';

export const SWITCH_PATH = '/ZelvorApi/Users/SwitchUserLogin';

/** A row of the switch list; the account's password stays out of the rendered state. */
export interface SwitchRow {
  userId: string;
  businessName: string;
  username: string;
  current: boolean;
}

export interface SwitchAccountState {
  accountList: SwitchRow[];
}

export default class SwitchAccountScreen extends Screen<SwitchAccountState> {
  readonly state = reactive<SwitchAccountState>({ accountList: [] });
  private passwords = new Map<string, string>();
  private switching = false;

  async onReady(): Promise<void> {
    const current = this.ctx.session.text('userId');
    const accounts = await this.ctx.session.accounts();
    this.passwords = new Map(accounts.map((a) => [a.userId, a.password]));
    this.state.accountList = accounts.map((a) => ({
      userId: a.userId,
      businessName: a.businessName,
      username: a.username,
      current: a.userId === current,
    }));
  }

  async switchTo(index: number): Promise<void> {
    const row = this.state.accountList[index];
    // Ignores an index outside the list, the account already in use, and a tap during a running
    // switch.
    if (!row || row.current || this.switching) return;
    // Exactly one row ends up marked, before the request is sent.
    for (const r of this.state.accountList) r.current = r === row;
    this.switching = true;
    try {
      const res = await this.ctx.api.post(
        SWITCH_PATH,
        { UserName: row.username, PassWord: this.passwords.get(row.userId) ?? '', loginType: 'account' },
        { auth: true, loading: true },
      );
      if (!res.success) {
        this.toast(res.message);
        return;
      }
      await startSession(this.ctx, res);
    } catch (error) {
      this.logError('account switch', error);
    } finally {
      // Released after success, refusal and error alike.
      this.switching = false;
    }
  }
}
