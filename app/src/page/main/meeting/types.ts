// The meetings as the meeting screens hold them, and the pages they open.
import type { MeetingTheme } from '@contract/index';
import { formatServerMinute } from '@/core/formats/formats';

export const MEET_NEW_PAGE = 'page/main/meeting/meetNew/meetNew';
export const MEET_ORDER_PAGE = 'page/main/meeting/meetOrder/meetOrder';
export const MEET_RECORD_PAGE = 'page/main/meeting/meetRecord/meetRecord';
export const STAFF_INFO_PAGE = 'page/main/meeting/staffInfo/staffInfo';

/** What the booking form is opened with to create a meeting rather than edit one. */
export const CREATE_ITEM = JSON.stringify('创建会议');

/** The invitation fields of a meeting, sent for its link; `StopTime` is the start time as the server wrote it. */
export interface MeetingInvitation {
  QRCodeName: string;
  MeetAddress: string;
  StopTime: string;
  AutoCheck: number;
  MeetSysID: string;
  DptName: string;
  AutoCar: number;
  PersonNum: number;
  ThemeHour: number;
}

/** A meeting as the lists show it: its times for display, its invitation with the server's own time text. */
export interface MeetingCard extends MeetingTheme {
  form: MeetingInvitation;
}

export function meetingCard(theme: MeetingTheme): MeetingCard {
  const form: MeetingInvitation = {
    QRCodeName: theme.ThemeName,
    MeetAddress: theme.AddressName,
    StopTime: theme.StartTime,
    AutoCheck: theme.AutoCheck,
    MeetSysID: theme.ThemeSysID,
    DptName: theme.DptName,
    AutoCar: theme.AutoCar,
    PersonNum: theme.PersonNum,
    ThemeHour: theme.ThemeHour,
  };
  return { ...theme, form, StartTime: formatServerMinute(theme.StartTime), CreateTime: formatServerMinute(theme.CreateTime) };
}

/** "人数限制:" shows this: 0 is no limit. */
export const personLimit = (n: number | string): string => (Number(n) === 0 ? '无限制' : String(n));
