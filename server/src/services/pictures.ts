import sharp from 'sharp';
import type { CarouselPicture } from '../contract/home.js';
import type { Db } from '../db/database.js';
import { inDecodingTurn, MOST_PIXELS } from './pictureDecoding.js';
import type { StoredPicture } from './pictureStore.js';

export async function carousel(db: Db): Promise<CarouselPicture[]> {
  const rows = await db.selectFrom('carousel_pictures').select(['picture_path', 'html', 'app_type', 'sid']).orderBy('sort_order').orderBy('id').execute();
  return rows.map((r) => ({ PicturePath: r.picture_path, html: r.html, APPType: r.app_type, SID: r.sid }));
}

const MAX_SIDE = 2000;

/** A requested side: a whole number of pixels, capped; anything else means "not given". */
export function side(raw: unknown): number | undefined {
  const n = typeof raw === 'string' ? Number(raw.trim()) : typeof raw === 'number' ? raw : NaN;
  if (!Number.isFinite(n) || n < 1) return undefined;
  return Math.min(MAX_SIDE, Math.round(n));
}

export interface ScaledPicture {
  data: Buffer;
  contentType: string;
}

const CACHE_BYTES = 64 * 1024 * 1024;
const cache = new Map<string, ScaledPicture>();
let cachedBytes = 0;

function remember(key: string, picture: ScaledPicture): void {
  cache.set(key, picture);
  cachedBytes += picture.data.length;
  // Oldest first: a Map keeps insertion order, and hits are re-inserted below.
  for (const [oldKey, old] of cache) {
    if (cachedBytes <= CACHE_BYTES) break;
    cache.delete(oldKey);
    cachedBytes -= old.data.length;
  }
}

/**
 * The picture at the requested size: both sides given crops to fill them, one side keeps the
 * proportions, none gives the stored picture within MAX_SIDE. Results are kept in memory; the stored picture is decoded in
 * its turn, within the same pixel limit as an uploaded one.
 */
export async function scaledPicture(picture: StoredPicture, width: number | undefined, height: number | undefined): Promise<ScaledPicture> {
  const key = `${picture.version}|${width ?? ''}x${height ?? ''}`;
  const hit = cache.get(key);
  if (hit) {
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  const data = await picture.load();
  const scaled = await inDecodingTurn(async (): Promise<ScaledPicture> => {
    const image = sharp(data, { failOn: 'error', limitInputPixels: MOST_PIXELS }).rotate();
    const meta = await image.metadata();
    if (width && height) image.resize(width, height, { fit: 'cover' });
    else image.resize(width ?? MAX_SIDE, height ?? MAX_SIDE, { fit: 'inside', withoutEnlargement: !(width || height) });
    if (meta.format === 'jpeg') return { data: await image.jpeg({ quality: 82 }).toBuffer(), contentType: 'image/jpeg' };
    if (meta.format === 'webp') return { data: await image.webp().toBuffer(), contentType: 'image/webp' };
    return { data: await image.png().toBuffer(), contentType: 'image/png' };
  });
  remember(key, scaled);
  return scaled;
}
