// Operator accounts and the audit log.
import { request } from './client';
import type { BodyOf, ReplyOf } from './types';

export interface AuditQuery {
  account?: number;
  record?: string;
  day?: string;
  page: number;
}

export const accountsApi = {
  accounts: () => request<ReplyOf<'listAccounts'>>('GET', '/accounts'),
  createAccount: (body: BodyOf<'createAccount'>) => request<ReplyOf<'createAccount'>>('POST', '/accounts', body),
  updateAccount: (id: number, body: BodyOf<'updateAccount'>) => request<ReplyOf<'updateAccount'>>('PATCH', `/accounts/${id}`, body),
  resetPassword: (id: number) => request<ReplyOf<'resetPassword'>>('POST', `/accounts/${id}/password`),
  audit: (query: AuditQuery) => {
    const params = new URLSearchParams({ page: String(query.page) });
    if (query.account !== undefined) params.set('account', String(query.account));
    if (query.record) params.set('record', query.record);
    if (query.day) params.set('day', query.day);
    return request<ReplyOf<'listAudit'>>('GET', `/audit?${params.toString()}`);
  },
};
