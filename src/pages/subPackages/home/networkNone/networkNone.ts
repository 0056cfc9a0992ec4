import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { ROUTES } from '@/utils/routes';

export interface NetworkNoneState {
  message: string;
}

export default class NetworkNoneScreen extends Screen<NetworkNoneState> {
  readonly state = reactive<NetworkNoneState>({ message: '网络连接不可用，请检查网络设置后重试' });

  /** Starts the app again once the user believes the network is back. */
  retry(): void {
    this.ctx.platform.nav.relaunch(ROUTES.home).catch((error: unknown) => this.logError('retry', error));
  }
}
