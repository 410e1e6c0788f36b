// One tab list of the suggestion desk: unanswered or answered suggestions, the user's own ("建议记录") or those sent
// to the departments the user answers for ("建议审批"), where a pending one can be answered.
import { IDEA_CELLS } from '@contract/cells';
import type { CellRow, DeskListType } from '@contract/index';
import { parseList } from '@/core/server/api';
import { createDeskList, DESK_PAGE_SIZE } from '@/core/desks/deskList';
import { formatServerMinute } from '@/core/formats/formats';
import type { DeskPage } from '@/core/desks/desk';
import type { ScreenContext } from '@/core/screen/screen';
import { isRecordsTitle, PICTURE_KIND, pictureUrls, requestTab, type CardSection } from '@/page/business/requestDesk';
import { createAnswerDialog } from './answerDialog';

export type IdeaCell = (typeof IDEA_CELLS)[number];

export type IdeaCard = Record<IdeaCell, string> & {
  /** The addresses of the suggestion's pictures. */
  pictures: string[];
};

export const ANSWER = '回复信息';

export function ideaCard(ctx: ScreenContext, row: CellRow): IdeaCard {
  const cells = Object.fromEntries(IDEA_CELLS.map((name, i) => [name, String(row[i]?.Value ?? '')])) as Record<IdeaCell, string>;
  return { ...cells, CreateTime: formatServerMinute(cells.CreateTime), pictures: pictureUrls(ctx, cells.IdeaImg, PICTURE_KIND.idea) };
}

/** The sections of a suggestion's card; the answer shows once there is one. */
export function ideaSections(card: IdeaCard): CardSection[] {
  const sections: CardSection[] = [
    {
      title: '金点子信息',
      lines: [
        ['标题:', card.IdeaTitle],
        ['详情内容:', card.IdeaContent],
      ],
      pictures: card.pictures,
    },
  ];
  if (card.ReponseContent !== '') sections.push({ title: '回复信息', lines: [['内容:', card.ReponseContent]] });
  sections.push({ title: '审核部门', lines: [['部门:', card.DptName]] });
  return sections;
}

/** The two tab lists of the desk. */
export function createIdeaList(ctx: ScreenContext<DeskPage>, Type: DeskListType) {
  const records = isRecordsTitle(ctx.extras.title ?? '');
  const desk = createDeskList(ctx, {
    request: (PageNow) => ctx.api.post(records ? 'GetIdeaRecord' : 'GetManageResponseIdea', { Type, PageSize: DESK_PAGE_SIZE, PageNow }),
    rows: (reply) => parseList(reply.result.Message).map((row) => ideaCard(ctx, row)),
    key: (card) => card.IdeaSysID,
    follows: 'idea',
  });

  const answer = createAnswerDialog<IdeaCard>(ctx, (card, ResponseContent) => {
    void desk.act({ success: '已回复!~', request: () => ctx.api.post('ResponseGoodIdea', { IdeaSysID: card.IdeaSysID, ResponseContent }) });
  });

  ctx.onReady(desk.load);

  /** Only the pending tab of the handling desk answers. */
  const answers = Type === '0' && !records;
  return requestTab(ctx, desk, {
    emptyText: '暂无建议信息',
    head: (card: IdeaCard) => ({ key: card.IdeaSysID, applicant: card.RealName, status: card.IdeaStatus, time: card.CreateTime }),
    sections: ideaSections,
    buttons: (): string[] => (answers ? [ANSWER] : []),
    tap: (card: IdeaCard) => {
      if (!desk.locked) answer.open(card);
    },
    answers,
    answer,
  });
}

export type IdeaList = ReturnType<typeof createIdeaList>;
