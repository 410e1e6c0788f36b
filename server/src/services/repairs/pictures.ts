import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import type { Db } from '../../db/database.js';
import { PICTURE_MOST_BYTES } from '../../http/bodyLimits.js';
import type { PictureStore } from '../pictureStore.js';
import { inDecodingTurn, MOST_PIXELS } from '../pictureDecoding.js';
import { Refusal } from '../refusal.js';

// Pictures a repair request or a suggestion carries. The app sends each as Base64, some with their own data-URL header in
// front, joined by ";". Each is judged by its bytes, decoded and drawn again, so what is stored is a plain picture without
// the camera's metadata (the place it was taken above all), under a name nobody can guess.

export const MOST_PICTURES = 2;
export const WRONG_TYPE_MESSAGE = '请上传jpg/png格式图片';
export const TOO_LARGE_MESSAGE = '图片大小不可超过4M!~';
export const TOO_MANY_MESSAGE = `最多上传${MOST_PICTURES}张图片`;
export const UNREADABLE_MESSAGE = '图片无法读取,请重新选择';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export type PictureFolder = 'repairs' | 'ideas';

export interface CheckedPicture {
  data: Buffer;
  extension: 'jpg' | 'png';
}

/** The Base64 texts of the pictures, their headers taken off. A header is "data:<type>" and its parameters, up to the piece "base64,…". */
export function pictureTexts(sent: string): string[] {
  if (sent.trim() === '') return [];
  const pieces = sent.split(';');
  const texts: string[] = [];
  for (let i = 0; i < pieces.length; i++) {
    let piece = pieces[i].trim();
    if (piece.startsWith('data:')) {
      // The header's own ";" split it: skip its parameters up to the piece that starts the Base64 text.
      while (i + 1 < pieces.length && !pieces[i + 1].trimStart().startsWith('base64,')) i++;
      if (i + 1 >= pieces.length) throw new Refusal(WRONG_TYPE_MESSAGE);
      piece = pieces[++i].trimStart().slice('base64,'.length);
    }
    texts.push(piece.replace(/\s+/g, ''));
  }
  return texts;
}

function decode(text: string): Buffer {
  if (!BASE64.test(text) || text.length % 4 === 1) throw new Refusal(WRONG_TYPE_MESSAGE);
  // Checked before decoding, so a huge text costs no buffer of its size.
  if (Math.floor((text.replace(/=+$/, '').length * 3) / 4) > PICTURE_MOST_BYTES) throw new Refusal(TOO_LARGE_MESSAGE);
  return Buffer.from(text, 'base64');
}

const isJpeg = (bytes: Buffer) => bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const isPng = (bytes: Buffer) => bytes.length > PNG_SIGNATURE.length && bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE);

/**
 * One picture drawn again in its own format; its metadata stays behind, its orientation is applied first. It is decoded in
 * its turn, and refused before decoding when its header says it unpacks into more than MOST_PIXELS.
 */
async function redraw(bytes: Buffer): Promise<CheckedPicture> {
  const extension = isJpeg(bytes) ? 'jpg' : isPng(bytes) ? 'png' : undefined;
  if (!extension) throw new Refusal(WRONG_TYPE_MESSAGE);
  try {
    return await inDecodingTurn(async () => {
      const image = sharp(bytes, { failOn: 'error', limitInputPixels: MOST_PIXELS }).rotate();
      // Without optimised Huffman tables the encoder writes as it goes, instead of holding the whole picture's coefficients
      // for a second pass (some 75 MB at the pixel limit), for a file a few percent larger.
      const data = extension === 'jpg' ? await image.jpeg({ quality: 85, optimiseCoding: false }).toBuffer() : await image.png().toBuffer();
      return { data, extension };
    });
  } catch {
    throw new Refusal(UNREADABLE_MESSAGE);
  }
}

/** The pictures as sent, checked and drawn again; the first one that fails refuses them all. */
export async function checkPictures(sent: string | undefined): Promise<CheckedPicture[]> {
  const texts = pictureTexts(sent ?? '');
  if (texts.length > MOST_PICTURES) throw new Refusal(TOO_MANY_MESSAGE);
  const decoded = texts.map(decode);
  for (const bytes of decoded) if (bytes.length > PICTURE_MOST_BYTES) throw new Refusal(TOO_LARGE_MESSAGE);
  const checked: CheckedPicture[] = [];
  for (const bytes of decoded) checked.push(await redraw(bytes));
  return checked;
}

/**
 * Stores the pictures under fresh names in the folder and runs the work with their paths; when the work fails, the files
 * are removed again, so a refused or failed record leaves no picture behind.
 */
export async function withStoredPictures<T>(
  store: PictureStore,
  folder: PictureFolder,
  pictures: readonly CheckedPicture[],
  work: (paths: string[]) => Promise<T>,
): Promise<T> {
  const paths = pictures.map((p) => `${folder}/${randomBytes(16).toString('hex')}.${p.extension}`);
  try {
    await Promise.all(pictures.map((p, i) => store.write(paths[i]!, p.data)));
    return await work(paths);
  } catch (error) {
    await store.remove(paths);
    throw error;
  }
}

/**
 * The stored paths of each record of the folder, in the order they were sent and joined by "&" as the lists write them;
 * empty for a record without pictures.
 */
export async function storedPaths(db: Db, folder: PictureFolder, recordIds: number[]): Promise<(recordId: number) => string> {
  const byRecord = new Map<number, string[]>();
  if (recordIds.length > 0) {
    const rows =
      folder === 'repairs'
        ? await db.selectFrom('repair_pictures').select(['request_id as owner', 'path']).where('request_id', 'in', recordIds).orderBy('position').execute()
        : await db.selectFrom('idea_pictures').select(['idea_id as owner', 'path']).where('idea_id', 'in', recordIds).orderBy('position').execute();
    for (const row of rows) byRecord.set(row.owner, [...(byRecord.get(row.owner) ?? []), row.path]);
  }
  return (recordId) => (byRecord.get(recordId) ?? []).join('&');
}
