// The console's endpoints, typed, over the one request helper.
import { createClient } from './http';
import type { Account, AuditPage, Organisation, Organisations, Role, SessionReply } from './types';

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

export interface AccountInput {
  login: string;
  displayName: string;
  roles: Role[];
  organisations: Organisations;
}

export interface AuditQuery {
  account?: number;
  record?: string;
  day?: string;
  page: number;
}

export const api = {
  session: () => request<SessionReply>('GET', '/session'),
  signIn: (login: string, password: string) => request<SessionReply>('POST', '/session', { login, password }),
  signOut: () => request<void>('DELETE', '/session'),
  changePassword: (currentPassword: string, newPassword: string) => request<void>('POST', '/password', { currentPassword, newPassword }),
  organisations: () => request<{ organisations: Organisation[] }>('GET', '/organisations'),
  accounts: () => request<{ accounts: Account[] }>('GET', '/accounts'),
  createAccount: (input: AccountInput) => request<{ account: Account; oneTimePassword: string }>('POST', '/accounts', input),
  updateAccount: (id: number, change: Partial<Omit<AccountInput, 'login'>> & { enabled?: boolean }) =>
    request<{ account: Account }>('PATCH', `/accounts/${id}`, change),
  resetPassword: (id: number) => request<{ oneTimePassword: string }>('POST', `/accounts/${id}/password`),
  audit: (query: AuditQuery) => {
    const params = new URLSearchParams({ page: String(query.page) });
    if (query.account !== undefined) params.set('account', String(query.account));
    if (query.record) params.set('record', query.record);
    if (query.day) params.set('day', query.day);
    return request<AuditPage>('GET', `/audit?${params.toString()}`);
  },
};
