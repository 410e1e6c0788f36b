// The console's endpoints, typed, over the one request helper.
import { createClient } from './http';
import type { BodyOf, ReplyOf } from './types';

let onSignedOut = () => {};

/** Who hears of a lapsed session: the router, which goes back to 登录. */
export function whenSignedOut(listener: () => void): void {
  onSignedOut = listener;
}

const request = createClient({
  fetch: (url, init) => fetch(url, init),
  cookies: () => document.cookie,
  signedOut: () => onSignedOut(),
});

export interface AuditQuery {
  account?: number;
  record?: string;
  day?: string;
  page: number;
}

export const api = {
  session: () => request<ReplyOf<'getSession'>>('GET', '/session'),
  signIn: (body: BodyOf<'signIn'>) => request<ReplyOf<'signIn'>>('POST', '/session', body),
  signOut: () => request<ReplyOf<'signOut'>>('DELETE', '/session'),
  changePassword: (body: BodyOf<'changePassword'>) => request<ReplyOf<'changePassword'>>('POST', '/password', body),
  organisations: () => request<ReplyOf<'listOrganisations'>>('GET', '/organisations'),
  accounts: () => request<ReplyOf<'listAccounts'>>('GET', '/accounts'),
  createAccount: (body: BodyOf<'createAccount'>) => request<ReplyOf<'createAccount'>>('POST', '/accounts', body),
  updateAccount: (id: number, body: BodyOf<'updateAccount'>) => request<ReplyOf<'updateAccount'>>('PATCH', `/accounts/${id}`, body),
  resetPassword: (id: number) => request<ReplyOf<'resetPassword'>>('POST', `/accounts/${id}/password`),
  organisationTree: () => request<ReplyOf<'organisationTree'>>('GET', '/organisations/tree'),
  createOrganisation: (body: BodyOf<'createOrganisation'>) => request<ReplyOf<'createOrganisation'>>('POST', '/organisations', body),
  updateOrganisation: (id: number, body: BodyOf<'updateOrganisation'>) => request<ReplyOf<'updateOrganisation'>>('PATCH', `/organisations/${id}`, body),
  createDepartment: (organisationId: number, body: BodyOf<'createDepartment'>) =>
    request<ReplyOf<'createDepartment'>>('POST', `/organisations/${organisationId}/departments`, body),
  updateDepartment: (id: number, body: BodyOf<'updateDepartment'>) => request<ReplyOf<'updateDepartment'>>('PATCH', `/departments/${id}`, body),
  audit: (query: AuditQuery) => {
    const params = new URLSearchParams({ page: String(query.page) });
    if (query.account !== undefined) params.set('account', String(query.account));
    if (query.record) params.set('record', query.record);
    if (query.day) params.set('day', query.day);
    return request<ReplyOf<'listAudit'>>('GET', `/audit?${params.toString()}`);
  },
};
