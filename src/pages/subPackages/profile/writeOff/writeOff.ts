/*
 * Logs the user out of this device and forgets the remembered login, after a ticked consent box
 * and a confirmed dialog. Both checks come before the first removal, so stopping at either leaves
 * the session untouched.
 */
import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { ROUTES } from '@/utils/routes';

export const WRITE_OFF_CONFIRM = '注销后，本设备将退出当前账号并清除记住的账号和密码，确定要注销吗？';

export interface WriteOffState {
  /** The consent box: "yes" when ticked. */
  checked: string[];
}

export default class WriteOffScreen extends Screen<WriteOffState> {
  readonly state = reactive<WriteOffState>({ checked: [] });

  get consented(): boolean {
    return this.state.checked.includes('yes');
  }

  toggleConsent(): void {
    this.state.checked = this.consented ? [] : ['yes'];
  }

  /** Ends the session on this device after a confirm; no server call is made. */
  async writeOff(): Promise<void> {
    if (!this.consented) return this.toast('请先阅读并勾选注销须知');
    const { platform, session } = this.ctx;
    const confirmed = await platform.ui.confirm({ title: '提示', content: WRITE_OFF_CONFIRM });
    if (!confirmed) return;
    session.remove('account');
    // A failure to remove the stored password is logged and goes no further, so the session is
    // still cleared and home still opens.
    try {
      await session.removeSecure('password');
    } catch (error) {
      this.logError('remembered password not removed', error);
    }
    await session.clearUserInfo(platform.nav);
    await platform.nav.relaunch(ROUTES.home);
  }
}
