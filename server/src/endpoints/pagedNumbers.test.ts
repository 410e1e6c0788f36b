import { Writable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';

// The paged lists read their page numbers through the one field kit; a number no column holds must be refused by name,
// never reach the database.

const logged: Record<string, unknown>[] = [];
const logStream = new Writable({
  write(chunk: Buffer, _encoding, done) {
    logged.push(JSON.parse(chunk.toString()) as Record<string, unknown>);
    done();
  },
});

let server: TestServer;
let session: Session;
beforeAll(async () => {
  server = await startTestServer({ logger: { level: 'info', stream: logStream } });
  session = await server.signIn('13800138000');
});
afterAll(() => server.close());
beforeEach(() => {
  logged.length = 0;
});

/** POSTs the fields with one more written as raw JSON text, so values a JavaScript object cannot hold (1e400) are sent as written. */
async function postWith(name: string, fields: Record<string, unknown>, field: string, json: string) {
  const others = Object.fromEntries(Object.entries(fields).filter(([key]) => key !== field));
  const body = JSON.stringify({ ...session, ...others }).replace(/}$/, `,"${field}":${json}}`);
  const response = await server.app.inject({ method: 'POST', url: `/Newapi/MyApp/${name}`, payload: body, headers: { 'content-type': 'application/json' } });
  expect(response.statusCode).toBe(200);
  return response.json();
}

const pagedLists: [string, Record<string, unknown>][] = [
  ['GetTransactionDataInfo', { PageSize: 10, DateType: 1 }],
  ['GetDinnerOrderListInfo', { PageSize: 4, OrderStatus: '20' }],
  ['GetQueryXFDataDinnerList', { PageSize: 6, DateType: 3 }],
];

/** Ways of writing the first page that mean it, and what must be refused. */
const firstPage = ['1', '1.0', '1e0', '"1"', '" 1 "'];
const notAPage = [
  '1e400',
  '"1e400"',
  '-1e400',
  '1e21',
  '"1e21"',
  '9007199254740993',
  '"9007199254740993"',
  '-0',
  '"-0"',
  '0',
  '-1',
  '1.5',
  '"12abc"',
  '"0x1"',
  '"1e0"',
  '"01"',
  '"+1"',
  '""',
  'true',
  'null',
  '[1]',
  '{}',
];

describe.each(pagedLists)('%s', (name, fields) => {
  let canonical: unknown;
  beforeAll(async () => {
    canonical = await postWith(name, fields, 'PageNow', '1');
  });

  it.each(firstPage)('reads PageNow %s as page 1', async (json) => {
    expect(await postWith(name, fields, 'PageNow', json)).toEqual(canonical);
  });

  it.each(notAPage)('refuses PageNow %s by name, logging no fault', async (json) => {
    expect(await postWith(name, fields, 'PageNow', json)).toEqual({ code: 3, result: { Message: '请求参数PageNow格式不正确' } });
    expect(logged.filter((line) => Number(line.level) >= 40 || 'err' in line)).toEqual([]);
  });

  it.each(['1e400', '"101"', '0', 'true'])('refuses PageSize %s by name', async (json) => {
    expect(await postWith(name, { ...fields, PageNow: 1 }, 'PageSize', json)).toEqual({ code: 3, result: { Message: '请求参数PageSize格式不正确' } });
  });
});

it.each([
  ['type', '-0', 0],
  ['type', '"5"', 5],
  ['DateType', '" 2 "', 2],
])('GetTransactionDataInfo reads %s %s as %i', async (field, json, value) => {
  const fields = { PageNow: 1, PageSize: 10, DateType: 1, type: 5 };
  expect(await postWith('GetTransactionDataInfo', fields, field, json)).toEqual(
    await server.call(session, 'GetTransactionDataInfo', { ...fields, [field]: value }),
  );
});
