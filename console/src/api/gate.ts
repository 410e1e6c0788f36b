// The front gate's passes and the day's visits.
import { API_BASE } from './http';
import { request } from './client';
import { queryOf } from './kitchen';
import type { ReplyOf } from './types';

export type GatePass = ReplyOf<'readGatePass'>['pass'];

export const gateApi = {
  readGatePass: (code: string) => request<ReplyOf<'readGatePass'>>('POST', '/gate/read', { code }),
  checkInPass: (code: string) => request<ReplyOf<'checkInPass'>>('POST', '/gate/check-in', { code }),
  checkOutPass: (code: string) => request<ReplyOf<'checkOutPass'>>('POST', '/gate/check-out', { code }),
  /** The day named, or the server's today when none is. */
  gateDay: (organisationId: number, day?: string) => request<ReplyOf<'gateDay'>>('GET', `/gate/day${queryOf({ organisationId, day })}`),
  /** A plain address: the browser downloads the file with the session's cookie. */
  gateDayExportUrl: (organisationId: number, day: string, format: 'xlsx' | 'csv') => `${API_BASE}/gate/day/export${queryOf({ organisationId, day, format })}`,
};
