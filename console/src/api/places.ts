// Meeting places and their bookings, and the people behind the phone's desks.
import { request } from './client';
import { queryOf } from './kitchen';
import type { BodyOf, ReplyOf } from './types';

export const placesApi = {
  // Here and in `roster`, `repairPlaces` and `suggestionDepartments` the method's name differs
  // from the contract's endpoint name. The reply type is looked up by the contract's name, so that
  // string must stay as the contract spells it.
  meetingPlaces: (organisationId: number) => request<ReplyOf<'listMeetingPlaces'>>('GET', `/meeting-places${queryOf({ organisationId })}`),
  createMeetingPlace: (body: BodyOf<'createMeetingPlace'>) => request<ReplyOf<'createMeetingPlace'>>('POST', '/meeting-places', body),
  updateMeetingPlace: (id: number, body: BodyOf<'updateMeetingPlace'>) => request<ReplyOf<'updateMeetingPlace'>>('PATCH', `/meeting-places/${id}`, body),
  // `day` is any string to the compiler and `days` any number. Neither is checked before it goes
  // into the query, so the caller must pass well-formed values.
  placeBookings: (organisationId: number, day: string, days: number) =>
    request<ReplyOf<'placeBookings'>>('GET', `/meeting-places/bookings${queryOf({ organisationId, day, days })}`),
  // Separate from `rosterPage` in roster.ts: another address and another reply type, and it takes
  // no search, sorting or paging.
  roster: (organisationId: number) => request<ReplyOf<'listRoster'>>('GET', `/desk-people/roster${queryOf({ organisationId })}`),
  setMeetingRight: (userId: number, body: BodyOf<'setMeetingRight'>) =>
    request<ReplyOf<'setMeetingRight'>>('PATCH', `/desk-people/${userId}/meeting-right`, body),
  // No id stands in the path, unlike the meeting right above, so whatever the server needs to know
  // must be in the body.
  setVehicleApprovers: (body: BodyOf<'setVehicleApprovers'>) => request<ReplyOf<'setVehicleApprovers'>>('POST', '/desk-people/vehicle-approvers', body),
  repairPlaces: (organisationId: number) => request<ReplyOf<'listRepairPlaces'>>('GET', `/repair-places${queryOf({ organisationId })}`),
  createRepairPlace: (body: BodyOf<'createRepairPlace'>) => request<ReplyOf<'createRepairPlace'>>('POST', '/repair-places', body),
  updateRepairPlace: (id: number, body: BodyOf<'updateRepairPlace'>) => request<ReplyOf<'updateRepairPlace'>>('PATCH', `/repair-places/${id}`, body),
  suggestionDepartments: (organisationId: number) =>
    request<ReplyOf<'listSuggestionDepartments'>>('GET', `/suggestion-departments${queryOf({ organisationId })}`),
  setDepartmentHandlers: (departmentId: number, body: BodyOf<'setDepartmentHandlers'>) =>
    request<ReplyOf<'setDepartmentHandlers'>>('POST', `/suggestion-departments/${departmentId}/handlers`, body),
};
