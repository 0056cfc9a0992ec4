/*
 * Checks the sign-in screen: what it draws on load, what a sign-in changes at once and after 1500
 * ms, and how the new points reach the points home. One route answers the record, the rules and
 * the sign-in itself, told apart by `type` in the request body. Cases about the delay switch to
 * fake timers only after the screen has loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openLoggedIn } from '@test/points';
import type IntegralHomeScreen from '../home/home';
import SignInScreen, { signedText } from './signIn';

const SIGN = '/ZelvorApi/SignIn/SingInCalendar';
const BALANCE = '/ZelvorApi/Account/GetUserBalance';
const URL = '/pages/subPackages/integral/signIn/signIn';
const HOME = '/pages/subPackages/integral/home/home';
const FLOOR = '/ZelvorApi/IntegralStore/IntegralFloor';
const CENTRE = '/ZelvorApi/Users/GetUserCenter';

/**
 * Encodes rule text the way the screen expects to decode it: percent-encoding first, then base64,
 * so the Chinese characters travel as ASCII.
 */
const b64 = (t: string): string => Buffer.from(encodeURIComponent(t), 'utf8').toString('base64');
/**
 * Nine days, 2022-05-01 to 2022-05-09, with the odd days signed.
 */
const DATES = Array.from({ length: 9 }, (_, i) => ({ time: `2022-05-0${i + 1}`, is_sign: i % 2 === 0 }));

/**
 * `reward` sets what the sign-in reply grants. A `type` other than "RecordSign" or "Rule" gets
 * that reply.
 */
function signRoute(reward: unknown = 5) {
  return (req: { body: Record<string, unknown> }) => {
    if (req.body.type === 'RecordSign')
      return { return_code: 0, data: { even_sign_num: 2, cumulative_sign: 10, gifts: [], dates: DATES } };
    if (req.body.type === 'Rule')
      return {
        return_code: 0,
        data: [{ Content: b64('<p>每日签到得5积分</p>') }, { Content: '' }, { Content: b64('') }],
      };
    return { return_code: 0, data: [{ SignReward: reward, RewardForm: '积分' }] };
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('sign-in', () => {
  it('shows the run, the month total, seven dates from the third and the decoded rules', async () => {
    const { c, screen } = await openLoggedIn<SignInScreen>(URL, {
      [SIGN]: signRoute(),
      [BALANCE]: { success: false, point: 1200 },
    });
    expect(c.platform.http.sent(SIGN)[0]!.body).toEqual({ entid: 'E0001', userId: 'U1001', type: 'RecordSign' });
    // The balance reply says `success: false`, yet its `point` is shown. Of the three rules only
    // the one with content remains.
    expect(screen.state).toMatchObject({ sign: 2, allSign: 10, integral: 1200, ruleList: ['<p>每日签到得5积分</p>'] });
    expect(screen.state.dateList).toHaveLength(7);
    // The first two of the nine dates are dropped, leaving 05-03 to 05-09; index 2 is even, so
    // 05-03 is signed.
    expect(screen.state.dateList[0]).toEqual({ text: '05-03', signed: true });
  });

  it('signs in and leaves "refreshIntegral" at once, then 1500 ms later reloads points and record', async () => {
    const { c, screen } = await openLoggedIn<SignInScreen>(URL, { [SIGN]: signRoute(), [BALANCE]: { point: 1200 } });
    vi.useFakeTimers();
    // The raised balance is set before signing in, so 1205 on screen proves that the points were
    // read again.
    c.platform.http.route(BALANCE, { point: 1205 });
    await screen.signIn();
    expect(c.platform.ui.lastToast()).toBe('签到成功，+5积分');
    expect(c.platform.storage.get('refreshIntegral')).toEqual({ found: true, value: true });
    await vi.advanceTimersByTimeAsync(1499);
    // The one record request is from opening the screen; the reload is not due until the next
    // millisecond.
    expect(c.platform.http.sent(SIGN).filter((r) => r.body.type === 'RecordSign')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.platform.http.sent(SIGN).filter((r) => r.body.type === 'RecordSign')).toHaveLength(2);
    expect(screen.state.integral).toBe(1205);
  });

  // The home must not depend on the delayed reload: the flag is stored as soon as the sign-in
  // succeeds, and the home's `onShow` picks it up.
  it('going back within 1.5 s after a sign-in still shows the new points on the points home', async () => {
    const { c } = await openLoggedIn<IntegralHomeScreen>(HOME, {
      [SIGN]: signRoute(),
      [BALANCE]: { point: 1200 },
      [FLOOR]: { success: true, list: [] },
      [CENTRE]: { success: true, Ulist: {} },
    });
    const home = c.platform.nav.stack().at(-1)!.screen as IntegralHomeScreen;
    await c.platform.nav.push(URL);
    await c.platform.settled();
    const screen = c.platform.nav.stack().at(-1)!.screen as SignInScreen;
    vi.useFakeTimers();
    c.platform.http.route(BALANCE, { point: 1205 });
    await screen.signIn();
    // 200 ms is well before the reload at 1500 ms, so the customer leaves while it is still
    // pending.
    await vi.advanceTimersByTimeAsync(200);
    await c.platform.nav.back();
    await c.platform.settled();
    // Goes past the 1500 ms mark, so the checks below also hold once the delayed reload was due.
    await vi.advanceTimersByTimeAsync(2000);
    expect(home.state.integral).toBe(1205);
    expect(c.platform.storage.get('refreshIntegral')).toEqual({ found: false });
  });

  it('a second sign-in shows the refusal and changes nothing', async () => {
    const { c, screen } = await openLoggedIn<SignInScreen>(URL, { [SIGN]: signRoute(), [BALANCE]: { point: 1200 } });
    // Replaced after loading, so the record was read normally and `sign` already stands at 2.
    c.platform.http.route(SIGN, { return_code: 1, data: [{ message: '今天已经签到过了' }] });
    await screen.signIn();
    expect(c.platform.ui.lastToast()).toBe('今天已经签到过了');
    expect(screen.state.sign).toBe(2);
  });

  // The amount is added only for a real reward: an empty text, 0, "0" and a missing value all give
  // the plain message, even when a unit is present.
  it.each([
    [5, '积分', '签到成功，+5积分'],
    ['', '积分', '签到成功'],
    [0, '积分', '签到成功'],
    ['0', '积分', '签到成功'],
    [undefined, undefined, '签到成功'],
  ])('reward %s %s reads %s', (reward, unit, expected) => {
    expect(signedText(reward, unit)).toBe(expected);
  });
});
