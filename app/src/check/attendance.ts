// Helpers of the attendance screens: date parts and formats, the network and position lookups, the
// punch-record types, loose list membership, and the attendance screen's own push handling.
import { dateFormat } from '@/core/formats/formats';
import type { ScreenContext } from '@/core/screen/screen';
import { acceptPushAddress } from '@/core/server/pushAddress';
import type { PushMessage } from '@/platform/push';
import type { NetworkType } from '@/platform/network';

export interface TimeCardTypeEntry {
  value: string;
  name: string;
  /** Colour of the record's badge. */
  color: string;
}

const TimeCardType: Record<'belate' | 'leaveearly', TimeCardTypeEntry> = {
  belate: { value: '1', name: '迟到', color: '#ff9f1c' },
  leaveearly: { value: '2', name: '早退', color: '#ee0a24' },
};

const WEEK_NAMES = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
const CONNECTED: readonly NetworkType[] = ['ethernet', 'wifi', 'cell2g', 'cell3g', 'cell4g'];
/** Push messages carry no title of their own; the notification area shows the app's name. */
const PUSH_TITLE = '岚汐在线';

/** A number with a leading zero below 10. */
export const pad2 = (n: number | string): string => String(n).padStart(2, '0');

/** Days in a month, the month counted from 0 (it may run past either end of the year). */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

// Server and screen texts are local times; the browser's own parser would read some forms as UTC
// and roll impossible days over into the next month, so the usual forms are read here.
const LOCAL_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

function readDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime());
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const m = LOCAL_TEXT.exec(text);
  if (m) {
    const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map((p) => (p === undefined ? undefined : Number(p))) as number[];
    if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo - 1) || h > 23 || mi > 59 || s > 59) return null;
    return new Date(y, mo - 1, d, h, mi, s);
  }
  if (/^\d{4}-\d{1,2}-\d{1,2}/.test(text)) return null;
  const parsed = new Date(text);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

/** The formats by type, in the shared pattern language of the app's date formatting. */
const PATTERNS: Record<string, string> = {
  YMD: 'YYYY-mm-dd',
  YMDHMS: 'YYYY-mm-dd HH:MM:SS',
  YMDHM: 'YYYY-mm-dd HH:MM',
  HMS: 'HH:MM:SS',
  YM: 'YYYY-mm',
  MD: 'mm-dd',
};

function formatDate(value: unknown, type: string): string {
  if (!value || value === 'null') return '';
  let input = value;
  if (input === 'D') input = new Date();
  else if (typeof input === 'string' && input.includes('T')) input = input.replace('T', ' ');
  const date = readDate(input);
  if (!date) {
    const text = String(input);
    if (type === 'YMDHMS') return text;
    if (type === 'YMDHM') {
      const parts = text.split(':');
      return parts.length < 2 ? text : `${parts[0]}:${parts[1]}`;
    }
    if (type === 'YMD') return text.split(' ')[0];
    return '';
  }
  const pattern = PATTERNS[type];
  return pattern ? dateFormat(pattern, date) : '';
}

function getDatePart(part: string, date: Date = new Date()): string {
  switch (part) {
    case 'day':
      return pad2(date.getDate());
    case 'month':
      return pad2(date.getMonth() + 1);
    case 'week':
      return WEEK_NAMES[date.getDay()];
    default:
      return '';
  }
}

function convertDateFromString(text: string): Date | null {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text ?? '');
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo - 1)) return null;
  return new Date(y, mo - 1, d);
}

function byValue(value: unknown): TimeCardTypeEntry | undefined {
  return typeof value === 'string' ? Object.values(TimeCardType).find((t) => t.value === value) : undefined;
}

// Loose comparison is wanted: day lists mix numbers and texts ("5" and 5 are the same day).
const looselyEqual = (a: unknown, b: unknown) => a == b;

/** The object a push payload stands for: an object as it is, a text read as JSON (never run). */
function payloadObject(payload: unknown): Record<string, unknown> | null {
  let value = payload;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

let current: ScreenContext | null = null;

function screen(): ScreenContext | null {
  return current && !current.win.closed ? current : null;
}

/** Shows what a push message's address names in the attendance screen's window, when it may be followed at all. */
function openAddress(ctx: ScreenContext, url: unknown): void {
  const { host, launcher } = ctx.platform;
  const target = acceptPushAddress(url, (page) => host.hasPage(page));
  if (!target) {
    console.warn('push address ignored', url);
    return;
  }
  // A browser cannot put a foreign web page into the app's window, so web addresses open beside the app.
  if (target.kind === 'page') host.loadPage(ctx.win, target.page);
  else void launcher.launch(target.url);
}

function failed(ctx: ScreenContext, err: unknown): void {
  void ctx.platform.dialogs.alert(err instanceof Error ? err.message : String(err), '', '确定');
}

async function onMessage(ctx: ScreenContext, message: PushMessage): Promise<void> {
  const { dialogs } = ctx.platform;
  const url = payloadObject(message.payload)?.url;
  if (url) {
    const tapped = await dialogs.confirm({ message: message.content, title: PUSH_TITLE, buttons: ['立即查看', '知道了'] });
    if (tapped === 0) openAddress(ctx, url);
  } else {
    await dialogs.alert(message.content, PUSH_TITLE, '确定');
  }
}

async function onTap(ctx: ScreenContext, message: PushMessage): Promise<void> {
  // iOS wraps the sender's payload once more.
  const raw = ctx.platform.host.os === 'ios' ? (payloadObject(message.payload)?.payload ?? message.payload) : message.payload;
  const data = payloadObject(raw);
  if (!data) throw new Error('推送内容无法识别');
  await ctx.platform.dialogs.alert(String(data.type ?? ''), '', '确定');
  if (data.type === 'openWindow' && data.url) openAddress(ctx, data.url);
}

/** The attendance screens' helpers, as one object the attendance screen binds to itself with `attach`. */
export const attendance = {
  TimeCardType,
  getDatePart,
  convertDateFromString,
  formatDate,
  /** Whether the device is on a network that carries data. */
  getNetStatus(): boolean {
    const ctx = screen();
    if (!ctx) return false;
    return CONNECTED.includes(ctx.platform.network.current());
  },
  getCurrentPosition(receiver?: (address: string, latitude: number, longitude: number) => void): void {
    const ctx = screen();
    if (!ctx) return;
    ctx.platform.position.current().then(
      (p) => {
        const a = p.address ?? {};
        const address = [a.province, a.city, a.district, a.street, a.streetNum].map((part) => part ?? '').join('');
        receiver?.(address, p.latitude, p.longitude);
      },
      () => ctx.kit.plainToast('定位失败，请手动开启GPS'),
    );
  },
  getTimeCardTypeByVal(value: unknown): string {
    return byValue(value)?.name ?? '';
  },
  getTimeCardTypeBcByVal(value: unknown): string | undefined {
    return byValue(value)?.color;
  },
  contains(list: readonly unknown[], item: unknown): boolean {
    return list.some((entry) => looselyEqual(entry, item));
  },
  removeByValue<T>(list: T[], item: unknown): T[] {
    const i = list.findIndex((entry) => looselyEqual(entry, item));
    if (i >= 0) list.splice(i, 1);
    return list;
  },
  trim(text: string): string {
    return text.trim();
  },
  emptyTxt(text: string | null | undefined): string {
    return text ? text : '无';
  },
  /**
   * Binds the helpers to the attendance screen: its platform answers the lookups, and while it is open
   * push messages and tapped notifications are handled here too (beside the app-wide handling).
   */
  attach(ctx: ScreenContext): void {
    current = ctx;
    ctx.onReady(() => {
      const { push } = ctx.platform;
      push.setBadge(0);
      const guard = (work: () => Promise<void>) => work().catch((err: unknown) => failed(ctx, err));
      const offMessage = push.onMessage((m) => void guard(() => onMessage(ctx, m)));
      const offTap = push.onTap((m) => void guard(() => onTap(ctx, m)));
      ctx.onDisposed(() => {
        offMessage();
        offTap();
        if (current === ctx) current = null;
      });
    });
  },
};
