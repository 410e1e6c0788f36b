import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import { ROSTER_FILE_MOST_BYTES } from '../../contract/console/roster.js';
import { OperatorRefusal } from '../operators/refusal.js';
import { unpackedSize } from './archiveSize.js';
import { tablesFile, type TableFile } from '../spreadsheet.js';

/** The columns of a roster file, in the order the template and the export write them. */
export const ROSTER_HEADINGS = ['姓名', '手机号', '部门'] as const;
export const ROSTER_ROWS_MOST = 10_000;

export const NOT_A_SHEET = '只能导入XLSX或CSV文件';
export const UNREADABLE = '文件无法读取,请确认它是有效的XLSX或CSV文件';
export const NOT_UTF8 = 'CSV文件须为UTF-8编码,请在表格软件中另存为“CSV UTF-8”后再导入';
export const NO_ROWS = '文件中没有人员数据';
export const MISSING_HEADER = `第一行须为表头:${ROSTER_HEADINGS.join('、')}`;
export const TOO_LARGE = '文件不能超过5MB';
export const UNPACKS_TOO_LARGE = '文件解压后过大,请只保留姓名、手机号、部门三列后再导入';
/** What an XLSX file may hold unpacked: a full 10,000-row sheet is a few MB of XML. */
const UNPACKED_MOST_BYTES = 100 * 1024 * 1024;
export const TOO_MANY_ROWS = `一次最多导入${ROSTER_ROWS_MOST}行`;
export const formulaAt = (cell: string) => `单元格${cell}含有公式,请将其改为文字后再导入`;

/** One data row of a roster file, with the line it stands on in the file (the header is line 1 of its own). */
export interface FileRow {
  line: number;
  name: string;
  phone: string;
  department: string;
}

const refuse = (message: string) => new OperatorRefusal(422, message);

/** A column's letters as a spreadsheet names it: 1 is A, 27 is AA. */
export function columnLetters(column: number): string {
  let letters = '';
  for (let n = column; n > 0; n = Math.floor((n - 1) / 26)) letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters;
  return letters;
}

/** Turns the header and the rows after it into roster rows; `cells` are the texts of one line, from column A. */
function rowsOfTable(lines: { line: number; cells: string[] }[]): FileRow[] {
  const filled = lines.filter(({ cells }) => cells.some((cell) => cell.trim() !== ''));
  const header = filled[0];
  if (!header) throw refuse(NO_ROWS);
  const at = ROSTER_HEADINGS.map((heading) => header.cells.findIndex((cell) => cell.trim() === heading));
  if (at.some((index) => index < 0)) throw refuse(MISSING_HEADER);
  const data = filled.slice(1);
  if (data.length === 0) throw refuse(NO_ROWS);
  if (data.length > ROSTER_ROWS_MOST) throw refuse(TOO_MANY_ROWS);
  const [name, phone, department] = at as [number, number, number];
  return data.map(({ line, cells }) => ({
    line,
    name: (cells[name] ?? '').trim(),
    phone: (cells[phone] ?? '').trim(),
    department: (cells[department] ?? '').trim(),
  }));
}

function textOfCell(cell: ExcelJS.Cell): string {
  const value = cell.value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return value;
  return cell.text;
}

async function readXlsx(bytes: Buffer): Promise<FileRow[]> {
  // Every XLSX file is a ZIP archive.
  if (bytes.subarray(0, 4).toString('latin1') !== 'PK\u0003\u0004') throw refuse(UNREADABLE);
  const unpacked = unpackedSize(bytes, UNPACKED_MOST_BYTES);
  if (unpacked === undefined) throw refuse(UNREADABLE);
  if (unpacked === Infinity) throw refuse(UNPACKS_TOO_LARGE);
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    throw refuse(UNREADABLE);
  }
  const sheet = workbook.worksheets[0];
  if (!sheet) throw refuse(NO_ROWS);
  // The header counts too; empty rows between are not counted against the limit.
  if (sheet.actualRowCount > ROSTER_ROWS_MOST + 1) throw refuse(TOO_MANY_ROWS);
  const lines: { line: number; cells: string[] }[] = [];
  sheet.eachRow({ includeEmpty: false }, (row) => {
    const cells: string[] = [];
    row.eachCell({ includeEmpty: false }, (cell, column) => {
      // A formula's stored result may be anything its author wanted shown; only typed values are imported.
      if (cell.type === ExcelJS.ValueType.Formula || cell.formula) throw refuse(formulaAt(cell.address));
      cells[column - 1] = textOfCell(cell);
    });
    lines.push({ line: row.number, cells: Array.from(cells, (cell) => cell ?? '') });
  });
  return rowsOfTable(lines);
}

function readCsv(bytes: Buffer): FileRow[] {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw refuse(NOT_UTF8);
  }
  if (text.includes('\u0000')) throw refuse(UNREADABLE);
  const parsed = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { skipEmptyLines: false });
  const lines = parsed.data.map((cells, index) => {
    // A spreadsheet opening this file would run a cell starting with "=" as a formula.
    const formula = cells.findIndex((cell) => cell.trimStart().startsWith('='));
    if (formula >= 0) throw refuse(formulaAt(`${columnLetters(formula + 1)}${index + 1}`));
    return { line: index + 1, cells };
  });
  return rowsOfTable(lines);
}

/** The rows of an uploaded roster file, or the refusal that says what is wrong with the file as a whole. */
export async function readRosterFile(fileName: string, bytes: Buffer): Promise<FileRow[]> {
  if (bytes.length > ROSTER_FILE_MOST_BYTES) throw refuse(TOO_LARGE);
  const extension = /\.([^.]+)$/.exec(fileName.trim())?.[1]?.toLowerCase();
  if (extension !== 'xlsx' && extension !== 'csv') throw refuse(NOT_A_SHEET);
  if (bytes.length === 0) throw refuse(NO_ROWS);
  return extension === 'xlsx' ? readXlsx(bytes) : readCsv(bytes);
}

/** The roster's people under its headings, as XLSX (every column text) or CSV. */
export function sheetFile(baseName: string, headings: readonly string[], rows: string[][], format: 'xlsx' | 'csv'): Promise<TableFile> {
  return tablesFile(baseName, [{ title: '花名册', headings: [...headings], rows, width: () => 18, textColumns: true }], format);
}
