import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { Db } from '../db/database.js';
import { isPostgres } from '../db/engine.js';
import { picturesOf } from '../services/pictureStore.js';

/** A small picture in the format, with camera metadata (a place among it) when `exif` is set. */
export async function drawnPicture(format: 'jpeg' | 'png', { exif = false, width = 64, height = 48 } = {}): Promise<Buffer> {
  let image = sharp({ create: { width, height, channels: 3, background: '#3a7bd5' } });
  if (exif) image = image.withExif({ IFD0: { Make: 'TestCamera', Model: 'Locator 1' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1' } });
  return format === 'jpeg' ? image.jpeg().toBuffer() : image.png().toBuffer();
}

/** A JPEG grown to exactly `bytes` by comment segments after its start marker, which every reader skips. */
export function jpegOfSize(jpeg: Buffer, bytes: number): Buffer {
  const segments: Buffer[] = [];
  let left = bytes - jpeg.length;
  while (left > 0) {
    // A segment is its marker, a length of at most 65535 that counts itself, and the data.
    let size = Math.min(65_537, left);
    if (left - size > 0 && left - size < 4) size -= 4;
    const segment = Buffer.alloc(size, 0x20);
    segment.writeUInt16BE(0xfffe, 0);
    segment.writeUInt16BE(size - 2, 2);
    segments.push(segment);
    left -= size;
  }
  return Buffer.concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)]);
}

/** A picture as the app's chooser reads it, a data URL. */
export const dataUrl = (bytes: Buffer, type = 'image/jpeg') => `data:${type};base64,${bytes.toString('base64')}`;

/** The files below a folder of the pictures folder; none when it does not exist. */
export async function filesIn(picturesDir: string, folder: string): Promise<string[]> {
  return fs.readdir(path.join(picturesDir, folder)).catch(() => []);
}

interface WithPictures {
  db: Db;
  picturesDir: string;
}

/** The names of the pictures stored below a folder, wherever this engine keeps them; none when there are none. */
export async function storedIn(server: WithPictures, folder: string): Promise<string[]> {
  if (!isPostgres(server.db)) return filesIn(server.picturesDir, folder);
  const rows = await server.db.selectFrom('stored_pictures').select('path').where('path', 'like', `${folder}/%`).orderBy('path').execute();
  return rows.map((row) => row.path.slice(folder.length + 1));
}

/** The bytes of a stored picture, wherever this engine keeps it. */
export async function storedBytes(server: WithPictures, picturePath: string): Promise<Buffer> {
  const stored = await picturesOf(server.db, server.picturesDir).find(picturePath);
  if (!stored) throw new Error(`no picture stored at ${picturePath}`);
  return stored.load();
}

/** Stores a picture as the server would, for a test that needs one in place. */
export async function storePicture(server: WithPictures, picturePath: string, data: Buffer): Promise<void> {
  await picturesOf(server.db, server.picturesDir).write(picturePath, data);
}
