/*
 * Takes goods through the screens that show them: the detail page with its preview, cart sheet,
 * favourites and history, the presale purchase, the package insert, and the zone, floor and brand
 * lists. Expected names, quantities, prices and totals are mostly read from the harness database,
 * so the page is compared with the stored data. All tests share that database, and what one writes
 * to it stays for those after it. A test that starts on home must close the advert before it taps
 * anything there.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screen, startHarness, type Harness } from './harness';

const GOODS = '/pages/subPackages/home/goods/goods';
const COLLECT = '/pages/subPackages/profile/collect/collect';
const HISTORY = '/pages/subPackages/profile/browsingHistory/browsingHistory';
const BRAND_LIST = '/pages/subPackages/home/brandList/brandList';
const BRAND_GOODS = '/pages/subPackages/home/brandGoods/brandGoods';
const ZONE = '/pages/subPackages/home/goodsList/goodsList';
const FLOOR = '/pages/subPackages/home/moreFloorGoods/moreFloorGoods';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.close();
});

/** Opens a route as a shared link does: a fresh start on that route above home. */
async function openRoute(page: Page, route: string): Promise<void> {
  // Going from one hash to another on the same address does not reload the document. The blank
  // page in between forces a full load, so the app starts anew on the route.
  await page.goto('about:blank');
  await page.goto(`${h.url}#${route}`);
  // A screen is looked up by its bare path, so the query is cut off: "/a/b?id=1002" gives "/a/b".
  await expect.poll(() => screen(page, route.split('?')[0] ?? route).isVisible()).toBe(true);
}

/** The home screen greets a customer with the shop's advert pop-up once its lists loaded. */
async function closeAdvert(page: Page): Promise<void> {
  // Waits until the advert is there before closing it, because one that came later would lie over
  // the next tap. Call it only where the advert is due, or the wait runs into its timeout.
  const close = page.getByTestId('advert-close');
  await close.waitFor({ state: 'visible' });
  await close.click();
}

function base64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

describe('goods detail in the browser', () => {
  it('opens goods from search, previews a picture, adds two minimum packages, favourites it and finds it in favourites and history', async () => {
    // Starts from an empty cart, so the quantity read at the end can come only from this test's
    // own add.
    h.db.prepare("DELETE FROM cart_lines WHERE user_id = 'U1001'").run();
    const goods = h.db.prepare('SELECT name, min_package FROM goods WHERE article_id = 1001').get() as {
      name: string;
      min_package: number;
    };
    const { page } = await h.open({ session: 'demo' });
    await expect.poll(() => screen(page, '/pages/home/home').isVisible()).toBe(true);
    await closeAdvert(page);
    await page.getByTestId('home-search').click();
    const search = screen(page, '/pages/subPackages/home/search/search');
    await expect.poll(() => search.isVisible()).toBe(true);
    await search.getByTestId('search-input').fill(goods.name);
    await search.getByTestId('search-go').click();
    const results = screen(page, '/pages/subPackages/home/result/result');
    // The search is by name and may find several goods, so the card is picked by its article id.
    const card = results.locator('.goods-card[data-goods-id="1001"] .pic').first();
    await expect.poll(() => card.isVisible()).toBe(true);
    await card.click();

    const detail = screen(page, GOODS);
    await expect.poll(() => detail.isVisible()).toBe(true);
    await expect.poll(() => detail.getByTestId('goods-info').innerText()).toContain(goods.name);
    // Only the start is fixed: a yuan sign, digits and two decimals, as in "￥12.50". Other text
    // may follow the price.
    await expect.poll(() => detail.getByTestId('goods-price').innerText()).toMatch(/^￥\d+\.\d\d/);
    await expect.poll(() => detail.getByTestId('goods-insert').locator('table').count()).toBeGreaterThan(0);
    expect(await detail.getByTestId('goods-indicator').innerText()).toBe('1/2');

    await detail.getByTestId('goods-picture').first().click();
    const preview = page.locator('.van-image-preview');
    await expect.poll(() => preview.isVisible()).toBe(true);
    // The preview opens on the picture that was tapped, the first of two. Its counter is written
    // with spaces, unlike the "1/2" on the detail page.
    await expect.poll(() => preview.locator('.van-image-preview__index').innerText()).toBe('1 / 2');
    await preview.locator('.van-image-preview__close-icon').click();
    await expect.poll(() => preview.isVisible()).toBe(false);

    await detail.getByTestId('goods-main-button').click();
    const sheet = page.getByTestId('goods-sheet');
    await expect.poll(() => sheet.isVisible()).toBe(true);
    const input = sheet.locator('.van-stepper__input');
    // The stepper starts at the minimum package and one tap on plus adds a whole package, not one
    // piece: with a minimum of 5 it goes from 5 to 10.
    expect(await input.inputValue()).toBe(String(goods.min_package));
    await sheet.locator('.van-stepper__plus').click();
    await expect.poll(() => input.inputValue()).toBe(String(2 * goods.min_package));
    await sheet.getByTestId('goods-sheet-add').click();
    await expect.poll(() => page.locator('.q-toast').last().innerText()).toBe('加入购物车成功');
    // The toast and the closed sheet show that the add is finished, so the cart line can be read
    // once without polling.
    await expect.poll(() => sheet.isVisible()).toBe(false);
    expect(h.db.prepare("SELECT quantity FROM cart_lines WHERE user_id = 'U1001' AND article_id = 1001").get()).toEqual(
      {
        quantity: 2 * goods.min_package,
      },
    );

    await detail.getByTestId('goods-favourite').click();
    await expect.poll(() => page.locator('.q-toast').last().innerText()).toBe('收藏成功');
    // The filled star has the class van-icon-star. The outlined one is van-icon-star-o, a
    // different class that this selector does not match.
    await expect.poll(() => detail.getByTestId('goods-favourite').locator('.van-icon-star').count()).toBe(1);

    // back home with the detail's own button, then to the profile's function menu
    await detail.getByText('首页', { exact: true }).click();
    await expect.poll(() => screen(page, '/pages/home/home').isVisible()).toBe(true);
    await page.getByTestId('tab-3').click();
    const profile = screen(page, '/pages/profile/profile');
    await expect.poll(() => profile.isVisible()).toBe(true);
    await profile.locator('.van-grid-item', { hasText: '我的收藏' }).click();
    const favourites = screen(page, COLLECT);
    // Exactly one card is expected, so goods listed twice among the favourites would fail as well.
    await expect.poll(() => favourites.locator('.goods-card[data-goods-id="1001"]').count()).toBe(1);
    await expect.poll(() => favourites.getByTestId('load-more').getAttribute('data-status')).toBe('nomore');

    await page.goBack();
    await expect.poll(() => profile.isVisible()).toBe(true);
    await profile.locator('.van-grid-item', { hasText: '浏览历史' }).click();
    const history = screen(page, HISTORY);
    // The goods opened earlier in this test must head the history, so the first row is the one to
    // check and tap.
    const row = history.getByTestId('history-row').first();
    await expect.poll(() => row.innerText()).toContain(goods.name);
    await row.click();
    await expect.poll(() => screen(page, GOODS).isVisible()).toBe(true);
    await expect.poll(() => screen(page, GOODS).getByTestId('goods-info').innerText()).toContain(goods.name);
  });

  it('buys a presale item at its promotional price: on to the presale checkout with quantity and amount', async () => {
    const { page } = await h.open({ session: 'demo' });
    // The query carries the presale flag and the activity's number along with the article id. The
    // same number picks the promotional price from the database below.
    await openRoute(page, `${GOODS}?id=1014&isPresell=true&fabh=YS2026001`);
    const detail = screen(page, GOODS);
    // This wording waits for the promotional price, so the purchase does not begin before the
    // activity is on the page.
    await expect.poll(() => detail.getByTestId('goods-price').innerText()).toContain('到手约￥');
    const min = (h.db.prepare('SELECT min_package FROM goods WHERE article_id = 1014').get() as { min_package: number })
      .min_package;
    // The price belongs to the pair of activity and article, so the join finds the activity by its
    // fabh and the row by the article id.
    const act = (
      h.db
        .prepare(
          "SELECT ag.act_price_cents AS c FROM activity_goods ag JOIN activities a USING (activity_id) WHERE a.fabh = 'YS2026001' AND ag.article_id = 1014",
        )
        .get() as { c: number }
    ).c;
    await detail.getByTestId('goods-main-button').click();
    expect(await detail.getByTestId('goods-main-button').innerText()).toBe('立即购买');
    await page.getByTestId('goods-sheet-buy').click();
    await expect.poll(() => page.url()).toContain('/pages/subPackages/home/presellSettle/presellSettle');
    // The route and its query stand behind the "#", where URL sees only a fragment. With the "#"
    // removed, "/#/p?id=1014" becomes "//p?id=1014" and searchParams can read the query.
    const query = new URL(page.url().replace('#', '')).searchParams;
    // The whole query is compared, so an extra parameter fails too. The amount is worked out in
    // cents and written in yuan without padding: 3 pieces at 1990 cents are 5970, which gives
    // "59.7".
    expect(Object.fromEntries(query)).toEqual({
      id: '1014',
      fabh: 'YS2026001',
      num: String(min),
      amount: String(Math.round(min * act) / 100),
    });
  });

  it('renders a package insert without running its script, event handler or javascript: link', async () => {
    // Each way of running script writes its own word to the same window property, so a failure at
    // the end names the one that ran.
    const hostile =
      '<h3>安全说明书</h3><script>window.__pwned = "script"</script>' +
      '<img src="/nowhere.png" onerror="window.__pwned = \'onerror\'">' +
      '<a id="bad-link" href="javascript:window.__pwned = \'link\'">点我</a><p onclick="window.__pwned = \'click\'">正文</p>';
    // The insert is stored percent-encoded and then in base64. The first step leaves only ASCII,
    // so the Chinese text survives the decoding. The changed row stays in the shared database, so
    // article 1002 keeps this content for later tests.
    h.db
      .prepare('UPDATE goods_contents SET content = ? WHERE article_id = 1002')
      .run(base64(encodeURIComponent(hostile)));
    const { page } = await h.open({ session: 'demo' });
    await openRoute(page, `${GOODS}?id=1002`);
    const insert = screen(page, GOODS).getByTestId('goods-insert');
    // The heading proves that the insert was decoded and drawn. Without this wait the checks for
    // missing markup would also pass on an empty box.
    await expect.poll(() => insert.innerText()).toContain('安全说明书');
    const html = await insert.innerHTML();
    expect(html).not.toMatch(/<script|onerror|onclick|javascript:/i);
    // The link and the paragraph do nothing until they are clicked, so both are clicked before the
    // property is read.
    await insert.getByText('点我').click();
    await insert.getByText('正文').click();
    // There is no event to wait for when nothing should happen. The pause gives the broken picture
    // and the clicks time to act if they could.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned)).toBeUndefined();
  });
});

describe('goods lists in the browser', () => {
  it('pages through a custom zone from the home specials, and lists a floor from its "更多"', async () => {
    const { page } = await h.open({ session: 'demo' });
    await expect.poll(() => screen(page, '/pages/home/home').isVisible()).toBe(true);
    await closeAdvert(page);
    // The floor is built as it comes near.
    await screen(page, '/pages/home/home').locator('section[data-floor-type="Prefecture"]').scrollIntoViewIfNeeded();
    const specials = screen(page, '/pages/home/home').locator('section[data-floor-type="Prefecture"] img');
    await specials.nth(1).scrollIntoViewIfNeeded();
    // The second picture of the floor leads to the zone named "医保专区", whose goods are counted
    // below under zone_id '2'.
    await specials.nth(1).click();

    const zone = screen(page, ZONE);
    await expect.poll(() => zone.isVisible()).toBe(true);
    await expect.poll(() => zone.locator('.custom-navbar').innerText()).toContain('医保专区');
    // the shop's "expert2" banner themes the zone
    await expect
      .poll(() => zone.locator('.zone').evaluate((el) => getComputedStyle(el).backgroundColor))
      .toBe('rgb(43, 140, 230)');
    const total = (
      h.db.prepare("SELECT count(*) AS n FROM zone_goods WHERE ent_id = 'E0001' AND zone_id = '2'").get() as {
        n: number;
      }
    ).n;
    // The zone has to be long, or reaching its end would say little about loading on scroll.
    expect(total).toBeGreaterThan(30);
    const more = zone.getByTestId('load-more');
    // Each round brings the end marker into view to ask for more and then gives the load 200 ms.
    // It stops early at "nomore" and after ten rounds at the latest. The poll after the loop
    // decides whether the end was reached.
    for (let i = 0; i < 10 && (await more.getAttribute('data-status')) !== 'nomore'; i++) {
      await more.scrollIntoViewIfNeeded();
      await page.waitForTimeout(200);
    }
    await expect.poll(() => more.getAttribute('data-status')).toBe('nomore');
    // the grid draws only the cards near the view; it holds the whole list
    expect(Number(await zone.locator('[data-count]').getAttribute('data-count'))).toBe(total);

    await page.goBack();
    const weekly = screen(page, '/pages/home/home').locator('section[data-floor-type="Weekly"]');
    await weekly.getByTestId('floor-more').click();
    const floor = screen(page, FLOOR);
    await expect.poll(() => floor.locator('.custom-navbar').innerText()).toContain('每周特价');
    // The floor's own screen lists all nine goods, more than the six cards the weekly floor shows
    // on home.
    await expect.poll(() => floor.locator('.goods-card').count()).toBe(9);
    await expect.poll(() => floor.getByTestId('load-more').getAttribute('data-status')).toBe('nomore');
  });
});

describe('brands in the browser', () => {
  it('walks from the home brand floor to a brand and from the brand list to another', async () => {
    const { page } = await h.open({ session: 'demo' });
    await expect.poll(() => screen(page, '/pages/home/home').isVisible()).toBe(true);
    await closeAdvert(page);
    // A locator is looked up anew at each use, so this one still works after the trip to the brand
    // and back.
    const floor = screen(page, '/pages/home/home').locator('section[data-floor-type="Brand"]');
    await floor.scrollIntoViewIfNeeded();
    await floor.getByTestId('brand-tile').first().click();

    const brandGoods = screen(page, BRAND_GOODS);
    await expect.poll(() => brandGoods.isVisible()).toBe(true);
    const maker = (h.db.prepare("SELECT name FROM brands WHERE brand_code = 'B01'").get() as { name: string }).name;
    // At least one card must be drawn before the ids are collected, because every() would accept
    // an empty list.
    await expect.poll(() => brandGoods.locator('.goods-card').count()).toBeGreaterThan(0);
    expect(await brandGoods.getByTestId('brand-goods-banner').getAttribute('src')).toContain(
      '/img/brand-banner/B01.svg',
    );
    const ids = await brandGoods
      .locator('.goods-card')
      .evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-goods-id'))));
    // The drawn cards must all belong to brand B01, the first tile. They need not be all of its
    // goods, so the check runs only from card to database.
    const ofBrand = h.db.prepare("SELECT article_id FROM goods WHERE brand_code = 'B01'").all() as {
      article_id: number;
    }[];
    expect(ids.every((id) => ofBrand.some((g) => g.article_id === id))).toBe(true);
    expect(maker).not.toBe('');

    await page.goBack();
    await expect.poll(() => screen(page, '/pages/home/home').isVisible()).toBe(true);
    await floor.getByTestId('floor-more').click();
    const list = screen(page, BRAND_LIST);
    // The second tile is tapped below, so the list needs at least two.
    await expect.poll(() => list.getByTestId('brand-tile').count()).toBeGreaterThan(1);
    await expect.poll(() => list.getByTestId('load-more').getAttribute('data-status')).toBe('nomore');
    // Index 1 is the second brand, so its banner must be that of B02. A screen still holding the
    // brand visited before would show B01.
    await list.getByTestId('brand-tile').nth(1).click();
    await expect
      .poll(() => screen(page, BRAND_GOODS).getByTestId('brand-goods-banner').getAttribute('src'))
      .toContain('/img/brand-banner/B02.svg');
  });
});
