import type { FastifyInstance } from 'fastify';
import { legacyEndpoint as endpoint, legacyInteger as integer } from '../http/endpoint.js';
import { Code, ok, refusal } from '../http/envelope.js';
import { ALL_KINDS, billPage, type DateType } from '../services/bills.js';
import { loseCard } from '../services/card.js';
import type { EndpointContext } from './context.js';

interface BillRequest {
  PageNow: number;
  PageSize: number;
  type?: number;
  DateType: DateType;
}

export function personalEndpoints(api: FastifyInstance, { db, clock }: EndpointContext): void {
  endpoint<BillRequest>(
    api,
    'GetTransactionDataInfo',
    {
      fields: { PageNow: integer(1, 100_000), PageSize: integer(1, 100), type: integer(0, ALL_KINDS), DateType: integer(1, 4) },
      required: ['PageNow', 'PageSize', 'DateType'],
    },
    async (request) => {
      const { PageNow, PageSize, DateType } = request.body;
      const rows = await billPage(
        db,
        request.user.userId,
        { pageNow: PageNow, pageSize: PageSize, dateType: DateType, kind: request.body.type ?? ALL_KINDS },
        clock.now(),
      );
      if (rows.length === 0) return refusal(PageNow === 1 ? '暂无交易信息' : '没有更多明细了', Code.NoData);
      return ok({ Data: JSON.stringify(rows) });
    },
  );

  endpoint(api, 'LoseCard', {}, async (request) => {
    await loseCard(db, request.user.userId);
    return ok({ Message: '卡片挂失成功' });
  });
}
