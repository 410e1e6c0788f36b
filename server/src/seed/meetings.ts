/*
 * Seeds the meeting places and a few meetings with their guests, placed in time around the given
 * moment. seedMeetings inserts the places first, because each meeting needs a place id, and then
 * works through MEETINGS one at a time. Each meeting is inserted under a temporary number,
 * renumbered once its id is known, and then given its guests. The caller supplies an existing
 * organisation and organiser.
 */
import type { Db } from '../db/database.js';
import { GuestStatus } from '../contract/states.js';
import { meetingNumber, newLinkToken } from '../services/meetings/booking.js';

// The demo organisation's meeting places, and a few meetings of the organiser around now, one in each list.

const PLACES = ['一号楼 3楼 第一会议室', '一号楼 5楼 多功能厅', '二号楼 2楼 洽谈室'];

const HOUR = 3_600_000;

interface DemoMeeting {
  name: string;
  /**
   * Index into PLACES, so it must be 0, 1 or 2.
   */
  place: number;
  /** Start, in hours from the top of the current hour. */
  startsIn: number;
  /**
   * May be a fraction: 1.5 is stored as 90 minutes.
   */
  hours: number;
  personLimit: number;
  autoCheck: 0 | 1;
  autoCar: 0 | 1;
  cancelled?: boolean;
  guests: { name: string; phone: string; unit: string; status: GuestStatus }[];
}

const MEETINGS: DemoMeeting[] = [
  {
    name: '年度供应商交流会',
    place: 1,
    startsIn: 26,
    hours: 2,
    personLimit: 30,
    autoCheck: 0,
    autoCar: 1,
    guests: [
      { name: '周敏', phone: '13700000001', unit: '岚汐食品供应链有限公司', status: GuestStatus.Waiting },
      { name: '吴磊', phone: '13700000002', unit: '', status: GuestStatus.Approved },
    ],
  },
  {
    name: '后勤服务座谈会',
    place: 0,
    startsIn: 0,
    hours: 3,
    personLimit: 0,
    autoCheck: 1,
    autoCar: 0,
    guests: [{ name: '郑洁', phone: '13700000003', unit: '园区物业', status: GuestStatus.SignedIn }],
  },
  { name: '食堂满意度评议', place: 2, startsIn: -50, hours: 1, personLimit: 12, autoCheck: 1, autoCar: 0, guests: [] },
  { name: '消防安全培训', place: 0, startsIn: 72, hours: 1.5, personLimit: 0, autoCheck: 1, autoCar: 0, cancelled: true, guests: [] },
];

export async function seedMeetings(db: Db, organisationId: number, organiserId: number, now: Date): Promise<void> {
  const places = await db
    .insertInto('meeting_places')
    .values(PLACES.map((name, i) => ({ organisation_id: organisationId, name, sort_order: i })))
    .returning('id')
    .execute();
  // Rounding down to the hour means a meeting with startsIn 0 has already begun, less than an hour
  // ago, and its three hours are still running.
  const hour = Math.floor(now.getTime() / HOUR) * HOUR;
  for (const m of MEETINGS) {
    const startAt = hour + m.startsIn * HOUR;
    // Creation falls a day before the start or a day before now, whichever is earlier. A meeting
    // 26 hours ahead was thus created 24 hours ago, and one that began 50 hours ago was created 24
    // hours before that.
    const createdAt = Math.min(now.getTime(), startAt) - 24 * HOUR;
    // Also fills the number column at first, since the real number is built from the row's id,
    // which exists only after the insert.
    const token = newLinkToken();
    const { id } = await db
      .insertInto('meetings')
      .values({
        number: token,
        creator_id: organiserId,
        place_id: places[m.place].id,
        name: m.name,
        department_name: '综合管理部',
        start_at: startAt,
        end_at: startAt + m.hours * HOUR,
        duration_minutes: m.hours * 60,
        person_limit: m.personLimit,
        auto_check: m.autoCheck,
        auto_car: m.autoCar,
        invitation_token: token,
        cancelled_at: m.cancelled ? now.getTime() : null,
        created_at: createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .updateTable('meetings')
      .set({ number: meetingNumber(createdAt, id) })
      .where('id', '=', id)
      .execute();
    // An insert needs at least one row, so a meeting without guests ends here.
    if (m.guests.length === 0) continue;
    await db
      .insertInto('meeting_guests')
      .values(
        m.guests.map((g) => ({
          meeting_id: id,
          name: g.name,
          phone: g.phone,
          work_unit: g.unit,
          status: g.status,
          pass_token: newLinkToken(),
          created_at: createdAt,
          signed_in_at: g.status === GuestStatus.SignedIn ? now.getTime() : null,
        })),
      )
      .execute();
  }
}
