// "人员信息": the guests registered for one of the user's meetings, by whether they are approved and signed in.
import type { MeetingParticipant } from '@contract/index';
import { reactive } from 'vue';
import { parseList } from '../../../../core/api';
import type { ScreenContext } from '../../../../core/screen';
import type { STAFF_INFO_PAGE } from '../types';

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

  ctx.showWhenReady();
  ctx.onReady(() => {
    ctx.api
      .post('GetJoinMeetPerson', { ThemeSysID: state.ThemeSysID })
      .then((reply) => {
        if (reply.code === 1) {
          // For a state without a group the index is -1, which reads undefined, and the optional
          // chaining drops that guest instead of throwing.
          for (const person of parseList(reply.result.Message)) state.groups[staffGroup(person.VisitStatus)]?.staffInfo.push(person);
        } else {
          console.info(String(reply.result.Message ?? ''));
        }
        // Placed after both branches so that a refusal ends the spinners as well. A rejected
        // request goes to the catch and leaves them turning.
        for (const group of state.groups) group.isLoading = false;
      })
      .catch((err: unknown) => console.warn('GetJoinMeetPerson failed', err));
  });

  return {
    state,
    call: (person: MeetingParticipant) => ctx.platform.dialler.dial(person.ApplyPhone),
    text: (person: MeetingParticipant) => ctx.platform.share.composeSms([person.ApplyPhone], ''),
    back: () => ctx.back(),
  };
}
