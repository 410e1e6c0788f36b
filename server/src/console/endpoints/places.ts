/*
 * Serves the setup of meeting places and repair places and the choice of people who handle
 * vehicles, suggestions and meetings. The lists are asked for one organisation at a time, and the
 * caller's scope goes along with that id so the service can check one against the other. Settings
 * about people are written through their own endpoints, apart from the places.
 */
import type { FastifyInstance } from 'fastify';
import { consoleEndpoints as e } from '../../contract/console/index.js';
import { consoleRoute, type ConsoleContext } from '../route.js';
import { createMeetingPlace, listMeetingPlaces, placeBookings, updateMeetingPlace } from '../../services/places/meetingPlaces.js';
import {
  createRepairPlace,
  listRepairPlaces,
  listRoster,
  listSuggestionDepartments,
  setDepartmentHandlers,
  setMeetingRight,
  setVehicleApprovers,
  updateRepairPlace,
} from '../../services/places/deskPeople.js';

/** Meeting places and the people behind the phone's desks. */
export function placeEndpoints(api: FastifyInstance, context: ConsoleContext): void {
  const { db } = context;

  consoleRoute(api, context, e.listMeetingPlaces, async ({ caller, query }) => ({
    places: await listMeetingPlaces(db, caller.account.organisations, query.organisationId),
  }));

  consoleRoute(api, context, e.createMeetingPlace, async ({ caller, body, reply, now }) => {
    const place = await createMeetingPlace(db, caller.actor, caller.account.organisations, body, now);
    reply.code(201);
    return { place };
  });

  consoleRoute(api, context, e.updateMeetingPlace, async ({ caller, params, body, now }) => ({
    place: await updateMeetingPlace(db, caller.actor, caller.account.organisations, params.id, body, now),
  }));

  // The span is given as a first day and a number of days, not as two dates.
  consoleRoute(api, context, e.placeBookings, async ({ caller, query }) => ({
    bookings: await placeBookings(db, caller.account.organisations, query.organisationId, query.day, query.days),
  }));

  consoleRoute(api, context, e.listRoster, async ({ caller, query }) => ({
    people: await listRoster(db, caller.account.organisations, query.organisationId),
  }));

  // The service's result is the whole answer here, without the wrapping object the neighbouring
  // handlers add, so its shape must match the contract directly.
  consoleRoute(api, context, e.setMeetingRight, async ({ caller, params, body, now }) =>
    setMeetingRight(db, caller.actor, caller.account.organisations, params.id, body.canCreateMeeting, now),
  );

  // Approvers are set for an organisation named in the body, whereas department handlers are set
  // for the department in the path. Both answer with the list the service returns instead of
  // echoing the request, so the page shows what the service settled on.
  consoleRoute(api, context, e.setVehicleApprovers, async ({ caller, body, now }) => ({
    userIds: await setVehicleApprovers(db, caller.actor, caller.account.organisations, body.organisationId, body.userIds, now),
  }));

  consoleRoute(api, context, e.listRepairPlaces, async ({ caller, query }) => ({
    places: await listRepairPlaces(db, caller.account.organisations, query.organisationId),
  }));

  // Creation answers 201, set after the service has finished; the update below keeps the default
  // 200.
  consoleRoute(api, context, e.createRepairPlace, async ({ caller, body, reply, now }) => {
    const place = await createRepairPlace(db, caller.actor, caller.account.organisations, body, now);
    reply.code(201);
    return { place };
  });

  consoleRoute(api, context, e.updateRepairPlace, async ({ caller, params, body, now }) => ({
    place: await updateRepairPlace(db, caller.actor, caller.account.organisations, params.id, body, now),
  }));

  consoleRoute(api, context, e.listSuggestionDepartments, async ({ caller, query }) => ({
    departments: await listSuggestionDepartments(db, caller.account.organisations, query.organisationId),
  }));

  consoleRoute(api, context, e.setDepartmentHandlers, async ({ caller, params, body, now }) => ({
    userIds: await setDepartmentHandlers(db, caller.actor, caller.account.organisations, params.id, body.userIds, now),
  }));
}
