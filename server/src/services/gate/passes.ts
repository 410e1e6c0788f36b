/*
 * Finds the visit or meeting guest behind a scanned text and records its arrival and departure.
 * visitPass and guestPass bring the rows of two different queries into one shape: facts, which the
 * rules judge, and pass, which the guard is shown. checkIn and checkOut judge the facts first,
 * then write in a transaction; if the write is turned down because the row has changed meanwhile,
 * the row is read again to name the reason. Both answer with the pass as read after the write.
 */
import type { Organisations } from '../../contract/console/index.js';
import { maskPhone } from '../../contract/masks.js';
import { GuestStatus, VisitStatus } from '../../contract/states.js';
import type { Db } from '../../db/database.js';
import { inTransaction } from '../../db/transaction.js';
import { dayStart, formatDateTime } from '../../util/time.js';
import { signInApprovedGuest } from '../meetings/guests.js';
import { auditAs, type Actor } from '../operators/audit.js';
import { OperatorRefusal } from '../operators/refusal.js';
import type { OwnerMessages } from '../ownerMessages.js';
import { Refusal } from '../refusal.js';
import { actsFor } from '../places/scope.js';
import { readPassText, type PassKey } from './passText.js';

// The front gate: a visitor's or a meeting guest's pass is read, checked in once and checked out once, each with the
// time and the guard's account. A guest's check-in is the meeting's sign-in itself, so the organiser's list shows it.

export const INVALID_PASS = '通行码无效,请核对后重试';
export const OTHER_ORGANISATION = '该通行码不属于本单位';
/**
 * gateRefusal compares the reason with this text and ALREADY_LEFT to choose status 409, so
 * entryRefusal must return these constants and not a wording of its own.
 */
export const ALREADY_INSIDE = '已签到,该访客正在场内';
export const ALREADY_LEFT = '已签离,本通行码已使用完毕';
export const NOT_INSIDE = '尚未签到,不能签离';

/** Where a pass stands at the gate: waiting to come in, inside, gone, or not to be let in (the refusal says why). */
export type GateState = 'expected' | 'inside' | 'left' | 'refused';

/**
 * Texts ready to show, empty where a pass has no such fact: a visit has no meeting, place or end,
 * and a guest has no companions. The phone number is masked.
 */
export interface GatePass {
  kind: 'visit' | 'guest';
  id: number;
  organisationId: number;
  name: string;
  phone: string;
  /** The person visited, or the meeting's organiser. */
  host: string;
  meeting: string;
  place: string;
  from: string;
  /**
   * Time of day only, without the date.
   */
  to: string;
  car: string;
  companions: number;
  companionNames: string;
  state: GateState;
  /** Why the pass may not come in now; empty when it may, or when it is already inside. */
  refusal: string;
  checkedInAt: string;
  checkedInBy: string;
  checkedOutAt: string;
  checkedOutBy: string;
}

/** The kept facts of a pass that its gate state follows from. */
export interface PassFacts {
  kind: 'visit' | 'guest';
  /** A visit's state or a guest's registration state. */
  status: number;
  /**
   * False for each visit; for a guest it tells that the meeting was cancelled.
   */
  cancelled: boolean;
  startAt: number;
  endAt: number;
  /**
   * Null means the holder has not come in; both entry and exit are decided by this and
   * checkedOutAt.
   */
  checkedInAt: number | null;
  checkedOutAt: number | null;
}

const dateOf = (at: number) => formatDateTime(at).slice(0, 10);

/** Why a pass may not come in at `now`, in the order a guard would judge it; undefined when it may. */
export function entryRefusal(facts: PassFacts, now: number): string | undefined {
  // Past use is judged before anything else, so a used pass is reported as used even if it has
  // since expired or its meeting was cancelled. A pass that has left carries both times, which is
  // why leaving is tested first.
  if (facts.checkedOutAt !== null) return ALREADY_LEFT;
  if (facts.checkedInAt !== null) return ALREADY_INSIDE;
  if (facts.kind === 'visit') {
    if (facts.status === VisitStatus.Refused) return '该来访未获被访人同意';
    if (facts.status === VisitStatus.Waiting) return '该来访尚待被访人审批';
    if (facts.status === VisitStatus.VehicleReview) return '该来访车辆尚在审批中';
    // Whatever other status a visit may have is turned away, so a newly added one stays outside
    // until it is handled here.
    if (facts.status !== VisitStatus.Allowed) return INVALID_PASS;
  } else {
    // The meeting's cancellation outranks the guest's own status. A signed-in guest does not get
    // this far, because guestPass fills checkedInAt for that status.
    if (facts.cancelled) return '该会议已取消';
    if (facts.status === GuestStatus.Refused) return '该来宾未通过审批';
    if (facts.status === GuestStatus.Waiting) return '该来宾尚未审批';
  }
  // A pass ending exactly now is already over, in line with the `ends_at > at` condition of the
  // update in checkIn.
  if (facts.endAt <= now) return `通行码已过期(${dateOf(facts.startAt)})`;
  // Compares with the start of the day, not the hour: a visit set for 14:00 may come in at 08:00
  // that day, but not the evening before.
  if (dayStart(new Date(facts.startAt)).getTime() > now) return `通行码为${dateOf(facts.startAt)}的来访,不是今天`;
  return undefined;
}

/**
 * Being inside has to be tested before entryRefusal is asked, which would answer ALREADY_INSIDE
 * and turn the state into 'refused'.
 */
export function gateState(facts: PassFacts, now: number): { state: GateState; refusal: string } {
  if (facts.checkedOutAt !== null) return { state: 'left', refusal: ALREADY_LEFT };
  if (facts.checkedInAt !== null) return { state: 'inside', refusal: '' };
  const refusal = entryRefusal(facts, now);
  return refusal === undefined ? { state: 'expected', refusal: '' } : { state: 'refused', refusal };
}

/**
 * Times may come from the database as strings, so they pass through Number. Null becomes an empty
 * text here and stays null in num, where 0 would read as a real time.
 */
const timeText = (at: number | string | null) => (at === null ? '' : formatDateTime(Number(at)));
const num = (at: number | string | null) => (at === null ? null : Number(at));

/**
 * Returns an unexecuted query to which callers add the token or id. The guards are left-joined,
 * since a visit not yet checked in or out has none, and an invitation not yet registered cannot be
 * found at all.
 */
export function visitQuery(db: Db) {
  return db
    .selectFrom('visits')
    .innerJoin('users as host', 'host.id', 'visits.host_id')
    .leftJoin('operator_accounts as guard_in', 'guard_in.id', 'visits.checked_in_by')
    .leftJoin('operator_accounts as guard_out', 'guard_out.id', 'visits.checked_out_by')
    .select([
      'visits.id',
      'visits.organisation_id',
      'visits.host_id',
      'visits.visitor_name',
      'visits.visitor_phone',
      'visits.car_num',
      'visits.fp_num',
      'visits.fp_name',
      'visits.status',
      'visits.visit_at',
      'visits.ends_at',
      'visits.checked_in_at',
      'visits.checked_out_at',
      'host.real_name as host_name',
      'guard_in.display_name as guard_in',
      'guard_out.display_name as guard_out',
    ])
    .where('visits.registered_at', 'is not', null);
}

/**
 * The organisation is that of the meeting's place, not of the organiser, and findPass decides by
 * it whether the account may handle the guest.
 */
export function guestQuery(db: Db) {
  return db
    .selectFrom('meeting_guests')
    .innerJoin('meetings', 'meetings.id', 'meeting_guests.meeting_id')
    .innerJoin('meeting_places', 'meeting_places.id', 'meetings.place_id')
    .innerJoin('users as organiser', 'organiser.id', 'meetings.creator_id')
    .leftJoin('operator_accounts as guard_in', 'guard_in.id', 'meeting_guests.checked_in_by')
    .leftJoin('operator_accounts as guard_out', 'guard_out.id', 'meeting_guests.checked_out_by')
    .select([
      'meeting_guests.id',
      'meeting_places.organisation_id',
      'meetings.creator_id',
      'meetings.name as meeting_name',
      'meetings.start_at',
      'meetings.end_at',
      'meetings.cancelled_at',
      'meeting_places.name as place_name',
      'meeting_guests.name',
      'meeting_guests.phone',
      'meeting_guests.car_plate',
      'meeting_guests.status',
      'meeting_guests.signed_in_at',
      'meeting_guests.checked_out_at',
      'organiser.real_name as organiser_name',
      'guard_in.display_name as guard_in',
      'guard_out.display_name as guard_out',
    ]);
}

/**
 * Derived from the queries, so a column dropped from a select list shows up as a type error where
 * the row is used.
 */
type VisitRow = NonNullable<Awaited<ReturnType<ReturnType<typeof visitQuery>['executeTakeFirst']>>>;
type GuestRow = NonNullable<Awaited<ReturnType<ReturnType<typeof guestQuery>['executeTakeFirst']>>>;

/**
 * facts keeps times as numbers for comparing; pass holds the same times as display texts, which
 * are not to be parsed back.
 */
export interface FoundPass {
  pass: GatePass;
  facts: PassFacts;
  /** Whom the arrival is told to. */
  hostId: number;
}

/**
 * `now` affects only the state and refusal, so the same row can give another state later without
 * having changed.
 */
export function visitPass(row: VisitRow, now: number): FoundPass {
  const facts: PassFacts = {
    kind: 'visit',
    status: row.status,
    cancelled: false,
    startAt: Number(row.visit_at),
    endAt: Number(row.ends_at),
    checkedInAt: num(row.checked_in_at),
    checkedOutAt: num(row.checked_out_at),
  };
  return {
    facts,
    hostId: row.host_id,
    pass: {
      kind: 'visit',
      id: row.id,
      organisationId: row.organisation_id,
      name: row.visitor_name,
      phone: maskPhone(row.visitor_phone),
      host: row.host_name,
      meeting: '',
      place: '',
      from: formatDateTime(facts.startAt).slice(0, 16),
      to: '',
      car: row.car_num,
      companions: row.fp_num,
      companionNames: row.fp_name,
      ...gateState(facts, now),
      checkedInAt: timeText(row.checked_in_at),
      checkedInBy: row.guard_in ?? '',
      checkedOutAt: timeText(row.checked_out_at),
      checkedOutBy: row.guard_out ?? '',
    },
  };
}

export function guestPass(row: GuestRow, now: number): FoundPass {
  // The status decides whether a guest is inside. If a signed-in guest has no stored time, the
  // meeting's start stands in, so that checkedInAt is not null; the displayed time stays empty in
  // that case.
  const facts: PassFacts = {
    kind: 'guest',
    status: row.status,
    cancelled: row.cancelled_at !== null,
    startAt: Number(row.start_at),
    endAt: Number(row.end_at),
    // A guest the organiser signed in at the meeting is inside as well.
    checkedInAt: row.status === GuestStatus.SignedIn ? (num(row.signed_in_at) ?? Number(row.start_at)) : null,
    checkedOutAt: num(row.checked_out_at),
  };
  // A sign-in time without a guard's account means the guest was signed in at the meeting, and
  // checkedInBy says so.
  return {
    facts,
    hostId: row.creator_id,
    pass: {
      kind: 'guest',
      id: row.id,
      organisationId: row.organisation_id,
      name: row.name,
      phone: maskPhone(row.phone),
      host: row.organiser_name,
      meeting: row.meeting_name,
      place: row.place_name,
      from: formatDateTime(facts.startAt).slice(0, 16),
      to: formatDateTime(facts.endAt).slice(11, 16),
      car: row.car_plate,
      companions: 0,
      companionNames: '',
      ...gateState(facts, now),
      checkedInAt: timeText(row.signed_in_at),
      checkedInBy: row.guard_in ?? (row.signed_in_at === null ? '' : '会议签到'),
      checkedOutAt: timeText(row.checked_out_at),
      checkedOutBy: row.guard_out ?? '',
    },
  };
}

async function findByKey(db: Db, key: PassKey, now: number): Promise<FoundPass | undefined> {
  const visit = async (column: 'visits.pass_token' | 'visits.link_token') => {
    const row = await visitQuery(db).where(column, '=', key.token).executeTakeFirst();
    return row && visitPass(row, now);
  };
  const guest = async () => {
    const row = await guestQuery(db).where('meeting_guests.pass_token', '=', key.token).executeTakeFirst();
    return row && guestPass(row, now);
  };
  if (key.kind === 'visitPass') return visit('visits.pass_token');
  if (key.kind === 'visitLink') return visit('visits.link_token');
  if (key.kind === 'guestPass') return guest();
  // A bare secret does not tell its kind, so visits are tried before guests. A visitor's link
  // token is accepted only within its page address.
  return (await visit('visits.pass_token')) ?? (await guest());
}

/** The pass a text names, within the organisations the account acts for; refused, with the reason, otherwise. */
export async function findPass(db: Db, organisations: Organisations, text: string, now: number): Promise<FoundPass> {
  const key = readPassText(text);
  // Unreadable text leaves key undefined and skips the lookup. It ends in the same 404 as a
  // well-formed token that matches nothing.
  const found = key && (await findByKey(db, key, now));
  if (!found) throw new OperatorRefusal(404, INVALID_PASS, { code: INVALID_PASS });
  // The organisation is known only once the row is found, so this check follows the lookup but
  // comes before any detail of the pass is returned.
  if (!actsFor(organisations, found.pass.organisationId)) throw new OperatorRefusal(403, OTHER_ORGANISATION, { code: OTHER_ORGANISATION });
  return found;
}

/** A refusal of the gate: a pass already used is a conflict, one that may not come in is unprocessable. */
const gateRefusal = (reason: string) => new OperatorRefusal(reason === ALREADY_INSIDE || reason === ALREADY_LEFT ? 409 : 422, reason);

/**
 * Looks up by kind and id, since visits and guests are numbered in separate tables. Inside a
 * transaction, pass trx so that its own changes are seen. The casts are needed because the
 * compiler does not tie the kind to the row type.
 */
async function reread(db: Db, found: FoundPass, now: number): Promise<FoundPass> {
  const row =
    found.pass.kind === 'visit'
      ? await visitQuery(db).where('visits.id', '=', found.pass.id).executeTakeFirstOrThrow()
      : await guestQuery(db).where('meeting_guests.id', '=', found.pass.id).executeTakeFirstOrThrow();
  return found.pass.kind === 'visit' ? visitPass(row as VisitRow, now) : guestPass(row as GuestRow, now);
}

/** Lets the pass in once, tells the host, and gives the pass as it now stands. */
export async function checkIn(db: Db, messages: OwnerMessages, actor: Actor, organisations: Organisations, text: string, now: Date): Promise<GatePass> {
  // One moment serves for the check, the update and the audit entry, so they cannot disagree
  // around midnight or the end of a pass.
  const at = now.getTime();
  const found = await findPass(db, organisations, text, at);
  // Gives the usual refusals before a transaction is opened; the conditions in the update still
  // decide, as the row may change in between.
  const refusal = entryRefusal(found.facts, at);
  if (refusal !== undefined) throw gateRefusal(refusal);
  const { pass } = found;
  await messages.afterCommit(db, async (trx, tell) => {
    if (pass.kind === 'visit') {
      // Conditional on the pass still being unused, so two scans at once let the visitor in once.
      const moved = await trx
        .updateTable('visits')
        .set({ checked_in_at: at, checked_in_by: actor.accountId })
        .where('id', '=', pass.id)
        .where('checked_in_at', 'is', null)
        .where('status', '=', VisitStatus.Allowed)
        .where('ends_at', '>', at)
        .returning('id')
        .executeTakeFirst();
      // No row moved, so the pass changed after it was found. The fresh facts give the reason, and
      // ALREADY_INSIDE is used if they show none. Throwing abandons the transaction, so no audit
      // entry is kept.
      if (!moved) throw gateRefusal(entryRefusal((await reread(trx, found, at)).facts, at) ?? ALREADY_INSIDE);
      tell({
        userId: found.hostId,
        content: `您的访客${pass.name}已到达`,
        payload: { type: 'visitor', RecordSysID: String(pass.id), VisitStatus: VisitStatus.Allowed },
      });
    } else {
      try {
        await signInApprovedGuest(trx, pass.id, now, actor.accountId);
      } catch (error) {
        // A Refusal of the sign-in is reworded from the fresh facts, with its own message as the
        // fallback; other errors pass through unchanged.
        if (error instanceof Refusal) throw gateRefusal(entryRefusal((await reread(trx, found, at)).facts, at) ?? error.message);
        throw error;
      }
      tell({ userId: found.hostId, content: `您的会议“${pass.meeting}”来宾${pass.name}已到达`, payload: { type: 'meeting', ApplySysID: String(pass.id) } });
    }
    // Written in the same transaction as the check-in, so neither is kept without the other. The
    // kind is part of the key, as in `visit:12`, because a guest may have the same id.
    await auditAs(trx, actor, `${pass.kind}:${pass.id}`, { checkedIn: { before: null, after: formatDateTime(at) } }, at);
  });
  return (await reread(db, found, at)).pass;
}

/** Lets a pass that came in out, once; a pass may leave after its day, as its holder did not leave before. */
export async function checkOut(db: Db, actor: Actor, organisations: Organisations, text: string, now: Date): Promise<GatePass> {
  const at = now.getTime();
  // entryRefusal is deliberately not asked here: someone inside can leave although the pass has
  // expired or the meeting was cancelled.
  const found = await findPass(db, organisations, text, at);
  const { pass } = found;
  // A departure is tested first; any other case that cannot check out is a pass that never came
  // in.
  const refuse = (facts: PassFacts) => gateRefusal(facts.checkedOutAt !== null ? ALREADY_LEFT : NOT_INSIDE);
  if (found.facts.checkedInAt === null || found.facts.checkedOutAt !== null) throw refuse(found.facts);
  await inTransaction(db, async (trx) => {
    // Each update repeats the conditions for being inside, so of two scans at once only one moves
    // the row. For a guest that is the SignedIn status, as in guestPass, not a stored sign-in
    // time.
    const moved =
      pass.kind === 'visit'
        ? await trx
            .updateTable('visits')
            .set({ checked_out_at: at, checked_out_by: actor.accountId })
            .where('id', '=', pass.id)
            .where('checked_in_at', 'is not', null)
            .where('checked_out_at', 'is', null)
            .returning('id')
            .executeTakeFirst()
        : await trx
            .updateTable('meeting_guests')
            .set({ checked_out_at: at, checked_out_by: actor.accountId })
            .where('id', '=', pass.id)
            .where('status', '=', GuestStatus.SignedIn)
            .where('checked_out_at', 'is', null)
            .returning('id')
            .executeTakeFirst();
    // Reached when another scan was faster; the reread row tells whether the holder has left.
    if (!moved) throw refuse((await reread(trx, found, at)).facts);
    await auditAs(trx, actor, `${pass.kind}:${pass.id}`, { checkedOut: { before: null, after: formatDateTime(at) } }, at);
  });
  return (await reread(db, found, at)).pass;
}
