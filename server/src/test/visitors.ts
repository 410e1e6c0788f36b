import type { VisitorRecord } from '../contract/visitors.js';
import type { Session, TestServer } from './helper.js';
import { registerAsGuest } from './meetings.js';

/** The demo host, the demo desk handler who is also the vehicle approver, and a valid identity number. */
export const HOST = '13800138000';
export const HANDLER = '13900139000';
export const IDENTITY = '110101199003071234';

/** The test clock's day, then `time` as a date-and-time input writes it. */
export function localTime(server: TestServer, time: string, daysAhead = 0): string {
  const day = server.clock.now();
  day.setDate(day.getDate() + daysAhead);
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}T${time}`;
}

/** Asks for an invitation link as the app does and returns the reply. */
export const askInvitation = (server: TestServer, host: Session, fields: Record<string, string>) =>
  server.call(host, 'GetQRCodeInfo', { Type: '0', AutoCheck: '0', MeetAddress: '', QRCodeName: '', IDCard: '', ApplyPhone: '', VisitorName: '', ...fields });

/** A link for a visit tomorrow at 09:00, as the path of its page. */
export async function invitationPath(server: TestServer, host: Session, stopTime = localTime(server, '09:00', 1)): Promise<string> {
  const reply = await askInvitation(server, host, { StopTime: stopTime });
  if (reply.code !== 1) throw new Error(`GetQRCodeInfo refused: ${JSON.stringify(reply)}`);
  return new URL(String(reply.result.URL)).pathname;
}

export const VISITOR = { name: '陈静', phone: '13600000011', certificate: IDENTITY, car: '', companions: '', companionNames: '' };

export const registerVisitor = (server: TestServer, path: string, fields: Record<string, string> = {}) =>
  registerAsGuest(server, path, { ...VISITOR, ...fields });

export async function records(server: TestServer, session: Session, name: 'GetInterviewedVisitorRecord' | 'GetVisitorRecord', fields: Record<string, unknown>) {
  const reply = await server.call(session, name, { VisitorPhone: session.Phone, PageSize: 6, PageNow: 1, ...fields });
  if (reply.code !== 1) return { code: reply.code, Message: String(reply.result.Message), list: [] as VisitorRecord[] };
  return { code: 1, Message: '', list: JSON.parse(JSON.parse(String(reply.result.Message)).RecordList) as VisitorRecord[] };
}

/** A registered visit to the host, with or without a car, and its record id. */
export async function registeredVisit(server: TestServer, host: Session, fields: Record<string, string> = {}): Promise<{ path: string; id: string }> {
  const path = await invitationPath(server, host);
  const page = await registerVisitor(server, path, fields);
  if (page.status !== 303) throw new Error(`registration answered HTTP ${page.status}: ${page.body}`);
  const row = await server.db
    .selectFrom('visits')
    .select('id')
    .where('link_token', '=', decodeURIComponent(path.split('/').pop()!))
    .executeTakeFirstOrThrow();
  return { path, id: String(row.id) };
}
