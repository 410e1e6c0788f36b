/*
 * These tests run one server with stored pictures and check who may fetch the picture of a repair
 * request or suggestion. The first hook signs in three people and reads the picture paths out of
 * the requester's own record lists; the tests then go through fetchPicture, which sends the
 * picture request under a chosen person's token. They share that server and its database, so a
 * test that changes a row has to put it back. The checks cover the status, the refusal body and
 * the caching headers, including conditional requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';
import { colleague, HANDLER, ideaPage, repairPage, REQUESTER } from '../test/repairs.js';
import { storedBytes, storePicture } from '../test/pictures.js';

// The pictures of repair requests and suggestions are for the people of their record only; the route answers anyone
// else as it answers a missing picture.

let server: TestServer;
/**
 * Empty until beforeAll has signed everyone in, hence the cast; reading a session while the tests
 * are still being collected would give undefined.
 */
const people: Record<'requester' | 'handler' | 'colleague', Session> = {} as never;
let repairPicture: string;
let ideaPicture: string;
beforeAll(async () => {
  server = await startTestServer({ pictures: true });
  people.requester = await server.signIn(REQUESTER);
  people.handler = await server.signIn(HANDLER);
  people.colleague = await colleague(server);
  // RepairImg holds paths joined by '&', so 'a.jpg&b.jpg' would give 'a.jpg'; a single path comes
  // back whole.
  repairPicture = (await repairPage(server, people.requester, 'GetRepairRecord', '0'))[0].RepairImg.split('&')[0];
  // A suggestion's row is read by position, with its picture path at index 4.
  ideaPicture = (await ideaPage(server, people.requester, 'GetIdeaRecord', '0'))[0][4];
  // A stored picture that no record names, as a failed upload could once have left.
  await storePicture(server, 'repairs/not-a-record.jpg', await storedBytes(server, repairPicture));
});
afterAll(() => server.close());

/**
 * The token alone decides who is asking, since no Phone is sent. Extra headers let a test play a
 * browser that already holds a copy.
 */
const fetchPicture = (who: keyof typeof people, PicturePath: string, Kind: string, headers: Record<string, string> = {}) =>
  server.app.inject({
    method: 'GET',
    url: '/Newapi/MyApp/DownLoadPictureAll',
    query: { PicturePath, Kind, Type: '1', Width: '500', Height: '500', UserToken: people[who].UserToken },
    headers,
  });

describe('a record picture', () => {
  // Paths are given as functions because this table is built before beforeAll runs, when
  // repairPicture and ideaPicture are still undefined.
  it.each<[string, keyof typeof people, () => string, string, number]>([
    ['a repair picture to its requester', 'requester', () => repairPicture, '4', 200],
    ['a repair picture to the repairer of its place', 'handler', () => repairPicture, '4', 200],
    ['a repair picture to a colleague', 'colleague', () => repairPicture, '4', 404],
    ['a repair picture asked for as a goods picture', 'requester', () => repairPicture, '1', 404],
    ['a repair picture asked for as a suggestion picture', 'requester', () => repairPicture, '5', 404],
    ['a suggestion picture to its sender', 'requester', () => ideaPicture, '5', 200],
    ['a suggestion picture to a handler of its department', 'handler', () => ideaPicture, '5', 200],
    ['a suggestion picture to a colleague', 'colleague', () => ideaPicture, '5', 404],
    ['a suggestion picture asked for as a carousel picture', 'colleague', () => ideaPicture, '2', 404],
    ['a file in the repair folder that no request holds', 'requester', () => 'repairs/not-a-record.jpg', '4', 404],
    ['a carousel picture asked for as a repair picture', 'colleague', () => 'carousel/welcome.png', '4', 404],
    ["the organisation's carousel picture, to anyone", 'colleague', () => 'carousel/welcome.png', '2', 200],
  ])('answers %s with HTTP %i', async (_case, who, picturePath, kind, status) => {
    const response = await fetchPicture(who, picturePath(), kind);
    expect(response.statusCode).toBe(status);
    // The whole body is compared, so a forbidden picture, a wrong Kind and a file without a record
    // cannot be told apart by their answers.
    if (status === 404) expect(response.json()).toEqual({ code: 3, result: { Message: '图片不存在' } });
    else expect(response.headers['content-type']).toMatch(/^image\//);
  });

  it('stops showing a repair picture to a repairer once the place has another', async () => {
    const request = await server.db
      .selectFrom('repair_pictures')
      .innerJoin('repair_requests', 'repair_requests.id', 'repair_pictures.request_id')
      .select('repair_requests.place_id')
      .where('repair_pictures.path', '=', repairPicture)
      .executeTakeFirstOrThrow();
    // Kept so that the finally block can restore the same repairer.
    const repairer = await server.db.selectFrom('repair_places').select('repairer_id').where('id', '=', request.place_id).executeTakeFirstOrThrow();
    // The tag must be fetched while the handler may still see the picture; after the update below
    // the answer would carry none to send back.
    const cached = { 'if-none-match': String((await fetchPicture('handler', repairPicture, '4')).headers.etag) };
    await server.db.updateTable('repair_places').set({ repairer_id: null }).where('id', '=', request.place_id).execute();
    try {
      expect((await fetchPicture('handler', repairPicture, '4')).statusCode).toBe(404);
      // The copy the browser kept is not confirmed either.
      expect((await fetchPicture('handler', repairPicture, '4', cached)).statusCode).toBe(404);
      // The requester's access comes from the request itself, so clearing the place's repairer
      // leaves it intact.
      expect((await fetchPicture('requester', repairPicture, '4')).statusCode).toBe(200);
    } finally {
      // Runs even when an assertion fails, because the cache tests below need the handler to reach
      // this picture again.
      await server.db.updateTable('repair_places').set({ repairer_id: repairer.repairer_id }).where('id', '=', request.place_id).execute();
    }
  });

  describe("in the browser's cache", () => {
    it.each([
      ['a repair picture', () => repairPicture, '4'],
      ['a suggestion picture', () => ideaPicture, '5'],
    ])('is %s asked again each time, and confirmed unchanged only to its people', async (_case, picturePath, kind) => {
      const first = await fetchPicture('requester', picturePath(), kind);
      expect(first.headers['cache-control']).toBe('private, no-cache');
      const tag = String(first.headers.etag);
      expect(tag).toMatch(/^"[\w-]+"$/);
      // Three forms that must all match: the tag alone, the tag marked weak with W/, and the tag
      // as the second entry of a list.
      for (const ifNoneMatch of [tag, `W/${tag}`, `"other", ${tag}`]) {
        // The handler sends a tag obtained by the requester: it is derived from the picture's
        // bytes, so both get the same one.
        const again = await fetchPicture('handler', picturePath(), kind, { 'if-none-match': ifNoneMatch });
        expect(again.statusCode).toBe(304);
        expect(again.rawPayload.length).toBe(0);
      }
      expect((await fetchPicture('handler', picturePath(), kind, { 'if-none-match': '"other"' })).statusCode).toBe(200);
      // Holding the validator tells a colleague nothing: the answer is the missing picture's, kept by no cache.
      const refused = await fetchPicture('colleague', picturePath(), kind, { 'if-none-match': tag });
      expect(refused.statusCode).toBe(404);
      // The refusal keeps the API's default cache header, as the route replaces it only once a
      // picture is about to be sent or confirmed.
      expect(refused.headers['cache-control']).toBe('no-store');
    });

    it('keeps an organisation picture for a day', async () => {
      const response = await fetchPicture('colleague', 'carousel/welcome.png', '2');
      expect(response.headers['cache-control']).toBe('private, max-age=86400');
    });
  });
});
