/*
 * Checks how a shop's written phone number becomes what the dialler gets. Two tables drive
 * `dialString` directly, one with accepted spellings and their exact result, one with texts that
 * must give undefined. The last test goes through `dial` with a test client, whose recorded calls,
 * toasts and log show what reached the device.
 */
import { describe, expect, it } from 'vitest';
import { testClient } from '@test/client';
import { BAD_NUMBER_TEXT, dial, dialString } from './phone';

describe('dialling a number the shop sent', () => {
  // What the dialler is given: digits, a leading "+", and "," (a pause) before an extension.
  it.each([
    ['400-820-2026', '4008202026'],
    ['+86 10 6500-1234', '+861065001234'],
    ['(010)6500-1234', '01065001234'],
    ['（010）6500－1234', '01065001234'],
    ['+86 (10) 6500 1234', '+861065001234'],
    ['010.6500.1234', '01065001234'],
    ['0571-88888888转8001', '057188888888,8001'],
    ['0571-88888888 转 8001', '057188888888,8001'],
    ['0571-88888888分机8001', '057188888888,8001'],
    ['0571-88888888,8001', '057188888888,8001'],
    ['110', '110'],
    ['95588', '95588'],
    ['+86 138 0013 8000', '+8613800138000'],
  ])('%j is dialled as %j', (shopNumber, dialled) => {
    // For "0571-88888888 转 8001" the extension match drops the spaces around the mark, the main
    // part loses its "-", and the two are joined as "057188888888,8001".
    expect(dialString(shopNumber)).toBe(dialled);
  });

  // Letters, service codes and anything that would reach another number than the one shown.
  it.each([
    ['4008202026;ext=1', 'a parameter of the dial address'],
    ['400-820-2026 ext 1', 'letters'],
    ['javascript:alert(1)', 'a script address'],
    ['tel:4008202026', 'an address of its own'],
    ['*#06#', 'a device code'],
    ['**21*13800138000#', 'call forwarding'],
    ['0571-88888888#8001', 'the "#" of a service code'],
    ['010-65001234 / 010-65005678', 'two numbers'],
    ['010-65001234、010-65005678', 'two numbers with a list mark'],
    ['13800138000 13900139000', 'two numbers run together'],
    ['010+65001234', 'a "+" inside'],
    ['(010)(6500)1234', 'two bracketed parts'],
    ['(010 6500-1234', 'an open bracket'],
    ['0571-88888888转8001转2', 'two extensions'],
    ['0571-88888888转', 'an extension without digits'],
    ['转8001', 'an extension alone'],
    ['12', 'too short a number'],
    ['０５７１８８８８８８８８ａ', 'a full-width letter'],
    ['010%2C65001234', 'an encoded character'],
  ])('%j is refused (%s)', (shopNumber) => {
    // Three rows pass the character pattern and fail only on the digit count, which must be 3 to
    // 15: the two joined numbers have 22, "12" has 2, and "转8001" leaves an empty main part with
    // 0.
    expect(dialString(shopNumber)).toBeUndefined();
  });

  it('hands the dialler what it can dial and refuses the rest with a toast and a log line', async () => {
    const c = testClient();
    await dial(c.ctx, ' 0571-88888888转8001 ');
    await dial(c.ctx, '*#06#');
    // Exact equality also proves that "*#06#" never reached the device.
    expect(c.platform.device.calls).toEqual(['057188888888,8001']);
    expect(c.platform.ui.lastToast()).toBe(BAD_NUMBER_TEXT);
    expect(c.platform.log.text()).toContain('refused to dial');
  });
});
