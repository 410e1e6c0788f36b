import { isMobilePhone } from '../../contract/inputRules.js';
import type { Db } from '../../db/database.js';
import { isPostgres } from '../../db/engine.js';
import { GuestStatus } from '../../contract/states.js';
import { inTransaction } from '../../db/transaction.js';
import { isStorableText } from '../../util/text.js';
import { Refusal } from '../refusal.js';
import { stepState } from '../stateStep.js';
import { newLinkToken, NOT_FOUND_MESSAGE } from './booking.js';

// Guests register through the invitation link without the app, and show the pass that the organiser signs them in with.

/** What the invitation page shows of a meeting: no organiser's data, nothing of other guests. */
export interface InvitedMeeting {
  id: number;
  name: string;
  number: string;
  startAt: number;
  endAt: number;
  placeName: string;
  departmentName: string;
  allowsCars: boolean;
  cancelled: boolean;
}

export async function invitedMeeting(db: Db, token: string): Promise<InvitedMeeting | undefined> {
  if (token === '') return undefined;
  const row = await db
    .selectFrom('meetings')
    .innerJoin('meeting_places', 'meeting_places.id', 'meetings.place_id')
    .select([
      'meetings.id',
      'meetings.name',
      'meetings.number',
      'meetings.start_at',
      'meetings.end_at',
      'meetings.department_name',
      'meetings.auto_car',
      'meetings.cancelled_at',
      'meeting_places.name as place_name',
    ])
    .where('meetings.invitation_token', '=', token)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    id: row.id,
    name: row.name,
    number: row.number,
    startAt: Number(row.start_at),
    endAt: Number(row.end_at),
    placeName: row.place_name,
    departmentName: row.department_name,
    allowsCars: row.auto_car === 1,
    cancelled: row.cancelled_at !== null,
  };
}

/** Why a meeting takes no registrations, or undefined while it does. */
export function closedReason(meeting: InvitedMeeting, now: Date): string | undefined {
  if (meeting.cancelled) return '会议已取消';
  if (meeting.endAt <= now.getTime()) return '会议已结束';
  return undefined;
}

export interface Registration {
  name: string;
  phone: string;
  workUnit: string;
  carPlate: string;
}

const MOST_TEXT = 50;
/** A mainland plate: a province character, a letter, then five or six letters and digits. */
const CAR_PLATE = /^[\u4e00-\u9fa5][A-Z][A-Z0-9]{5,6}$/;

/** The form as typed, checked; the plate is kept only when the meeting allows cars. */
export function readRegistration(fields: Record<string, string>, allowsCars: boolean): Registration {
  const name = (fields.name ?? '').trim();
  const phone = (fields.phone ?? '').trim();
  const workUnit = (fields.unit ?? '').trim();
  const carPlate = allowsCars ? (fields.plate ?? '').trim().toUpperCase() : '';
  // The page's form is no API route, whose guard keeps such texts out; no keyboard types them anyway.
  if (![name, phone, workUnit, carPlate].every(isStorableText)) throw new Refusal('填写的内容含有无法保存的字符');
  if (name === '') throw new Refusal('请输入姓名');
  if (name.length > MOST_TEXT) throw new Refusal(`姓名不能超过${MOST_TEXT}个字`);
  if (!isMobilePhone(phone)) throw new Refusal('请输入正确的11位手机号');
  if (workUnit.length > MOST_TEXT * 2) throw new Refusal(`工作单位不能超过${MOST_TEXT * 2}个字`);
  if (carPlate !== '' && !CAR_PLATE.test(carPlate)) throw new Refusal('车牌号格式不正确');
  return { name, phone, workUnit, carPlate };
}

/**
 * Registers a guest and returns the pass's secret. The meeting is locked (PostgreSQL) or the write is SQLite's only one
 * while the guests are counted, so the limit holds for registrations at once.
 */
export async function registerGuest(db: Db, meetingId: number, registration: Registration, now: Date): Promise<string> {
  return inTransaction(db, async (trx) => {
    let query = trx.selectFrom('meetings').select(['person_limit', 'auto_check', 'cancelled_at', 'end_at']).where('id', '=', meetingId);
    if (isPostgres(trx)) query = query.forUpdate();
    const meeting = await query.executeTakeFirst();
    if (!meeting) throw new Refusal(NOT_FOUND_MESSAGE);
    if (meeting.cancelled_at !== null) throw new Refusal('会议已取消');
    if (Number(meeting.end_at) <= now.getTime()) throw new Refusal('会议已结束');
    const same = await trx
      .selectFrom('meeting_guests')
      .select('id')
      .where('meeting_id', '=', meetingId)
      .where('phone', '=', registration.phone)
      .executeTakeFirst();
    if (same) throw new Refusal('该手机号已报名');
    if (meeting.person_limit > 0) {
      // A refused registration holds no place.
      const { count } = await trx
        .selectFrom('meeting_guests')
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .where('meeting_id', '=', meetingId)
        .where('status', '!=', GuestStatus.Refused)
        .executeTakeFirstOrThrow();
      if (Number(count) >= meeting.person_limit) throw new Refusal('报名人数已满');
    }
    const pass = newLinkToken();
    await trx
      .insertInto('meeting_guests')
      .values({
        meeting_id: meetingId,
        name: registration.name,
        phone: registration.phone,
        work_unit: registration.workUnit,
        car_plate: registration.carPlate,
        status: meeting.auto_check === 1 ? GuestStatus.Approved : GuestStatus.Waiting,
        pass_token: pass,
        created_at: now.getTime(),
      })
      .execute();
    return pass;
  });
}

export interface GuestPass {
  name: string;
  status: GuestStatus;
}

export async function guestPass(db: Db, meetingId: number, passToken: string): Promise<GuestPass | undefined> {
  if (passToken === '') return undefined;
  const row = await db
    .selectFrom('meeting_guests')
    .select(['name', 'status'])
    .where('meeting_id', '=', meetingId)
    .where('pass_token', '=', passToken)
    .executeTakeFirst();
  return row && { name: row.name, status: row.status };
}

/** The text a pass's QR code holds, which the organiser's scanner hands to the sign-in endpoint. */
export const PASS_PREFIX = 'LanxiMeetPass:';

/** Why a guest in that state cannot be signed in. */
const NOT_SIGNABLE: Partial<Record<GuestStatus, string>> = {
  [GuestStatus.Waiting]: '该来宾尚未审批',
  [GuestStatus.Refused]: '该来宾未通过审批',
  [GuestStatus.SignedIn]: '该来宾已签到',
};

/** Signs an approved guest in at one of the organiser's own meetings; returns the guest's name. */
export async function signInGuest(db: Db, organiserId: number, passCode: string, now: Date): Promise<string> {
  const token = passCode.trim().startsWith(PASS_PREFIX) ? passCode.trim().slice(PASS_PREFIX.length) : '';
  const guest =
    token === ''
      ? undefined
      : await db
          .selectFrom('meeting_guests')
          .innerJoin('meetings', 'meetings.id', 'meeting_guests.meeting_id')
          .select(['meeting_guests.id', 'meeting_guests.name', 'meeting_guests.status', 'meetings.cancelled_at', 'meetings.end_at'])
          .where('meeting_guests.pass_token', '=', token)
          .where('meetings.creator_id', '=', organiserId)
          .executeTakeFirst();
  if (!guest) throw new Refusal('签到码无效');
  if (guest.cancelled_at !== null) throw new Refusal('会议已取消');
  if (Number(guest.end_at) <= now.getTime()) throw new Refusal('会议已结束');
  await signInApprovedGuest(db, guest.id, now, null);
  return guest.name;
}

/**
 * The sign-in itself, whoever scans the pass: the organiser's phone (no operator account) or the gate (the guard's
 * account). One conditional update from the approved state, so two scans at once sign the guest in once.
 */
export async function signInApprovedGuest(db: Db, guestId: number, now: Date, operatorAccountId: number | null): Promise<void> {
  await stepState(db, {
    table: 'meeting_guests',
    id: guestId,
    from: [GuestStatus.Approved],
    set: { status: GuestStatus.SignedIn, signed_in_at: now.getTime(), checked_in_by: operatorAccountId },
    returning: ['id'],
    refuse: (state) => new Refusal(NOT_SIGNABLE[state ?? GuestStatus.SignedIn] ?? '该来宾已签到'),
  });
}

/**
 * The organiser's decision on a guest waiting for approval. One conditional update from the waiting state, so of two
 * decisions at once only one is kept; returns the guest's name.
 */
export async function decideGuest(db: Db, organiserId: number, guestId: number | undefined, approve: boolean, now: Date): Promise<string> {
  if (guestId === undefined) throw new Refusal(NO_GUEST);
  const guest = await db
    .selectFrom('meeting_guests')
    .innerJoin('meetings', 'meetings.id', 'meeting_guests.meeting_id')
    .select(['meeting_guests.name', 'meeting_guests.status', 'meetings.cancelled_at', 'meetings.end_at'])
    .where('meeting_guests.id', '=', guestId)
    .where('meetings.creator_id', '=', organiserId)
    .executeTakeFirst();
  if (!guest) throw new Refusal(NO_GUEST);
  if (guest.cancelled_at !== null) throw new Refusal('会议已取消');
  if (Number(guest.end_at) <= now.getTime()) throw new Refusal('会议已结束');
  await stepState(db, {
    table: 'meeting_guests',
    id: guestId,
    from: [GuestStatus.Waiting],
    set: { status: approve ? GuestStatus.Approved : GuestStatus.Refused },
    returning: ['id'],
    refuse: () => new Refusal('该来宾已审批'),
  });
  return guest.name;
}

/** Anyone else's guest is answered as no guest at all. */
const NO_GUEST = '来宾不存在';
