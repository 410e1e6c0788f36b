/*
 * Turns a finished month report into tables and hands them to the spreadsheet writer as a workbook
 * or CSV. It does no access check or sums of its own: the report's parts decide which tables and
 * columns exist, and the amounts are the page's own.
 */
import type { MonthReport } from './reports.js';
import { tablesFile, type Table, type TableFile } from './spreadsheet.js';

/** Yuan texts as numbers, so a spreadsheet can add them up. */
const money = (text: string) => Number(text);

/**
 * Scores that are null stay null, because Number(null) would show a canteen without scores as 0.
 */
function tablesOf(report: MonthReport): Table[] {
  // Shops and takeouts have the same row shape as canteens, so one builder serves the three.
  const revenue = (title: string, rows: MonthReport['canteens']): Table => ({
    title,
    headings: ['名称', '订单数', '收入(元)', '退回(元)', '净收入(元)'],
    rows: rows.map((r) => [r.name, r.orders, money(r.revenue), money(r.returned), money(r.net)]),
  });
  // Headings and rows repeat the same conditions in the same order; changing one without the other
  // would shift amounts under the wrong heading.
  const tables: Table[] = [
    {
      title: '每日营收',
      headings: ['日期', ...(report.parts.includes('canteen') ? ['食堂(元)'] : []), ...(report.parts.includes('shop') ? ['商城(元)', '外卖(元)'] : [])],
      rows: report.days.map((d) => [
        d.day,
        ...(report.parts.includes('canteen') ? [money(d.canteen)] : []),
        ...(report.parts.includes('shop') ? [money(d.shop), money(d.takeout)] : []),
      ]),
    },
  ];
  if (report.parts.includes('canteen')) {
    tables.push(
      revenue('食堂营收', report.canteens),
      { title: '餐别订单', headings: ['餐别', '订单数'], rows: report.meals.map((m) => [m.name, m.orders]) },
      { title: '热门菜品', headings: ['菜品', '份数', '金额(元)'], rows: report.dishes.map((d) => [d.name, d.units, money(d.amount)]) },
      {
        title: '食堂评价',
        headings: ['食堂', '评价数', '卫生', '服务'],
        rows: report.scores.map((s) => [s.name, s.evaluations, s.hygiene === null ? null : Number(s.hygiene), s.service === null ? null : Number(s.service)]),
      },
    );
  }
  // "shop" stands for takeout as well, here and in the daily table, because partsFor grants the
  // two together.
  if (report.parts.includes('shop')) tables.push(revenue('商城营收', report.shops), revenue('外卖营收', report.takeouts));
  return tables;
}

export type ReportFile = TableFile;

/** The report as a workbook with a sheet per table, or as CSV with the tables one after another. */
export function reportFile(report: MonthReport, format: 'xlsx' | 'csv'): Promise<ReportFile> {
  // The caption and widths are added to every table alike. The first column is wider, as it holds
  // names or dates.
  const tables = tablesOf(report).map((t) => ({
    ...t,
    caption: [`${report.month} ${t.title}`, '', `统计于 ${report.readAt}`],
    width: (index: number) => (index === 0 ? 20 : 14),
  }));
  // The name has no extension here; the finished download ends in .xlsx for a workbook.
  return tablesFile(`营收报表-${report.month}`, tables, format);
}
