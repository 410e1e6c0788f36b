/*
 * Checks how sent picture text is split into Base64 texts, and that stored files live or die with
 * the work they were stored for. The storage tests write real files into a temporary folder, using
 * drawn pictures that pass the same checks as uploads.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { drawnPicture, filesIn } from '../../test/pictures.js';
import { FolderPictures } from '../pictureStore.js';
import { checkPictures, pictureTexts, WRONG_TYPE_MESSAGE, withStoredPictures } from './pictures.js';

describe('pictureTexts', () => {
  // QUJD and REVG are Base64 for ABC and DEF. The header with a parameter splits at ";" into three
  // pieces, and name=a.png is skipped on the way to the base64 piece.
  it.each<[string, string, string[]]>([
    ['nothing', '', []],
    ['one text without a header', 'QUJD', ['QUJD']],
    ['a JPEG header', 'data:image/jpeg;base64,QUJD', ['QUJD']],
    ['a PNG header before a bare text', 'data:image/png;base64,QUJD;REVG', ['QUJD', 'REVG']],
    ['a bare text before a PNG header', 'QUJD;data:image/png;base64,REVG', ['QUJD', 'REVG']],
    ['a header with a parameter', 'data:image/png;name=a.png;base64,QUJD', ['QUJD']],
    ['line breaks inside the Base64', 'data:image/png;base64,QU\nJD', ['QUJD']],
  ])('reads %s', (_case, sent, texts) => {
    expect(pictureTexts(sent)).toEqual(texts);
  });

  it('refuses a header with no Base64 after it', () => {
    expect(() => pictureTexts('data:image/png')).toThrow(WRONG_TYPE_MESSAGE);
  });
});

describe('withStoredPictures', () => {
  // A fresh folder for each test, so the file listings hold only what that test stored.
  let dir: string;
  beforeEach(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'lanxi-pictures-'));
  });
  afterEach(() => fs.rm(dir, { recursive: true, force: true }));

  it('hands the work the stored paths and keeps the files when it succeeds', async () => {
    const pictures = await checkPictures((await drawnPicture('png')).toString('base64'));
    // The work returns its paths, so they come back as the result; the listing has bare file
    // names, hence the basename.
    const paths = await withStoredPictures(new FolderPictures(dir), 'repairs', pictures, async (stored) => stored);
    expect(await filesIn(dir, 'repairs')).toEqual([path.basename(paths[0])]);
  });

  it('removes the files again when the work fails, as a failed insert does', async () => {
    const jpeg = (await drawnPicture('jpeg')).toString('base64');
    // The same picture twice still makes two files, since each gets its own random name.
    const pictures = await checkPictures(`${jpeg};${jpeg}`);
    let seen: string[] = [];
    const failed = withStoredPictures(new FolderPictures(dir), 'ideas', pictures, async (stored) => {
      // Listed while the work runs: without this, the empty folder at the end would also pass if
      // nothing had ever been written.
      seen = await filesIn(dir, 'ideas');
      expect(seen).toHaveLength(stored.length);
      throw new Error('insert failed');
    });
    await expect(failed).rejects.toThrow('insert failed');
    expect(seen).toHaveLength(2);
    expect(await filesIn(dir, 'ideas')).toEqual([]);
  });
});
