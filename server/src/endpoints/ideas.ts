/*
 * Registers the suggestion box: the department choice, sending a suggestion, the two lists and the
 * handler's answer. Texts are checked and trimmed here before a service stores them, so a refused
 * text never reaches `addIdea` or `answerIdea`. Both lists run through one shared handler and
 * differ in whose suggestions they cover.
 */
import { requireDeskRight } from '../services/deskRights.js';
import type { FastifyInstance } from 'fastify';
import { jsonText } from '../contract/jsonText.js';
import { endpoint } from '../http/endpoint.js';
import { ok } from '../http/envelope.js';
import { departmentRows } from '../services/repairs/directory.js';
import { addIdea, answerIdea, listIdeas, type IdeaScope } from '../services/repairs/ideas.js';
import { MOST_PICTURES } from '../services/repairs/pictures.js';
import { parseId } from '../util/numbers.js';
import type { EndpointContext } from './context.js';
import { deskListFields, MOST_ANSWER_CHARACTERS, MOST_DESCRIPTION_CHARACTERS, typedText } from './repairs.js';

export function ideaEndpoints(api: FastifyInstance, { db, clock, messages, picturesDir }: EndpointContext): void {
  endpoint(api, 'GetDptInfo', async (request) => ok({ Message: jsonText(await departmentRows(db, request.user.userId)) }));

  endpoint(
    api,
    'AddNewIdea',
    async (request) => {
      const body = request.body;
      // The title is checked before the content, so a form with both blank is refused for its
      // title. Both share one limit, and the message is built from the same constant so the two
      // can't drift apart.
      const title = typedText(body.Title, '请输入标题', MOST_DESCRIPTION_CHARACTERS, `标题不可超过${MOST_DESCRIPTION_CHARACTERS}字`);
      const content = typedText(body.Content, '请输入内容详情', MOST_DESCRIPTION_CHARACTERS, `内容详情不可超过${MOST_DESCRIPTION_CHARACTERS}字`);
      await addIdea({ db, messages, picturesDir }, request.user.userId, { departmentId: parseId(body.DptNo), title, content, pictures: body.Img }, clock.now());
      return ok({ Message: '提交成功' });
    },
    { pictures: MOST_PICTURES },
  );

  // Takes a function from user id to scope and returns the endpoint handler. A scope with
  // `handlerId` first has to pass the desk right check, so a user without it is refused before the
  // list is queried. A `requesterId` scope skips that check, because it covers the caller's own
  // suggestions.
  const list =
    (scopeOf: (userId: number) => IdeaScope) => async (request: { body: { Type: string; PageNow: number; PageSize: number }; user: { userId: number } }) => {
      const { finished, pageNow, pageSize } = deskListFields(request.body);
      const scope = scopeOf(request.user.userId);
      if ('handlerId' in scope) await requireDeskRight(db, scope.handlerId, 'handler');
      return ok({ Message: jsonText(await listIdeas(db, { scope, answered: finished, pageNow, pageSize })) });
    };
  endpoint(
    api,
    'GetIdeaRecord',
    list((userId) => ({ requesterId: userId })),
  );
  endpoint(
    api,
    'GetManageResponseIdea',
    list((userId) => ({ handlerId: userId })),
  );

  endpoint(api, 'ResponseGoodIdea', async (request) => {
    // The desk sends the answer as typed; one of spaces only is no answer.
    const answer = typedText(request.body.ResponseContent, '请输入回复内容', MOST_ANSWER_CHARACTERS, `回复内容不可超过${MOST_ANSWER_CHARACTERS}字`);
    await answerIdea(db, messages, request.user.userId, parseId(request.body.IdeaSysID), answer, clock.now());
    return ok({ Message: '已回复' });
  });
}
