// Reading a pharmacy's purchase plan: an .xlsx, .xls or .csv file as its own system exports
// it. The columns are found by their header on one of the first rows; each goods row becomes
// a plan line with the texts as read. The spreadsheet reader and the CSV parser load on the
// first import only. A file is only read: formulas count with the values saved in it, and
// nothing in it is run or fetched.

import { PLAN_TEXT_FIELDS, type PlanTexts } from './restockApi';

export const MAX_PLAN_ROWS = 1000;
export const MAX_PLAN_BYTES = 5 * 1024 * 1024;
/** The header is looked for on this many rows from the top. */
export const HEADER_ROWS = 10;
export const PLAN_EXTENSIONS = ['.xlsx', '.xls', '.csv'] as const;

export type PlanField = 'barcode' | 'approvalNo' | 'name' | 'spec' | 'maker' | 'quantity';

/** The headers each column is known by. */
export const PLAN_HEADERS: Readonly<Record<PlanField, readonly string[]>> = {
  barcode: ['条形码', '条码', '国际条码', '商品条码'],
  approvalNo: ['批准文号', '国药准字'],
  name: ['商品名称', '品名', '通用名'],
  spec: ['规格'],
  maker: ['生产厂家', '厂家', '生产企业'],
  quantity: ['数量', '采购数量', '订货数量', '补货数量'],
};
const IDENTIFIERS: readonly PlanField[] = ['barcode', 'approvalNo', 'name'];

export const PLAN_TEXTS = {
  tooLarge: `文件超过 ${MAX_PLAN_BYTES / 1024 / 1024} MB，请拆分后再导入`,
  tooManyRows: `采购单超过 ${MAX_PLAN_ROWS} 行，请拆分后再导入`,
  wrongType: '只能导入 xlsx、xls 或 csv 文件',
  unreadable: '文件无法读取，请确认是 Excel 或 CSV 采购单',
  noLines: '采购单中没有商品行',
  noQuantity: `未找到数量列，已查找表头：${PLAN_HEADERS.quantity.join('、')}`,
  noIdentifier: `未找到条形码、批准文号或商品名称列，已查找表头：${IDENTIFIERS.flatMap((f) => PLAN_HEADERS[f]).join('、')}`,
} as const;

/** One goods row of a plan. `quantity` is undefined when the cell holds no whole positive number. */
export interface PlanLine extends PlanTexts {
  /** The row's number in the sheet, counted from 1 as the spreadsheet shows it. */
  row: number;
  quantity?: number;
  /** The quantity cell as written, for the mark of a line whose quantity is not usable. */
  quantityText: string;
  /** The row's texts as the file has them, for the review. */
  source: string;
}

export type PlanRead =
  | { kind: 'read'; lines: PlanLine[] }
  /** `message` for the customer; `detail` for the log. */
  | { kind: 'refused'; message: string; detail?: string };

export interface PlanFile {
  name: string;
  size: number;
  data: Blob;
}

type Cell = string | number | boolean | Date | null | undefined;

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

/** Reads a chosen file into plan lines, or says in the customer's words why it cannot. */
export async function readPlanFile(file: PlanFile): Promise<PlanRead> {
  const extension = extensionOf(file.name);
  if (!(PLAN_EXTENSIONS as readonly string[]).includes(extension))
    return { kind: 'refused', message: PLAN_TEXTS.wrongType };
  if (file.size > MAX_PLAN_BYTES) return { kind: 'refused', message: PLAN_TEXTS.tooLarge };
  let rows: Cell[][];
  try {
    const bytes = new Uint8Array(await file.data.arrayBuffer());
    rows = extension === '.csv' ? await csvRows(bytes) : await sheetRows(bytes);
  } catch (error) {
    return {
      kind: 'refused',
      message: PLAN_TEXTS.unreadable,
      detail: error instanceof Error ? error.message : String(error),
    };
  }
  return planFromRows(rows);
}

/** CSV text: UTF-8 (a BOM or none) when the bytes are valid UTF-8, else GBK as Chinese spreadsheet programs write it. */
export function decodeCsv(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    return new TextDecoder('gbk').decode(bytes);
  }
}

async function csvRows(bytes: Uint8Array): Promise<Cell[][]> {
  const { default: Papa } = await import('papaparse');
  const parsed = Papa.parse<string[]>(decodeCsv(bytes), { skipEmptyLines: false, dynamicTyping: false });
  // A quote left open swallows the rest of the file: that is no plan to guess from.
  const broken = parsed.errors.find((e) => e.code === 'MissingQuotes');
  if (broken) throw new Error(`csv: ${broken.message} (row ${broken.row ?? '?'})`);
  return parsed.data;
}

async function sheetRows(bytes: Uint8Array): Promise<Cell[][]> {
  const XLSX = await import('@e965/xlsx');
  // Cached values only: formulas are not kept, HTML and rich text are not built.
  const book = XLSX.read(bytes, { type: 'array', cellFormula: false, cellHTML: false, cellDates: false, dense: true });
  const first = book.SheetNames[0];
  const sheet = first === undefined ? undefined : book.Sheets[first];
  if (!sheet) return [];
  return XLSX.utils.sheet_to_json<Cell[]>(sheet, { header: 1, raw: true, defval: '', blankrows: true });
}

/** A cell as text: whole numbers with all their digits (a box code typed as a number). */
function cellText(cell: Cell): string {
  if (cell === null || cell === undefined) return '';
  if (typeof cell === 'number') return Number.isInteger(cell) && Math.abs(cell) < 1e21 ? cell.toFixed(0) : String(cell);
  if (cell instanceof Date) return cell.toISOString().slice(0, 10);
  return String(cell).trim();
}

function headerKey(cell: Cell): string {
  return cellText(cell)
    .replace(/\s+/g, '')
    .replace(/^[*＊]+|[*＊]+$/g, '')
    .replace(/[(（].*[)）]$/, '');
}

type Columns = Partial<Record<PlanField, number>>;

function columnsOf(row: readonly Cell[]): Columns {
  const columns: Columns = {};
  row.forEach((cell, index) => {
    const key = headerKey(cell);
    for (const field of Object.keys(PLAN_HEADERS) as PlanField[]) {
      if (columns[field] === undefined && PLAN_HEADERS[field].includes(key)) columns[field] = index;
    }
  });
  return columns;
}

function fieldCount(columns: Columns): number {
  return Object.keys(columns).length;
}

/** The quantity of a cell: a whole positive number (full-width digits and a trailing ".0" read), else undefined. */
export function planQuantity(cell: Cell): number | undefined {
  if (typeof cell === 'number') return Number.isInteger(cell) && cell > 0 ? cell : undefined;
  const written = cellText(cell)
    .replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0))
    .replace(/,/g, '');
  if (!/^\d+(\.0+)?$/.test(written)) return undefined;
  const n = Number(written);
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/** The plan in the rows of a sheet: the header row, then one line per row that is not empty. */
export function planFromRows(rows: readonly (readonly Cell[])[]): PlanRead {
  let header = -1;
  let columns: Columns = {};
  rows.slice(0, HEADER_ROWS).forEach((row, index) => {
    const found = columnsOf(row);
    const complete = (c: Columns) => c.quantity !== undefined && IDENTIFIERS.some((f) => c[f] !== undefined);
    // The first complete header row wins; until one is found, the row naming most columns tells what is missing.
    if (complete(columns)) return;
    if (complete(found) || fieldCount(found) > fieldCount(columns)) {
      header = index;
      columns = found;
    }
  });
  if (columns.quantity === undefined && fieldCount(columns) > 0)
    return { kind: 'refused', message: PLAN_TEXTS.noQuantity };
  if (!IDENTIFIERS.some((f) => columns[f] !== undefined)) return { kind: 'refused', message: PLAN_TEXTS.noIdentifier };
  if (columns.quantity === undefined) return { kind: 'refused', message: PLAN_TEXTS.noQuantity };

  const lines: PlanLine[] = [];
  for (let index = header + 1; index < rows.length; index++) {
    const row = rows[index] ?? [];
    const at = (field: PlanField): string => {
      const column = columns[field];
      return column === undefined ? '' : cellText(row[column]);
    };
    const texts = PLAN_TEXT_FIELDS.map((field) => [field, at(field)] as const);
    const quantityText = at('quantity');
    if (texts.every(([, t]) => t === '') && quantityText === '') continue;
    if (lines.length === MAX_PLAN_ROWS) return { kind: 'refused', message: PLAN_TEXTS.tooManyRows };
    const line: PlanLine = {
      row: index + 1,
      quantityText,
      source: [...texts.map(([, t]) => t), quantityText].filter((t) => t !== '').join(' · '),
    };
    for (const [field, value] of texts) if (value !== '') line[field] = value;
    const quantity = planQuantity(row[columns.quantity]);
    if (quantity !== undefined) line.quantity = quantity;
    lines.push(line);
  }
  if (lines.length === 0) return { kind: 'refused', message: PLAN_TEXTS.noLines };
  return { kind: 'read', lines };
}

/** The lines left over as a sheet (xlsx, every cell a text), written with the same reader. */
export async function planSheet(header: readonly string[], rows: readonly (readonly string[])[]): Promise<Blob> {
  const XLSX = await import('@e965/xlsx');
  const sheet = XLSX.utils.aoa_to_sheet([[...header], ...rows.map((r) => [...r])], { cellDates: false });
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, sheet, '未加入');
  const bytes = XLSX.write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer;
  return new Blob([bytes], { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' });
}
