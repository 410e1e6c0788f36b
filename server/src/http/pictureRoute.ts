import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.js';
import { scaledPicture, side } from '../services/pictures.js';
import { picturesOf } from '../services/pictureStore.js';
import { maySeePicture, recordFolderOf } from '../services/repairs/pictureAccess.js';
import type { Sessions } from '../services/session.js';
import { Code, refusal, SIGNED_OUT_MESSAGE } from './envelope.js';
import { API_PREFIX } from './errors.js';

interface PictureQuery {
  PicturePath?: string;
  Kind?: string;
  Type?: string;
  Width?: string;
  Height?: string;
  UserToken?: string;
}

/** A strong validator of the bytes sent. */
const entityTag = (data: Buffer) => `"${createHash('sha256').update(data).digest('base64url')}"`;

/** Whether an If-None-Match names the tag (a weak match, as the header's comparison is). */
function matchesTag(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((listed) => {
    const candidate = listed.trim();
    return candidate === '*' || candidate.replace(/^W\//, '') === tag;
  });
}

/**
 * GET DownLoadPictureAll. Answers that are not a picture carry the usual envelope but with
 * HTTP 403 (no valid token) or 404 (no such picture), so an <img> fires its error event and no
 * cache keeps the refusal as if it were the picture.
 */
export function installPictureRoute(api: FastifyInstance, db: Db, sessions: Sessions, picturesDir: string): void {
  const pictures = picturesOf(db, picturesDir);
  api.get<{ Querystring: PictureQuery }>(API_PREFIX + 'DownLoadPictureAll', { config: { public: true } }, async (request, reply) => {
    const query = request.query;
    const token = typeof query.UserToken === 'string' ? query.UserToken : '';
    const user = await sessions.findByToken(token);
    if (user === undefined) return reply.code(403).send(refusal(SIGNED_OUT_MESSAGE, Code.SignedOut));
    const picturePath = typeof query.PicturePath === 'string' ? query.PicturePath : '';
    // A picture of someone else's record answers as a missing one, so its path tells nobody that it exists.
    const stored = (await maySeePicture(db, user.userId, picturePath, query.Kind)) ? await pictures.find(picturePath) : undefined;
    if (!stored) return reply.code(404).send(refusal('图片不存在'));
    let picture;
    try {
      picture = await scaledPicture(stored, side(query.Width), side(query.Height));
    } catch (err) {
      request.log.warn({ err }, 'stored picture could not be read');
      return reply.code(404).send(refusal('图片无法读取'));
    }
    if (recordFolderOf(picturePath) === undefined) return reply.header('Cache-Control', 'private, max-age=86400').type(picture.contentType).send(picture.data);
    // A record's picture is asked again each time, so one its viewer may no longer see is not shown from the browser's cache;
    // the picture is only confirmed unchanged to whoever passed the check above.
    const tag = entityTag(picture.data);
    reply.header('Cache-Control', 'private, no-cache').header('ETag', tag);
    if (matchesTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
    return reply.type(picture.contentType).send(picture.data);
  });
}
