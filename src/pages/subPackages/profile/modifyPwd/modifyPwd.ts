/*
 * Changes the password after checking the input on the device. The checks run in a fixed order and
 * the first failure is shown without a request. Once the shop has answered, the session is
 * cleared, the app restarts at home and the answer is shown there.
 */
import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { ROUTES } from '@/utils/routes';

export const UPDATE_PWD_PATH = '/ZelvorApi/Users/UpdateUserPwd';
export const PASSWORD_RULE = '密码必须6-20个字符组成';

export interface ModifyPwdState {
  oldPwd: string;
  newPwd: string;
  confirmPwd: string;
}

export default class ModifyPwdScreen extends Screen<ModifyPwdState> {
  readonly state = reactive<ModifyPwdState>({ oldPwd: '', newPwd: '', confirmPwd: '' });

  /** The first check that fails, or undefined. */
  private refusal(): string | undefined {
    const { oldPwd, newPwd, confirmPwd } = this.state;
    // Spreading counts code points, not UTF-16 units, so an emoji stored as two units counts as
    // one character.
    const length = [...newPwd].length;
    if (oldPwd === '') return '请输入旧密码';
    if (newPwd === '') return '请输入新密码';
    if (length < 6 || length > 20) return PASSWORD_RULE;
    if (confirmPwd === '') return '请输入确认密码';
    if (confirmPwd !== newPwd) return '确认密码不正确';
    return undefined;
  }

  /** Sends the change; whatever the shop answers, the session ends on this device. */
  async confirm(): Promise<void> {
    const refused = this.refusal();
    if (refused) return this.toast(refused);
    const { session, platform } = this.ctx;
    let message: string;
    try {
      const res = await this.ctx.api.post(
        UPDATE_PWD_PATH,
        {
          oldPwd: this.state.oldPwd,
          newPwd: this.state.newPwd,
          userId: session.text('userId'),
          entid: session.text('entId'),
          num: '4',
        },
        { auth: true, loading: true },
      );
      message = res.message;
    } catch (error) {
      this.logError('password change', error);
      // Without an answer the session is kept and the input stays for another try.
      return;
    }
    // Comes after the request, which still needs the ids and login held in the session.
    await session.clearUserInfo(platform.nav);
    await platform.nav.relaunch(ROUTES.home);
    this.toast(message);
  }
}
