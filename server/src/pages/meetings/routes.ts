import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../../db/database.js';
import { closedReason, guestPass, invitedMeeting, readRegistration, registerGuest } from '../../services/meetings/guests.js';
import { calendarFile, calendarFileName, calendarMeetingOf } from '../../services/meetings/calendarFile.js';
import { Refusal } from '../../services/refusal.js';
import type { Clock } from '../../util/time.js';
import { acceptFormPosts, formFields } from '../kit/form.js';
import { notice, sendPage } from '../kit/layout.js';
import { invitationPage, passPage } from './views.js';

// The invitation link's pages, for guests without the app and without a session: the secret in the address is the key.

const BASE = '/meet/';

export function invitationAddress(token: string): string {
  return BASE + encodeURIComponent(token);
}

const passAddress = (token: string, pass: string) => `${invitationAddress(token)}/pass/${encodeURIComponent(pass)}`;

/** The meeting's calendar file, as the organiser's app opens it. */
export const calendarAddress = (token: string) => `${invitationAddress(token)}/calendar.ics`;
/** The same file from the guest's pass. */
const passCalendarAddress = (token: string, pass: string) => `${passAddress(token, pass)}/calendar.ics`;

/** Sends the meeting's file so a phone hands it to its calendar; the token in the address is the only key. */
async function sendCalendar(db: Db, reply: FastifyReply, token: string, now: Date): Promise<FastifyReply> {
  const meeting = await calendarMeetingOf(db, token);
  if (!meeting) return sendPage(reply, UNKNOWN, 404);
  return reply
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('Content-Disposition', `inline; filename="${calendarFileName(meeting)}"`)
    .type('text/calendar; charset=utf-8')
    .send(calendarFile(meeting, now));
}

const UNKNOWN = notice('链接无效', '该邀请链接无效或已失效,请联系邀请人。');

// A guest who registered in this browser is known again by the pass's secret in a cookie of the meeting's own path,
// which no script reads.
const PASS_COOKIE = 'lx_meet_pass';
const DAY_SECONDS = 24 * 60 * 60;

function passCookie(request: FastifyRequest, token: string, pass: string, endAt: number, now: Date): string {
  const seconds = Math.max(60, Math.ceil((endAt - now.getTime()) / 1000) + DAY_SECONDS);
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `${PASS_COOKIE}=${encodeURIComponent(pass)}; Path=${invitationAddress(token)}; Max-Age=${seconds}; HttpOnly; SameSite=Lax${secure}`;
}

function knownPass(request: FastifyRequest): string {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at < 0 || part.slice(0, at).trim() !== PASS_COOKIE) continue;
    try {
      return decodeURIComponent(part.slice(at + 1).trim());
    } catch {
      return '';
    }
  }
  return '';
}

export async function meetingPages(scope: FastifyInstance, { db, clock }: { db: Db; clock: Clock }): Promise<void> {
  acceptFormPosts(scope);

  scope.get<{ Params: { token: string } }>(`${BASE}:token`, async (request, reply) => {
    const { token } = request.params;
    const meeting = await invitedMeeting(db, token);
    if (!meeting) return sendPage(reply, UNKNOWN, 404);
    // Their registration and its state, rather than a blank form to register again.
    const known = knownPass(request);
    if (known !== '' && (await guestPass(db, meeting.id, known))) {
      return reply.code(303).header('Cache-Control', 'no-store').redirect(passAddress(token, known));
    }
    return sendPage(reply, invitationPage(meeting, invitationAddress(token), { closed: closedReason(meeting, clock.now()) }));
  });

  scope.post<{ Params: { token: string } }>(`${BASE}:token`, async (request, reply) => {
    const { token } = request.params;
    const meeting = await invitedMeeting(db, token);
    if (!meeting) return sendPage(reply, UNKNOWN, 404);
    const now = clock.now();
    const typed = formFields(request.body);
    try {
      const registration = readRegistration(typed, meeting.allowsCars);
      const pass = await registerGuest(db, meeting.id, registration, now);
      // After a post, the pass's own address: reloading it shows the pass again rather than posting twice.
      return reply
        .code(303)
        .header('Cache-Control', 'no-store')
        .header('Set-Cookie', passCookie(request, token, pass, meeting.endAt, now))
        .redirect(passAddress(token, pass));
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      const closed = closedReason(meeting, now);
      return sendPage(reply, invitationPage(meeting, invitationAddress(token), { closed, error: error.message, typed }), 200);
    }
  });

  scope.get<{ Params: { token: string; pass: string } }>(`${BASE}:token/pass/:pass`, async (request, reply) => {
    const meeting = await invitedMeeting(db, request.params.token);
    const pass = meeting && (await guestPass(db, meeting.id, request.params.pass));
    if (!meeting || !pass) return sendPage(reply, UNKNOWN, 404);
    return sendPage(reply, await passPage(meeting, pass, request.params.pass, passCalendarAddress(request.params.token, request.params.pass)));
  });

  scope.get<{ Params: { token: string } }>(`${BASE}:token/calendar.ics`, async (request, reply) => sendCalendar(db, reply, request.params.token, clock.now()));

  scope.get<{ Params: { token: string; pass: string } }>(`${BASE}:token/pass/:pass/calendar.ics`, async (request, reply) => {
    const meeting = await invitedMeeting(db, request.params.token);
    if (!meeting || !(await guestPass(db, meeting.id, request.params.pass))) return sendPage(reply, UNKNOWN, 404);
    return sendCalendar(db, reply, request.params.token, clock.now());
  });
}
