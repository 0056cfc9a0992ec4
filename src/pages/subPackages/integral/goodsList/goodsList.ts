import { reactive } from 'vue';
import type { RouteQuery } from '@/platform/types';
import { Screen } from '@/utils/screen';
import { LOGIN_DIALOG_TEXT, goLogin } from '@/utils/loginGate';
import { handleNav } from '@/utils/nav';
import { integralGoodsUrl } from '@/utils/routes';
import { loadFloors, type PointsFloor, type PointsGoods } from '../floors';

export interface IntegralGoodsListState {
  type: string;
  name: string;
  loginStatus: boolean;
  floorList: PointsFloor[];
  /** The floors' first load: under way, drawn, or failed or refused (the screen offers
   *  "重新加载"); only a drawn list may say there are no goods. */
  loadState: 'loading' | 'ready' | 'failed';
}

/** All goods of one points floor, titled with the floor's name. */
export default class IntegralGoodsListScreen extends Screen<IntegralGoodsListState> {
  readonly state = reactive<IntegralGoodsListState>({
    type: '',
    name: '',
    loginStatus: false,
    floorList: [],
    loadState: 'loading',
  });

  async onLoad(query: RouteQuery): Promise<void> {
    this.state.type = query.type ?? '';
    this.state.name = query.name ?? '';
    this.state.loginStatus = this.ctx.session.isLoggedIn();
    // A guest sees an empty list with the way to the login screen.
    if (!this.state.loginStatus) {
      this.state.loadState = 'ready';
      return;
    }
    await this.loadFloors();
  }

  private async loadFloors(): Promise<void> {
    const floors = await loadFloors(this.ctx, this.state.type, 0);
    if (floors) {
      this.state.floorList = floors;
      this.state.loadState = 'ready';
    } else if (this.state.loadState === 'loading') this.state.loadState = 'failed';
  }

  /** "重新加载" after the first load failed or was refused. */
  retry(): Promise<void> {
    this.state.loadState = 'loading';
    return this.loadFloors();
  }

  /** Loaded, and no floor holds any goods. */
  get empty(): boolean {
    return this.state.loadState === 'ready' && this.state.floorList.every((f) => f.list.length === 0);
  }

  async openGoods(goods: PointsGoods): Promise<void> {
    await handleNav(this.ctx, integralGoodsUrl(goods.id));
  }

  async login(): Promise<void> {
    const confirmed = await this.ctx.platform.ui.confirm({ title: '提示', content: LOGIN_DIALOG_TEXT });
    if (confirmed) await goLogin(this.ctx);
  }
}
