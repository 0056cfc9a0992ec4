/*
 * Exercises the grouping of activity records into packages, first through buildPackages alone and
 * then through the opened screen with faked HTTP replies. The screen cases route the list reply
 * before the screen opens, because loading sends the request at once. They then act on the
 * packages in state.goodsList and read the sent requests and toasts back from the fake platform.
 * Whole-number ids come out in rising order, so the first package taken there is 7 and the second
 * is the banned 13.
 */
import { describe, expect, it } from 'vitest';
import { openOn } from '@test/screens';
import type GroupScreen from './group';
import { buildPackages } from './group';

const LIST = '/ZelvorApi/Activity/GetActivityGoodsList';
const ADD = '/ZelvorApi/Cart/CartListAddApi';
const same = (path: string) => path;

/**
 * Fields of `o` replace the outer defaults, but ModelActivity is written after the spread, so
 * activity fields can only be changed through `o.act`, which is merged over the defaults one by
 * one.
 */
function rec(id: string | number, articleId: number, o: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    Article_Id: articleId,
    Price: 6,
    Limit: 'N',
    ...o,
    ModelActivity: {
      ActivityId: id,
      ActPrice: 5,
      ActQuantity: 2,
      ActTitle: `T${id}`,
      ActClientQuantity: 5,
      ...(o.act as object),
    },
  };
}

describe('building packages', () => {
  it.each([
    {
      name: 'two goods add up their package and normal amounts',
      records: [rec(7, 1), rec(7, 2, { Price: 4, act: { ActPrice: 3.5, ActQuantity: 1 } })],
      prices: [[13.5, 16]],
    },
    {
      name: 'a banned goods first bans the package',
      records: [rec(7, 1, { Limit: 'Y' }), rec(7, 2)],
      prices: [['禁销', '禁销']],
    },
    {
      name: 'a banned goods last bans the package',
      records: [rec(7, 1), rec(7, 2, { Limit: 'Y' })],
      prices: [['禁销', '禁销']],
    },
    {
      name: 'float sums stay exact',
      records: [
        rec(1, 1, { Price: 0.1, act: { ActPrice: 0.1, ActQuantity: 1 } }),
        rec(1, 2, { Price: 0.2, act: { ActPrice: 0.2, ActQuantity: 1 } }),
      ],
      prices: [[0.3, 0.3]],
    },
  ])('$name', ({ records, prices }) => {
    // Each sum is price times ActQuantity: the first case gives 5 × 2 + 3.5 × 1 = 13.5 and 6 × 2 +
    // 4 × 1 = 16. In the float case plain addition would give 0.30000000000000004, which toEqual
    // does not accept as 0.3.
    expect(buildPackages(records, same).map((p) => [p.promPrice, p.price])).toEqual(prices);
  });

  it('puts whole-number ids first in rising order, the rest as they first appear', () => {
    const records = [rec('GZH-B', 1), rec(10, 2), rec('GZH-A', 3), rec('2', 4), rec('GZH-B', 5), rec(10, 6)];
    const packages = buildPackages(records, same);
    // Ids are compared as numbers, so 2 precedes 10, where a text sort would put "10" first. GZH-B
    // stays ahead of GZH-A because it was seen first.
    expect(packages.map((p) => p.id)).toEqual(['2', '10', 'GZH-B', 'GZH-A']);
    // Records 1 and 5 share GZH-B without being neighbours, so grouping must not depend on
    // adjacent records.
    expect(packages[2]!.list.map((g) => g.Article_Id)).toEqual(['1', '5']);
    expect(buildPackages([rec(1, 1, { ImgUrl: '' })], () => 'placeholder')[0]!.list[0]!.ImgUrl).toBe('placeholder');
  });
});

describe('combination packages', () => {
  const packages = {
    success: true,
    dataList: [rec(7, 1028), rec(7, 1032, { act: { ActQuantity: 1 } }), rec(13, 1058, { Limit: 'Y' }), rec(13, 1044)],
    recordCount: 4,
  };

  it('loads one page of 99 and adds a package times its count as one list, leaving the badge', async () => {
    const { c, screen } = await openOn<GroupScreen>('/pages/subPackages/home/group/group', {
      setup: (c) => {
        c.platform.http.route(LIST, packages);
        c.platform.http.route(ADD, { success: true, message: '加入购物车成功', recordCount: 2 });
      },
    });
    expect(c.platform.http.sent(LIST).map((r) => r.body)).toEqual([
      { queryVal: '', activityType: 'GZH', pageIndex: 1, pageSize: 99 },
    ]);
    expect(screen.state.loadMore).toBe('nomore');
    const [cold] = screen.state.goodsList;
    screen.setCount(cold!, '3');
    await screen.addPackage(cold!);
    const sent = c.platform.http.sent(ADD);
    // Each Quantity is the goods' ActQuantity times the package count: 2 × 3 = 6 and 1 × 3 = 3.
    expect(JSON.parse(sent[0]!.rawBody ?? '')).toEqual([
      { ArticleId: '1028', Quantity: 6, Price: 0 },
      { ArticleId: '1032', Quantity: 3, Price: 0 },
    ]);
    expect(c.platform.ui.toastTitles()).toEqual(['加入购物车成功']);
    // The add reply carries recordCount 2, which must not end up as a tab badge.
    expect(c.platform.nav.bar.badges).toEqual({});
  });

  // The limit of 5 is ActClientQuantity from `rec`. A count is floored first, then raised to at
  // least 1, then cut to the limit, so 2.7 becomes 2 and 9 becomes 5.
  it.each([
    ['typed above the limit', '9', 5],
    ['typed below one', '0', 1],
    ['not a number', 'abc', 1],
    ['a fraction', '2.7', 2],
  ])('corrects a count %s', async (_case, typed, expected) => {
    const { screen } = await openOn<GroupScreen>('/pages/subPackages/home/group/group', {
      setup: (c) => c.platform.http.route(LIST, packages),
    });
    const [cold] = screen.state.goodsList;
    screen.setCount(cold!, typed);
    expect(cold!.goodsNum).toBe(expected);
  });

  it('keeps a banned package from the cart and shows a refusal’s message', async () => {
    const { c, screen } = await openOn<GroupScreen>('/pages/subPackages/home/group/group', {
      setup: (c) => {
        c.platform.http.route(LIST, packages);
        c.platform.http.route(ADD, { success: false, message: '该组合每人限购5套' });
      },
    });
    const [cold, banned] = screen.state.goodsList;
    // Only article 1058 has Limit "Y", yet package 13 is refused as a whole, its unbanned article
    // 1044 included.
    expect(screen.canAdd(banned!)).toBe(false);
    await screen.addPackage(banned!);
    expect(c.platform.http.sent(ADD)).toEqual([]);
    await screen.addPackage(cold!);
    expect(c.platform.ui.toastTitles()).toEqual(['该组合含禁销商品，无法购买', '该组合每人限购5套']);
  });

  it('keeps the packages after a refused reload and offers a retry; a guest is asked to log in', async () => {
    // Replies are used up in order: the first serves the load on opening, the second the reload.
    const replies: unknown[] = [packages, { success: false, message: '服务繁忙' }];
    const { screen } = await openOn<GroupScreen>('/pages/subPackages/home/group/group', {
      setup: (c) => c.platform.http.route(LIST, () => replies.shift()),
    });
    screen.state.loadMore = 'error';
    await screen.loadPackages();
    expect(screen.state.goodsList).toHaveLength(2);
    expect(screen.state.loadMore).toBe('error');

    const guest = await openOn<GroupScreen>('/pages/subPackages/home/group/group', { login: false });
    expect(guest.c.platform.ui.toastTitles()).toEqual(['请先登录！']);
    expect(guest.c.platform.http.sent(LIST)).toEqual([]);
    // The state starts as "loadmore" and no load runs for a guest, so it is the login gate that
    // ends the list.
    expect(guest.screen.state.loadMore).toBe('nomore');
  });
});
