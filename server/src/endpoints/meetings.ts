/*
 * Registers the meeting endpoints of the organiser's app on the API. Each handler takes the user
 * from the request, passes the user's id and the body's fields to a meeting service, and wraps the
 * outcome in an ok reply. What cannot be answered is thrown as a Refusal, and handlers that depend
 * on the time read it from the context's clock, which lets tests set it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { jsonText } from '../contract/jsonText.js';
import { endpoint } from '../http/endpoint.js';
import { ok } from '../http/envelope.js';
import { addMeeting, cancelMeeting, organiserOrganisation, updateMeeting } from '../services/meetings/booking.js';
import { readMeetingForm } from '../services/meetings/form.js';
import { invitationToken, listMeetings, MEETING_LIST_TYPES, meetingParticipants, meetingPlaces } from '../services/meetings/lists.js';
import { decideGuest, signInGuest } from '../services/meetings/guests.js';
import { calendarAddress, invitationAddress } from '../pages/meetings/routes.js';
import { organiserCalendarToken } from '../services/meetings/calendarFile.js';
import { Refusal } from '../services/refusal.js';
import { parseId } from '../util/numbers.js';
import type { EndpointContext } from './context.js';
import { inviteVisitorFrom } from './visitors.js';

/** Where the guest's browser reaches this server: the address the organiser's app used. */
function siteOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function meetingEndpoints(api: FastifyInstance, { db, clock }: EndpointContext): void {
  endpoint(api, 'IsCreateMeeting', async (request) => {
    // The result is dropped on purpose: the call is made for the refusal it throws when the user
    // has no organisation.
    await organiserOrganisation(db, request.user.userId);
    return ok({ Message: '可以创建活动' });
  });

  endpoint(api, 'GetAddress', async (request) => {
    const places = await meetingPlaces(db, request.user.userId);
    // 'noData' turns the reply into code 2; a Refusal without it answers code 3.
    if (places.length === 0) throw new Refusal('暂无地址,请在pc端添加!~', 'noData');
    return ok({ Message: jsonText(places) });
  });

  endpoint(api, 'AddMeeting', async (request) => {
    // One clock reading serves both the form check and the booking, so the two cannot disagree
    // about what is already past.
    const now = clock.now();
    await addMeeting(db, request.user.userId, readMeetingForm(request.body, now), now);
    return ok({ Message: '活动创建成功!~' });
  });

  endpoint(api, 'UpdateTheme', async (request) => {
    const now = clock.now();
    const meetingId = parseId(request.body.ThemeSysID);
    await updateMeeting(db, request.user.userId, meetingId, readMeetingForm(request.body, now), now);
    return ok({ Message: '活动修改成功!~' });
  });

  endpoint(api, 'GetUserTheme', async (request) => {
    const { Type, PageNow, PageSize } = request.body;
    // Checked before the query, so an unknown state such as '4' gets code 3 and is not mistaken
    // for an empty list, which gets code 2.
    if (!MEETING_LIST_TYPES.includes(Type)) throw new Refusal('会议状态不正确');
    const meetings = await listMeetings(db, request.user.userId, Type, { pageNow: PageNow, pageSize: PageSize }, clock.now());
    // Also reached past the last page: with three meetings and a page size of 2, page 3 has no
    // rows.
    if (meetings.length === 0) throw new Refusal('暂无会议', 'noData');
    return ok({ Message: jsonText(meetings) });
  });

  endpoint(api, 'CancelTheme', async (request) => {
    await cancelMeeting(db, request.user.userId, parseId(request.body.ThemeSysID), clock.now());
    return ok({ Message: '会议已取消!~' });
  });

  endpoint(api, 'GetQRCodeInfo', async (request) => {
    // Type '0' invites a visitor and '1' a meeting guest; the meeting's id comes in MeetSysID
    // here, not in ThemeSysID as in the other handlers.
    if (request.body.Type === '0') return ok({ URL: siteOf(request) + (await inviteVisitorFrom(db, request.user.userId, request.body, clock.now())) });
    if (request.body.Type !== '1') throw new Refusal('暂不支持该类型的邀请');
    const token = await invitationToken(db, request.user.userId, parseId(request.body.MeetSysID));
    return ok({ URL: siteOf(request) + invitationAddress(token) });
  });

  endpoint(api, 'GetMeetingCalendar', async (request) => {
    const token = await organiserCalendarToken(db, request.user.userId, parseId(request.body.ThemeSysID));
    return ok({ URL: siteOf(request) + calendarAddress(token) });
  });

  endpoint(api, 'SignInMeetPerson', async (request) => {
    const name = await signInGuest(db, request.user.userId, request.body.PassCode, clock.now());
    return ok({ Message: `${name}签到成功` });
  });

  endpoint(api, 'AuditMeetPerson', async (request) => {
    const { Type } = request.body;
    // Must come before the decision: below, whatever is not '1' counts as a rejection, so an
    // unknown type would turn the guest down.
    if (Type !== '0' && Type !== '1') throw new Refusal('审批类型不正确');
    const name = await decideGuest(db, request.user.userId, parseId(request.body.ApplySysID), Type === '1', clock.now());
    return ok({ Message: Type === '1' ? `已同意${name}参会` : `已拒绝${name}参会` });
  });

  endpoint(api, 'GetJoinMeetPerson', async (request) => {
    const participants = await meetingParticipants(db, request.user.userId, parseId(request.body.ThemeSysID));
    return ok({ Message: jsonText(participants) });
  });
}
