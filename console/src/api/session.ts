// Signing in and out, the password, and the organisations the account acts for.
import { request } from './client';
import type { BodyOf, ReplyOf } from './types';

export const sessionApi = {
  session: () => request<ReplyOf<'getSession'>>('GET', '/session'),
  signIn: (body: BodyOf<'signIn'>) => request<ReplyOf<'signIn'>>('POST', '/session', body),
  signOut: () => request<ReplyOf<'signOut'>>('DELETE', '/session'),
  changePassword: (body: BodyOf<'changePassword'>) => request<ReplyOf<'changePassword'>>('POST', '/password', body),
  organisations: () => request<ReplyOf<'listOrganisations'>>('GET', '/organisations'),
};
