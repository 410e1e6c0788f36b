// One request in detail: sample content; changing it is not offered yet.
import type { ScreenContext } from '@/core/screen/screen';

const DETAIL_ROWS: Array<[string, string]> = [
  ['申请人:', '岚汐在线'],
  ['开始时间:', '2020年4月1号 08:54'],
  ['结束时间:', '2020年4月2号 08:54'],
  ['请假工时:', '24工时'],
  ['抵扣工时:', '8工时'],
  ['剩余工时:', '34工时'],
  ['请假类型:', '年假'],
  ['请假原因:', '家中老人身体不适，需回老家陪同就医并照料几日，工作已交接给同组同事。'],
];

export default function affairsDetail(ctx: ScreenContext) {
  return {
    seal: '待审批',
    rows: DETAIL_ROWS,
    /** The button is shown but changes nothing. */
    modify: () => undefined,
    back: () => ctx.back(),
  };
}
