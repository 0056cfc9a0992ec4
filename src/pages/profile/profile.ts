/*
 * Runs the profile screen: who is logged in, their figures and warnings, the menu tiles, the daily
 * sign-in and the logout. The menu is fetched once in onLoad, for guests too, while onShow takes
 * the identity again each time and then either opens the login dialog or refreshes user centre and
 * balance. One dialog serves both login and logout; confirmType decides its text and what
 * confirming does. Failed calls are logged and leave the shown values as they were.
 */
import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { orderListUrl, ROUTES } from '@/utils/routes';
import { applyCertificates, PROFILE_THRESHOLD_DAYS } from '@/utils/certificates';
import { HEADER_PLACEHOLDER } from '@/utils/globals';
import { imageUrlComplete } from '@/utils/image';
import { goLogin, identity, LOGIN_DIALOG_TEXT } from '@/utils/loginGate';
import { yuanText } from '@/utils/money';
import { handleLink, handleNav } from '@/utils/nav';
import { list, num, record, records, text } from '@/utils/read';
import { getUserCenter } from '@/utils/userCentre';

export const BALANCE_PATH = '/ZelvorApi/Account/GetUserBalance';
export const SIGN_IN_PATH = '/ZelvorApi/SignIn/SingInCalendar';
export const NAV_PATH = '/ZelvorApi/Navigation/GetNavigationAll';

export interface ProfileUser {
  ClientName: string;
  ClientType: string;
  Img_Url: string;
  UserGrade: string;
}

export interface FunEntry {
  name: string;
  img: string;
  AndroidLinkType: string;
  AndroidLinkUrl: string;
}

export interface OrderCounter {
  name: string;
  icon: string;
  index: number;
  num: number;
}

export type ConfirmPurpose = 'login' | 'logout';

export interface ProfileState {
  loginStatus: boolean;
  entId: string;
  userId: string;
  userData: ProfileUser;
  expireList: { name: string; text: string }[];
  couponNum: number;
  balance: number;
  integral: number;
  funList: FunEntry[];
  orderList: OrderCounter[];
  modalStatus: boolean;
  confirmType: ConfirmPurpose;
}

/**
 * Typed as a Record over the purposes, so a new purpose without a text does not compile.
 */
export const DIALOG_TEXTS: Record<ConfirmPurpose, string> = { login: LOGIN_DIALOG_TEXT, logout: '确定要登出吗！' };

/**
 * Builds new objects on each call, because getUserCenter writes num into them and a shared
 * constant would carry one screen's counts into the next.
 */
function counters(): OrderCounter[] {
  return [
    { name: '待付款', icon: 'balance-pay', index: 1, num: 0 },
    { name: '待发货', icon: 'tosend', index: 2, num: 0 },
    { name: '待收货', icon: 'logistics', index: 3, num: 0 },
    { name: '已收货', icon: 'passed', index: 4, num: 0 },
  ];
}

export default class ProfileScreen extends Screen<ProfileState> {
  readonly state = reactive<ProfileState>({
    loginStatus: false,
    entId: '',
    userId: '',
    userData: { ClientName: '', ClientType: '', Img_Url: '', UserGrade: '' },
    expireList: [],
    couponNum: 0,
    balance: 0,
    integral: 0,
    funList: [],
    orderList: counters(),
    modalStatus: false,
    confirmType: 'logout',
  });

  get balanceText(): string {
    return yuanText(this.state.balance);
  }

  get dialogText(): string {
    return DIALOG_TEXTS[this.state.confirmType];
  }

  async onLoad(): Promise<void> {
    // Read directly rather than from the state, whose entId stays blank until onShow fills it.
    const { entId } = identity(this.ctx);
    try {
      const res = await this.ctx.api.post(NAV_PATH, { entId, navType: 'APPFun', status: 2 }, { auth: true });
      if (!res.success) return;
      // The record's fields are crossed: title is the label, while name holds the link type, such
      // as '2'.
      this.state.funList = records(res.body.list).map((e) => ({
        name: text(e.title),
        img: imageUrlComplete(this.ctx.globals, e.icon_url, 'other'),
        AndroidLinkType: text(e.name),
        AndroidLinkUrl: text(e.link_url),
      }));
    } catch (error) {
      this.logError('function menu', error);
    }
  }

  async onShow(): Promise<void> {
    const id = identity(this.ctx);
    // Fills loginStatus, entId and userId together; signIn and gate rely on these copies until the
    // next show.
    Object.assign(this.state, id);
    if (!id.loginStatus) {
      this.openDialog('login');
      this.state.userData = {
        ClientName: LOGIN_DIALOG_TEXT,
        ClientType: '',
        Img_Url: HEADER_PLACEHOLDER,
        UserGrade: '',
      };
      // Guests stop here, so neither of the customer calls below is sent without a login.
      return;
    }
    // Both methods catch their own errors, so a failure in one neither rejects this nor stops the
    // other from filling its figures.
    await Promise.all([this.getUserCenter(), this.getBalance()]);
  }

  async getUserCenter(): Promise<void> {
    try {
      // The bare name is the imported function, not this method, so this does not recurse.
      const res = await getUserCenter(this.ctx);
      if (!res.success) return;
      const u = record(res.body.Ulist);
      this.state.userData = {
        ClientName: text(u.ClientName),
        ClientType: text(u.ClientType),
        UserGrade: text(u.UserGrade),
        Img_Url: imageUrlComplete(this.ctx.globals, u.ImgUrl, 'header'),
      };
      // Besides returning the rows to show, this updates the certificate flags in the globals,
      // which the home screen reads for its own warning.
      this.state.expireList = applyCertificates(this.ctx.globals, res.body.credential, PROFILE_THRESHOLD_DAYS);
      this.state.couponNum = num(res.body.couponnum);
      const counts = records(res.body.orderNum);
      for (const counter of this.state.orderList) {
        // Counters are matched by their Chinese label, so names in counters() must equal the
        // shop's StatusName exactly; a reply with 待付款 and OrderNum 2 sets the first counter to 2.
        counter.num = num(counts.find((c) => text(c.StatusName) === counter.name)?.OrderNum);
      }
    } catch (error) {
      this.logError('user centre', error);
    }
  }

  async getBalance(): Promise<void> {
    try {
      const res = await this.ctx.api.post(BALANCE_PATH, {}, { auth: true });
      // A refused reply, or one with data missing or null, keeps the balance already shown.
      if (res.success && 'data' in res.body && res.body.data !== null)
        this.state.balance = num(record(res.body.data).Balance);
      this.state.integral = num(res.body.point);
    } catch (error) {
      this.logError('balance', error);
    }
  }

  async signIn(): Promise<void> {
    if (!this.state.loginStatus) return this.openDialog('login');
    try {
      const res = await this.ctx.api.post(
        SIGN_IN_PATH,
        { userId: this.state.userId, entid: this.state.entId, type: 'ReturnSign' },
        { auth: true, loading: true },
      );
      const data = list(res.body.data);
      // Nothing to judge the outcome by, so no toast and no new balance.
      if (data.length === 0) return;
      const first = record(data[0]);
      // The presence of the message key marks a refusal, such as a second sign-in on the same day;
      // success is a first record without it.
      if ('message' in first) {
        this.toast(text(first.message));
        return;
      }
      this.toast('签到成功！');
      // The sign-in credited points: show the new figure.
      await this.getBalance();
    } catch (error) {
      this.logError('sign-in', error);
    }
  }

  /** Icons and tiles that need a logged-in user. */
  private gate(then: () => Promise<void>): Promise<void> {
    // The navigation comes in as a function so that it has not begun when the guest is turned
    // away; the returned promise resolves, so callers need no error handling for that.
    if (!this.state.loginStatus) {
      this.openDialog('login');
      return Promise.resolve();
    }
    return then();
  }

  openMessages(): Promise<void> {
    return this.gate(() => handleNav(this.ctx, ROUTES.news));
  }

  /** "快速补货" of the menu. */
  openRestock(): Promise<void> {
    return this.gate(() => handleNav(this.ctx, ROUTES.restock));
  }

  openSettings(): Promise<void> {
    return this.gate(() => handleNav(this.ctx, ROUTES.setup));
  }

  /** The figures (balance, points, coupons, favourites) and the certificate rows. */
  open(url: string): Promise<void> {
    return handleNav(this.ctx, url);
  }

  openOrders(index?: number): Promise<void> {
    // Not gated, unlike the icons and tiles: 3 opens the order list with index=3 in its query.
    return handleNav(this.ctx, orderListUrl(index));
  }

  openFun(entry: FunEntry): Promise<void> {
    return this.gate(() =>
      handleLink(this.ctx, {
        AndroidLinkType: entry.AndroidLinkType,
        AndroidLinkUrl: entry.AndroidLinkUrl,
        title: entry.name,
      }),
    );
  }

  onAvatarError(): void {
    // If the placeholder fails too, the same string is assigned again, which Vue does not treat as
    // a change, so the picture is not requested in a loop.
    this.state.userData.Img_Url = HEADER_PLACEHOLDER;
  }

  onFunImgError(index: number): void {
    const entry = this.state.funList[index];
    // An index outside the current menu is ignored.
    if (entry) entry.img = imageUrlComplete(this.ctx.globals, '', 'other');
  }

  /** Forgets the remembered login at once, then asks to confirm the logout. */
  async logout(): Promise<void> {
    this.ctx.session.remove('account');
    // Opened before the await, so slow or failing secure storage cannot hold back the question.
    this.openDialog('logout');
    try {
      await this.ctx.session.removeSecure('password');
    } catch (error) {
      this.logError('remembered password not removed', error);
    }
  }

  /**
   * The purpose stays set after closing, because confirmDialog hides the dialog first and reads
   * the purpose afterwards.
   */
  openDialog(purpose: ConfirmPurpose): void {
    this.state.confirmType = purpose;
    this.state.modalStatus = true;
  }

  async confirmDialog(): Promise<void> {
    this.state.modalStatus = false;
    this.state.loginStatus = false;
    if (this.state.confirmType === 'login') {
      await goLogin(this.ctx);
      return;
    }
    // The session has to be cleared before the relaunch, as the home screen reads the identity
    // when it loads and would otherwise still show the customer.
    await this.ctx.session.clearUserInfo(this.ctx.platform.nav);
    await this.ctx.platform.nav.relaunch(ROUTES.home);
  }

  cancelDialog(): void {
    // Leaves the session alone, but a cancelled logout does not bring the remembered account or
    // password back.
    this.state.modalStatus = false;
  }
}
