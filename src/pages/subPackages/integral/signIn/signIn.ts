import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { loginGate } from '@/utils/loginGate';
import { base64Decode, safeDecodeURIComponent } from '@/utils/base64';
import { getPoints, pointsData, pointsMessage, pointsOk, SIGN_IN_PATH } from '@/utils/points';
import { bool, int, list, record, records, text } from '@/utils/read';

/** After a sign-in, the points and the record are read again this much later. */
export const RELOAD_DELAY_MS = 1500;

export interface SignDate {
  text: string;
  signed: boolean;
}

export interface SignInState {
  entId: string;
  userId: string;
  loginStatus: boolean;
  integral: number | string;
  /** Days signed in a row. */
  sign: number;
  /** Days signed in this month. */
  allSign: number;
  dateList: SignDate[];
  ruleList: string[];
}

/** The success text of a sign-in: the reward appended unless it is empty or 0. */
export function signedText(reward: unknown, unit: unknown): string {
  // Worked through text first, so a missing reward becomes empty. 5 with "积分" gives "签到成功，+5积分",
  // while "0" gives the bare text.
  const r = text(reward);
  return r === '' || Number(r) === 0 ? '签到成功' : `签到成功，+${r}${text(unit)}`;
}

/** The daily sign-in: the points, the "签到" button, this period's record and the rules. */
export default class SignInScreen extends Screen<SignInState> {
  readonly state = reactive<SignInState>({
    entId: '',
    userId: '',
    loginStatus: false,
    integral: 0,
    sign: 0,
    allSign: 0,
    dateList: [],
    ruleList: [],
  });

  /**
   * At most one reload is pending; undefined means that none has been set or the last one has
   * fired.
   */
  private reloadTimer: ReturnType<typeof setTimeout> | undefined;

  async onLoad(): Promise<void> {
    const id = loginGate(this.ctx, 'replace');
    if (!id.allowed) return;
    this.state.loginStatus = true;
    this.state.entId = id.entId;
    this.state.userId = id.userId;
    await Promise.all([this.getRecord(), this.getRules(), this.loadPoints()]);
  }

  onUnload(): void {
    // Keeps a pending reload from running for a screen that is gone.
    if (this.reloadTimer) clearTimeout(this.reloadTimer);
  }

  /**
   * The record, the rules and the sign-in share one path and body; only the type tells them apart,
   * and "loading" is off for the rules.
   */
  private call(type: string, loading: boolean) {
    return this.ctx.api.post(
      SIGN_IN_PATH,
      { entid: this.state.entId, userId: this.state.userId, type },
      { auth: true, loading },
    );
  }

  async loadPoints(): Promise<void> {
    const points = await getPoints(this.ctx);
    if (points !== undefined) this.state.integral = points;
  }

  async getRecord(): Promise<void> {
    try {
      const res = await this.call('RecordSign', true);
      // A refused record is passed over without a toast and leaves the figures shown before.
      if (!pointsOk(res)) return;
      const d = record(res.body.data);
      this.state.sign = int(d.even_sign_num);
      this.state.allSign = int(d.cumulative_sign);
      // Drops the first two dates, then cuts the year off each: "2022-05-03" becomes "05-03".
      this.state.dateList = records(list(d.dates))
        .slice(2)
        .map((e) => ({ text: text(e.time).slice(5), signed: bool(e.is_sign) }));
    } catch (error) {
      this.logError('sign-in record', error);
    }
  }

  async getRules(): Promise<void> {
    try {
      const res = await this.call('Rule', false);
      if (!pointsOk(res)) return;
      // Base64 comes off first, since what it wraps is percent-encoded text. Rules that turn out
      // blank are filtered out so that no empty line shows.
      this.state.ruleList = pointsData(res)
        .map((r) => safeDecodeURIComponent(base64Decode(r.Content)))
        .filter((t) => t.trim() !== '');
    } catch (error) {
      this.logError('sign-in rules', error);
    }
  }

  async signIn(): Promise<void> {
    try {
      const res = await this.call('ReturnSign', true);
      if (!pointsOk(res)) {
        this.toast(pointsMessage(res));
        return;
      }
      const first = record(pointsData(res)[0]);
      this.toast(signedText(first.SignReward, first.RewardForm));
      // The points home reads the new figure however soon the customer goes back; only this
      // screen's own reload waits, and leaving cancels it.
      this.ctx.session.set('refreshIntegral', true);
      if (this.reloadTimer) clearTimeout(this.reloadTimer);
      this.reloadTimer = setTimeout(() => {
        this.reloadTimer = undefined;
        void Promise.all([this.loadPoints(), this.getRecord()]);
      }, RELOAD_DELAY_MS);
    } catch (error) {
      this.logError('sign in', error);
    }
  }
}
