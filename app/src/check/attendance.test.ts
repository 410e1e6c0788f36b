import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from '@/core/testing/testing';
import type { ScreenContext } from '@/core/screen/screen';
import type { NetworkType } from '@/platform/network';
import { attendance } from './attendance';

describe('attendance date helpers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so this is 5 April 2020, 09:07:03. The one-digit day, month, hour,
    // minute and second make a missing leading zero show up in the results.
    vi.setSystemTime(new Date(2020, 3, 5, 9, 7, 3)); // a Sunday
  });
  afterEach(() => void vi.useRealTimers());

  // The last row asks for a part that getDatePart has no case for, which gives an empty text
  // rather than an error.
  it.each([
    ['month', new Date(2021, 0, 31), '01'],
    ['day', new Date(2021, 0, 3), '03'],
    ['week', new Date(2020, 3, 5), '星期日'],
    ['week', new Date(2020, 3, 11), '星期六'],
    ['year', new Date(2020, 3, 5), ''],
  ])('getDatePart(%s, %s) gives %s', (part, date, expected) => {
    expect(attendance.getDatePart(part, date)).toBe(expected);
  });

  it('getDatePart reads now without a date', () => {
    expect([attendance.getDatePart('day'), attendance.getDatePart('month'), attendance.getDatePart('week')]).toEqual(['05', '04', '星期日']);
  });

  // The T form becomes a space first, so it is read as local time like the other texts. A type
  // without a pattern, such as week, gives an empty text. For an unreadable value YMDHM keeps the
  // first two pieces between colons: "2020-13-45 10:20:30" splits into "2020-13-45 10", "20" and
  // "30" and comes back as "2020-13-45 10:20".
  it.each([
    ['D', 'YMD', '2020-04-05'],
    ['D', 'YMDHMS', '2020-04-05 09:07:03'],
    ['2020-04-03T08:20:00', 'YMDHM', '2020-04-03 08:20'],
    ['2020-04-03 08:20:09', 'HMS', '08:20:09'],
    ['2020-4-3', 'YM', '2020-04'],
    ['2020-4-3', 'MD', '04-03'],
    ['2020-04-03', 'week', ''],
    [new Date(2019, 11, 31, 23, 59, 59), 'YMDHMS', '2019-12-31 23:59:59'],
    [new Date(2019, 11, 31, 23, 59, 59).getTime(), 'YMD', '2019-12-31'],
    // Unreadable values come back as far as their text allows.
    ['2020-13-45 10:20:30', 'YMD', '2020-13-45'],
    ['2020-13-45 10:20:30', 'YMDHM', '2020-13-45 10:20'],
    ['2020-13-45 10:20:30', 'YMDHMS', '2020-13-45 10:20:30'],
    ['2020-02-30', 'YMD', '2020-02-30'],
    ['not a date', 'YMDHM', 'not a date'],
    ['not a date', 'HMS', ''],
    [null, 'YMD', ''],
    [undefined, 'YMD', ''],
    ['null', 'YMD', ''],
    ['', 'YMD', ''],
  ])('formatDate(%s, %s) gives %s', (value, type, expected) => {
    expect(attendance.formatDate(value, type)).toBe(expected);
  });

  // February 2020 has 29 days, so day 30 is refused instead of rolling over into 1 March.
  it.each([
    ['2020-04-3', new Date(2020, 3, 3)],
    ['2020-04-03', new Date(2020, 3, 3)],
    ['2020-4-3', new Date(2020, 3, 3)],
    ['', null],
    ['2020-02-30', null],
    ['yesterday', null],
  ])('convertDateFromString(%s)', (text, expected) => {
    expect(attendance.convertDateFromString(text)).toEqual(expected);
  });

  // The lookup accepts texts alone, so the number 1 finds no entry although "1" does. An unknown
  // type reads as an empty name but an undefined colour.
  it.each([
    ['1', '迟到', '#ff9f1c'],
    ['2', '早退', '#ee0a24'],
    ['', '', undefined],
    ['3', '', undefined],
    [1, '', undefined],
  ])('punch type %j reads %s', (value, name, colour) => {
    expect(attendance.getTimeCardTypeByVal(value)).toBe(name);
    expect(attendance.getTimeCardTypeBcByVal(value)).toBe(colour);
  });

  it('compares list entries loosely and edits only the first match', () => {
    const days: Array<number | string> = [3, '5', 5, 7];
    // The three membership checks run before the removal below, which edits this same array in
    // place.
    expect([attendance.contains(days, '3'), attendance.contains(days, 5), attendance.contains(days, 4)]).toEqual([true, true, false]);
    // The text "5" at index 1 equals 5 loosely and comes first, so it is the entry removed, and
    // the number 5 behind it stays.
    expect(attendance.removeByValue(days, 5)).toEqual([3, 5, 7]);
    expect([attendance.trim('  早班 \n'), attendance.emptyTxt(''), attendance.emptyTxt('备注')]).toEqual(['早班', '无', '备注']);
  });
});

describe('attendance platform helpers', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // Opens the attendance page in a window with the id staffCheck and waits until attach has run
  // and its push handlers are registered. A test that skips this wait could deliver a message
  // nobody listens to yet.
  async function attached(os: 'ios' | 'android' = 'android') {
    const t = createTestApp({
      os,
      models: { attendance: (ctx: ScreenContext) => attendance.attach(ctx), other: () => ({}) },
      store: { agreeFlag: 'Yes' },
    });
    // Message addresses are checked against the pages the host has, so "other" has to be among
    // them for the page-opening cases below.
    t.host.limitPages((page) => page === 'attendance' || page === 'other');
    const win = t.open('attendance', 'staffCheck');
    await settle();
    return { t, win };
  }

  // Connected means being in the helper's list of types, so a mobile network of unstated
  // generation ("cell") counts as not connected, the same as none.
  it.each<[NetworkType, boolean]>([
    ['ethernet', true],
    ['wifi', true],
    ['cell2g', true],
    ['cell3g', true],
    ['cell4g', true],
    ['cell', false],
    ['unknown', false],
    ['none', false],
  ])('network %s counts as connected: %s', async (type, expected) => {
    const { t } = await attached();
    t.network.type = type;
    expect(attendance.getNetStatus()).toBe(expected);
  });

  // Going back closes the window, after which the helpers find no live screen and answer false
  // without asking the network.
  it('reports no network once the screen is gone', async () => {
    const { t, win } = await attached();
    t.host.back(win);
    expect(attendance.getNetStatus()).toBe(false);
  });

  it('joins the address parts of a position and toasts a failed lookup', async () => {
    const { t } = await attached();
    const got: unknown[] = [];
    // The street is absent here and joins as an empty text, while equal province and city names
    // are both kept.
    t.position.answer = { latitude: 31.2, longitude: 121.5, address: { province: '上海市', city: '上海市', district: '浦东新区', streetNum: '88号' } };
    attendance.getCurrentPosition((...args) => got.push(args));
    await settle();
    expect(got).toEqual([['上海市上海市浦东新区88号', 31.2, 121.5]]);
    t.position.answer = new Error('denied');
    attendance.getCurrentPosition((...args) => got.push(args));
    await settle();
    // A failed lookup shows the toast and leaves the receiver uncalled, so the count stays at the
    // one earlier answer.
    expect(got).toHaveLength(1);
    expect(t.dialogs.toasts()).toEqual(['定位失败，请手动开启GPS']);
  });

  it("asks before following a message address, and follows only the app's own pages and web addresses", async () => {
    const { t, win } = await attached();
    t.push.deliver('会议室变更', { url: 'javascript:alert(1)' });
    await settle();
    // The question appears even for an address that will be refused, because the address is
    // checked after the first button is chosen.
    expect(t.dialogs.open).toMatchObject({ kind: 'confirm', message: '会议室变更', buttons: ['立即查看', '知道了'] });
    t.dialogs.answer(0);
    await settle();
    expect(win.page).toBe('attendance');

    // The payload may also be JSON text; it is parsed to the same kind of object as the one above.
    t.push.deliver('看看', JSON.stringify({ url: 'https://example.org/a' }));
    await settle();
    t.dialogs.answer(0);
    await settle();
    expect(t.launcher.launched).toEqual(['https://example.org/a']);

    t.push.deliver('别看', { url: 'other' });
    await settle();
    // Answer 1 is the second button, so the window stays put although "other" is a page that could
    // be opened.
    t.dialogs.answer(1);
    await settle();
    expect(win.page).toBe('attendance');

    t.push.deliver('去看', { url: '/other.html' });
    await settle();
    t.dialogs.answer(0);
    await settle();
    expect(win.page).toBe('other');
    // The page is loaded into the existing window, so its id still leads to the same window
    // object.
    expect(t.host.byId('staffCheck')).toBe(win);
  });

  // An empty payload is not valid JSON, so no address is found and the message takes the alert
  // branch.
  it('shows a message without an address as an alert', async () => {
    const { t } = await attached();
    t.push.deliver('今日加班', '');
    await settle();
    expect(t.dialogs.open).toMatchObject({ kind: 'alert', message: '今日加班', title: '岚汐在线' });
  });

  // On iOS the sender's JSON sits one level deeper, under payload, and has to be unwrapped before
  // type and url can be read.
  it.each([
    ['android', JSON.stringify({ type: 'openWindow', url: 'other' })],
    ['ios', { payload: JSON.stringify({ type: 'openWindow', url: 'other' }) }],
  ] as const)('a tapped notification on %s shows its type and opens its page', async (os, payload) => {
    const { t, win } = await attached(os);
    t.push.tap({ content: '通知', payload });
    await settle();
    expect(t.dialogs.open).toMatchObject({ kind: 'alert', message: 'openWindow' });
    // The page opens after the alert is closed, since the handler awaits the alert first.
    t.dialogs.answer();
    await settle();
    expect(win.page).toBe('other');
  });

  // Each payload fails to give a plain object in its own way: a parse error, a list, and null. The
  // handler then throws, and the guard around it turns the error into this alert.
  it.each([
    ['not JSON', 'alert(1)'],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
  ])('a tapped notification whose payload is %s shows the failure and goes nowhere', async (_name, payload) => {
    const { t, win } = await attached();
    t.push.tap({ content: '通知', payload });
    await settle();
    expect(t.dialogs.open).toMatchObject({ kind: 'alert', message: '推送内容无法识别' });
    t.dialogs.answer();
    await settle();
    expect(win.page).toBe('attendance');
  });

  // Disposing the screen removes both push handlers, so a later message opens no dialog from here.
  it('stops handling messages when the screen closes', async () => {
    const { t, win } = await attached();
    t.host.back(win);
    t.push.deliver('迟到提醒', { url: 'other' });
    await settle();
    expect(t.dialogs.shown).toEqual([]);
  });
});
