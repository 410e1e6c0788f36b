// A picture the console uploads (a dish, a goods item, a notice): checked and drawn again as a repair request's are, so
// what the phone loads carries no camera metadata, and kept in the picture store under a name nobody can guess.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import { fieldRefusal } from './operators/refusal.js';
import { picturesOf } from './pictureStore.js';
import { checkPictures, type CheckedPicture } from './repairs/pictures.js';
import { Refusal } from './refusal.js';

const ONE_PICTURE = '请上传一张图片';

/** The one picture sent, checked and drawn again; refused beside the picture field otherwise. */
export async function checkedPicture(sent: string, oneMessage = ONE_PICTURE): Promise<CheckedPicture> {
  try {
    const pictures = await checkPictures(sent);
    if (pictures.length !== 1) throw new Refusal(oneMessage);
    return pictures[0]!;
  } catch (error) {
    if (error instanceof Refusal) throw fieldRefusal({ picture: error.message });
    throw error;
  }
}

/** A fresh name for a picture in the folder. */
export const freshPicturePath = (folder: string, picture: CheckedPicture) => `${folder}/${randomBytes(16).toString('hex')}.${picture.extension}`;

/**
 * Checks the one picture sent, stores it under a fresh name in the folder and runs the write with its path; a refused or
 * failed write leaves no picture behind.
 */
export async function withPicture<T>(db: Db, picturesDir: string, folder: string, sent: string | undefined, work: (stored: string | undefined) => Promise<T>) {
  if (sent === undefined) return work(undefined);
  const picture = await checkedPicture(sent);
  const stored = freshPicturePath(folder, picture);
  const store = picturesOf(db, picturesDir);
  await store.write(stored, picture.data);
  try {
    return await work(stored);
  } catch (error) {
    await store.remove([stored]);
    throw error;
  }
}

/** Removes a picture the console stored before, once its replacement is committed; the demo's drawings stay. */
export async function dropReplaced(db: Db, picturesDir: string, folder: string, before: string, after: string): Promise<void> {
  if (before !== after && before.startsWith(`${folder}/`)) await picturesOf(db, picturesDir).remove([before]);
}
