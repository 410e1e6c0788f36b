/*
 * Lists, creates and changes an organisation's meeting places, and reads the bookings in them for
 * a span of days. Input is cleaned before a transaction opens; inside it the name is checked, the
 * row written and the old and new entries given to the audit. Database rows leave as entries
 * through entryOf, which turns the time a place was disabled into a plain flag.
 */
import type { Organisations } from '../../contract/console/index.js';
import type { Db } from '../../db/database.js';
import { GuestStatus } from '../../contract/states.js';
import { inTransaction } from '../../db/transaction.js';
import { formatDateTime } from '../../util/time.js';
import { auditAs, changeOf, type Actor } from '../operators/audit.js';
import { fieldRefusal } from '../operators/refusal.js';
import { checkActsFor, cleanName, nameTaken } from '../org/rules.js';
import { ownOrganisation } from './scope.js';

// The meeting places of an organisation as the console keeps them. Booking stays the phone's (services/meetings):
// a disabled place takes no new meeting, and the meetings already booked in it stay.

export const NO_SUCH_PLACE = '会议室不存在';
const MOST_SEATS = 10_000;

export interface MeetingPlaceEntry {
  id: number;
  organisationId: number;
  name: string;
  capacity: number;
  enabled: boolean;
}

/**
 * Only whether disabled_at is null matters to entryOf; the time itself may arrive as number or
 * text.
 */
type PlaceRow = { id: number; organisation_id: number; name: string; capacity: number; disabled_at: number | string | null };
const entryOf = (row: PlaceRow): MeetingPlaceEntry => ({
  id: row.id,
  organisationId: row.organisation_id,
  name: row.name,
  capacity: row.capacity,
  enabled: row.disabled_at === null,
});
/**
 * Shared by the selects and the returning clauses, so that each row read or written fits entryOf.
 * A field added to PlaceRow has to be added here too.
 */
const COLUMNS = ['id', 'organisation_id', 'name', 'capacity', 'disabled_at'] as const;

/**
 * Both ends count: 0 and 10000 pass, while -1, 2.5 and NaN are refused beside the field.
 */
function cleanCapacity(capacity: number): number {
  if (!Number.isInteger(capacity) || capacity < 0 || capacity > MOST_SEATS) throw fieldRefusal({ capacity: `容纳人数须为0至${MOST_SEATS}的整数` });
  return capacity;
}

/**
 * Looks within one organisation only; `except` lets a place keep its own name on an update.
 */
async function nameUsed(db: Db, organisationId: number, name: string, except?: number): Promise<boolean> {
  let query = db.selectFrom('meeting_places').select('id').where('organisation_id', '=', organisationId).where('name', '=', name);
  if (except !== undefined) query = query.where('id', '<>', except);
  return (await query.executeTakeFirst()) !== undefined;
}

export async function listMeetingPlaces(db: Db, organisations: Organisations, organisationId: number): Promise<MeetingPlaceEntry[]> {
  checkActsFor(organisations, organisationId);
  const rows = await db
    .selectFrom('meeting_places')
    .select(COLUMNS)
    .where('organisation_id', '=', organisationId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows.map(entryOf);
}

export async function createMeetingPlace(
  db: Db,
  actor: Actor,
  organisations: Organisations,
  input: { organisationId: number; name: string; capacity: number },
  now: number,
): Promise<MeetingPlaceEntry> {
  checkActsFor(organisations, input.organisationId);
  const name = cleanName(input.name);
  const capacity = cleanCapacity(input.capacity);
  return inTransaction(db, async (trx) => {
    if (await nameUsed(trx, input.organisationId, name)) throw nameTaken();
    // Appends at the end: a highest sort_order of 4 gives 5, and the first place of an
    // organisation gets 0.
    const last = await trx
      .selectFrom('meeting_places')
      .select((eb) => eb.fn.max('sort_order').as('most'))
      .where('organisation_id', '=', input.organisationId)
      .executeTakeFirst();
    const row = await trx
      .insertInto('meeting_places')
      .values({ organisation_id: input.organisationId, name, capacity, sort_order: Number(last?.most ?? -1) + 1 })
      .returning(COLUMNS)
      .executeTakeFirstOrThrow();
    const place = entryOf(row);
    await auditAs(trx, actor, String(place.id), changeOf({}, { ...place }), now);
    return place;
  });
}

export async function updateMeetingPlace(
  db: Db,
  actor: Actor,
  organisations: Organisations,
  id: number,
  patch: { name?: string; capacity?: number; enabled?: boolean },
  now: number,
): Promise<MeetingPlaceEntry> {
  const name = patch.name === undefined ? undefined : cleanName(patch.name);
  const capacity = patch.capacity === undefined ? undefined : cleanCapacity(patch.capacity);
  return inTransaction(db, async (trx) => {
    const before = await trx.selectFrom('meeting_places').select(COLUMNS).where('id', '=', id).executeTakeFirst();
    // Refuses a missing or foreign place alike, and supplies the organisation for the name check.
    // `before` is present after it.
    const organisationId = ownOrganisation(organisations, before, NO_SUCH_PLACE);
    if (name !== undefined && (await nameUsed(trx, organisationId, name, id))) throw nameTaken();
    // Leaving `enabled` out keeps the state, true clears the time, and false sets it only if there
    // is none. A place disabled at 1000 and disabled again at 2000 keeps 1000.
    const disabledAt = patch.enabled === undefined ? before!.disabled_at : patch.enabled ? null : (before!.disabled_at ?? now);
    // Number turns a disabled_at that came back as text into a number again; null is kept apart
    // because Number(null) would be 0, a time, and would disable the place.
    const row = await trx
      .updateTable('meeting_places')
      .set({ name: name ?? before!.name, capacity: capacity ?? before!.capacity, disabled_at: disabledAt === null ? null : Number(disabledAt) })
      .where('id', '=', id)
      .returning(COLUMNS)
      .executeTakeFirstOrThrow();
    const after = entryOf(row);
    await auditAs(trx, actor, String(id), changeOf({ ...entryOf(before!) }, { ...after }), now);
    return after;
  });
}

/**
 * A booking as the grids show it: times are formatted text, and guests counts only those approved
 * or signed in.
 */
export interface Booking {
  id: number;
  placeId: number;
  name: string;
  organiser: string;
  departmentName: string;
  startAt: string;
  endAt: string;
  guests: number;
}

const DAY_MS = 86_400_000;

/**
 * The meetings booked in the organisation's places over `days` local days from `day` (YYYY-MM-DD), cancelled ones left
 * out, for the day and week grids.
 */
export async function placeBookings(db: Db, organisations: Organisations, organisationId: number, day: string, days: number): Promise<Booking[]> {
  checkActsFor(organisations, organisationId);
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  // Months count from 0 in Date, hence the minus one. Text that is not a number gives NaN here,
  // which the check below refuses.
  const from = new Date(year, month - 1, date).getTime();
  // Local midnights, which a clock change may put 23 or 25 hours apart.
  const to = new Date(year, month - 1, date + days).getTime();
  // The span is capped at 192 hours. A week holding a 25-hour day is 169 hours and passes; nine
  // ordinary days are 216 and are refused.
  if (!Number.isFinite(from) || to - from > 8 * DAY_MS) throw fieldRefusal({ day: '日期不正确' });
  // Selects by overlap, not by start: a meeting from 23:00 to 01:00 shows on both days, while one
  // ending exactly at `from` or starting exactly at `to` is left out.
  const rows = await db
    .selectFrom('meetings')
    .innerJoin('meeting_places', 'meeting_places.id', 'meetings.place_id')
    .innerJoin('users', 'users.id', 'meetings.creator_id')
    .select((eb) => [
      'meetings.id',
      'meetings.place_id',
      'meetings.name',
      'meetings.department_name',
      'meetings.start_at',
      'meetings.end_at',
      'users.real_name',
      eb
        .selectFrom('meeting_guests')
        .select(eb.fn.countAll<number | string>().as('n'))
        .whereRef('meeting_guests.meeting_id', '=', 'meetings.id')
        .where('meeting_guests.status', 'in', [GuestStatus.Approved, GuestStatus.SignedIn])
        .as('guests'),
    ])
    .where('meeting_places.organisation_id', '=', organisationId)
    .where('meetings.cancelled_at', 'is', null)
    .where('meetings.start_at', '<', to)
    .where('meetings.end_at', '>', from)
    .orderBy('meetings.start_at')
    .orderBy('meetings.id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    placeId: row.place_id,
    name: row.name,
    organiser: row.real_name,
    departmentName: row.department_name,
    startAt: formatDateTime(Number(row.start_at)),
    endAt: formatDateTime(Number(row.end_at)),
    guests: Number(row.guests ?? 0),
  }));
}
