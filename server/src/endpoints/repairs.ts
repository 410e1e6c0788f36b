/*
 * Connects the repair endpoints to the services that keep the requests. A handler reads and checks
 * its body fields, passes them on with the signed-in user's id, and wraps the result or a fixed
 * message in `ok`; wrong input leaves as a `Refusal`. The user comes from the session and not from
 * the body, which is what ties lists, decisions and scores to the caller. The text and list-field
 * helpers and the length limits are exported for use by other forms and desks.
 */
import { requireDeskRight } from '../services/deskRights.js';
import type { FastifyInstance } from 'fastify';
import { jsonText } from '../contract/jsonText.js';
import { endpoint } from '../http/endpoint.js';
import { ok } from '../http/envelope.js';
import { Refusal } from '../services/refusal.js';
import { assessRepair, decideRepair, readScore } from '../services/repairs/decisions.js';
import { repairPlaceRows } from '../services/repairs/directory.js';
import { MOST_PICTURES } from '../services/repairs/pictures.js';
import { addRepairRequest, listRepairRequests, type RepairScope } from '../services/repairs/requests.js';
import { parseId } from '../util/numbers.js';
import type { EndpointContext } from './context.js';
import { textField } from './fields.js';

/** The most characters of a description, a location, a suggestion's title or details, as the forms count them. */
export const MOST_DESCRIPTION_CHARACTERS = 100;
/** The most characters of an answer or a remark. */
export const MOST_ANSWER_CHARACTERS = 500;

/** Text a person typed, trimmed, required and at most `most` characters long. */
export function typedText(raw: string | undefined, missing: string, most: number, tooLong: string): string {
  // Trimming comes first, so surrounding spaces do not count towards the limit and blank text is
  // refused as missing.
  const text = textField(raw, missing);
  // Spreading counts code points, not UTF-16 units: 100 emoji count as 100, where `.length` would
  // say 200.
  if ([...text].length > most) throw new Refusal(tooLong);
  return text;
}

/** The desk lists' `Type`: "0" pending, "1" finished. */
export function deskListFields(body: { Type: string; PageNow: number; PageSize: number }) {
  // Without this check an unknown type such as "2" would quietly be read as pending.
  if (body.Type !== '0' && body.Type !== '1') throw new Refusal('列表类型不正确');
  return { finished: body.Type === '1', pageNow: body.PageNow, pageSize: body.PageSize };
}

export function repairEndpoints(api: FastifyInstance, { db, clock, messages, picturesDir }: EndpointContext): void {
  endpoint(api, 'GetRepairPlace', async (request) => ok({ Message: jsonText(await repairPlaceRows(db, request.user.userId)) }));

  // The options at the end mark this body as one that carries pictures, which lets it grow past
  // the small body limit.
  endpoint(
    api,
    'AddNewRepairList',
    async (request) => {
      const body = request.body;
      const description = typedText(body.RepairDesc, '请输入故障描述', MOST_DESCRIPTION_CHARACTERS, `故障描述不可超过${MOST_DESCRIPTION_CHARACTERS}字`);
      const address = typedText(body.Address, '请输入故障地点', MOST_DESCRIPTION_CHARACTERS, `故障地点不可超过${MOST_DESCRIPTION_CHARACTERS}字`);
      // A place id that cannot be read goes on as undefined and is refused there with the same
      // message as an unknown place. The pictures are handed over as sent.
      await addRepairRequest(
        { db, messages, picturesDir },
        request.user.userId,
        { placeId: parseId(body.PlaceNo), address, description, pictures: body.RepairImg },
        clock.now(),
      );
      return ok({ Message: '提交成功' });
    },
    { pictures: MOST_PICTURES },
  );

  // Builds the handler for both lists, which differ only in whose requests they show: those the
  // user sent, or those of the places the user repairs.
  const list =
    (scopeOf: (userId: number) => RepairScope) => async (request: { body: { Type: string; PageNow: number; PageSize: number }; user: { userId: number } }) => {
      // Read before the desk right is checked, so a wrong `Type` is reported as such even to a
      // user without a desk.
      const fields = deskListFields(request.body);
      const scope = scopeOf(request.user.userId);
      // A requester's scope covers the user's own requests and needs no right; the repairer's desk
      // does.
      if ('repairerId' in scope) await requireDeskRight(db, scope.repairerId, 'repairer');
      return ok({ Message: jsonText(await listRepairRequests(db, { scope, ...fields })) });
    };
  endpoint(
    api,
    'GetRepairRecord',
    list((userId) => ({ requesterId: userId })),
  );
  endpoint(
    api,
    'GetRepairManAndRepairList',
    list((userId) => ({ repairerId: userId })),
  );

  // Accepting and refusing go through the same `decideRepair` and differ in the `accept` flag, so
  // the rules on who may decide, and that it happens once, hold for both.
  endpoint(api, 'RepairManConfirmComplete', async (request) => {
    const remark = textField(request.body.Remark);
    await decideRepair(db, messages, request.user.userId, parseId(request.body.RepairInfoSysID), { accept: true, remark }, clock.now());
    return ok({ Message: '同意受理' });
  });

  endpoint(api, 'CancelRepairList', async (request) => {
    const remark = textField(request.body.Remark);
    await decideRepair(db, messages, request.user.userId, parseId(request.body.RepairInfoSysID), { accept: false, remark }, clock.now());
    return ok({ Message: '拒绝受理' });
  });

  endpoint(api, 'AssessCompletedRepairList', async (request) => {
    // The score is read before the request is looked up, so a bad score is refused whatever the id
    // names.
    const score = readScore(request.body.Assess);
    await assessRepair(db, messages, request.user.userId, parseId(request.body.RepairInfoSysID), { score, content: textField(request.body.AssessContent) });
    return ok({ Message: '已评价成功' });
  });
}
