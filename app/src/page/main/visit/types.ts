// What the visitor screens share: the records as the lists carry them and the visit-time rule.
import type { JsonText, VisitorRecord } from '@contract/index';
import { parseList } from '@/core/server/api';
import { dateFormat, formatServerMinute } from '@/core/formats/formats';

export type { VisitorRecord };

export const VISIT_PAGE = 'page/main/visit/visit';
export const INVITATION_PAGE = 'page/main/visit/invitation/invitation';

export const TOO_EARLY = '拜客时间必须大于当前时间5分钟';
/** A visit is at least this far after the present moment, seconds included, so the server, which counts from the present minute, never refuses one the phone let through. */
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
