/*
 * Registers the signed-in user's bill list and lost-card report. Both act on the user id in
 * `request.user`, so the body has no say in whose account is read or changed.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint } from '../http/endpoint.js';
import { ok } from '../http/envelope.js';
import { ALL_KINDS, billPage } from '../services/bills.js';
import { loseCard } from '../services/card.js';
import type { EndpointContext } from './context.js';
import { pagedReply } from './pagedReply.js';

export function personalEndpoints(api: FastifyInstance, { db, clock }: EndpointContext): void {
  endpoint(api, 'GetTransactionDataInfo', async (request) => {
    const { PageNow, PageSize, DateType } = request.body;
    // A missing or null `type` becomes ALL_KINDS; an empty string is passed on as it stands.
    const rows = await billPage(
      db,
      request.user.userId,
      { pageNow: PageNow, pageSize: PageSize, dateType: DateType, kind: request.body.type ?? ALL_KINDS },
      clock.now(),
    );
    return pagedReply(rows, PageNow, { empty: '暂无交易信息', end: '没有更多明细了' }, (json) => ({ Data: json }));
  });

  endpoint(api, 'LoseCard', async (request) => {
    await loseCard(db, request.user.userId);
    return ok({ Message: '卡片挂失成功' });
  });
}
