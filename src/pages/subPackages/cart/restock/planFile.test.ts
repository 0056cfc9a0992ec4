/*
 * Feeds plans built in memory to readPlanFile and compares the lines or the refusal it gives back.
 * The helpers make the bytes of CSV texts or workbooks and wrap them with a name and a size,
 * because the reader picks its parser by extension and checks the size before touching the bytes.
 * The cases cover encodings, header search, row numbers, quantities, limits and the refusal texts.
 */
import { describe, expect, it } from 'vitest';
import * as XLSX from '@e965/xlsx';
import { MAX_PLAN_BYTES, PLAN_TEXTS, readPlanFile, type PlanFile } from './planFile';

/** GBK bytes of a text, through the decoder's own table (the browser has no GBK encoder). */
function gbk(textToEncode: string): Uint8Array<ArrayBuffer> {
  const table = new Map<string, number[]>();
  const decoder = new TextDecoder('gbk');
  for (let hi = 0x81; hi <= 0xfe; hi++)
    for (let lo = 0x40; lo <= 0xfe; lo++) {
      const ch = decoder.decode(new Uint8Array([hi, lo]));
      // An invalid pair whose second byte is ASCII decodes to two characters, and the length check
      // drops it. Where several pairs give the same character, the first one is kept.
      if (ch.length === 1 && !table.has(ch)) table.set(ch, [hi, lo]);
    }
  const out: number[] = [];
  for (const ch of textToEncode) {
    const code = ch.charCodeAt(0);
    // ASCII takes a single byte in GBK. A character the table lacks becomes 0x3f, a question mark.
    if (code < 0x80) out.push(code);
    else out.push(...(table.get(ch) ?? [0x3f]));
  }
  return new Uint8Array(out);
}

function file(name: string, bytes: Uint8Array<ArrayBuffer>, size?: number): PlanFile {
  const data = new Blob([bytes]);
  // A given size replaces the real one, so the 5 MB limit can be tested with a few bytes.
  return { name, size: size ?? data.size, data };
}

function xlsx(rows: unknown[][], edit?: (sheet: XLSX.WorkSheet) => void, bookType: XLSX.BookType = 'xlsx'): PlanFile {
  const sheet = XLSX.utils.aoa_to_sheet(rows);
  // The edit has to run before the workbook is written, or a formula cell it sets would not reach
  // the file's bytes.
  edit?.(sheet);
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, sheet, 'plan');
  return file(
    bookType === 'biff8' ? 'plan.xls' : 'plan.xlsx',
    new Uint8Array(XLSX.write(book, { type: 'array', bookType }) as ArrayBuffer),
  );
}

const utf8 = (t: string): Uint8Array<ArrayBuffer> => new Uint8Array(new TextEncoder().encode(t));

describe('reading a purchase plan', () => {
  const csvText =
    '商品名称,条码,数量,规格\n阿莫西林胶囊,6901234567892,10,0.25g*24粒\n,,,\n布洛芬缓释胶囊,,5,0.3g*20粒\n';

  // The GBK bytes are not valid UTF-8, so the strict first decoding in decodeCsv throws and the
  // GBK decoder takes over. TextEncoder writes no BOM, hence the three bytes put in front by hand.
  it.each([
    ['UTF-8', utf8(csvText)],
    ['UTF-8 with BOM', new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(csvText)])],
    ['GBK', gbk(csvText)],
  ])('reads a CSV plan in %s, columns in any order, empty rows skipped', async (_kind, bytes) => {
    const read = await readPlanFile(file('plan.csv', bytes));
    // The row of bare commas is skipped but still counted, so the second goods row keeps its sheet
    // number 4. In source the texts follow the plan's own field order with the quantity last, not
    // the file's column order.
    expect(read).toEqual({
      kind: 'read',
      lines: [
        {
          row: 2,
          name: '阿莫西林胶囊',
          barcode: '6901234567892',
          spec: '0.25g*24粒',
          quantity: 10,
          quantityText: '10',
          source: '6901234567892 · 阿莫西林胶囊 · 0.25g*24粒 · 10',
        },
        {
          row: 4,
          name: '布洛芬缓释胶囊',
          spec: '0.3g*20粒',
          quantity: 5,
          quantityText: '5',
          source: '布洛芬缓释胶囊 · 0.3g*20粒 · 5',
        },
      ],
    });
  });

  it('finds a header below a title block, reads formulas as their saved values and box codes typed as numbers whole', async () => {
    const plan = xlsx(
      [
        ['某某大药房 采购计划'],
        ['日期', '2026-12-30'],
        [],
        ['序号', '订货数量', '生产企业', '国药准字', '品名', '国际条码'],
        [1, 0, '华北制药', 'H13023964', '阿莫西林胶囊', 6901234567892],
        [2, '３０', '', '', '维生素C片', "'6902345678905"],
      ],
      (sheet) => {
        // The first quantity is a formula; the sheet keeps its value 12.
        sheet.B5 = { t: 'n', v: 12, f: '3*4' };
      },
    );
    const read = await readPlanFile(plan);
    expect(read.kind).toBe('read');
    if (read.kind !== 'read') return;
    // The header sits on row 4, after the title, date and blank rows, so goods start at row 5. B5
    // was first 0, which would give no quantity; 12 shows that the saved formula value was read.
    // Full-width ３０ becomes 30, while the apostrophe stays part of the barcode.
    expect(read.lines.map((l) => [l.row, l.barcode, l.approvalNo, l.name, l.maker, l.quantity])).toEqual([
      [5, '6901234567892', 'H13023964', '阿莫西林胶囊', '华北制药', 12],
      [6, "'6902345678905", undefined, '维生素C片', undefined, 30],
    ]);
  });

  it('reads .xls workbooks too', async () => {
    const read = await readPlanFile(
      xlsx(
        [
          ['条形码', '数量'],
          ['6901234567892', 4],
        ],
        undefined,
        'biff8',
      ),
    );
    // For a refusal the && yields false, so the comparison fails instead of reading lines that do
    // not exist.
    expect(read.kind === 'read' && read.lines.map((l) => [l.barcode, l.quantity])).toEqual([['6901234567892', 4]]);
  });

  it('marks a quantity that is not a whole positive number on its line', async () => {
    const rows = [
      ['条码', '数量'],
      ['1', '2.5'],
      ['2', '-3'],
      ['3', '两盒'],
      ['4', ''],
      ['5', '0'],
      ['6', '7.0'],
    ];
    const read = await readPlanFile(xlsx(rows));
    // Each row has a barcode, so it stays a line even when its quantity is unusable or blank. "0"
    // has the form of a number but is not positive; "7.0" passes because only zeros follow the
    // point.
    expect(read.kind === 'read' && read.lines.map((l) => [l.quantityText, l.quantity])).toEqual([
      ['2.5', undefined],
      ['-3', undefined],
      ['两盒', undefined],
      ['', undefined],
      ['0', undefined],
      ['7.0', 7],
    ]);
  });

  it('takes 1000 goods rows and refuses 1001, naming the limit; empty rows do not count', async () => {
    const rows = (n: number) => [
      ['条码', '数量'],
      ...Array.from({ length: n }, (_, i) => [String(6900000000000 + i), '1']),
      ['', ''],
    ];
    const full = await readPlanFile(
      file(
        'plan.csv',
        utf8(
          rows(1000)
            .map((r) => r.join(','))
            .join('\n'),
        ),
      ),
    );
    // The closing blank row is skipped before the limit is checked, so 1000 goods rows still pass.
    expect(full.kind === 'read' && full.lines.length).toBe(1000);
    // The 1001st goods row meets a list that already holds 1000 lines, and the whole plan is
    // refused, not cut short.
    expect(
      await readPlanFile(
        file(
          'plan.csv',
          utf8(
            rows(1001)
              .map((r) => r.join(','))
              .join('\n'),
          ),
        ),
      ),
    ).toEqual({
      kind: 'refused',
      message: PLAN_TEXTS.tooManyRows,
    });
    expect(PLAN_TEXTS.tooManyRows).toContain('1000');
    // A file of exactly 5 MB is read; one byte more is refused (below).
    const five = await readPlanFile(file('plan.csv', utf8('条码,数量\n1,2\n'), MAX_PLAN_BYTES));
    expect(five.kind).toBe('read');
  });

  // The order of checks decides the message: extension, size, parsing, header, then goods. With no
  // known header at all the identifier text wins, as the first quantity check needs at least one
  // column found. Ten filler rows put the header on row 11, just outside the search.
  it.each([
    ['a file over 5 MB', file('plan.xlsx', new Uint8Array(10), MAX_PLAN_BYTES + 1), PLAN_TEXTS.tooLarge],
    ['no quantity column', file('plan.csv', utf8('商品名称,规格\n阿莫西林,0.25g\n')), PLAN_TEXTS.noQuantity],
    ['no identifier column', file('plan.csv', utf8('规格,数量\n0.25g,3\n')), PLAN_TEXTS.noIdentifier],
    ['no header at all', file('plan.csv', utf8('a,b\n1,2\n')), PLAN_TEXTS.noIdentifier],
    ['the header below row 10', file('plan.csv', utf8(`${'x\n'.repeat(10)}条码,数量\n1,2\n`)), PLAN_TEXTS.noIdentifier],
    ['a header and no goods', file('plan.csv', utf8('条码,数量\n,\n')), PLAN_TEXTS.noLines],
    ['another kind of file', file('plan.pdf', utf8('%PDF')), PLAN_TEXTS.wrongType],
    ['a broken workbook', file('plan.xlsx', new Uint8Array([0x50, 0x4b, 3, 4, 1, 2, 3])), PLAN_TEXTS.unreadable],
  ])('refuses %s with clear words', async (_what, plan, message) => {
    const read = await readPlanFile(plan);
    expect(read.kind).toBe('refused');
    expect(read.kind === 'refused' && read.message).toBe(message);
  });

  it('says which headers it looked for', () => {
    expect(PLAN_TEXTS.noQuantity).toBe('未找到数量列，已查找表头：数量、采购数量、订货数量、补货数量');
    // The list is built from PLAN_HEADERS in the order barcode, approval number, name, so a new or
    // moved header there changes this text.
    expect(PLAN_TEXTS.noIdentifier).toContain(
      '条形码、条码、国际条码、商品条码、批准文号、国药准字、商品名称、品名、通用名',
    );
  });
});
