/*
 * Exercises the purchase request screen through a test client. Each case opens the screen with
 * stored login data and queued replies, calls its methods directly, then checks the state and the
 * request bodies. Lists and inserts are answered from two separate queues, so the order within
 * each array is the order in which the replies arrive.
 */
import { describe, expect, it } from 'vitest';
import { flush, testClient, type TestClient } from '@test/client';
import type AskToBuyScreen from './askToBuy';

const LIST = '/ZelvorApi/Goods/QueryReply';
const INSERT = '/ZelvorApi/Goods/InsertReply';

/**
 * Ids run on from the second argument: requests(4, 31) yields 31 to 34, which follows requests(30)
 * without overlap.
 */
const requests = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({
    Id: from + i,
    BuyGoods: `求购${from + i}`,
    BuyPrice: 12.5,
    BuyNumber: 2,
  }));

async function open(lists: unknown[], inserts: unknown[] = []): Promise<{ c: TestClient; screen: AskToBuyScreen }> {
  const c = testClient();
  // The login values have to be stored before the push, because the screen passes its login gate
  // and sends its first request as soon as it shows.
  c.platform.storage.set('loginStatus', true);
  c.platform.storage.set('userId', 'U1001');
  c.platform.storage.set('entId', 'E0001');
  // Once the queue is used up, the list answers with an empty successful page, so a further load
  // needs no reply of its own.
  c.platform.http.route(LIST, () => lists.shift() ?? { success: true, requrementList: { Requrements: [] } });
  c.platform.http.route(INSERT, () => inserts.shift());
  await c.platform.nav.push('/pages/subPackages/profile/askToBuy/askToBuy');
  await c.platform.settled();
  await flush();
  return { c, screen: c.platform.nav.stack().at(-1)!.screen as AskToBuyScreen };
}

const page = (list: unknown[]) => ({ success: true, requrementList: { Requrements: list } });

/**
 * Fills the four required texts. Quantity and price keep their present values, "1" in a fresh
 * form, unless the second argument overrides them.
 */
function fill(screen: AskToBuyScreen, over: Partial<AskToBuyScreen['state']['form']> = {}): void {
  Object.assign(screen.state.form, { name: '奥司他韦', spec: '15mg*10袋', factory: '东阳光', des: '急需' }, over);
}

describe('purchase requests', () => {
  it('fetches the next page on every show', async () => {
    const { c, screen } = await open([page(requests(30)), page(requests(4, 31))]);
    expect(screen.state.list[0]).toMatchObject({ BuyGoods: '求购1', price: '￥12.50', BuyNumber: '2' });
    // Leaving and coming back is a second show. It asks for page 2 instead of reading page 1
    // again, so 30 and 4 rows add up to 34, and the short page ends the list.
    await c.platform.nav.push('/pages/subPackages/profile/aboutUs/aboutUs');
    await c.platform.nav.back();
    await c.platform.settled();
    await flush();
    expect([screen.state.list.length, screen.state.loadMore]).toEqual([34, 'nomore']);
    expect(c.platform.http.sent(LIST).map((r) => r.body)).toEqual([
      { userId: 'U1001', entid: 'E0001', pageIndex: 1, pageSize: 30 },
      { userId: 'U1001', entid: 'E0001', pageIndex: 2, pageSize: 30 },
    ]);
  });

  it.each(['name', 'spec', 'factory', 'des'] as const)(
    'says "请完善信息" without %s and sends nothing',
    async (field) => {
      const { c, screen } = await open([page([])]);
      screen.openForm();
      // Two spaces count as missing, since the check trims each text first.
      fill(screen, { [field]: '  ' });
      await screen.submit();
      expect(c.platform.ui.lastToast()).toBe('请完善信息');
      expect(c.platform.http.sent(INSERT)).toEqual([]);
      expect(screen.state.popup).toBe(true);
    },
  );

  // Zero and empty both go out as 1, whichever box they are in, while 12.5 passes unchanged.
  it.each([
    ['0', '', '1', '1'],
    ['', '0', '1', '1'],
    ['3', '12.5', '3', '12.5'],
  ])('sends quantity %j and price %j as %s and %s', async (num, price, buyNumber, buyPrice) => {
    const { c, screen } = await open([page([])], [{ success: true, message: '提交成功' }]);
    fill(screen, { num, price });
    await screen.submit();
    expect(c.platform.http.sent(INSERT)[0]!.body).toMatchObject({ buyNumber, buyPrice });
  });

  it('closes the form, empties it and lists from the first page after a success', async () => {
    // The second list reply answers the refresh after the submit. Its single row, 90, shows that
    // the 30 earlier rows were dropped and not added to.
    const { c, screen } = await open(
      [page(requests(30)), page(requests(1, 90))],
      [{ success: true, message: '提交成功，我们会尽快为您寻找货源' }],
    );
    screen.openForm();
    fill(screen, { num: '5', price: '8' });
    await screen.submit();
    expect(c.platform.http.sent(INSERT)[0]!.body).toEqual({
      userId: 'U1001',
      entid: 'E0001',
      buyName: '',
      buyTel: '',
      buyGoods: '奥司他韦',
      productName: '东阳光',
      buySpec: '15mg*10袋',
      message: '急需',
      buyPrice: '8',
      buyNumber: '5',
      img: '',
    });
    expect(c.platform.ui.lastToast()).toBe('提交成功，我们会尽快为您寻找货源');
    // An emptied form has "1" for quantity and price, not blank text.
    expect(screen.state).toMatchObject({ popup: false, form: { name: '', num: '1', price: '1' } });
    expect(screen.state.list.map((r) => r.Id)).toEqual(['90']);
  });

  it('keeps the form open and filled when the shop refuses', async () => {
    const { c, screen } = await open([page([])], [{ success: false, message: '价格不能为负数' }]);
    screen.openForm();
    // A price of -3 gets past the screen's own check, which looks only at the four texts, so the
    // refusal has to come from the reply.
    fill(screen, { price: '-3' });
    await screen.submit();
    expect(c.platform.ui.lastToast()).toBe('价格不能为负数');
    expect(screen.state).toMatchObject({ popup: true, form: { name: '奥司他韦', price: '-3' } });
  });

  it.each([
    ['0', '1'],
    ['', '1'],
    ['2.7', '2'],
    ['12', '12'],
  ])('corrects a quantity of %j to %s when the box is left', async (typed, corrected) => {
    const { screen } = await open([page([])]);
    screen.state.form.num = typed;
    // Typing alone corrects nothing: "2.7" stands until the box is left, so the customer can clear
    // it and type anew.
    expect(screen.state.form.num).toBe(typed);
    screen.correctNum();
    expect(screen.state.form.num).toBe(corrected);
  });
});
