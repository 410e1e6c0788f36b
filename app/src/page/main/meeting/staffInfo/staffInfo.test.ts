/*
 * Runs the guest screen against scripted replies, from grouping the guests to deciding on one who
 * waits. The start function opens the screen for meeting 42 with a given guest reply and returns
 * once it has been handled. The decision cases fake the timers, since a successful decision is
 * followed by a delayed second read of the guests.
 */
import type { ReplyOf } from '@contract/index';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { meetingParticipant } from '@/core/testing/fixtures';
import { createTestApp, settle } from '@/core/testing/testing';
import type { ScriptedReply } from '@/platform/memory/http';
import { STAFF_INFO_PAGE } from '@/page/main/meeting/types';
import staffInfo, { staffGroup } from './staffInfo';

type VM = ReturnType<typeof staffInfo>;

async function start(reply: ScriptedReply<'GetJoinMeetPerson'>) {
  const t = createTestApp({ models: { [STAFF_INFO_PAGE]: staffInfo }, store: { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' } });
  t.http.on('GetJoinMeetPerson', reply);
  const win = t.open(STAFF_INFO_PAGE, 'staffInfo', { ThemeSysID: '42' });
  await settle();
  return { t, vm: t.vm<VM>(win) };
}
/**
 * Ids, names and phones come from the position, the state from the argument: people(2, 0) makes 客0
 * with state 2 and 客1 with state 0.
 */
const people = (...states: number[]): ReplyOf<'GetJoinMeetPerson'> => ({
  code: 1,
  result: {
    Message: JSON.stringify(
      states.map((VisitStatus, i) => meetingParticipant({ ApplySysID: `g${i}`, ApplyName: `客${i}`, ApplyPhone: `1370013700${i}`, VisitStatus })),
    ),
  },
});

describe("a meeting's guests", () => {
  it.each([
    [0, 0],
    [2, 1],
    [3, 2],
    [4, 2],
    [1, -1],
    [5, -1],
  ])('state %i is listed in group %i', (state, group) => {
    expect(staffGroup(state)).toBe(group);
  });

  it('asks for the meeting of its launch value and groups the guests in reply order', async () => {
    // States 1 and 5 belong to no group, so 客3 and 客6 are dropped. States 3 and 4 share the last
    // group, which holds 客2 and 客4 in reply order.
    const { t, vm } = await start(people(2, 0, 3, 1, 4, 2, 5));
    expect(t.http.last('GetJoinMeetPerson')?.body).toMatchObject({ ThemeSysID: '42' });
    expect(vm.state.groups.map((g) => [g.name, g.isLoading, g.staffInfo.map((p) => p.ApplyName)])).toEqual([
      ['未审批', false, ['客1']],
      ['未签到', false, ['客0', '客5']],
      ['已签到', false, ['客2', '客4']],
    ]);
  });

  it('shows every group empty after a refusal and keeps the spinners when the request never arrives', async () => {
    // The cast gets a code outside the reply type past the compiler; whatever is not 1 takes the
    // branch that logs the message and ends the loading.
    const refused = await start({ code: 0 as 1, result: { Message: '只有创建人可以查看' } });
    expect(refused.vm.state.groups.map((g) => [g.isLoading, g.staffInfo.length])).toEqual([
      [false, 0],
      [false, 0],
      [false, 0],
    ]);
    expect(refused.t.log).toContain('只有创建人可以查看');

    // A lost request rejects, and the catch merely warns, so isLoading keeps its initial true.
    const lost = await start('transport-failure');
    expect(lost.vm.state.groups.every((g) => g.isLoading)).toBe(true);
  });

  it('dials a guest, and opens the SMS composer to them with an empty body', async () => {
    const { t, vm } = await start(people(0));
    const [guest] = vm.state.groups[0].staffInfo;
    vm.call(guest);
    vm.text(guest);
    expect(t.dialler.dialled).toEqual(['13700137000']);
    expect(t.share.sms).toEqual([{ to: ['13700137000'], body: '' }]);
  });
});

describe("the organiser's decision on a waiting guest", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const names = (vm: VM) => vm.state.groups.map((g) => g.staffInfo.map((p) => p.ApplyName));

  it.each([
    ['同意', '1', '已同意!', people(2, 2)],
    ['拒绝', '0', '已拒绝!', people(1, 2)],
  ] as const)('"%s" asks first, sends Type %s for the guest, says so and reads the guests again 2500 ms later', async (decision, Type, banner, after) => {
    const { t, vm } = await start(people(0, 2));
    // Not awaited: decide stays pending until the dialog is answered further down, so awaiting it
    // here would hang.
    void vm.decide(vm.state.groups[0].staffInfo[0], decision);
    await settle();
    expect(t.dialogs.open).toEqual({ kind: 'confirm', message: `是否${decision}客0参会?`, title: '', buttons: ['关闭', '确认'] });
    expect(vm.locked).toBe(true);
    // Scripted before the answer, so that the second read, 2500 ms after the decision, finds the
    // guest's new state.
    t.http.once('AuditMeetPerson', { code: 1, result: { Message: '已处理' } }).on('GetJoinMeetPerson', after);
    t.dialogs.answer(1);
    await settle();
    expect(t.http.last('AuditMeetPerson')?.body).toMatchObject({ ApplySysID: 'g0', Type });
    expect(t.dialogs.shown.at(-1)).toMatchObject({ kind: 'banner', type: 'success', message: banner, title: '成功' });
    // A second tap on a card about to be replaced sends nothing.
    void vm.decide(vm.state.groups[0].staffInfo[0], decision);
    // One millisecond short of the delay nothing has been read again; the next one triggers the
    // read and, with it, the unlocking.
    await vi.advanceTimersByTimeAsync(2499);
    expect(t.http.requests('AuditMeetPerson')).toHaveLength(1);
    expect(t.http.requests('GetJoinMeetPerson')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    // A refused guest comes back with state 1, which no group lists, so 客0 disappears; an approved
    // one has state 2 and moves to the second group.
    expect(names(vm)).toEqual(decision === '同意' ? [[], ['客0', '客1'], []] : [[], ['客1'], []]);
    expect(vm.locked).toBe(false);
  });

  it('"关闭" sends nothing, and a refusal shows the server\'s text and keeps the guest waiting', async () => {
    const { t, vm } = await start(people(0));
    void vm.decide(vm.state.groups[0].staffInfo[0], '同意');
    await settle();
    // The answer is the button's index: 0 is 关闭, and decide returns on anything but 1 before
    // sending.
    t.dialogs.answer(0);
    await settle();
    expect(t.http.requests('AuditMeetPerson')).toEqual([]);

    t.http.once('AuditMeetPerson', { code: 3, result: { Message: '该来宾已审批' } });
    void vm.decide(vm.state.groups[0].staffInfo[0], '拒绝');
    await settle();
    t.dialogs.answer(1);
    await settle();
    expect(t.dialogs.shown.at(-1)).toMatchObject({ kind: 'banner', type: 'error', message: '该来宾已审批' });
    // Twice the refresh delay, so a reload wrongly scheduled after the refusal would have shown up
    // as a second request.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.http.requests('GetJoinMeetPerson')).toHaveLength(1);
    expect(names(vm)[0]).toEqual(['客0']);
    expect(vm.locked).toBe(false);
  });
});
