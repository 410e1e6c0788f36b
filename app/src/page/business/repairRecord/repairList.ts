// One tab list of the repair desk: pending or finished requests, the user's own ("报修记录") or those of the places
// the user repairs ("维修审批"). The repairer accepts or refuses a pending request; the reporter scores an accepted one.
import type { DeskListType, RepairInfo } from '@contract/index';
import { parseList } from '@/core/server/api';
import { createDeskList, DESK_PAGE_SIZE } from '@/core/desks/deskList';
import { formatServerMinute } from '@/core/formats/formats';
import type { DeskPage } from '@/core/desks/desk';
import type { ScreenContext } from '@/core/screen/screen';
import { isRecordsTitle, PICTURE_KIND, pictureUrls, requestTab, type CardSection } from '@/page/business/requestDesk';
import { createScoreDialog } from './scoreDialog';

export interface RepairCard extends RepairInfo {
  /** The addresses of the request's pictures. */
  pictures: string[];
}

export type Decision = '同意' | '拒绝';
export type RepairButton = Decision | '评价';

/** The state a finished request waits in for its reporter's score. */
export const TO_SCORE = '待评价';

export function repairCard(ctx: ScreenContext, row: RepairInfo): RepairCard {
  return { ...row, CreateTime: formatServerMinute(row.CreateTime), pictures: pictureUrls(ctx, row.RepairImg, PICTURE_KIND.repair) };
}

/** The sections of a request's card; the finished tab shows the score of a scored one. */
export function repairSections(card: RepairCard, finished: boolean): CardSection[] {
  const sections: CardSection[] = [
    {
      title: '维修信息',
      lines: [
        ['维修地址:', `${card.PlaceName}${card.Address}`],
        ['维修内容:', card.RepairDesc],
      ],
      pictures: card.pictures,
    },
  ];
  if (finished && card.Assess !== 0) sections.push({ title: '评价信息', lines: [['评分:', String(card.Assess)]] });
  sections.push({ title: '维修人员', lines: [card.RepairMan === '' ? ['暂无', ''] : ['姓名:', card.RepairMan]] });
  return sections;
}

/** The two tab lists of the desk. */
export function createRepairList(ctx: ScreenContext<DeskPage>, Type: DeskListType) {
  const records = isRecordsTitle(ctx.extras.title ?? '');
  const desk = createDeskList(ctx, {
    request: (PageNow) => ctx.api.post(records ? 'GetRepairRecord' : 'GetRepairManAndRepairList', { Type, PageSize: DESK_PAGE_SIZE, PageNow }),
    rows: (reply) => parseList(reply.result.Message).map((row) => repairCard(ctx, row)),
    key: (card) => card.RepairInfoSysID,
    follows: 'repair',
  });

  const score = createScoreDialog<RepairCard>(ctx, (card, Assess) => {
    void desk.act({
      quiet: true,
      success: '已评价成功!~',
      request: () => ctx.api.post('AssessCompletedRepairList', { RepairInfoSysID: card.RepairInfoSysID, Assess, AssessContent: '' }),
    });
  });

  function buttons(card: RepairCard): RepairButton[] {
    if (Type === '0') return records ? [] : ['同意', '拒绝'];
    return records && card.RepairStatus === TO_SCORE ? ['评价'] : [];
  }

  function decide(card: RepairCard, decision: Decision) {
    return desk.act({
      question: `是否${decision}受理?`,
      success: `${decision}受理!~`,
      request: () => ctx.api.post(decision === '同意' ? 'RepairManConfirmComplete' : 'CancelRepairList', { RepairInfoSysID: card.RepairInfoSysID, Remark: '' }),
    });
  }

  function tap(card: RepairCard, button: RepairButton): void {
    if (desk.locked) return;
    if (button === '评价') score.open(card);
    else void decide(card, button);
  }

  ctx.onReady(desk.load);

  return requestTab(ctx, desk, {
    emptyText: '暂无设备信息',
    head: (card: RepairCard) => ({ key: card.RepairInfoSysID, applicant: card.Supplier, status: card.RepairStatus, time: card.CreateTime }),
    sections: (card: RepairCard) => repairSections(card, Type === '1'),
    buttons,
    tap,
    score,
  });
}

export type RepairList = ReturnType<typeof createRepairList>;
