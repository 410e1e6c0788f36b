// What the visitor screens share: the records as the lists carry them, the visit-time rule, and the invitation link
// with the share texts around it.
import type { JsonText, VisitorRecord } from '@contract/index';
import { ref } from 'vue';
import { CONNECTION_FAILED } from '../../../core/action';
import { parseList } from '../../../core/api';
import { dateFormat, formatServerMinute } from '../../../core/formats';
import type { ScreenContext } from '../../../core/screen';
import { VISITOR_TOAST_MS, type Share, type ShareTexts } from '../../../core/share';

export type { VisitorRecord };

export const VISIT_PAGE = 'page/main/visit/visit';
export const INVITATION_PAGE = 'page/main/visit/invitation/invitation';

export const TOO_EARLY = '拜客时间必须大于当前时间5分钟';
/** A visit is at least this far after the present moment, seconds included; the server holds to it too. */
export const VISIT_LEAD_MS = 5 * 60_000;

/** The present minute as the time input takes it: 2026-12-24T14:05:00. */
export function minuteNow(now = new Date()): string {
  return dateFormat('YYYY-mm-ddTHH:MM:00', now);
}

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** A time as the input gives it, read as a local time; undefined when it is empty or no time at all. */
export function readLocalTime(text: string): number | undefined {
  const match = LOCAL_TIME.exec(text.trim());
  if (!match) return undefined;
  const [y, m, d, hh, mm, ss] = match.slice(1).map((part) => Number(part ?? 0));
  const at = new Date(y, m - 1, d, hh, mm, ss);
  return at.getMonth() === m - 1 && at.getDate() === d ? at.getTime() : undefined;
}

export function isEarlyEnough(visitTime: string, now: Date): boolean {
  const at = readLocalTime(visitTime);
  return at !== undefined && at - now.getTime() >= VISIT_LEAD_MS;
}

/** A failed visitor step is told in a toast with a cross that stays 2.5 s. */
export function failureToast(ctx: ScreenContext, text: string): void {
  ctx.kit.showToast(text, { icon: 'fail', duration: VISITOR_TOAST_MS });
}

/** The texts around a visitor link: the organisation's name, then "访客链接". */
export function visitorShareTexts(cpyName: () => string): (href: string) => ShareTexts {
  return (href) => ({ title: cpyName(), content: `${cpyName()}访客链接`, sms: `${cpyName()}访客链接:${href}` });
}

/** Who the link is for: nobody yet on a new invitation, the known visitor on a repeat one. */
export interface LinkFields {
  StopTime: string;
  IDCard: string;
  ApplyPhone: string;
  VisitorName: string;
}

/** Asks for a visitor invitation link and opens the share sheet with it; a refusal or a lost request says why. */
export function createVisitorLink(ctx: ScreenContext, share: Share) {
  // One link per tap: a second tap while the first is out would make a second invitation.
  const sending = ref(false);

  async function send(fields: LinkFields): Promise<boolean> {
    if (sending.value) return false;
    sending.value = true;
    try {
      const reply = await ctx.api.post('GetQRCodeInfo', {
        ImageWidth: '300',
        ImageHeight: '300',
        Type: '0',
        MeetNo: '',
        StopTime: fields.StopTime,
        AutoCheck: '0',
        MeetAddress: '',
        QRCodeName: '',
        IDCard: fields.IDCard,
        ApplyPhone: fields.ApplyPhone,
        VisitorName: fields.VisitorName,
      });
      if (reply.code === 1) {
        share.state.shareHref = reply.result.URL;
        share.state.panelOpen = true;
        return true;
      }
      failureToast(ctx, String(reply.result.Message ?? '') || CONNECTION_FAILED);
    } catch {
      failureToast(ctx, CONNECTION_FAILED);
    } finally {
      sending.value = false;
    }
    return false;
  }

  return {
    send,
    get sending(): boolean {
      return sending.value;
    },
  };
}

/** The records of a list page: a JSON text of an object whose `RecordList` is itself a JSON text. */
export function recordsOf(message: JsonText<{ RecordList: JsonText<VisitorRecord[]> }>): VisitorRecord[] {
  try {
    const page = JSON.parse(message) as { RecordList?: JsonText<VisitorRecord[]> };
    return parseList(page.RecordList);
  } catch {
    return [];
  }
}

/** A record with its times in the display form. */
export function shownTimes<R extends Pick<VisitorRecord, 'VisitTime' | 'CreateTime'>>(record: R): R {
  return { ...record, VisitTime: formatServerMinute(record.VisitTime), CreateTime: formatServerMinute(record.CreateTime) };
}
