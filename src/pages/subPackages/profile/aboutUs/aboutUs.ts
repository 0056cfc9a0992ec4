/*
 * Shows the logo and the installed version, opens the agreement and privacy pages and starts an
 * update check. `onLoad` picks the configured logo or, when the setting is empty, the built-in
 * one, which `onLogoError` also puts in place.
 */
import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { getAppUpdata } from '@/utils/appUpdate';
import { imageUrlComplete } from '@/utils/image';
import { AGREEMENT_PAGE, openServerPage, PRIVACY_PAGE } from '@/utils/serverPages';

export const BUILT_IN_LOGO = '/static/image/common/logo.svg';

export interface AboutUsState {
  logo: string;
  version: string;
}

export default class AboutUsScreen extends Screen<AboutUsState> {
  readonly state = reactive<AboutUsState>({ logo: '', version: '' });

  onLoad(): void {
    const { name, code } = this.ctx.platform.device.appVersion();
    const configured = this.ctx.globals.WEB_CONFIG.IndexLog;
    this.state.logo = configured ? imageUrlComplete(this.ctx.globals, configured, 'other') : BUILT_IN_LOGO;
    this.state.version = `${name} ${code}`;
  }

  onLogoError(): void {
    this.state.logo = BUILT_IN_LOGO;
  }

  openAgreement(): Promise<void> {
    return openServerPage(this.ctx, AGREEMENT_PAGE, '用户协议');
  }

  openPrivacy(): Promise<void> {
    return openServerPage(this.ctx, PRIVACY_PAGE, '隐私政策');
  }

  checkUpdate(): Promise<void> {
    this.toast('正在查询中，请稍后！');
    // Only -1 brings the second toast; for another result this callback stays silent, leaving the
    // first toast as its only message.
    return getAppUpdata(this.ctx, (found) => {
      if (found === -1) this.toast('已经是最新版了！');
    });
  }
}
