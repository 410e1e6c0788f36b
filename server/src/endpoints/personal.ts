import type { FastifyInstance } from 'fastify';
import { jsonText } from '../contract/jsonText.js';
import { endpoint } from '../http/endpoint.js';
import { Code, ok, refusal } from '../http/envelope.js';
import { ALL_KINDS, billPage } from '../services/bills.js';
import { loseCard } from '../services/card.js';
import type { EndpointContext } from './context.js';

export function personalEndpoints(api: FastifyInstance, { db, clock }: EndpointContext): void {
  endpoint(api, 'GetTransactionDataInfo', async (request) => {
    const { PageNow, PageSize, DateType } = request.body;
    const rows = await billPage(db, request.user.userId, { pageNow: PageNow, pageSize: PageSize, dateType: DateType, kind: request.body.type ?? ALL_KINDS }, clock.now());
    if (rows.length === 0) return refusal(PageNow === 1 ? '暂无交易信息' : '没有更多明细了', Code.NoData);
    return ok({ Data: jsonText(rows) });
  });

  endpoint(api, 'LoseCard', async (request) => {
    await loseCard(db, request.user.userId);
    return ok({ Message: '卡片挂失成功' });
  });
}
