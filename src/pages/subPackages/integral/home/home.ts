/*
 * Shows the customer's points, avatar and floors of points goods, and is the way into the other
 * points screens. Loading starts only for a logged-in customer; a guest is asked to log in, then
 * and again at each refresh or navigation. The three loads are independent, and only the floors
 * have a visible failed state with a retry. Points are also read again through the refresh icon,
 * or on return when another screen has left the `refreshIntegral` flag.
 */
import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { imageUrlComplete } from '@/utils/image';
import { LOGIN_DIALOG_TEXT, goLogin } from '@/utils/loginGate';
import { handleNav } from '@/utils/nav';
import { getPoints } from '@/utils/points';
import { record } from '@/utils/read';
import { ROUTES, integralGoodsListUrl, integralGoodsUrl } from '@/utils/routes';
import { getUserCenter } from '@/utils/userCentre';
import { loadFloors, type PointsFloor, type PointsGoods } from '../floors';

/** The refresh icon asks for the points at most once in this many milliseconds. */
export const REFRESH_LOCK_MS = 3000;

export interface Shortcut {
  text: string;
  icon: string;
  url: string;
}

/**
 * The order matters to callers that pick an entry by position: the redemption test opens the cart
 * as entry 1.
 */
export const SHORTCUTS: readonly Shortcut[] = [
  { text: '签到', icon: 'calendar-o', url: ROUTES.integralSignIn },
  { text: '购物车', icon: 'cart-o', url: ROUTES.integralCart },
  { text: '订单', icon: 'orders-o', url: ROUTES.integralOrder },
  { text: '积分流水', icon: 'bill-o', url: ROUTES.integralLedger },
];

export interface IntegralHomeState {
  entId: string;
  userId: string;
  loginStatus: boolean;
  /**
   * Starts as 0 and may become text: after a refused balance reply it can be an empty string.
   */
  integral: number | string;
  userImg: string;
  floorList: PointsFloor[];
  /** The floors' first load: under way, drawn, or failed (the screen offers "重新加载"). */
  floorsState: 'loading' | 'ready' | 'failed';
  /**
   * The refresh lock, true for `REFRESH_LOCK_MS` after a refresh; it does not follow the request
   * itself.
   */
  isLoading: boolean;
  shortcuts: readonly Shortcut[];
  confirmType: 'login';
}

/** The points mall's home: the customer's points, four shortcuts and the floors of points goods. */
export default class IntegralHomeScreen extends Screen<IntegralHomeState> {
  readonly state = reactive<IntegralHomeState>({
    entId: '',
    userId: '',
    loginStatus: false,
    integral: 0,
    userImg: '',
    floorList: [],
    floorsState: 'loading',
    isLoading: false,
    shortcuts: SHORTCUTS,
    confirmType: 'login',
  });

  async onLoad(): Promise<void> {
    const { session } = this.ctx;
    if (!session.isLoggedIn()) {
      await this.askLogin();
      return;
    }
    this.state.loginStatus = true;
    this.state.entId = session.text('entId');
    this.state.userId = session.text('userId');
    // Started together, so the floors need not wait for the avatar or the points.
    await Promise.all([this.loadAvatar(), this.loadFloorList(), this.loadPoints()]);
  }

  /** Points changed elsewhere (a sign-in, a redemption) are shown once on return. */
  async onShow(): Promise<void> {
    const stored = this.ctx.session.find('refreshIntegral');
    if (!stored.found) return;
    // Removed before the request, so the next show without a new flag sends nothing. A stored
    // value other than `true` is dropped without a request.
    this.ctx.session.remove('refreshIntegral');
    if (stored.value === true) await this.loadPoints();
  }

  /**
   * A failure leaves the avatar as it was: a refusal shows the shop's message if there is one, an
   * exception is only logged.
   */
  async loadAvatar(): Promise<void> {
    try {
      const res = await getUserCenter(this.ctx, true);
      if (!res.success) {
        if (res.message) this.toast(res.message);
        return;
      }
      this.state.userImg = imageUrlComplete(this.ctx.globals, record(res.body.Ulist).ImgUrl, 'header');
    } catch (error) {
      this.logError('user centre', error);
    }
  }

  /**
   * Asks for floors of every kind. `loadFloors` gives undefined for both a refusal and an
   * exception, and that turns into "failed" only while the state is "loading", so floors already
   * drawn stay.
   */
  async loadFloorList(): Promise<void> {
    const floors = await loadFloors(this.ctx, '', 100);
    if (floors) {
      this.state.floorList = floors;
      this.state.floorsState = 'ready';
    } else if (this.state.floorsState === 'loading') this.state.floorsState = 'failed';
  }

  /** "重新加载" after the floors' first load failed. */
  retryFloors(): Promise<void> {
    // Must come before the load, since a second failure is recorded only from "loading".
    this.state.floorsState = 'loading';
    return this.loadFloorList();
  }

  async loadPoints(): Promise<void> {
    const points = await getPoints(this.ctx);
    // Undefined keeps the points already shown; an empty string does replace them.
    if (points !== undefined) this.state.integral = points;
  }

  /** The refresh icon: one balance call, then the icon rests for three seconds whatever the reply. */
  async refresh(): Promise<void> {
    if (!this.state.loginStatus) {
      await this.askLogin();
      return;
    }
    if (this.state.isLoading) return;
    this.state.isLoading = true;
    const { ui } = this.ctx.platform;
    ui.showLoading('', true);
    // The time runs from the tap, not from the reply: when the points arrive after 1 s, the icon
    // stays locked for 2 s more.
    setTimeout(() => {
      ui.hideLoading();
      this.state.isLoading = false;
    }, REFRESH_LOCK_MS);
    await this.loadPoints();
  }

  /**
   * The shared gate for shortcuts, floors and goods: without a login the dialog appears instead of
   * the target. Accepting it leads to the login screen, and `url` is not kept for later.
   */
  async open(url: string): Promise<void> {
    if (!this.state.loginStatus) {
      await this.askLogin();
      return;
    }
    await handleNav(this.ctx, url);
  }

  openShortcut(item: Shortcut): Promise<void> {
    return this.open(item.url);
  }

  openMore(floor: PointsFloor): Promise<void> {
    return this.open(integralGoodsListUrl(floor.type, floor.name));
  }

  openGoods(goods: PointsGoods): Promise<void> {
    return this.open(integralGoodsUrl(goods.id));
  }

  async askLogin(): Promise<void> {
    const confirmed = await this.ctx.platform.ui.confirm({ title: '提示', content: LOGIN_DIALOG_TEXT });
    if (confirmed) await goLogin(this.ctx);
  }
}
