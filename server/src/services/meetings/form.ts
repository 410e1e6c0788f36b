import { parseId, parseWholeNumber } from '../../util/numbers.js';
import { Refusal } from '../refusal.js';

// The booking form as the app sends it, read into what the booking rules take. The app checks nothing, so every
// field is judged here, each with a message the form shows as it stands.

export interface MeetingForm {
  name: string;
  departmentName: string;
  placeId: number;
  startAt: number;
  durationMinutes: number;
  /** 0 for no limit. */
  personLimit: number;
  autoCheck: 0 | 1;
  autoCar: 0 | 1;
}

export const MOST_NAME_LENGTH = 100;
export const MOST_HOURS = 24;
export const MOST_PERSONS = 100_000;
/** What the form's limit field shows for "no limit". */
export const NO_LIMIT_TEXT = '无限制';

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** A local date and time as a date-and-time input writes it, in epoch milliseconds; undefined unless it names a real moment. */
export function parseLocalTime(text: string): number | undefined {
  const match = LOCAL_TIME.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
  const at = new Date(year, month - 1, day, hour, minute, second);
  // Date rolls 2月30日 over into March; a moment the calendar does not have is refused instead.
  const same = at.getFullYear() === year && at.getMonth() === month - 1 && at.getDate() === day && at.getHours() === hour && at.getMinutes() === minute;
  return same ? at.getTime() : undefined;
}

/** Hours as typed (1, "1.5"), in whole minutes; undefined for anything but a positive amount of at most two decimals. */
export function parseHours(raw: unknown): number | undefined {
  const written = typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(written)) return undefined;
  const minutes = Math.round(Number(written) * 60);
  return minutes >= 1 ? minutes : undefined;
}

function flag(raw: unknown, message: string): 0 | 1 {
  const n = parseWholeNumber(raw, 0, 1);
  if (n === undefined) throw new Refusal(message);
  return n as 0 | 1;
}

const textOf = (raw: unknown) => (typeof raw === 'string' ? raw.trim() : '');

export function readMeetingForm(body: Record<string, unknown>, now: Date): MeetingForm {
  const time = textOf(body.MeetingTime);
  if (time === '') throw new Refusal('请选择邀约时间');
  const startAt = parseLocalTime(time);
  if (startAt === undefined) throw new Refusal('邀约时间格式不正确');
  if (startAt <= now.getTime()) throw new Refusal('邀约时间须晚于当前时间');

  const durationMinutes = parseHours(body.MeetHour);
  if (durationMinutes === undefined) throw new Refusal('邀约时长须为大于0的小时数');
  if (durationMinutes > MOST_HOURS * 60) throw new Refusal(`邀约时长不能超过${MOST_HOURS}小时`);

  const limit = textOf(body.PersonNum) === NO_LIMIT_TEXT ? 0 : parseWholeNumber(body.PersonNum, 0, MOST_PERSONS);
  if (limit === undefined) throw new Refusal('人数上限须为0(无限制)或正整数');

  const name = textOf(body.MeetName);
  if (name === '') throw new Refusal('请输入会议名称');
  if (name.length > MOST_NAME_LENGTH) throw new Refusal(`会议名称不能超过${MOST_NAME_LENGTH}个字`);
  const departmentName = textOf(body.DptName);
  if (departmentName.length > MOST_NAME_LENGTH) throw new Refusal(`发起部门不能超过${MOST_NAME_LENGTH}个字`);

  const placeId = parseId(body.MeetingAddress);
  if (placeId === undefined) throw new Refusal('请选择地址');

  return {
    name,
    departmentName,
    placeId,
    startAt,
    durationMinutes,
    personLimit: limit,
    autoCheck: flag(body.AutoCheck, '是否自动审批的值不正确'),
    autoCar: flag(body.AutoCar, '是否允许车辆来访的值不正确'),
  };
}
