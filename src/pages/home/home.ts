import { reactive } from 'vue';
import { Screen } from '@/App/screen';
import { identity } from '@/utils/loginGate';

export const NETWORK_NONE_ROUTE = '/pages/subPackages/home/networkNone/networkNone';
export const NO_NETWORK_DELAY_MS = 500;

export interface HomeState {
  loginStatus: boolean;
  entId: string;
  userId: string;
  /** True while a refresh runs. */
  refreshing: boolean;
}

export default class HomeScreen extends Screen<HomeState> {
  readonly state = reactive<HomeState>({ loginStatus: false, entId: '', userId: '', refreshing: false });
  private noNetworkTimer: ReturnType<typeof setTimeout> | undefined;

  async onLoad(): Promise<void> {
    Object.assign(this.state, identity(this.ctx));
    const { device, nav } = this.ctx.platform;
    const network = await device.networkType().catch(() => 'unknown' as const);
    if (network === 'none') {
      this.noNetworkTimer = setTimeout(() => {
        nav.replace(NETWORK_NONE_ROUTE).catch((error: unknown) => this.logError('no-network screen', error));
      }, NO_NETWORK_DELAY_MS);
      return;
    }
    nav.startPullDownRefresh();
  }

  onPullDownRefresh(): void {
    // The shop's floors arrive with the catalogue screens; until then a refresh has nothing to load.
    this.state.refreshing = false;
    this.ctx.platform.nav.stopPullDownRefresh();
  }

  onUnload(): void {
    if (this.noNetworkTimer) clearTimeout(this.noNetworkTimer);
  }
}
