// Tables written out as the console's downloads: an XLSX workbook with a sheet per table, or CSV with the tables one after
// another, made with the two libraries for them; a CSV cell a spreadsheet would run as a formula is written as text.
import ExcelJS from 'exceljs';
import Papa from 'papaparse';

export type Cell = string | number | null;

export interface Table {
  title: string;
  /** A line above the headings in the workbook: what the table is and when it was read. */
  caption?: Cell[];
  headings: string[];
  rows: Cell[][];
  /** Each column's width in the workbook, by its index. */
  width?: (index: number) => number;
  /** Every column is text in the workbook, so a phone number typed into it later is never shown as 1.38E+10. */
  textColumns?: boolean;
}

export interface TableFile {
  name: string;
  contentType: string;
  body: Buffer;
}

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Text that starts like a formula is kept as text (an XLSX cell is typed, so only CSV needs it). */
export const inert = (cell: Cell): Cell => (typeof cell === 'string' && /^[=+\-@\t\r]/.test(cell) ? `'${cell}` : cell);

/** The file `name` (its extension is the format's) holding the tables; a CSV of several tables titles each. */
export async function tablesFile(name: string, tables: readonly Table[], format: 'xlsx' | 'csv'): Promise<TableFile> {
  const file = `${name}.${format}`;
  if (format === 'csv') {
    const titled = tables.length > 1;
    const lines = tables.flatMap((t) => [...(titled ? [[t.title]] : []), t.headings, ...t.rows.map((row) => row.map(inert)), ...(titled ? [[]] : [])]);
    // The byte order mark lets spreadsheet programs read the Chinese text as UTF-8.
    return { name: file, contentType: 'text/csv; charset=utf-8', body: Buffer.from('\ufeff' + Papa.unparse(lines), 'utf8') };
  }
  const workbook = new ExcelJS.Workbook();
  for (const table of tables) {
    const sheet = workbook.addWorksheet(table.title);
    sheet.columns = table.headings.map((_, index) => ({ width: table.width?.(index) ?? 16, ...(table.textColumns ? { style: { numFmt: '@' } } : {}) }));
    if (table.caption) sheet.addRow(table.caption);
    sheet.addRow(table.headings).font = { bold: true };
    for (const row of table.rows) sheet.addRow(row);
  }
  return { name: file, contentType: XLSX_TYPE, body: Buffer.from(await workbook.xlsx.writeBuffer()) };
}
