/*
 * Drives the settings page: the login gate, the user's data and the rows that lead on to other
 * pages. onLoad must run before onShow, because it sets the loginStatus that onShow checks before
 * asking for the user centre. Each showing reads the user again, and the accounts it brings decide
 * what the rows getter returns.
 */
import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { ROUTES } from '@/utils/routes';
import { imageUrlComplete } from '@/utils/image';
import { loginGate } from '@/utils/loginGate';
import { handleNav } from '@/utils/nav';
import { list, record, text } from '@/utils/read';
import { getUserCenter } from '@/utils/userCentre';

export interface SetupState {
  loginStatus: boolean;
  userInfo: { ClientName: string; UserGrade: string; UserId: string; ImgUrl: string };
  accountList: unknown[];
}

export const SETUP_ROWS: readonly { title: string; url: string; linkedOnly?: boolean }[] = [
  { title: '个人资料', url: ROUTES.info },
  { title: '修改密码', url: ROUTES.modifyPwd },
  { title: '切换账号', url: ROUTES.switchAccount, linkedOnly: true },
  { title: '关于我们', url: ROUTES.aboutUs },
];

export default class SetupScreen extends Screen<SetupState> {
  readonly state = reactive<SetupState>({
    loginStatus: false,
    userInfo: { ClientName: '', UserGrade: '', UserId: '', ImgUrl: '' },
    accountList: [],
  });

  onLoad(): void {
    this.state.loginStatus = loginGate(this.ctx, 'replace').allowed;
  }

  /** The rows shown: "切换账号" only when the user has linked accounts. */
  get rows(): readonly { title: string; url: string }[] {
    // With an empty accountList the four entries shrink to three; a later answer with accounts
    // brings the fourth back.
    return SETUP_ROWS.filter((r) => !r.linkedOnly || this.state.accountList.length > 0);
  }

  async onShow(): Promise<void> {
    if (!this.state.loginStatus) return;
    try {
      const res = await getUserCenter(this.ctx);
      // A refused answer, like a thrown error, leaves the previously shown user and accounts in
      // place.
      if (!res.success) return;
      const u = record(res.body.Ulist);
      this.state.userInfo = {
        ClientName: text(u.ClientName),
        UserGrade: text(u.UserGrade),
        UserId: text(u.UserId),
        ImgUrl: imageUrlComplete(this.ctx.globals, u.ImgUrl, 'header'),
      };
      this.state.accountList = list(u.AccountList);
    } catch (error) {
      this.logError('user centre', error);
    }
  }

  onAvatarError(): void {
    this.state.userInfo.ImgUrl = imageUrlComplete(this.ctx.globals, '', 'header');
  }

  open(url: string): Promise<void> {
    return handleNav(this.ctx, url);
  }
}
