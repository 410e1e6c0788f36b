// "人员信息": the guests registered for one of the user's meetings, by whether they are approved and signed in. A guest
// waiting for approval is approved or refused here, and the groups are read again once the banner has been seen.
import type { MeetingParticipant } from '@contract/index';
import { reactive, ref } from 'vue';
import { createAction } from '@/core/screen/action';
import { parseList } from '@/core/server/api';
import type { ScreenContext } from '@/core/screen/screen';
import type { STAFF_INFO_PAGE } from '@/page/main/meeting/types';

/**
 * The position of an entry is the group number staffGroup returns and the index into state.groups,
 * so reordering entries moves guests along with the names. States 3 and 4 share the last group.
 */
export const STAFF_GROUPS: ReadonlyArray<{ name: string; states: readonly number[] }> = [
  { name: '未审批', states: [0] },
  { name: '未签到', states: [2] },
  { name: '已签到', states: [3, 4] },
];

export const NO_WORK_UNIT = '用户暂未填写工作单位';

/** From a decision's success banner to reading the guests again. */
const REFRESH_DELAY = 2500;

export type Decision = '同意' | '拒绝';
const DECISIONS: Record<Decision, { Type: '1' | '0'; success: string }> = {
  同意: { Type: '1', success: '已同意!' },
  拒绝: { Type: '0', success: '已拒绝!' },
};

/** The group a guest of this state is listed in; other states are in none. */
export function staffGroup(VisitStatus: number): number {
  // Number lets a state that arrives as text match too: '4' becomes 4 and gives group 2. A state
  // without a group, such as 1, gives -1.
  return STAFF_GROUPS.findIndex((group) => group.states.includes(Number(VisitStatus)));
}

export default function staffInfo(ctx: ScreenContext<typeof STAFF_INFO_PAGE>) {
  const state = reactive({
    ThemeSysID: String(ctx.extras.ThemeSysID ?? ''),
    active: 0,
    groups: STAFF_GROUPS.map((group) => ({ name: group.name, isLoading: true, staffInfo: [] as MeetingParticipant[] })),
  });

  function load(): void {
    ctx.api
      .post('GetJoinMeetPerson', { ThemeSysID: state.ThemeSysID })
      .then((reply) => {
        for (const group of state.groups) group.staffInfo = [];
        if (reply.code === 1) {
          for (const person of parseList(reply.result.Message)) state.groups[staffGroup(person.VisitStatus)]?.staffInfo.push(person);
        } else {
          console.info(String(reply.result.Message ?? ''));
        }
        for (const group of state.groups) group.isLoading = false;
      })
      .catch((err: unknown) => console.warn('GetJoinMeetPerson failed', err));
  }

  ctx.showWhenReady();
  ctx.onReady(load);

  const deciding = createAction(ctx, { success: null, then: { delay: REFRESH_DELAY, run: load, lockedUntilRun: true } });
  // From the tap: no second decision while the first one's dialog is open.
  const asking = ref(false);

  async function decide(person: MeetingParticipant, decision: Decision): Promise<void> {
    if (asking.value || deciding.locked) return;
    asking.value = true;
    const answer = await ctx.kit.confirm({ message: `是否${decision}${person.ApplyName}参会?`, title: '', buttons: ['关闭', '确认'] });
    asking.value = false;
    if (answer !== 1) return;
    const { Type, success } = DECISIONS[decision];
    const outcome = await deciding.run(() => ctx.api.post('AuditMeetPerson', { ApplySysID: person.ApplySysID, Type }));
    if (outcome === 'success') ctx.kit.banner('success', success, '成功');
  }

  return {
    state,
    decide,
    /** Whether the decision buttons are off: one is being asked, sent, or waits for the guests to be read again. */
    get locked(): boolean {
      return asking.value || deciding.locked;
    },
    call: (person: MeetingParticipant) => ctx.platform.dialler.dial(person.ApplyPhone),
    text: (person: MeetingParticipant) => ctx.platform.share.composeSms([person.ApplyPhone], ''),
    back: () => ctx.back(),
  };
}
