import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.js';
import { pictureFile, scaledPicture, side } from '../services/pictures.js';
import { maySeePicture } from '../services/repairs/pictureAccess.js';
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

/**
 * GET DownLoadPictureAll. Answers that are not a picture carry the usual envelope but with
 * HTTP 403 (no valid token) or 404 (no such picture), so an <img> fires its error event and no
 * cache keeps the refusal as if it were the picture.
 */
export function installPictureRoute(api: FastifyInstance, db: Db, sessions: Sessions, picturesDir: string): void {
  api.get<{ Querystring: PictureQuery }>(API_PREFIX + 'DownLoadPictureAll', { config: { public: true } }, async (request, reply) => {
    const query = request.query;
    const token = typeof query.UserToken === 'string' ? query.UserToken : '';
    const user = await sessions.findByToken(token);
    if (user === undefined) return reply.code(403).send(refusal(SIGNED_OUT_MESSAGE, Code.SignedOut));
    const picturePath = typeof query.PicturePath === 'string' ? query.PicturePath : '';
    // A picture of someone else's record answers as a missing one, so its path tells nobody that it exists.
    const file = (await maySeePicture(db, user.userId, picturePath, query.Kind)) ? await pictureFile(picturesDir, picturePath) : undefined;
    if (!file) return reply.code(404).send(refusal('图片不存在'));
    let picture;
    try {
      picture = await scaledPicture(file, side(query.Width), side(query.Height));
    } catch (err) {
      request.log.warn({ err }, 'stored picture could not be read');
      return reply.code(404).send(refusal('图片无法读取'));
    }
    return reply.header('Cache-Control', 'private, max-age=86400').type(picture.contentType).send(picture.data);
  });
}
