// The demo shop's sample purchase plan: 200 lines drawn from the seed catalogue with the mess a
// pharmacy's own system exports (some lines with the box code only, some with the approval
// number only, some with name, packing and maker; full-width digits, an apostrophe before a
// code, a code a spreadsheet cut to 6.92126E+12, a name of several packings, goods the shop
// does not sell, goods banned for 药店, goods sold out, quantities off the package, a formula,
// an empty row), and the empty template with the headers. The same seed gives the same plan.

import ExcelJS from 'exceljs';
import { GOODS_BANS, goodsSeeds, MAKERS, prng, SHARED_BARCODES, type GoodsSeed } from './catalogueData';
import { PRESALE_BANNED } from './groupBuy';

export const PLAN_HEADERS = ['条形码', '批准文号', '商品名称', '规格', '生产厂家', '数量'] as const;

/** One row of the plan; `quantityFormula` is written as a formula whose saved value is the quantity. */
export interface PlanRow {
  barcode: string;
  /** A box code the pharmacy's spreadsheet holds as a number cell. */
  barcodeAsNumber?: boolean;
  approvalNo: string;
  name: string;
  spec: string;
  maker: string;
  quantity: number;
  quantityFormula?: string;
}

/** How the demo customer (`demo`, a 药店) sees the sample's lines. */
export const SAMPLE_COUNTS = { lines: 200, matched: 193, choose: 1, notFound: 3, notOrderable: 2, unreadable: 1 };

const EMPTY: PlanRow = { barcode: '', approvalNo: '', name: '', spec: '', maker: '', quantity: 0 };

const fullWidth = (text: string): string =>
  text.replace(/[0-9A-Z]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0));

/** The maker as a pharmacy's system may shorten it: the brand name. */
const brandOf = (factory: string): string => MAKERS.find((m) => m.name === factory)?.brand ?? factory;

/** The keys that name exactly one goods item of the catalogue. */
function uniqueBy(goods: readonly GoodsSeed[], key: (g: GoodsSeed) => string): Set<string> {
  const counts = new Map<string, number>();
  for (const g of goods) counts.set(key(g), (counts.get(key(g)) ?? 0) + 1);
  return new Set([...counts].filter(([, n]) => n === 1).map(([k]) => k));
}

/** The 200 lines of the sample plan, in file order, with one empty row among them (201 rows). */
export function samplePlanRows(): PlanRow[] {
  const goods = goodsSeeds();
  const rnd = prng(20260330);
  const banned = new Set([...GOODS_BANS.map(([id]) => id), PRESALE_BANNED]);
  const sharedCode = new Set(Object.entries(SHARED_BARCODES).flatMap(([id, also]) => [Number(id), ...also]));
  const soleCode = uniqueBy(goods, (g) => g.barcode);
  const soleApproval = uniqueBy(goods, (g) => g.approvalNo);
  const soleNameSpecMaker = uniqueBy(goods, (g) => `${g.name}|${g.spec}|${g.factory}`);
  const choose = '布洛芬缓释胶囊';
  const orderable = goods.filter(
    (g) =>
      g.stock >= g.minPackage * 5 &&
      !banned.has(g.articleId) &&
      !sharedCode.has(g.articleId) &&
      g.name !== choose &&
      soleCode.has(g.barcode) &&
      soleApproval.has(g.approvalNo) &&
      soleNameSpecMaker.has(`${g.name}|${g.spec}|${g.factory}`),
  );
  const rows: PlanRow[] = [];
  // A fixed shuffle of the catalogue, so the plan is not in id order.
  const picked = orderable
    .map((g) => ({ g, key: rnd() }))
    .sort((a, b) => a.key - b.key)
    .map(({ g }) => g)
    .slice(0, SAMPLE_COUNTS.matched);
  picked.forEach((g, i) => {
    // One to three packages; every fifth line of goods sold in packages of more than one asks off the package.
    const packages = 1 + Math.floor(rnd() * 3);
    const offPackage = g.minPackage > 1 && i % 5 === 0;
    const quantity = offPackage ? packages * g.minPackage - 1 : packages * g.minPackage;
    const row: PlanRow = { ...EMPTY, quantity };
    switch (i % 3) {
      case 0:
        row.barcode = i % 30 === 0 ? fullWidth(g.barcode) : i === 3 ? `'${g.barcode}` : g.barcode;
        row.barcodeAsNumber = i === 6;
        if (i % 2 === 0) row.name = g.name;
        break;
      case 1:
        row.approvalNo = i % 4 === 1 ? g.approvalNo.replace(/^国药准字/, '') : g.approvalNo;
        row.name = g.name;
        break;
      default:
        row.name = g.name;
        row.spec = i % 4 === 0 ? g.spec.replace(/\*/g, '×') : g.spec;
        row.maker = i % 2 === 0 ? brandOf(g.factory) : g.factory;
    }
    if (i === 9) row.quantityFormula = `${quantity / 2}*2`;
    rows.push(row);
  });
  const ibuprofen = goods.find((g) => g.name === choose);
  const soldOut = goods.find((g) => g.stock === 0 && !banned.has(g.articleId) && !sharedCode.has(g.articleId));
  const bannedGoods = goods.find((g) => g.articleId === GOODS_BANS.find(([, type]) => type === '药店')?.[0]);
  const cut = goods.find((g) => g.barcode.startsWith('69'))?.barcode ?? '';
  const odd: PlanRow[] = [
    { ...EMPTY, name: choose, quantity: 2 * (ibuprofen?.minPackage ?? 1) },
    { ...EMPTY, barcode: soldOut?.barcode ?? '', name: soldOut?.name ?? '', quantity: 2 },
    { ...EMPTY, barcode: bannedGoods?.barcode ?? '', name: bannedGoods?.name ?? '', quantity: 1 },
    { ...EMPTY, barcode: `${cut.slice(0, 1)}.${cut.slice(1, 6)}E+12`, quantity: 1 },
    {
      ...EMPTY,
      barcode: '6901234567892',
      name: '复方草珊瑚含片',
      spec: '0.44g*24片',
      maker: '东岳药业有限公司',
      quantity: 3,
    },
    { ...EMPTY, approvalNo: '国药准字Z36021000', name: '健胃消食片', spec: '0.8g*32片', quantity: 5 },
    { ...EMPTY, name: '活血止痛气雾剂', spec: '60g', maker: '西岭制药有限公司', quantity: 2 },
  ];
  // The odd lines sit spread through the plan, as they would in a real one; one row is left empty.
  odd.forEach((row, k) => rows.splice(17 + k * 26, 0, row));
  rows.splice(120, 0, EMPTY);
  return rows;
}

function sheetOf(workbook: ExcelJS.Workbook, rows: readonly PlanRow[]): void {
  const sheet = workbook.addWorksheet('采购单');
  sheet.addRow([...PLAN_HEADERS]).font = { bold: true };
  sheet.columns = [{ width: 18 }, { width: 20 }, { width: 24 }, { width: 16 }, { width: 26 }, { width: 8 }];
  for (const r of rows) {
    if (r === EMPTY) {
      sheet.addRow([]);
      continue;
    }
    const quantity: ExcelJS.CellValue = r.quantityFormula
      ? { formula: r.quantityFormula, result: r.quantity }
      : r.quantity;
    const barcode = r.barcodeAsNumber ? Number(r.barcode) : r.barcode;
    const row = sheet.addRow([barcode, r.approvalNo, r.name, r.spec, r.maker, quantity]);
    // Codes are kept as text, as the pharmacy's system exports them (the one number cell aside).
    if (!r.barcodeAsNumber) row.getCell(1).numFmt = '@';
  }
}

/** A workbook with the plan's headers and `rows` (none: the empty template). */
export async function planWorkbook(rows: readonly PlanRow[] = []): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Quelvara';
  workbook.created = new Date(Date.UTC(2026, 0, 1));
  workbook.modified = workbook.created;
  sheetOf(workbook, rows);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

const csvField = (text: string): string => (/[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text);

/** The plan as CSV text, lines ended by CRLF as spreadsheet programs write them; an empty row stays empty. */
export function planCsvText(rows: readonly PlanRow[]): string {
  const lines = [PLAN_HEADERS.join(',')];
  for (const r of rows) {
    lines.push(
      r === EMPTY
        ? ',,,,,'
        : [r.barcode, r.approvalNo, r.name, r.spec, r.maker, String(r.quantity)].map(csvField).join(','),
    );
  }
  return `${lines.join('\r\n')}\r\n`;
}

let gbkTable: Map<string, number[]> | undefined;

/**
 * `text` in GBK, as Chinese spreadsheet programs save CSV. The table is the platform's own GBK
 * decoder read backwards over every two-byte code.
 */
export function gbkBytes(text: string): Buffer {
  if (!gbkTable) {
    gbkTable = new Map();
    const decoder = new TextDecoder('gbk', { fatal: true });
    for (let lead = 0x81; lead <= 0xfe; lead++) {
      for (let trail = 0x40; trail <= 0xfe; trail++) {
        if (trail === 0x7f) continue;
        try {
          const ch = decoder.decode(new Uint8Array([lead, trail]));
          if (!gbkTable.has(ch)) gbkTable.set(ch, [lead, trail]);
        } catch {
          // not a character in GBK
        }
      }
    }
  }
  const bytes: number[] = [];
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (code < 0x80) bytes.push(code);
    else {
      const pair = gbkTable.get(ch);
      if (!pair) throw new Error(`"${ch}" has no GBK code`);
      bytes.push(...pair);
    }
  }
  return Buffer.from(bytes);
}

/** The sample plan's files: the workbook, the CSV in GBK and in UTF-8 with a byte-order mark, the template. */
export async function samplePlanFiles(): Promise<Record<string, Buffer>> {
  const rows = samplePlanRows();
  const csv = planCsvText(rows);
  return {
    'sample.xlsx': await planWorkbook(rows),
    'sample.csv': gbkBytes(csv),
    'sample-utf8.csv': Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(csv, 'utf8')]),
    'template.xlsx': await planWorkbook(),
  };
}
