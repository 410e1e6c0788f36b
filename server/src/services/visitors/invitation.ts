import { isIdentityNumber, isMobilePhone } from '../../contract/inputRules.js';
import type { Db } from '../../db/database.js';
import { VisitStatus } from '../../contract/states.js';
import { maskIdentity, maskPhone } from '../../contract/masks.js';
import { postedNumber } from '../../util/masks.js';
import { isStorableText } from '../../util/text.js';
import { newLinkToken } from '../meetings/booking.js';
import { parseLocalTime } from '../meetings/form.js';
import { Refusal } from '../refusal.js';
import { userStanding } from './records.js';

// A host invites a visitor with a link; the visitor registers through it without the app.

/** The text a visitor pass's QR code holds, which the gate's scanner reads. */
export const VISIT_PASS_PREFIX = 'LanxiVisitPass:';

export const TOO_EARLY_MESSAGE = '拜客时间必须大于当前时间5分钟';
const LEAD_MS = 5 * 60_000;

/** The end of the local day of `at`: a visit counts for its whole day. */
export function endOfDay(at: number): number {
  const day = new Date(at);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
}

/** The visit time as chosen; refused unless at least five minutes after the current minute, as the app counts. */
export function readVisitTime(text: string, now: Date): number {
  const at = parseLocalTime(text);
  if (at === undefined) throw new Refusal('拜访时间格式不正确');
  const minute = new Date(now);
  minute.setSeconds(0, 0);
  if (at - minute.getTime() < LEAD_MS) throw new Refusal(TOO_EARLY_MESSAGE);
  return at;
}

export interface KnownVisitor {
  name: string;
  phone: string;
  certificate: string;
}

/** Creates the invitation of the session's user and returns its link token. */
export async function inviteVisitor(db: Db, hostId: number, visitAt: number, known: KnownVisitor, now: Date): Promise<string> {
  const { organisationId } = await userStanding(db, hostId);
  const token = newLinkToken();
  await db
    .insertInto('visits')
    .values({
      host_id: hostId,
      organisation_id: organisationId,
      link_token: token,
      visit_at: visitAt,
      ends_at: endOfDay(visitAt),
      visitor_name: known.name.trim().slice(0, 50),
      visitor_phone: isMobilePhone(known.phone.trim()) ? known.phone.trim() : '',
      certificate_num: known.certificate.trim().slice(0, 18),
      created_at: now.getTime(),
    })
    .execute();
  return token;
}

/** What the visitor's page shows: the host's organisation and the visit, and the registration once made. */
export interface InvitedVisit {
  id: number;
  organisationName: string;
  hostName: string;
  visitAt: number;
  endsAt: number;
  registered: boolean;
  status: number;
  passToken: string | null;
  known: { name: string; phone: string; certificate: string; car: string; companions: number; companionNames: string };
}

export async function invitedVisit(db: Db, token: string): Promise<InvitedVisit | undefined> {
  if (token === '') return undefined;
  const row = await db
    .selectFrom('visits')
    .innerJoin('users', 'users.id', 'visits.host_id')
    .innerJoin('organisations', 'organisations.id', 'visits.organisation_id')
    .selectAll('visits')
    .select(['users.real_name as host_name', 'organisations.name as organisation_name'])
    .where('visits.link_token', '=', token)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    id: row.id,
    organisationName: row.organisation_name,
    hostName: row.host_name,
    visitAt: Number(row.visit_at),
    endsAt: Number(row.ends_at),
    registered: row.registered_at !== null,
    status: row.status,
    passToken: row.pass_token,
    known: {
      name: row.visitor_name,
      phone: row.visitor_phone,
      certificate: row.certificate_num,
      car: row.car_num,
      companions: row.fp_num,
      companionNames: row.fp_name,
    },
  };
}

export interface VisitorRegistration {
  name: string;
  phone: string;
  certificate: string;
  car: string;
  companions: number;
  companionNames: string;
}

/**
 * The form's numbers as the visitor meant them: the page shows the numbers a re-invitation brought only masked, so a mask
 * sent back unchanged stands for the number kept, and anything typed over it replaces it.
 */
export function withKeptNumbers(fields: Record<string, string>, known: Pick<KnownVisitor, 'phone' | 'certificate'>): Record<string, string> {
  return {
    ...fields,
    phone: postedNumber(fields.phone, known.phone, maskPhone),
    certificate: postedNumber(fields.certificate, known.certificate, maskIdentity),
  };
}

const CAR_PLATE = /^[\u4e00-\u9fa5][A-Z][A-Z0-9]{5,6}$/;
const MOST_COMPANIONS = 50;

/** The page's form as typed, checked with the app's rules. */
export function readVisitorRegistration(fields: Record<string, string>, now: Date): VisitorRegistration {
  const value = (name: string) => (fields[name] ?? '').trim();
  const name = value('name');
  const phone = value('phone');
  const certificate = value('certificate').toUpperCase();
  const car = value('car').toUpperCase();
  const companionsText = value('companions');
  const companionNames = value('companionNames');
  if (![name, phone, certificate, car, companionsText, companionNames].every(isStorableText)) throw new Refusal('填写的内容含有无法保存的字符');
  if (name === '') throw new Refusal('请输入姓名');
  if (name.length > 50) throw new Refusal('姓名不能超过50个字');
  if (!isMobilePhone(phone)) throw new Refusal('请输入正确的11位手机号');
  if (!isIdentityNumber(certificate, now)) throw new Refusal('请输入正确的身份证号码');
  if (car !== '' && !CAR_PLATE.test(car)) throw new Refusal('车牌号格式不正确');
  if (!/^\d{0,3}$/.test(companionsText) || Number(companionsText) > MOST_COMPANIONS) throw new Refusal(`随行人数须为0到${MOST_COMPANIONS}的整数`);
  if (companionNames.length > 200) throw new Refusal('随行人姓名不能超过200个字');
  return { name, phone, certificate, car, companions: Number(companionsText), companionNames };
}

/** Registers the visitor once per link, before the visit time; the update is conditional so two posts at once register one. */
export async function registerVisitor(db: Db, visitId: number, registration: VisitorRegistration, now: Date): Promise<void> {
  const done = await db
    .updateTable('visits')
    .set({
      visitor_name: registration.name,
      visitor_phone: registration.phone,
      certificate_num: registration.certificate,
      car_num: registration.car,
      fp_num: registration.companions,
      fp_name: registration.companionNames,
      status: VisitStatus.Waiting,
      pass_token: newLinkToken(),
      registered_at: now.getTime(),
    })
    .where('id', '=', visitId)
    .where('registered_at', 'is', null)
    .where('visit_at', '>', now.getTime())
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) === 0) throw new Refusal('该邀请链接已登记或已过期');
}
