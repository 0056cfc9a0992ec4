import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { ROUTES } from '@/utils/routes';

export interface NetworkNoneState {
  message: string;
}

export default class NetworkNoneScreen extends Screen<NetworkNoneState> {
  readonly state = reactive<NetworkNoneState>({ message: '网络连接不可用，请检查网络设置后重试' });
  private stopWatching: (() => void) | undefined;

  /** The screen leaves by itself when the device regains a network. */
  onLoad(): void {
    this.stopWatching = this.ctx.platform.device.onNetworkRestored(() => this.retry());
  }

  onUnload(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  /** Starts the app again once the user believes the network is back. */
  retry(): void {
    this.ctx.platform.nav.relaunch(ROUTES.home).catch((error: unknown) => this.logError('retry', error));
  }
}
