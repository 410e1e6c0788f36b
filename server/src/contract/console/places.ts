/*
 * Declares the front desk's set-up calls: meeting places and their bookings, people's meeting and
 * vehicle rights, repair places with their repairer, and the handlers of suggestion departments.
 * Lists and creations name an organisationId and are marked organisationScoped, which ties them to
 * the organisations the account acts for. Calls that address a record by :id carry no
 * organisationId, so the request itself does not tell which organisation is meant. The small
 * schemas at the top are shared, so tightening one changes several endpoints at once.
 */
import Type from 'typebox';
import { declare } from './kit.js';

const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
const RecordId = Type.Object({ id: Id });
/**
 * The whole query of the plain list calls; it is closed, so an extra key does not match the
 * schema.
 */
const OfOrganisation = Type.Object({ organisationId: Id }, { additionalProperties: false });
const Name = Type.String({ maxLength: 200 });
/**
 * Zero is allowed, so a place can be saved with a capacity of 0; 10001 is refused.
 */
const Seats = Type.Integer({ minimum: 0, maximum: 10_000 });
/**
 * An empty list is valid, and the schema does not demand distinct ids: [7, 7] passes as two
 * entries.
 */
const People = Type.Array(Id, { maxItems: 200 });
/**
 * Checks the shape only: 2024-02-31 matches, while 2024-2-3 does not for want of the leading
 * zeros.
 */
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const Time = Type.String();
/**
 * One options object for the closed schemas here; as const keeps additionalProperties at the
 * literal false instead of widening it to boolean.
 */
const closed = { additionalProperties: false } as const;

export const MeetingPlaceSchema = Type.Object(
  { id: Type.Integer(), organisationId: Type.Integer(), name: Type.String(), capacity: Type.Integer({ minimum: 0 }), enabled: Type.Boolean() },
  closed,
);
const BookingSchema = Type.Object(
  {
    id: Type.Integer(),
    placeId: Type.Integer(),
    name: Type.String(),
    organiser: Type.String(),
    departmentName: Type.String(),
    startAt: Time,
    endAt: Time,
    guests: Type.Integer({ minimum: 0 }),
  },
  closed,
);
const RosterPersonSchema = Type.Object(
  {
    userId: Type.Integer(),
    name: Type.String(),
    phone: Type.String(),
    departmentName: Type.String(),
    canCreateMeeting: Type.Boolean(),
    vehicleApprover: Type.Boolean(),
  },
  closed,
);
/**
 * A place without a repairer has a null repairerId, but repairerName stays a required string, so
 * test the id and not the name for null.
 */
const RepairPlaceSchema = Type.Object(
  { id: Type.Integer(), name: Type.String(), repairerId: Type.Union([Type.Integer(), Type.Null()]), repairerName: Type.String(), pending: Type.Integer() },
  closed,
);
/**
 * What a create or update answers: it lacks repairerName and pending, so it cannot stand in for a
 * row of listRepairPlaces.
 */
const SavedRepairPlace = Type.Object({ id: Type.Integer(), name: Type.String(), repairerId: Type.Union([Type.Integer(), Type.Null()]) }, closed);
const SuggestionDepartmentSchema = Type.Object(
  { id: Type.Integer(), name: Type.String(), handlers: Type.Array(Type.Object({ userId: Type.Integer(), name: Type.String() }, closed)) },
  closed,
);
/**
 * Without as const this would widen to string[], which does not fit the readonly Role[] that
 * declare accepts.
 */
const Desk = ['admin', 'frontDesk'] as const;

export const listMeetingPlaces = declare({
  method: 'GET',
  path: '/meeting-places',
  query: OfOrganisation,
  reply: Type.Object({ places: Type.Array(MeetingPlaceSchema) }, closed),
  roles: Desk,
  organisationScoped: true,
});

export const createMeetingPlace = declare({
  method: 'POST',
  path: '/meeting-places',
  body: Type.Object({ organisationId: Id, name: Name, capacity: Seats }),
  reply: Type.Object({ place: MeetingPlaceSchema }, closed),
  roles: Desk,
  organisationScoped: true,
});

/**
 * The organisation is not among the fields, so this body cannot express moving a place to another
 * one.
 */
export const updateMeetingPlace = declare({
  method: 'PATCH',
  path: '/meeting-places/:id',
  params: RecordId,
  body: Type.Object({ name: Type.Optional(Name), capacity: Type.Optional(Seats), enabled: Type.Optional(Type.Boolean()) }),
  reply: Type.Object({ place: MeetingPlaceSchema }, closed),
  roles: Desk,
});

/** The bookings of the organisation's places over one day or a week from `day`. */
export const placeBookings = declare({
  method: 'GET',
  path: '/meeting-places/bookings',
  query: Type.Object({ organisationId: Id, day: Day, days: Type.Integer({ minimum: 1, maximum: 7 }) }, closed),
  reply: Type.Object({ bookings: Type.Array(BookingSchema) }, closed),
  roles: Desk,
  organisationScoped: true,
});

/** The organisation's people with their meeting right and whether they approve vehicles. */
export const listRoster = declare({
  method: 'GET',
  path: '/desk-people/roster',
  query: OfOrganisation,
  reply: Type.Object({ people: Type.Array(RosterPersonSchema) }, closed),
  roles: Desk,
  organisationScoped: true,
});

/**
 * Changes one person per call and takes the wanted value rather than a toggle, so the body means
 * the same when it is sent again.
 */
export const setMeetingRight = declare({
  method: 'PATCH',
  path: '/desk-people/:id/meeting-right',
  params: RecordId,
  body: Type.Object({ canCreateMeeting: Type.Boolean() }),
  reply: Type.Object({ userId: Type.Integer(), canCreateMeeting: Type.Boolean() }, closed),
  roles: Desk,
});

/**
 * Unlike the meeting right, approvers are sent as a list for one organisation, at most 200 ids in
 * a call.
 */
export const setVehicleApprovers = declare({
  method: 'POST',
  path: '/desk-people/vehicle-approvers',
  body: Type.Object({ organisationId: Id, userIds: People }),
  reply: Type.Object({ userIds: Type.Array(Type.Integer()) }, closed),
  roles: Desk,
  organisationScoped: true,
});

export const listRepairPlaces = declare({
  method: 'GET',
  path: '/repair-places',
  query: OfOrganisation,
  reply: Type.Object({ places: Type.Array(RepairPlaceSchema) }, closed),
  roles: Desk,
  organisationScoped: true,
});

/**
 * repairerId must be present here: a place without a repairer is sent with an explicit null, and
 * leaving the key out fails validation.
 */
export const createRepairPlace = declare({
  method: 'POST',
  path: '/repair-places',
  body: Type.Object({ organisationId: Id, name: Name, repairerId: Type.Union([Id, Type.Null()]) }),
  reply: Type.Object({ place: SavedRepairPlace }, closed),
  roles: Desk,
  organisationScoped: true,
});

/**
 * Leaving repairerId out and sending null are different requests: { name: 'Hall' } says nothing
 * about the repairer, while { repairerId: null } names nobody. A handler must keep the two apart
 * and not test for a falsy value.
 */
export const updateRepairPlace = declare({
  method: 'PATCH',
  path: '/repair-places/:id',
  params: RecordId,
  body: Type.Object({ name: Type.Optional(Name), repairerId: Type.Optional(Type.Union([Id, Type.Null()])) }),
  reply: Type.Object({ place: SavedRepairPlace }, closed),
  roles: Desk,
});

export const listSuggestionDepartments = declare({
  method: 'GET',
  path: '/suggestion-departments',
  query: OfOrganisation,
  reply: Type.Object({ departments: Type.Array(SuggestionDepartmentSchema) }, closed),
  roles: Desk,
  organisationScoped: true,
});

/**
 * The :id is the department's, and the people travel in the body; an empty userIds is accepted by
 * the schema.
 */
export const setDepartmentHandlers = declare({
  method: 'POST',
  path: '/suggestion-departments/:id/handlers',
  params: RecordId,
  body: Type.Object({ userIds: People }),
  reply: Type.Object({ userIds: Type.Array(Type.Integer()) }, closed),
  roles: Desk,
});

/**
 * These keys become the endpoint names in consoleEndpoints, so renaming one changes
 * ConsoleEndpointName for its users.
 */
export const placeEndpoints = {
  listMeetingPlaces,
  createMeetingPlace,
  updateMeetingPlace,
  placeBookings,
  listRoster,
  setMeetingRight,
  setVehicleApprovers,
  listRepairPlaces,
  createRepairPlace,
  updateRepairPlace,
  listSuggestionDepartments,
  setDepartmentHandlers,
};
