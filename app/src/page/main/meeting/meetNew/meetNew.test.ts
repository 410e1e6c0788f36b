/*
 * Runs the booking form in a test app with a scripted server, for a new meeting and for editing an
 * existing one. `start` opens the list page, the record page and then the form with the list as
 * its opener; both pages are stand-alone listeners that write their name into `told` when they
 * receive the `meeting` event. The tests let the opening requests settle, act on the view model
 * and compare the state, the request bodies and the banners. Time is faked, since the form fills
 * in the current minute and closes after a delay.
 */
import type { ReplyOf } from '@contract/index';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { meetingTheme, userInfo } from '@/core/testing/fixtures';
import type { ScreenContext } from '@/core/screen/screen';
import { createTestApp, settle } from '@/core/testing/testing';
import type { ScriptedReply } from '@/platform/memory/http';
import { CREATE_ITEM, MEET_NEW_PAGE, MEET_ORDER_PAGE, MEET_RECORD_PAGE, meetingCard } from '@/page/main/meeting/types';
import meetNew, { NO_PLACES } from './meetNew';

type VM = ReturnType<typeof meetNew>;
/**
 * `Message` is JSON text inside the reply, which the form has to parse before it can offer the
 * places.
 */
const PLACES: ReplyOf<'GetAddress'> = {
  code: 1,
  result: {
    Message: JSON.stringify([
      { AddressSysID: '3', AddressName: '三楼大会议室' },
      { AddressSysID: '5', AddressName: '五楼洽谈室' },
    ]),
  },
};

/**
 * The defaults give a permitted user creating a meeting with two places to choose from; a test
 * replaces just the part it is about.
 */
function start(
  item = CREATE_ITEM,
  allowed: ScriptedReply<'IsCreateMeeting'> = { code: 1, result: { Message: '' } },
  places: ScriptedReply<'GetAddress'> = PLACES,
) {
  const told: string[] = [];
  const listener = (name: string) => (ctx: ScreenContext) => ctx.on('meeting', () => told.push(name));
  const t = createTestApp({
    models: { [MEET_NEW_PAGE]: meetNew, [MEET_ORDER_PAGE]: listener('list'), [MEET_RECORD_PAGE]: listener('record') },
    store: { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' },
  });
  t.http
    .on('IsCreateMeeting', allowed)
    .on('GetAddress', places)
    .on('GetUserInfo', { code: 1, result: userInfo({ RealName: '王五' }) });
  // The list is passed below as the form's opener, while the record page is reached by its name.
  // The form announces a saved meeting to both, so both must be open.
  const list = t.open(MEET_ORDER_PAGE, MEET_ORDER_PAGE);
  t.open(MEET_RECORD_PAGE, MEET_RECORD_PAGE);
  const win = t.open(MEET_NEW_PAGE, 'meetNew', { item }, list);
  return { t, win, vm: t.vm<VM>(win), told };
}

describe('the booking form', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from zero, so 11 is December. The 42 seconds are there to show that the form
    // sets them to 00.
    vi.setSystemTime(new Date(2026, 11, 19, 8, 7, 42));
  });
  afterEach(() => vi.useRealTimers());

  it('creates with the current minute, one hour, no limit, automatic approval, no cars, and no number of its own', async () => {
    const { vm } = start();
    await settle();
    // The user is requested only after the permission reply, so a second round gives that
    // follow-up time to finish.
    await settle();
    expect(vm.state).toMatchObject({ title: '活动创建', btnName: '新建', meetingAddress: '请选择地址', isLoading: false, isDisable: false });
    // Compares the whole form, so a field added to it without a decision about its default fails
    // here.
    expect(vm.state.form).toEqual({
      MeetingTime: '2026-12-19T08:07:00',
      MeetName: '',
      MeetingAddress: '',
      MeetingNo: '',
      meetingCreator: '王五',
      AutoCheck: 1,
      ThemeSysID: '',
      MeetHour: 1,
      PersonNum: '无限制',
      AutoCar: 0,
      DptName: '',
      IsInOutTime: 0,
    });
    expect(vm.state.addressList).toEqual([
      { value: '3', text: '三楼大会议室' },
      { value: '5', text: '五楼洽谈室' },
    ]);
  });

  // The limit 0 is shown as 无限制 and 12 stays a number. The second time has two spaces, and the
  // whole run of spaces must become a single T.
  it.each([
    [{ PersonNum: 0, StartTime: '2026-12-20 09:30:00' }, '无限制', '2026-12-20T09:30:00'],
    [{ PersonNum: 12, StartTime: '2026-12-20  14:00:00' }, 12, '2026-12-20T14:00:00'],
  ])('edits %o showing the limit %s and the time %s', async (over, PersonNum, MeetingTime) => {
    // The form takes its time from the card's invitation, so the `StartTime` given here reaches
    // `MeetingTime` by way of `meetingCard`.
    const meeting = meetingCard(meetingTheme({ ThemeSysID: '9', AutoCheck: 0, AutoCar: 1, ...over }));
    const { vm } = start(JSON.stringify(meeting));
    await settle();
    expect(vm.state).toMatchObject({ title: '修改活动', btnName: '修改', meetingAddress: '三楼大会议室' });
    expect(vm.state.form).toMatchObject({
      MeetingTime,
      PersonNum,
      MeetName: '季度例会',
      MeetingNo: 'HY20261220001',
      ThemeSysID: '9',
      MeetingAddress: '3',
      AutoCheck: 0,
      AutoCar: 1,
      MeetHour: 1.5,
      DptName: '综合办公室',
    });
  });

  it('without the right shows the form disabled under the banner and sends nothing', async () => {
    // The cast lets a refusal code through a reply type that does not list it.
    const { t, vm } = start(CREATE_ITEM, { code: 0 as 1, result: { Message: '无权限' } });
    await settle();
    expect(vm.state).toMatchObject({ isLoading: false, isDisable: true });
    // The creator's name is fetched only once the permission is granted.
    expect(t.http.requests('GetUserInfo')).toHaveLength(0);
    // Both calls return early while the form is disabled, so the picker stays shut and no meeting
    // is sent.
    vm.openPicker();
    expect(vm.state.pickerShow).toBe(false);
    await vm.submit();
    expect(t.http.requests('AddMeeting')).toHaveLength(0);
  });

  it('keeps its spinner when the permission check never arrives', async () => {
    const { vm } = start(CREATE_ITEM, 'transport-failure');
    await settle();
    // The spinner is cleared in the reply handler alone; a failed request is logged and never gets
    // there.
    expect(vm.state.isLoading).toBe(true);
  });

  it('reads "no places" on the place button when the organisation has none', async () => {
    const { vm } = start(CREATE_ITEM, { code: 1, result: { Message: '' } }, { code: 2, result: { Message: '暂无数据' } });
    await settle();
    expect(vm.state.meetingAddress).toBe(NO_PLACES);
    expect(vm.state.addressList).toEqual([]);
  });

  it('picks a place after putting the keyboard away', async () => {
    const { t, vm } = start();
    await settle();
    vm.openPicker();
    // The keyboard is hidden for the form's own window, identified by its window id.
    expect(t.host.keyboardHidden).toEqual(['meetNew']);
    // The picker hands over the place's id; the text for the button is looked up in the loaded
    // list.
    vm.confirmPlace('5');
    expect(vm.state).toMatchObject({ pickerShow: false, meetingAddress: '五楼洽谈室', form: { MeetingAddress: '5' } });
  });

  // The word for no limit goes out as the number 0, whereas a typed limit is sent as the text it
  // was typed as, not converted.
  it.each([
    ['无限制', 0],
    ['20', '20'],
  ])('sends the limit %j as %j', async (typed, sent) => {
    const { t, vm } = start();
    t.http.on('AddMeeting', { code: 1, result: { Message: '' } });
    await settle();
    vm.state.form.PersonNum = typed;
    await vm.submit();
    expect(t.http.last('AddMeeting')?.body.PersonNum).toBe(sent);
    // `submit` changes the form itself before copying it, so the 0 can be seen in the state as
    // well as in the body.
    expect(vm.state.form.PersonNum).toBe(sent);
  });

  // The endpoint follows from the meeting's id: a new form has none and goes to AddMeeting, id 9
  // goes to UpdateTheme.
  it.each([
    ['creating', 'AddMeeting', '活动创建成功!~', CREATE_ITEM],
    ['editing', 'UpdateTheme', '活动修改成功!~', JSON.stringify(meetingCard(meetingTheme({ ThemeSysID: '9' })))],
  ] as const)('%s sends %s, and 2000 ms after the banner %s tells both lists and closes', async (_mode, endpoint, text, item) => {
    const { t, vm, win, told } = start(item);
    t.http.on(endpoint, { code: 1, result: { Message: '' } });
    await settle();
    vm.setAutoCar(true);
    await vm.submit();
    expect(t.http.last(endpoint)?.body).toMatchObject({ AutoCar: 1, IsInOutTime: 0 });
    expect(t.dialogs.shown).toContainEqual(expect.objectContaining({ kind: 'banner', type: 'success', message: text, title: '成功' }));
    expect(t.dialogs.openWaitings()).toEqual([]);
    // 1990 ms and then 10 ms bracket the 2000 ms delay: before it, neither page has been told and
    // the form is still open.
    await vi.advanceTimersByTimeAsync(1990);
    expect(told).toEqual([]);
    expect(win.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    // Lets timers that were set while the delay ran out fire as well, before the result is
    // checked.
    await vi.runOnlyPendingTimersAsync();
    // Sorted because the test requires that both pages hear of the meeting, not in which order.
    expect(told.sort()).toEqual(['list', 'record']);
    expect(win.closed).toBe(true);
  });

  it("shows the server's refusal and stays filled to be sent again", async () => {
    const { t, vm, win } = start();
    // `once` scripts this refusal for a single request.
    t.http.once('AddMeeting', { code: 0 as 1, result: { Message: '三楼大会议室 在 2026-12-20 09:00 至 10:00 已被「周会」预订' } });
    await settle();
    vm.state.form.MeetName = '评审会';
    await vm.submit();
    expect(t.dialogs.shown).toContainEqual(
      expect.objectContaining({ kind: 'banner', type: 'error', title: '失败', message: expect.stringContaining('已被「周会」预订') }),
    );
    expect(t.dialogs.openWaitings()).toEqual([]);
    // Well past the 2000 ms after which a successful save would have closed the form.
    vi.advanceTimersByTime(5000);
    expect(win.closed).toBe(false);
    expect(vm.state.form.MeetName).toBe('评审会');
    // The action must be unlocked again after a refusal, or a second attempt would not go out.
    expect(vm.save.locked).toBe(false);
  });
});
