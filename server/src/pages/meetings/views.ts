/*
 * Builds the content of a meeting's two guest pages: the invitation with its registration form,
 * and the pass a guest returns to after registering. Both put the same block of meeting facts
 * first and return title, kicker and body for the routes to send. Nothing is looked up here: the
 * closing reason, the typed values and the guest's status are handed in by the caller.
 */
import QRCode from 'qrcode';
import { GuestStatus } from '../../contract/states.js';
import type { GuestPass, InvitedMeeting } from '../../services/meetings/guests.js';
import { PASS_PREFIX } from '../../services/meetings/guests.js';
import { formatDateTime } from '../../util/time.js';
import { inputField, postForm } from '../kit/form.js';
import { html, type SafeHtml } from '../kit/html.js';
import type { PageContent } from '../kit/layout.js';

const KICKER = '会议邀请';

function meetingFacts(meeting: InvitedMeeting): SafeHtml {
  // Sixteen characters cover the date, a blank and hours with minutes, as in 2024-03-14 09:00;
  // what follows is cut off.
  const start = formatDateTime(meeting.startAt).slice(0, 16);
  const end = formatDateTime(meeting.endAt).slice(0, 16);
  // The first ten characters are the date. If both ends share it, 2024-03-14 10:30 shrinks to
  // 10:30; a meeting running past midnight keeps the full end.
  const until = end.slice(0, 10) === start.slice(0, 10) ? end.slice(11) : end;
  return html`<section class="card">
    <dl class="facts">
      <div>
        <dt>会议编号</dt>
        <dd>${meeting.number}</dd>
      </div>
      <div>
        <dt>会议时间</dt>
        <dd>${start} 至 ${until}</dd>
      </div>
      <div>
        <dt>会议地址</dt>
        <dd>${meeting.placeName}</dd>
      </div>
      ${
        meeting.departmentName
          ? html`<div>
              <dt>发起部门</dt>
              <dd>${meeting.departmentName}</dd>
            </div>`
          : ''
      }
    </dl>
  </section>`;
}

/** The invitation: the meeting, then the registration form, or why it takes no registrations. */
export function invitationPage(
  meeting: InvitedMeeting,
  action: string,
  options: { closed?: string; error?: string; typed?: Record<string, string> },
): PageContent {
  // Empty when the page is first opened; after a refusal it holds what the guest sent, so they
  // need not type it again.
  const typed = options.typed ?? {};
  // The field names are also the keys the posted values come back under, so a renamed field would
  // lose its text after a refusal. The length limits only help in the browser; the post is checked
  // again on its own. Without cars the plate entry is undefined and the filter drops it.
  const fields = [
    inputField({ name: 'name', label: '姓名', required: true, maxLength: 50, value: typed.name, placeholder: '请输入姓名', autocomplete: 'name' }),
    inputField({
      name: 'phone',
      label: '手机号',
      type: 'tel',
      required: true,
      maxLength: 11,
      value: typed.phone,
      placeholder: '请输入11位手机号',
      autocomplete: 'tel',
    }),
    inputField({ name: 'unit', label: '工作单位', maxLength: 100, value: typed.unit, placeholder: '请输入工作单位', autocomplete: 'organization' }),
    meeting.allowsCars
      ? inputField({ name: 'plate', label: '车牌号', maxLength: 8, value: typed.plate, placeholder: '驾车前来请填写,如 沪A12345' })
      : undefined,
  ].filter((f): f is SafeHtml => f !== undefined);
  // A closing reason replaces the whole form, and the error with it: someone posting after the end
  // reads that the meeting is over, not what was wrong with a field.
  const form = options.closed ? html`<p class="notice">${options.closed}</p>` : postForm(action, fields, '报名', options.error);
  return { title: meeting.name, kicker: KICKER, body: html`${meetingFacts(meeting)}${form}` };
}

/**
 * Keyed by the status type, so a new status does not compile until it has a text here.
 */
const STATES: Record<GuestStatus, { text: string; className: string; hint: string }> = {
  [GuestStatus.Waiting]: { text: '待审批', className: 'state', hint: '报名已提交,请等待主办方审批;审批通过后刷新本页即可看到签到码。' },
  [GuestStatus.Refused]: { text: '未通过', className: 'state state-refused', hint: '很抱歉,主办方未通过您的报名,请联系邀请人。' },
  [GuestStatus.Approved]: { text: '未签到', className: 'state state-approved', hint: '请在会场出示此码签到。' },
  [GuestStatus.SignedIn]: { text: '已签到', className: 'state state-signed', hint: '您已签到,欢迎参会。' },
};

/** The guest's pass: the QR code the organiser scans, once the registration is approved. */
export async function passPage(meeting: InvitedMeeting, pass: GuestPass, passToken: string, calendarAddress: string): Promise<PageContent> {
  // The status decides three things: the label with its hint, whether there is a QR code, and
  // whether the calendar link is offered. A guest who has signed in keeps the code.
  const state = STATES[pass.status];
  // Only an approved registration has a pass to show.
  const code =
    pass.status === GuestStatus.Waiting || pass.status === GuestStatus.Refused
      ? ''
      : html`<img
          alt="签到码"
          width="240"
          height="240"
          src="data:image/svg+xml;base64,${Buffer.from(
            await QRCode.toString(PASS_PREFIX + passToken, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' }),
          ).toString('base64')}"
        />`;
  // A waiting guest gets the calendar link but no code; a refused one gets neither.
  return {
    title: meeting.name,
    kicker: KICKER,
    body: html`${meetingFacts(meeting)}
      <section class="card pass">
        <p>${pass.name} <span class="${state.className}">${state.text}</span></p>
        ${code}
        <p class="hint">${state.hint}</p>
        ${pass.status === GuestStatus.Refused ? '' : html`<p><a class="calendar" href="${calendarAddress}" download>加入日历</a></p>`}
      </section>`,
  };
}
