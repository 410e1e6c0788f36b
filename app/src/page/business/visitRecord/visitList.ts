// A tab of the visitor desk. The desk's title alone decides what the tab lists and whether its records can be decided
// here: "记录" reads the organisation's records, otherwise the user's own visits; "车辆" the visits with a car; "终审"
// the cars awaiting their final approval.
import type { VisitorRecord } from '@contract/index';
import type { DeskTab } from '@/core/desks/desk';
import { createDeskList, DESK_PAGE_SIZE } from '@/core/desks/deskList';
import type { ScreenContext } from '@/core/screen/screen';
import { recordsOf, shownTimes } from '@/page/main/visit/types';

export interface DeskRule {
  endpoint: 'GetVisitorRecord' | 'GetInterviewedVisitorRecord';
  VisitorType: '0' | '1';
  VisitorStatus: '0' | '1' | '2' | '3';
}

export function deskRule(title: string, tab: DeskTab): DeskRule {
  const final = title.includes('终审');
  return {
    endpoint: title.includes('记录') ? 'GetVisitorRecord' : 'GetInterviewedVisitorRecord',
    VisitorType: title.includes('车辆') ? '1' : '0',
    VisitorStatus: tab === 'waitingDeal' ? (final ? '2' : '1') : final ? '3' : '0',
  };
}

const LABELS: Record<number, string> = { 1: '已失效', 2: '已允许', 4: '已结束', 5: '已拒绝' };

/** The state's label on each tab; any state not named is a car under review. */
export function stateLabel(VisitStatus: number, tab: DeskTab): string {
  if (VisitStatus === 0) return tab === 'waitingDeal' ? '待审批' : '待审核';
  return LABELS[VisitStatus] ?? (tab === 'waitingDeal' ? '车辆待审批' : '车辆审核中');
}

/** A record as the desk shows it: its times in display form and its state as the tab's label. */
export type VisitCard = Omit<VisitorRecord, 'VisitStatus'> & { VisitStatus: string };

/** Pending records are decided here by the host on an approval desk, and by the vehicle approver on the final one. */
export function canDecide(title: string, tab: DeskTab, label: string): boolean {
  if (tab !== 'waitingDeal') return false;
  return (title.includes('审批') && label === '待审批') || (title.includes('终审') && label === '车辆待审批');
}

export type Decision = '同意' | '拒绝';

export function visitList(ctx: ScreenContext, tab: DeskTab) {
  const title = String((ctx.extras as { title?: string }).title ?? '');
  const rule = deskRule(title, tab);
  const desk = createDeskList(ctx, {
    request: (PageNow) =>
      ctx.api.post(rule.endpoint, {
        VisitorPhone: ctx.tokenAndPhone.Phone,
        VisitorType: rule.VisitorType,
        VisitorStatus: rule.VisitorStatus,
        PageSize: DESK_PAGE_SIZE,
        PageNow,
      }),
    rows: (reply): VisitCard[] =>
      recordsOf(reply.result.Message).map((record) => ({ ...shownTimes(record), VisitStatus: stateLabel(record.VisitStatus, tab) })),
    key: (card) => card.RecordSysID,
    follows: 'visit',
  });

  ctx.onReady(() => desk.load());

  function decide(card: VisitCard, action: Decision) {
    return desk.act({
      question: { paragraphs: [['是否', action, '?']] },
      success: action === '同意' ? '已同意!' : '已拒绝!',
      request: () => ctx.api.post('AgreeOrDisAgreeVisitor', { RecordSysID: card.RecordSysID, Type: action === '同意' ? '1' : '0' }),
    });
  }

  return {
    state: desk.state,
    tab,
    pullDown: desk.pullDown,
    pullUp: desk.pullUp,
    canDecide: (card: VisitCard) => canDecide(title, tab, card.VisitStatus),
    decide,
    get locked(): boolean {
      return desk.locked;
    },
  };
}

export type VisitListModel = ReturnType<typeof visitList>;
