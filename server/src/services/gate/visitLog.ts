/*
 * Gathers one organisation's gate passes for a local day and lays such a list out as a
 * spreadsheet. dayPasses runs checkActsFor before any query, then reads visits and guests over the
 * range from dayRange and merges them into one sorted list. visitLogFile reads nothing itself: it
 * takes passes already gathered, and does not check that they belong to the day it is given.
 */
import type { Organisations } from '../../contract/console/index.js';
import { GuestStatus } from '../../contract/states.js';
import type { Db } from '../../db/database.js';
import { checkActsFor } from '../org/rules.js';
import { fieldRefusal } from '../operators/refusal.js';
import { guestPass, guestQuery, visitPass, visitQuery, type GatePass } from './passes.js';
import { tablesFile } from '../spreadsheet.js';

// The gate's day: every registered visit of the day and every guest of the day's meetings, with where each stands, for
// the expected list, who is inside now, and the log that is exported.

/** The local day [from, to) of a YYYY-MM-DD text. */
export function dayRange(day: string): { from: number; to: number } {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const from = new Date(year, month - 1, date);
  // Date rolls impossible days over, so 2024-02-30 becomes 1 March and no longer matches its
  // parts. A missing or non-numeric part gives NaN, which equals nothing and is refused too.
  if (from.getFullYear() !== year || from.getMonth() !== month - 1 || from.getDate() !== date) throw fieldRefusal({ day: '日期不正确' });
  // Counting the date up, not adding 24 hours, keeps the end at local midnight when clocks change;
  // the 31st rolls into the next month.
  return { from: from.getTime(), to: new Date(year, month - 1, date + 1).getTime() };
}

export async function dayPasses(db: Db, organisations: Organisations, organisationId: number, day: string, now: number): Promise<GatePass[]> {
  checkActsFor(organisations, organisationId);
  const { from, to } = dayRange(day);
  const [visits, guests] = await Promise.all([
    visitQuery(db)
      .where('visits.organisation_id', '=', organisationId)
      .where('visits.visit_at', '>=', from)
      .where('visits.visit_at', '<', to)
      .orderBy('visits.visit_at')
      .orderBy('visits.id')
      .execute(),
    guestQuery(db)
      .where('meeting_places.organisation_id', '=', organisationId)
      .where('meetings.start_at', '>=', from)
      .where('meetings.start_at', '<', to)
      .where('meeting_guests.status', '!=', GuestStatus.Refused)
      .orderBy('meetings.start_at')
      .orderBy('meeting_guests.id')
      .execute(),
  ]);
  const passes = [...visits.map((row) => visitPass(row, now).pass), ...guests.map((row) => guestPass(row, now).pass)];
  // Ids come from two tables, so a visit and a guest may share one; comparing kind first means ids
  // only decide within a kind.
  return passes.sort((a, b) => a.from.localeCompare(b.from) || a.kind.localeCompare(b.kind) || a.id - b.id);
}

const STATE_NAMES: Record<GatePass['state'], string> = { expected: '待到访', inside: '在场', left: '已签离', refused: '不可入内' };

/**
 * Matched to the cells of rowOf by position alone, so both must change together.
 */
const HEADINGS = ['类型', '姓名', '手机', '被访人/组织人', '会议', '地点', '预约时间', '车牌', '随行人数', '状态', '签到时间', '签到人', '签离时间', '签离人'];

function rowOf(pass: GatePass): (string | number)[] {
  return [
    pass.kind === 'visit' ? '访客' : '会议来宾',
    pass.name,
    pass.phone,
    pass.host,
    pass.meeting,
    pass.place,
    pass.from,
    pass.car,
    pass.companions,
    pass.state === 'refused' ? `${STATE_NAMES.refused}:${pass.refusal}` : STATE_NAMES[pass.state],
    pass.checkedInAt,
    pass.checkedInBy,
    pass.checkedOutAt,
    pass.checkedOutBy,
  ];
}

export function visitLogFile(passes: GatePass[], day: string, format: 'xlsx' | 'csv') {
  return tablesFile(`访客记录-${day}`, [{ title: '访客记录', headings: HEADINGS, rows: passes.map(rowOf) }], format);
}
