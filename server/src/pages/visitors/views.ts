/*
 * Builds the single page behind a visitor's link, which changes with the visit: the form at first,
 * a notice once the visit time has come without a registration, and the outcome after one.
 * visitPage makes that choice and sets the visit's facts above the result. The caller passes in
 * the current time, so expiry and the shown status are judged by the same moment.
 */
import QRCode from 'qrcode';
import { VisitStatus } from '../../contract/states.js';
import { VISIT_PASS_PREFIX, type InvitedVisit } from '../../services/visitors/invitation.js';
import { shownStatus } from '../../services/visitors/records.js';
import { maskIdentity, maskPhone } from '../../contract/masks.js';
import { shownKept } from '../../util/masks.js';
import { formatDateTime } from '../../util/time.js';
import { inputField, postForm } from '../kit/form.js';
import { html, type SafeHtml } from '../kit/html.js';
import type { PageContent } from '../kit/layout.js';

const TITLE = '访客登记';

/**
 * Stands above the form, the notice and the outcome alike, so it holds nothing about the visitor,
 * just whom they visit and when.
 */
function visitFacts(visit: InvitedVisit): SafeHtml {
  return html`<section class="card">
    <dl class="facts">
      <div>
        <dt>来访单位</dt>
        <dd>${visit.organisationName}</dd>
      </div>
      <div>
        <dt>被访人</dt>
        <dd>${visit.hostName}</dd>
      </div>
      <div>
        <dt>拜访时间</dt>
        <dd>${formatDateTime(visit.visitAt).slice(0, 16)}</dd>
      </div>
    </dl>
  </section>`;
}

/** The form, filled with what a re-invitation brought: the link travels through chats, so its numbers show only masked. */
function registrationForm(visit: InvitedVisit, action: string, typed: Record<string, string>, error?: string): SafeHtml {
  // Falls back only when the field was not posted at all. A visitor who clears a field gets it
  // back empty after a refusal, not refilled with the kept value.
  const value = (name: string, known: string) => typed[name] ?? known;
  // Name, phone and certificate can start with kept values; the rest start empty. A mask posted
  // back unchanged, such as 136****0002, is exchanged for the kept number before the registration
  // is read, so masks have to fit the length limits: this one has eleven characters. A number
  // whose mask would reveal it whole starts empty.
  const fields = [
    inputField({
      name: 'name',
      label: '访客姓名',
      required: true,
      maxLength: 50,
      value: value('name', visit.known.name),
      placeholder: '请输入姓名',
      autocomplete: 'name',
    }),
    inputField({
      name: 'phone',
      label: '访客手机',
      type: 'tel',
      required: true,
      maxLength: 11,
      value: value('phone', shownKept(visit.known.phone, maskPhone)),
      placeholder: '请输入手机号',
      autocomplete: 'tel',
    }),
    inputField({
      name: 'certificate',
      label: '身份证号码',
      required: true,
      maxLength: 18,
      value: value('certificate', shownKept(visit.known.certificate, maskIdentity)),
      placeholder: '请输入身份证号码',
    }),
    inputField({ name: 'car', label: '车牌号', maxLength: 8, value: typed.car, placeholder: '驾车前来请填写,如 沪A12345' }),
    inputField({ name: 'companions', label: '随行人数', maxLength: 3, value: typed.companions, placeholder: '请输入随行人数' }),
    inputField({ name: 'companionNames', label: '随行人姓名', maxLength: 200, value: typed.companionNames, placeholder: '请输入随行人姓名' }),
  ];
  return postForm(action, fields, '提交登记', error);
}

/**
 * Keyed by plain numbers, so the compiler does not notice a status without a row; outcome covers
 * that with a fallback.
 */
const OUTCOMES: Record<number, { text: string; className: string; hint: string }> = {
  [VisitStatus.Waiting]: { text: '待审核', className: 'state', hint: '登记已提交,请等待被访人审批;审批后刷新本页查看结果。' },
  [VisitStatus.VehicleReview]: { text: '车辆审核中', className: 'state', hint: '被访人已同意,来访车辆正在审批,请稍后刷新本页。' },
  [VisitStatus.Allowed]: { text: '已允许', className: 'state state-signed', hint: '来访时请出示此通行码。' },
  [VisitStatus.Refused]: { text: '已拒绝', className: 'state state-approved', hint: '本次来访未获同意。' },
  [VisitStatus.Expired]: { text: '已失效', className: 'state', hint: '本次来访已过期。' },
  [VisitStatus.Ended]: { text: '已结束', className: 'state', hint: '本次来访已结束。' },
};

/**
 * Draws the prefix and token as an SVG and embeds it as base64, so the image needs no request of
 * its own that would carry the token.
 */
async function passCode(passToken: string): Promise<SafeHtml> {
  const svg = await QRCode.toString(VISIT_PASS_PREFIX + passToken, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
  return html`<img alt="通行码" width="240" height="240" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}" />`;
}

async function outcome(visit: InvitedVisit, now: Date): Promise<SafeHtml> {
  // Worked out from the stored status, the end of the visit and the current time, so the page can
  // change without the record being written.
  const status = shownStatus(visit.status, visit.endsAt, now);
  // A status without a row of its own reads as still under vehicle review, never as allowed.
  const shown = OUTCOMES[status] ?? OUTCOMES[VisitStatus.VehicleReview];
  // Tests the worked-out status, not the stored one, so the code goes away once the visit no
  // longer counts as allowed. A missing token also leaves it out.
  const code = status === VisitStatus.Allowed && visit.passToken ? await passCode(visit.passToken) : '';
  return html`<section class="card pass">
    <p>${visit.known.name} <span class="${shown.className}">${shown.text}</span></p>
    ${code}
    <p class="hint">${shown.hint}</p>
  </section>`;
}

/** The link's page: the visit, then the form, the outcome of the registration, or that the link has expired. */
export async function visitPage(
  visit: InvitedVisit,
  action: string,
  now: Date,
  options: { error?: string; typed?: Record<string, string> },
): Promise<PageContent> {
  let body: SafeHtml;
  // The order matters: a registered visitor still sees the outcome after the visit time, while an
  // unregistered one gets the notice. A visit time equal to the current time already counts as
  // past.
  if (visit.registered) body = await outcome(visit, now);
  else if (visit.visitAt <= now.getTime()) body = html`<p class="notice">该访客链接已过期(拜访时间已过),请联系被访人重新邀请。</p>`;
  else body = registrationForm(visit, action, options.typed ?? {}, options.error);
  return { title: TITLE, kicker: visit.organisationName, body: html`${visitFacts(visit)}${body}` };
}
