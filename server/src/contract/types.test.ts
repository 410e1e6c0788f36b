// The type checker is what judges these: each @ts-expect-error marks something the contract must keep refusing.
import type { FastifyInstance } from 'fastify';
import { describe, expectTypeOf, it } from 'vitest';
import { endpoint } from '../http/endpoint.js';
import { Code, ok, refusal } from '../http/envelope.js';
import type { BillRow, CarouselPicture, JsonText, MenuCategory, ReplyOf, RequestOf, ResultOf } from './index.js';
import { jsonText } from './jsonText.js';

describe('the types the app reads', () => {
  it('narrow a reply by its code, and a code the endpoint never answers does not compare', () => {
    const reply = { code: 2, result: { Message: '暂无交易信息' } } as ReplyOf<'GetTransactionDataInfo'>;
    if (reply.code === 1) expectTypeOf(reply.result.Data).toEqualTypeOf<JsonText<BillRow[]>>();
    else expectTypeOf(reply.result).toEqualTypeOf<{ Message?: string }>();
    // @ts-expect-error GetTransactionDataInfo answers 0, 1, 2 and 3 only
    expectTypeOf(reply.code === 10).toBeBoolean();
    const signIn = { code: 3, result: {} } as ReplyOf<'CheckMessageCode'>;
    // @ts-expect-error a public endpoint never answers the session check
    expectTypeOf(signIn.code === 0).toBeBoolean();
  });

  it('let a scripted reply write JSON text as a plain string, and type its requests from the schemas', () => {
    const scripted: ReplyOf<'GetDinnerListInfo'> = { code: 1, result: { DinnerList: '[]' } };
    expectTypeOf(scripted).toExtend<ReplyOf<'GetDinnerListInfo'>>();
    expectTypeOf<ResultOf<'GetDinnerListInfo'>['DinnerList']>().toEqualTypeOf<'' | JsonText<MenuCategory[]>>();
    expectTypeOf<RequestOf<'GetTransactionDataInfo'>>().toEqualTypeOf<{ PageNow: number; PageSize: number; type?: number; DateType: 1 | 2 | 3 | 4 }>();
    expectTypeOf<RequestOf<'GetMessageCode'>>().toEqualTypeOf<{ Phone: string }>();
  });
});

describe('the handlers the server registers', () => {
  // Never called: registering needs a server, and the compiler has judged every line by then.
  const registrations = (api: FastifyInstance) => {
    // @ts-expect-error a number where the result says text
    endpoint(api, 'GetMessageCode', async () => ok({ Message: 1 }));
    // @ts-expect-error a result without its UserToken
    endpoint(api, 'CheckMessageCode', async () => ok({ IsBinding: 1, Message: '登录成功' }));
    // @ts-expect-error GetMessageCode never answers 2
    endpoint(api, 'GetMessageCode', async () => refusal('暂无数据', Code.NoData));
    // @ts-expect-error JSON text must come from jsonText(), which checks what it writes
    endpoint(api, 'GetShowPictrue', async () => ok({ Message: JSON.stringify([]) }));
    // @ts-expect-error rows that are no carousel pictures
    endpoint(api, 'GetShowPictrue', async () => ok({ Message: jsonText([{ PicturePath: 1 }]) }));
    endpoint(api, 'GetShowPictrue', async () => ok({ Message: jsonText<CarouselPicture[]>([]) }));
    endpoint(api, 'GetTransactionDataInfo', async (request) => {
      expectTypeOf(request.body.DateType).toEqualTypeOf<1 | 2 | 3 | 4>();
      expectTypeOf(request.body.UserToken).toEqualTypeOf<string | undefined>();
      return refusal('暂无交易信息', Code.NoData);
    });
  };

  it('type-check', () => {
    expectTypeOf(registrations).toBeFunction();
  });
});
