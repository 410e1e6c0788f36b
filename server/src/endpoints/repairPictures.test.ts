/*
 * Sends pictures through the repair form and the suggestion form to a test server, and checks what
 * is stored, what is refused and what the picture address serves back. The `forms` table holds
 * what differs between the two endpoints, and `describe.each` runs the same cases over both
 * entries. One server and one signed-in requester serve the whole run, so records and files pile
 * up from case to case; the refusal cases therefore compare the folder and the newest record
 * before and after. A last block posts an oversized body to the other endpoints as well, to see
 * which of them let it in.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, type EndpointName } from '../contract/index.js';
import { PICTURE_MOST_BYTES, SMALL_BODY_LIMIT } from '../http/bodyLimits.js';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';
import { dataUrl, drawnPicture, jpegOfSize, storedBytes, storedIn, storePicture } from '../test/pictures.js';
import { ideaForm, ideaPage, repairForm, repairPage, REQUESTER } from '../test/repairs.js';

// Both forms carry their pictures the same way, so every check runs on both.

let server: TestServer;
let requester: Session;
beforeAll(async () => {
  server = await startTestServer();
  requester = await server.signIn(REQUESTER);
});
afterAll(() => server.close());

/**
 * What a case needs to know of one form, so that it can send, list and fetch without asking which
 * form it is on.
 */
interface Form {
  endpoint: 'AddNewRepairList' | 'AddNewIdea';
  /**
   * The body field that carries the pictures, all in one string.
   */
  field: 'RepairImg' | 'Img';
  folder: string;
  /**
   * Sent as `Kind` with a stored path when the picture is fetched.
   */
  kind: string;
  /** The stored paths of the newest record, as its list shows them. */
  newestPictures: () => Promise<string>;
  form: (fields: Record<string, unknown>) => Promise<Record<string, unknown>>;
}

/**
 * This table is read while the tests are being collected, before `beforeAll` has run. `server` and
 * `requester` are still unset then, so they may be used only inside the functions, which run
 * later.
 */
const forms: Form[] = [
  {
    endpoint: 'AddNewRepairList',
    field: 'RepairImg',
    folder: 'repairs',
    kind: '4',
    // Pending requests come newest first, so row 0 is the one just sent.
    newestPictures: async () => (await repairPage(server, requester, 'GetRepairRecord', '0'))[0].RepairImg,
    form: (fields) => repairForm(server, requester, fields),
  },
  {
    endpoint: 'AddNewIdea',
    field: 'Img',
    folder: 'ideas',
    kind: '5',
    // A suggestion's row is a list of cells rather than named fields; its pictures are read from
    // cell 4.
    newestPictures: async () => (await ideaPage(server, requester, 'GetIdeaRecord', '0'))[0][4],
    form: (fields) => ideaForm(server, requester, fields),
  },
];

/**
 * Several pictures are joined with ";" by the caller. A data-URL header such as
 * "data:image/jpeg;base64," has a ";" of its own, so the two uses must be told apart on the way
 * in.
 */
const send = async (form: Form, pictures: string) => server.call(requester, form.endpoint, await form.form({ [form.field]: pictures }));
const fetchPicture = (PicturePath: string, Kind: string) =>
  server.app.inject({ method: 'GET', url: '/Newapi/MyApp/DownLoadPictureAll', query: { PicturePath, Kind, Type: '1', UserToken: requester.UserToken } });

describe.each(forms)('the pictures of $endpoint', (form) => {
  it('stores a PNG sent with its own data-URL header and a JPEG without one, in order, readable through the picture address', async () => {
    const png = await drawnPicture('png', { width: 40, height: 30 });
    const jpeg = await drawnPicture('jpeg', { width: 20, height: 10 });
    expect((await send(form, `${dataUrl(png, 'image/png')};${jpeg.toString('base64')}`)).code).toBe(1);
    // Stored paths come back joined with "&", in the order the pictures were sent.
    const paths = (await form.newestPictures()).split('&');
    expect(paths).toEqual([
      expect.stringMatching(new RegExp(`^${form.folder}/[0-9a-f]{32}\\.png$`)),
      expect.stringMatching(new RegExp(`^${form.folder}/[0-9a-f]{32}\\.jpg$`)),
    ]);
    // The PNG is fetched through the address and the JPEG is read straight from the store, so both
    // ways to the bytes are covered.
    const served = await fetchPicture(paths[0], form.kind);
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png']);
    expect(await sharp(await storedBytes(server, paths[1]!)).metadata()).toMatchObject({ format: 'jpeg', width: 20, height: 10 });
  });

  it("drops the camera's metadata, the place it was taken included", async () => {
    const jpeg = await drawnPicture('jpeg', { exif: true });
    // Proves the source does carry EXIF; without it the check on the stored copy would pass for
    // any upload.
    expect((await sharp(jpeg).metadata()).exif).toBeDefined();
    expect((await send(form, dataUrl(jpeg))).code).toBe(1);
    const stored = await storedBytes(server, await form.newestPictures());
    expect((await sharp(stored).metadata()).exif).toBeUndefined();
    // Looks through the raw bytes too, in case the camera's name survives somewhere sharp does not
    // report as EXIF.
    expect(stored.includes('TestCamera')).toBe(false);
  });

  it('takes a 24-megapixel phone photo, and the picture address refuses a stored picture past the limit', async () => {
    // 6000 × 4000 is 24,000,000 pixels, just inside the limit of 25 M; the 5001 × 5000 used
    // further down is 25,005,000, just past it.
    expect((await send(form, dataUrl(await drawnPicture('jpeg', { width: 6000, height: 4000 })))).code).toBe(1);
    const stored = await form.newestPictures();
    expect(await sharp(await storedBytes(server, stored)).metadata()).toMatchObject({ width: 6000, height: 4000 });
    expect((await fetchPicture(stored, form.kind)).statusCode).toBe(200);

    // As a picture kept from before the limit was lowered.
    await storePicture(server, stored, await drawnPicture('jpeg', { width: 5001, height: 5000 }));
    // The path and the record are the ones that answered 200 a moment ago, so the picture's size
    // is all that can turn the reply into a 404.
    const refused = await fetchPicture(stored, form.kind);
    expect([refused.statusCode, refused.json()]).toEqual([404, { code: 3, result: { Message: '图片无法读取' } }]);
  });

  it('takes a picture of exactly 4 MiB', async () => {
    const largest = jpegOfSize(await drawnPicture('jpeg'), PICTURE_MOST_BYTES);
    // Makes sure the helper hit the limit exactly; a smaller file would say nothing about the
    // edge.
    expect(largest.length).toBe(PICTURE_MOST_BYTES);
    // Two at once, because the body must have room for both: 4 MiB grows to about 5.6 million
    // characters in Base64, so this body is over 11 million.
    expect(await send(form, `${dataUrl(largest)};${dataUrl(largest)}`)).toMatchObject({ code: 1 });
    expect((await form.newestPictures()).split('&')).toHaveLength(2);
  });

  it.each<[string, () => Promise<string>, string]>([
    ['one byte past 4 MiB', async () => dataUrl(jpegOfSize(await drawnPicture('jpeg'), PICTURE_MOST_BYTES + 1)), '图片大小不可超过4M!~'],
    [
      'a text file labelled image/jpeg, beside a good picture',
      async () => `${dataUrl(await drawnPicture('png'), 'image/png')};${dataUrl(Buffer.from('%PDF-1.4 这不是图片'))}`,
      '请上传jpg/png格式图片',
    ],
    ['a GIF', async () => dataUrl(Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64'), 'image/gif'), '请上传jpg/png格式图片'],
    ['a JPEG cut short', async () => dataUrl((await drawnPicture('jpeg')).subarray(0, 200)), '图片无法读取,请重新选择'],
    // A flat picture is a small file whatever its size; a phone photo has fewer pixels than this.
    ['a small file of more than 25 M pixels', async () => dataUrl(await drawnPicture('jpeg', { width: 5001, height: 5000 })), '图片无法读取,请重新选择'],
    ['text that is no Base64', async () => 'data:image/jpeg;base64,这不是图片', '请上传jpg/png格式图片'],
    ['an empty picture after a good one', async () => `${(await drawnPicture('jpeg')).toString('base64')};`, '请上传jpg/png格式图片'],
    [
      'three pictures',
      async () => {
        // Small and valid, so their number is the one thing left to refuse.
        const small = dataUrl(await drawnPicture('jpeg'));
        return [small, small, small].join(';');
      },
      '最多上传2张图片',
    ],
  ])('refuses %s as a whole and stores nothing', async (_case, pictures, message) => {
    // Earlier cases have left files in this folder, so the check is that nothing changed, not that
    // it is empty.
    const before = await storedIn(server, form.folder);
    const newest = await form.newestPictures();
    expect(await send(form, await pictures())).toEqual({ code: 3, result: { Message: message } });
    // Matters most where a good picture comes before the bad one: a file written before all were
    // checked would show up here.
    expect(await storedIn(server, form.folder)).toEqual(before);
    expect(await form.newestPictures()).toBe(newest);
  });

  it('stores no picture when the record is refused for another field', async () => {
    const before = await storedIn(server, form.folder);
    // An id that names no place or department, sent with a good picture, so the refusal comes from
    // the other field and must leave no file behind.
    const fields = form.endpoint === 'AddNewRepairList' ? { PlaceNo: '999999' } : { DptNo: '999999' };
    const reply = await server.call(requester, form.endpoint, await form.form({ ...fields, [form.field]: dataUrl(await drawnPicture('jpeg')) }));
    expect(reply.code).toBe(3);
    expect(await storedIn(server, form.folder)).toEqual(before);
  });
});

describe('the body limit', () => {
  it('lets a body past the small limit reach the two picture forms and no other endpoint', async () => {
    // The padding alone is as long as the limit, so the JSON around it takes the body past.
    const padding = 'x'.repeat(SMALL_BODY_LIMIT);
    const through: string[] = [];
    // The one GET endpoint reads no body at all.
    const posted = (Object.keys(endpoints) as EndpointName[]).filter((name) => !('method' in endpoints[name]));
    for (const name of posted) {
      const response = await server.app.inject({
        method: 'POST',
        url: `/Newapi/MyApp/${name}`,
        payload: JSON.stringify({ ...requester, Padding: padding }),
        headers: { 'content-type': 'application/json' },
      });
      // Judged by the message alone: an endpoint that let the body in may still refuse it for its
      // missing fields, and that counts as through.
      if (response.json().result?.Message !== '请求内容过大') through.push(name);
    }
    // Sorted, because the names were gathered in the order of the contract.
    expect(through.sort()).toEqual(['AddNewIdea', 'AddNewRepairList']);
  });
});
