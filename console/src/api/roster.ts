// The organisation's staff roster, its import and export, and its binding code.
import { API_BASE } from './http';
import { request } from './client';
import { queryOf } from './kitchen';
import type { BodyOf, ReplyOf } from './types';

/**
 * Only the organisation is required; an optional field left out leaves that choice to the server.
 */
export interface RosterQuery {
  organisationId: number;
  search?: string;
  page?: number;
  /**
   * A closed set, so a page size selector offering another number, say 30, does not compile.
   */
  pageSize?: 10 | 20 | 50 | 100;
  sort?: 'name' | 'phone' | 'department' | 'enabled';
  descending?: boolean;
}

export type RosterPerson = ReplyOf<'rosterPage'>['people'][number];
export type RosterPreview = ReplyOf<'previewRosterImport'>;
/**
 * The preview and the commit share this one type, so a form can build the upload once and send the
 * same object twice. It follows the preview's contract, and the commit's body is not looked up
 * separately.
 */
export type RosterUpload = BodyOf<'previewRosterImport'>;
export type BindingCode = ReplyOf<'bindingCode'>['bindingCode'];

export const rosterApi = {
  rosterPage: (query: RosterQuery) => request<ReplyOf<'rosterPage'>>('GET', `/roster${queryOf(query)}`),
  addRosterPerson: (body: BodyOf<'addRosterPerson'>) => request<ReplyOf<'addRosterPerson'>>('POST', '/roster', body),
  updateRosterPerson: (id: number, body: BodyOf<'updateRosterPerson'>) => request<ReplyOf<'updateRosterPerson'>>('PATCH', `/roster/${id}`, body),
  // Takes the same body as the commit but posts to its own address. The commit receives nothing
  // from the preview's reply, so the caller must send the whole upload again.
  previewRosterImport: (body: RosterUpload) => request<RosterPreview>('POST', '/roster/import/preview', body),
  commitRosterImport: (body: RosterUpload) => request<ReplyOf<'commitRosterImport'>>('POST', '/roster/import', body),
  /** Plain addresses: the browser downloads the file with the session's cookie. */
  rosterExportUrl: (organisationId: number, format: 'xlsx' | 'csv') => `${API_BASE}/roster/export${queryOf({ organisationId, format })}`,
  // The template takes no organisation, unlike the export above.
  rosterTemplateUrl: (format: 'xlsx' | 'csv') => `${API_BASE}/roster/template${queryOf({ format })}`,
  bindingCode: (organisationId: number) => request<ReplyOf<'bindingCode'>>('GET', `/binding-code${queryOf({ organisationId })}`),
  // Per the page's text in menu.ts, a new code makes the old one invalid, so codes already printed
  // stop working. The organisation goes in the body here, while the read above puts it in the
  // query.
  regenerateBindingCode: (organisationId: number) => request<ReplyOf<'regenerateBindingCode'>>('POST', '/binding-code/regenerate', { organisationId }),
};
