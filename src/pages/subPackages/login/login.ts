import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { imageUrlComplete } from '@/utils/image';
import { startSession } from '@/utils/loginSession';
import { text } from '@/utils/read';
import { AGREEMENT_PAGE, openServerPage, PRIVACY_PAGE } from '@/utils/serverPages';

export const CAPTCHA_PATH = '/ZelvorApi/Users/VerificationCodeApi';
export const LOGIN_PATH = '/ZelvorApi/Users/UserLoginApi';
export const BUILT_IN_LOGO = '/static/image/common/logo.svg';

export interface LoginState {
  userName: string;
  password: string;
  code: string;
  /** The captcha picture as a data address, or a placeholder when it cannot be shown. */
  codeImg: string;
  sessionId: string;
  /** The box "我已阅读并同意": the customer agreed to the user agreement and privacy policy. */
  agreedToTerms: boolean;
  autoLogin: boolean;
  logo: string;
  baseURL: string;
}

export default class LoginScreen extends Screen<LoginState> {
  readonly state = reactive<LoginState>({
    userName: '',
    password: '',
    code: '',
    codeImg: '',
    sessionId: '',
    agreedToTerms: false,
    autoLogin: false,
    logo: '',
    baseURL: '',
  });
  private consentRecorded = false;

  async onLoad(): Promise<void> {
    const { session, globals } = this.ctx;
    const account = session.find('account');
    // The shop names its logo by a path below its file area; an absolute address stays as it is.
    this.state.logo = globals.WEB_CONFIG.IndexLog
      ? imageUrlComplete(globals, globals.WEB_CONFIG.IndexLog, 'other')
      : '';
    this.state.baseURL = globals.BASE_URL;
    const captcha = this.getCode();
    if (account.found) {
      this.state.userName = text(account.value);
      this.state.autoLogin = true;
      try {
        this.state.password = text(await session.getSecure('password'));
      } catch (error) {
        this.logError('remembered password unreadable', error);
      }
    }
    await captcha;
  }

  /** Fetches a new captcha; the old one stays when none comes. */
  async getCode(): Promise<void> {
    try {
      const res = await this.ctx.api.post(CAPTCHA_PATH, {});
      const img = text(res.body.ImgCode);
      if (img === '') return;
      this.state.codeImg = `data:image/png;base64,${img}`;
      this.state.sessionId = text(res.body.SessionId);
    } catch (error) {
      this.logError('captcha', error);
    }
  }

  onCodeImgError(): void {
    this.state.codeImg = imageUrlComplete(this.ctx.globals, '', 'other');
  }

  onLogoError(): void {
    this.state.logo = imageUrlComplete(this.ctx.globals, '', 'other');
  }

  /** The logo shown: the configured one unchanged, else the built-in one. */
  get logoSrc(): string {
    return this.state.logo || BUILT_IN_LOGO;
  }

  async login(): Promise<void> {
    const s = this.state;
    if (s.userName === '' || s.password === '') return this.toast('用户名和密码不能为空!');
    if (!s.agreedToTerms) return this.toast('请阅读并同意用户协议和隐私政策!');
    if (!this.consentRecorded) {
      this.ctx.platform.device.recordPrivacyConsent();
      this.consentRecorded = true;
    }
    let res;
    try {
      res = await this.ctx.api.post(
        LOGIN_PATH,
        { loginCode: s.code, passWord: s.password, userName: s.userName },
        { loading: true, headers: { SessionId: s.sessionId } },
      );
    } catch (error) {
      this.logError('login', error);
      return;
    }
    if (!res.success) {
      this.toast(res.message);
      s.code = '';
      await this.getCode();
      return;
    }
    await this.remember();
    await startSession(this.ctx, res);
  }

  /** Keeps or forgets the account and password for the next login. */
  private async remember(): Promise<void> {
    const { session } = this.ctx;
    if (this.state.autoLogin) {
      session.set('account', this.state.userName);
      try {
        await session.setSecure('password', this.state.password);
      } catch (error) {
        this.logError('password not stored', error);
        this.toast('本机无法安全保存密码，下次请重新输入密码');
      }
      return;
    }
    session.remove('account');
    try {
      await session.removeSecure('password');
    } catch (error) {
      this.logError('remembered password not removed', error);
    }
  }

  openAgreement(): Promise<void> {
    return openServerPage(this.ctx, AGREEMENT_PAGE, '用户协议');
  }

  openPrivacy(): Promise<void> {
    return openServerPage(this.ctx, PRIVACY_PAGE, '隐私政策');
  }
}
