// Organisations and departments.
import { request } from './client';
import type { BodyOf, ReplyOf } from './types';

export const organisationsApi = {
  organisationTree: () => request<ReplyOf<'organisationTree'>>('GET', '/organisations/tree'),
  createOrganisation: (body: BodyOf<'createOrganisation'>) => request<ReplyOf<'createOrganisation'>>('POST', '/organisations', body),
  updateOrganisation: (id: number, body: BodyOf<'updateOrganisation'>) => request<ReplyOf<'updateOrganisation'>>('PATCH', `/organisations/${id}`, body),
  // A new department is created under its organisation's path, because it has no id of its own yet
  // to be addressed by.
  createDepartment: (organisationId: number, body: BodyOf<'createDepartment'>) =>
    request<ReplyOf<'createDepartment'>>('POST', `/organisations/${organisationId}/departments`, body),
  // The department's own id is enough here. An organisation and a department can share the same
  // number, and both are plain `number` to the compiler, so passing the wrong one goes unnoticed.
  updateDepartment: (id: number, body: BodyOf<'updateDepartment'>) => request<ReplyOf<'updateDepartment'>>('PATCH', `/departments/${id}`, body),
};
