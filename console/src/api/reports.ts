// The month's reports.
import { API_BASE } from './http';
import { request } from './client';
import { queryOf } from './kitchen';
import type { ReplyOf } from './types';

export const reportsApi = {
  monthReport: (month: string) => request<ReplyOf<'monthReport'>>('GET', `/reports/month${queryOf({ month })}`),
  /** A plain address: the browser downloads the file with the session's cookie. */
  monthReportExportUrl: (month: string, format: 'xlsx' | 'csv') => `${API_BASE}/reports/month/export${queryOf({ month, format })}`,
};
