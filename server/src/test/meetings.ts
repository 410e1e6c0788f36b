import type { Envelope } from '../http/envelope.js';
import type { MeetingParticipant, MeetingPlace, MeetingTheme } from '../contract/meetings.js';
import { startTestServer, type Session, type TestServer } from './helper.js';

/** The demo user who may create meetings, and one who may not. */
export const ORGANISER = '13800138000';
export const NOT_ORGANISER = '13900139000';

export async function meetingPlaces(server: TestServer, session: Session): Promise<MeetingPlace[]> {
  const reply = await server.call(session, 'GetAddress');
  if (reply.code !== 1) throw new Error(`GetAddress refused: ${JSON.stringify(reply)}`);
  return JSON.parse(String(reply.result.Message)) as MeetingPlace[];
}

/** The booking form as the app sends it: tomorrow at 09:00 (of the test clock), one hour, no limit, in the first place. */
export async function meetingForm(server: TestServer, session: Session, fields: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const [place] = await meetingPlaces(server, session);
  const tomorrow = server.clock.now();
  tomorrow.setDate(tomorrow.getDate() + 1);
  const day = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
  return {
    MeetingTime: `${day}T09:00:00`,
    MeetName: '季度例会',
    MeetingAddress: place.AddressSysID,
    MeetingNo: 'No.1',
    meetingCreator: '',
    AutoCheck: 1,
    ThemeSysID: '',
    MeetHour: 1,
    PersonNum: 0,
    AutoCar: 0,
    DptName: '综合办公室',
    IsInOutTime: 0,
    ...fields,
  };
}

/** The user's meetings of one list type, all on one page. */
export async function listMeetings(server: TestServer, session: Session, Type = '0'): Promise<MeetingTheme[]> {
  const reply = await server.call(session, 'GetUserTheme', { Type, PageSize: 50, PageNow: 1 });
  return reply.code === 1 ? (JSON.parse(String(reply.result.Message)) as MeetingTheme[]) : [];
}

/** Books a meeting and returns it as the list shows it; throws when the booking is refused. */
export async function bookMeeting(server: TestServer, session: Session, fields: Record<string, unknown> = {}): Promise<MeetingTheme> {
  const form = await meetingForm(server, session, fields);
  const reply: Envelope = await server.call(session, 'AddMeeting', form);
  if (reply.code !== 1) throw new Error(`AddMeeting refused: ${JSON.stringify(reply)}`);
  const all = [...(await listMeetings(server, session, '0')), ...(await listMeetings(server, session, '1')), ...(await listMeetings(server, session, '2'))];
  const booked = all.filter((m) => m.ThemeName === form.MeetName).sort((a, b) => Number(b.ThemeSysID) - Number(a.ThemeSysID))[0];
  if (!booked) throw new Error('the booked meeting is not listed');
  return booked;
}

/** The invitation link's path and token, as the guest's browser would open it. */
export async function invitationPath(server: TestServer, session: Session, ThemeSysID: string): Promise<string> {
  const reply = await server.call(session, 'GetQRCodeInfo', { ImageWidth: '300', ImageHeight: '300', Type: '1', MeetNo: '', MeetSysID: ThemeSysID });
  if (reply.code !== 1) throw new Error(`GetQRCodeInfo refused: ${JSON.stringify(reply)}`);
  return new URL(String(reply.result.URL)).pathname;
}

/** Posts the registration form as a guest's browser does; returns the page's status, its address after a redirect, and its markup. */
export async function registerAsGuest(server: TestServer, path: string, fields: Record<string, string>) {
  const response = await server.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return { status: response.statusCode, location: response.headers.location as string | undefined, body: response.body };
}

/** The text the pass's QR code holds, from the pass address a registration was sent to. */
export function passCodeOf(passPath: string): string {
  return `LanxiMeetPass:${decodeURIComponent(passPath.split('/pass/')[1])}`;
}

/** Removes the demo meetings, so a test's lists and places hold only what it booked. */
export async function withoutDemoMeetings(server: TestServer): Promise<void> {
  await server.db.deleteFrom('meeting_guests').execute();
  await server.db.deleteFrom('meeting_reminders').execute();
  await server.db.deleteFrom('meetings').execute();
}

/** A server whose clock stands at Wednesday 2024-03-13 10:30 ("tomorrow" is the 14th), without the demo meetings, and the organiser signed in. */
export async function organiserServer(): Promise<{ server: TestServer; organiser: Session }> {
  const server = await startTestServer({ now: new Date(2024, 2, 13, 10, 30) });
  await withoutDemoMeetings(server);
  return { server, organiser: await server.signIn(ORGANISER) };
}

/** The guests of one of the session user's meetings, as the organiser's list reads them. */
export async function meetingGuests(server: TestServer, session: Session, ThemeSysID: string): Promise<MeetingParticipant[]> {
  return JSON.parse(String((await server.call(session, 'GetJoinMeetPerson', { ThemeSysID })).result.Message)) as MeetingParticipant[];
}
