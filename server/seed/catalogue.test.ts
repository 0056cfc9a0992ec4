/*
 * Checks the seeded catalogue by querying databases opened in memory, which come filled with the
 * seed data. Each test opens its own, so no state passes between them. Many checks count the rows
 * that break a rule and expect 0, so one failing number covers the whole table. Exact ids and
 * counts are fixed here as well, and a change to the seed has to be matched in these expectations.
 */
import { describe, expect, it } from 'vitest';
import { openDb } from '../db';
import { ean13CheckDigit } from '../lib/barcode';

describe('catalogue seed', () => {
  it('gives every goods item an EAN-13 with its check digit; a few goods share one', () => {
    // Printed examples of the standard, check digit last.
    for (const code of ['4006381333931', '9780306406157', '5901234123457'])
      expect(ean13CheckDigit(code.slice(0, 12)), code).toBe(code[12]);
    // Eleven digits are one too few: the check digit is worked out from the first twelve, and a
    // wrong length must throw instead of giving a digit.
    expect(() => ean13CheckDigit('69210000100')).toThrow();
    const db = openDb(':memory:');
    const codes = db.prepare('SELECT article_id AS id, barcode AS b FROM goods').all() as { id: number; b: string }[];
    // Collects the offenders with their ids instead of a plain count, so a failure names the
    // goods. A barcode must be 13 digits starting with 69, the last one matching the first twelve.
    const wrong = codes.filter((c) => !/^69\d{11}$/.test(c.b) || ean13CheckDigit(c.b.slice(0, 12)) !== c.b[12]);
    expect(wrong).toEqual([]);
    const shared = db
      .prepare('SELECT group_concat(article_id) AS ids FROM goods GROUP BY barcode HAVING count(*) > 1 ORDER BY ids')
      .all();
    // Two barcodes are shared, one by two goods and one by three; any further duplicate fails the
    // test.
    expect(shared).toEqual([{ ids: '1001,1249' }, { ids: '1002,1126,1250' }]);
  });

  it('is deterministic and fills the catalogue the screens rely on', () => {
    const a = openDb(':memory:');
    const b = openDb(':memory:');
    // Sorted by id, so the two separately seeded databases are compared row by row. The comparison
    // covers the goods table.
    const dump = (db: typeof a) => db.prepare('SELECT * FROM goods ORDER BY article_id').all();
    expect(dump(a)).toEqual(dump(b));

    const ids = a
      .prepare("SELECT min(article_id) AS lo, max(article_id) AS hi, count(*) AS n FROM goods WHERE ent_id = 'E0001'")
      .get();
    // The range 1001 to 1300 spans exactly 300 numbers, so with distinct ids there is no gap.
    expect(ids).toEqual({ lo: 1001, hi: 1300, n: 300 });
    expect(a.prepare("SELECT count(*) AS n FROM goods WHERE ent_id = 'E0002'").get()).toEqual({ n: 20 });
    // three price levels for every goods item
    expect(
      a
        .prepare(
          'SELECT count(*) AS n FROM goods g WHERE (SELECT count(*) FROM goods_prices p WHERE p.article_id = g.article_id) <> 3',
        )
        .get(),
    ).toEqual({ n: 0 });
    // The search text takes the first pinyin letter of each character: seven characters, seven
    // letters.
    expect(a.prepare("SELECT pinyin FROM goods WHERE name = '布洛芬缓释胶囊' LIMIT 1").get()).toEqual({
      pinyin: 'blfhsjn',
    });
    const minPackages = a
      .prepare('SELECT DISTINCT min_package AS m FROM goods ORDER BY m')
      .all()
      .map((r) => (r as { m: number }).m);
    expect(minPackages).toEqual([1, 2, 5, 10]);
    // At least one goods item must be out of stock, so that this state occurs in the data.
    expect((a.prepare('SELECT count(*) AS n FROM goods WHERE stock = 0').get() as { n: number }).n).toBeGreaterThan(0);
    // every goods item's category is a second-level category of its own enterprise
    expect(
      a
        .prepare(
          "SELECT count(*) AS n FROM goods g LEFT JOIN categories c ON c.id = g.category_id AND c.ent_id = g.ent_id AND c.parent_id <> '' WHERE c.id IS NULL",
        )
        .get(),
    ).toEqual({ n: 0 });
  });

  it('has every promotion type with its rule values, and no goods item in two promotions', () => {
    const db = openDb(':memory:');
    const types = db
      .prepare('SELECT DISTINCT type FROM activities ORDER BY type')
      .all()
      .map((r) => (r as { type: string }).type);
    // The expected list is sorted too, so it does not depend on the order in which the codes are
    // written here.
    expect(types).toEqual(['DHG', 'DMJ', 'DMZ', 'DPT', 'DQG', 'DZK', 'GZH', '预售'].sort());
    expect(db.prepare("SELECT rate_percent AS r FROM activities WHERE fabh = 'DZK2026001'").get()).toEqual({ r: 85 });
    // In cents: 500.00 spent takes 50.00 off.
    expect(
      db.prepare("SELECT threshold_cents AS t, reduction_cents AS r FROM activities WHERE type = 'DMJ'").get(),
    ).toEqual({ t: 50000, r: 5000 });
    expect(
      db
        .prepare(
          "SELECT count(*) AS n FROM activity_gifts g JOIN activities a USING (activity_id) WHERE a.type IN ('DMZ', 'DHG')",
        )
        .get(),
    ).toEqual({ n: 5 });
    expect(
      db
        .prepare(
          'SELECT count(*) AS n FROM (SELECT article_id FROM activity_goods GROUP BY article_id HAVING count(*) > 1)',
        )
        .get(),
    ).toEqual({ n: 0 });
    // promotional prices where the type has one, below the level-1 price
    const cheaper = db
      .prepare(
        `SELECT count(*) AS n FROM activity_goods ag JOIN activities a USING (activity_id)
       JOIN goods_prices p ON p.article_id = ag.article_id AND p.price_level = '1'
       WHERE a.type IN ('DZK', 'DQG', 'DPT', 'GZH', '预售') AND NOT (ag.act_price_cents > 0 AND ag.act_price_cents < p.price_cents)`,
      )
      .get();
    // The query counts breaches: a promotional price that is 0 or less, or not below the level-1
    // price. DMZ, DMJ and DHG are left out of it.
    expect(cheaper).toEqual({ n: 0 });
  });
});
