/*
 * Checks the seeded repairs, suggestions and their pictures through a running test server, as the
 * requester and the handler see them. One server and two signed-in sessions are set up once and
 * shared by the tests, which only read lists and stored files. The expected values mirror the demo
 * data, so a change to the seeded records has to be matched here.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IDEA_CELLS } from '../contract/cells.js';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';
import { HANDLER, ideaPage, repairPage, REQUESTER } from '../test/repairs.js';
import { storedBytes } from '../test/pictures.js';

let server: TestServer;
let requester: Session;
let handler: Session;
beforeAll(async () => {
  // Pictures are asked for because the last test opens the stored files.
  server = await startTestServer({ pictures: true });
  requester = await server.signIn(REQUESTER);
  handler = await server.signIn(HANDLER);
});
afterAll(() => server.close());

describe('the demo repairs and suggestions', () => {
  it('give the requester a request in every state, all on the handling desk of the demo repairer', async () => {
    // Keeps only the status of each row, in the order the server lists them, so the comparisons
    // below check order as well as content.
    const statuses = async (session: Session, list: 'GetRepairRecord' | 'GetRepairManAndRepairList', Type: '0' | '1') =>
      (await repairPage(server, session, list, Type)).map((r) => r.RepairStatus);
    expect(await statuses(requester, 'GetRepairRecord', '0')).toEqual(['待处理', '待处理']);
    expect(await statuses(requester, 'GetRepairRecord', '1')).toEqual(['待评价', '待评价', '已评价', '已拒绝']);
    expect(await statuses(handler, 'GetRepairManAndRepairList', '0')).toEqual(['待处理', '待处理']);
    expect(await statuses(handler, 'GetRepairManAndRepairList', '1')).toHaveLength(4);
  });

  it('give the sender suggestions answered and unanswered, all on the desk of the demo handler', async () => {
    // Suggestion rows are arrays, so a column is found by its position in IDEA_CELLS.
    const status = IDEA_CELLS.indexOf('IdeaStatus');
    expect((await ideaPage(server, requester, 'GetIdeaRecord', '0')).map((row) => row[status])).toEqual(['待回复', '待回复']);
    expect((await ideaPage(server, requester, 'GetIdeaRecord', '1')).map((row) => row[IDEA_CELLS.indexOf('ReponseContent')])).toEqual([
      '已列入下季度计划,感谢建议。',
    ]);
    expect(await ideaPage(server, handler, 'GetManageResponseIdea', '0')).toHaveLength(2);
  });

  it('draw a real picture for every picture a demo record names', async () => {
    const repairs = [...(await repairPage(server, requester, 'GetRepairRecord', '0')), ...(await repairPage(server, requester, 'GetRepairRecord', '1'))];
    const ideas = [...(await ideaPage(server, requester, 'GetIdeaRecord', '0')), ...(await ideaPage(server, requester, 'GetIdeaRecord', '1'))];
    // One field can hold several paths joined by '&', so 'a.png&b.png' gives two names. Empty
    // fields go first, because splitting '' would leave one empty name to look up.
    const named = [...repairs.map((r) => r.RepairImg), ...ideas.map((row) => row[IDEA_CELLS.indexOf('IdeaImg')])]
      .filter((p) => p !== '')
      .flatMap((p) => p.split('&'));
    // Makes sure at least one repair really has several pictures, so the splitting above is
    // exercised.
    expect(repairs.find((r) => r.RepairImg.includes('&'))).toBeDefined();
    expect(named.length).toBeGreaterThanOrEqual(3);
    for (const picture of named) {
      // The format is read from the file's bytes, not from its name.
      const meta = await sharp(await storedBytes(server, picture)).metadata();
      expect(['jpeg', 'png']).toContain(meta.format);
    }
  });
});
