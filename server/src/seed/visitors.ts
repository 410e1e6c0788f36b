/*
 * Inserts a fixed table of nine demo visits for one host and organisation in a single statement.
 * Visit times are stored as hours relative to the moment of seeding, so some visits lie ahead and
 * some in the past whenever it runs. The other timestamps of a row are worked out from its visit
 * time, and fields a table entry leaves out get their defaults during the mapping.
 */
import type { Db } from '../db/database.js';
import { VisitStatus } from '../contract/states.js';
import { newLinkToken } from '../services/meetings/booking.js';
import { endOfDay } from '../services/visitors/invitation.js';

// Visits to the demo host in every state, so the history, the host's desk and the vehicle final approval each show some.

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

interface DemoVisit {
  name: string;
  phone: string;
  certificate: string;
  car?: string;
  /**
   * The number of companions and their names as one text; left out, it is stored as 0 and an empty
   * text.
   */
  companions?: [number, string];
  status: VisitStatus;
  /** Visit time, in hours from now. */
  visitIn: number;
  /** Registered without a decision yet (false: an invitation the visitor has not answered). */
  registered?: boolean;
  vehicleDecided?: boolean;
}

const VISITS: DemoVisit[] = [
  { name: '陈静', phone: '13600000001', certificate: '110101199003071234', status: VisitStatus.Waiting, visitIn: 3 },
  { name: '王强', phone: '13600000002', certificate: '31010419851120567X', car: '沪A12345', companions: [1, '王芳'], status: VisitStatus.Waiting, visitIn: 4 },
  { name: '刘洋', phone: '13600000003', certificate: '440305199208150021', car: '粤B88888', status: VisitStatus.VehicleReview, visitIn: 26 },
  { name: '孙丽', phone: '13600000004', certificate: '320102198807200044', status: VisitStatus.Allowed, visitIn: 28 },
  { name: '郑伟', phone: '13600000005', certificate: '330106199501010015', car: '浙A6K789', status: VisitStatus.Refused, visitIn: 30, vehicleDecided: true },
  { name: '何敏', phone: '13600000006', certificate: '510104199112120026', status: VisitStatus.Waiting, visitIn: -3 * 24 },
  {
    name: '赵磊',
    phone: '13600000007',
    certificate: '420102198603030037',
    car: '鄂A55555',
    companions: [2, '赵一、赵二'],
    status: VisitStatus.Allowed,
    visitIn: -5 * 24,
    vehicleDecided: true,
  },
  { name: '钱程', phone: '13600000008', certificate: '370102199707070048', status: VisitStatus.Allowed, visitIn: -9 * 24 },
  { name: '', phone: '', certificate: '', status: VisitStatus.Waiting, visitIn: 48, registered: false },
];

export async function seedVisitors(db: Db, organisationId: number, hostId: number, now: Date): Promise<void> {
  const at = now.getTime();
  await db
    .insertInto('visits')
    .values(
      VISITS.map((v) => {
        // Rounded down to the whole minute: seeding at 10:15:42 with visitIn 3 gives 13:15:00.
        const visitAt = Math.floor((at + v.visitIn * HOUR) / 60_000) * 60_000;
        // Registration falls a day before the visit but never after the moment of seeding. A visit
        // 3 hours ahead was registered about 21 hours ago; one 26 hours ahead would come out 2
        // hours in the future, so it is capped to now.
        const registeredAt = Math.min(at, visitAt - DAY);
        // Only an explicit false counts as unregistered, so entries that omit the flag get a pass
        // token and a registration time. The unanswered invitation keeps both null but still has
        // its link token and a creation time.
        return {
          host_id: hostId,
          organisation_id: organisationId,
          link_token: newLinkToken(),
          visit_at: visitAt,
          ends_at: endOfDay(visitAt),
          visitor_name: v.name,
          visitor_phone: v.phone,
          certificate_num: v.certificate,
          car_num: v.car ?? '',
          fp_num: v.companions?.[0] ?? 0,
          fp_name: v.companions?.[1] ?? '',
          status: v.status,
          pass_token: v.registered === false ? null : newLinkToken(),
          created_at: registeredAt - HOUR,
          registered_at: v.registered === false ? null : registeredAt,
          vehicle_decided_at: v.vehicleDecided ? registeredAt + HOUR : null,
        };
      }),
    )
    .execute();
}
