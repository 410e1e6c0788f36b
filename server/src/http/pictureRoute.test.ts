/*
 * Exercises the picture endpoint end to end: sizing, repeat requests, sign-in and confinement to
 * the pictures folder. One server and one signed-in session are started before the tests and
 * shared by them, so a file that one test adds stays there for the later ones. Requests are
 * injected with a query object, and the replies are checked by status, by envelope or by decoding
 * the returned image.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';
import { testEngine } from '../test/database.js';

let server: TestServer;
let session: Session;
beforeAll(async () => {
  server = await startTestServer({ pictures: true });
  session = await server.signIn('13800138000');
  // A secret beside the pictures folder, which no picture path may reach.
  await fs.writeFile(
    path.join(server.dataDir, 'secret.png'),
    await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
      .png()
      .toBuffer(),
  );
});
afterAll(() => server.close());

const picture = (query: Record<string, string>) => server.app.inject({ method: 'GET', url: '/Newapi/MyApp/DownLoadPictureAll', query });

/**
 * The stored picture is 1200 by 900, which the expected sizes below are worked out from.
 */
const carousel = { PicturePath: 'carousel/welcome.png', Kind: '2', Type: '9' };

describe('DownLoadPictureAll', () => {
  // With one side given, the other follows the 4:3 proportions: 400 wide gives 400 × 900 / 1200 =
  // 300 high. An empty Height counts as not given. The cap applies to each side separately, so
  // 99999 by 99999 comes out as a 2000 square, not as 2000 by 1500.
  it.each([
    ['both sides: cropped to fill', { Width: '800', Height: '600' }, 800, 600],
    ['a square from a 4:3 picture', { Width: '300', Height: '300' }, 300, 300],
    ['one side: proportions kept', { Width: '400', Height: '' }, 400, 300],
    ['no size: the stored picture', {}, 1200, 900],
    ['a size past the cap is capped', { Width: '99999', Height: '99999' }, 2000, 2000],
  ])('%s', async (_name, size, width, height) => {
    const response = await picture({ ...carousel, ...size, UserToken: session.UserToken });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    const meta = await sharp(response.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([width, height]);
  });

  it('serves a second request for the same size from its cache, byte for byte', async () => {
    const query = { ...carousel, Width: '200', Height: '100', UserToken: session.UserToken };
    const first = await picture(query);
    const second = await picture(query);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  // Here the refusal carries a real 403 along with the envelope, so the status alone tells a
  // caller that no picture came.
  it.each([
    ['no token', ''],
    ['an unknown token', 'x'.repeat(43)],
  ])('answers 403 with the signed-out envelope for %s', async (_name, token) => {
    const response = await picture({ ...carousel, Width: '800', Height: '600', UserToken: token });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ code: 0, result: { Message: '登录已失效,请重新登录' } });
  });

  // The secret file does exist, so a 404 for its paths cannot be put down to a missing file. A
  // folder name and an empty path get the same answer as an unknown picture, so the reply does not
  // tell these cases apart.
  it.each(['carousel/none.png', '../secret.png', 'carousel/../../secret.png', '/etc/passwd', '..\\secret.png', '%2e%2e/secret.png', 'carousel', ''])(
    'answers 404 for %j and never leaves the pictures folder',
    async (picturePath) => {
      const response = await picture({ PicturePath: picturePath, Width: '10', Height: '10', UserToken: session.UserToken });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ code: 3, result: { Message: '图片不存在' } });
    },
  );

  // Only SQLite keeps pictures in a folder, which a link could lead out of.
  it.skipIf(testEngine === 'postgres')('does not follow a link that points out of the pictures folder', async () => {
    // The path itself has no dot segments and stays inside the folder by its text, so only
    // resolving the link reveals where it leads.
    await fs.symlink(path.join(server.dataDir, 'secret.png'), path.join(server.picturesDir, 'carousel', 'link.png'));
    const response = await picture({ PicturePath: 'carousel/link.png', UserToken: session.UserToken });
    expect(response.statusCode).toBe(404);
  });
});
