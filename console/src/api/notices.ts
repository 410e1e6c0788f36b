// Notices, their pictures, messages to people, and the home's counts.
import { request } from './client';
import type { BodyOf, ReplyOf } from './types';

/**
 * Ids of existing notices go into the path, while the fields to write travel in the body. The
 * calls add no checks of their own, so what they return or throw is what `request` returns or
 * throws.
 */
export const noticesApi = {
  listNotices: () => request<ReplyOf<'listNotices'>>('GET', '/notices'),
  createNotice: (body: BodyOf<'createNotice'>) => request<ReplyOf<'createNotice'>>('POST', '/notices', body),
  updateNotice: (id: number, body: BodyOf<'updateNotice'>) => request<ReplyOf<'updateNotice'>>('PATCH', `/notices/${id}`, body),
  publishNotice: (id: number) => request<ReplyOf<'publishNotice'>>('POST', `/notices/${id}/publish`),
  withdrawNotice: (id: number) => request<ReplyOf<'withdrawNotice'>>('POST', `/notices/${id}/withdraw`),
  uploadNoticePicture: (picture: string) => request<ReplyOf<'uploadNoticePicture'>>('POST', '/notices/pictures', { picture }),
  // `URLSearchParams` escapes the typed text, so `a&b` is sent as `q=a%26b` and cannot add a
  // second parameter. An empty `q` is still sent, as `q=`.
  findPeople: (q: string) => request<ReplyOf<'findPeople'>>('GET', `/messages/people?${new URLSearchParams({ q })}`),
  sendMessage: (body: BodyOf<'sendMessage'>) => request<ReplyOf<'sendMessage'>>('POST', '/messages', body),
  getDashboard: () => request<ReplyOf<'getDashboard'>>('GET', '/dashboard'),
};

/**
 * The element type of the reply's array, so a change to the contract reaches the views without a
 * second edit here.
 */
export type ConsoleNotice = ReplyOf<'listNotices'>['notices'][number];
export type Person = ReplyOf<'findPeople'>['people'][number];
export type Dashboard = ReplyOf<'getDashboard'>;
