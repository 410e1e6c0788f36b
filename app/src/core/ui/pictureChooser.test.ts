/*
 * Checks the picture chooser in two layers: the pure helpers that recognise and join pictures,
 * then the chooser itself running in a screen of the memory platform. The chooser tests pass
 * generated files to `choose` and look at the reactive file list and the recorded toasts. They run
 * on fake timers, so the change from uploading to done happens only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { pictureFile } from '@/core/testing/fixtures';
import {
  PICTURE_LIMITS,
  TOO_LARGE,
  UPLOADING,
  UPLOADING_MS,
  WRONG_KIND,
  base64Of,
  createPictureChooser,
  joinPictures,
  pictureKindOf,
  type ChosenPicture,
} from './pictureChooser';
import type { ScreenContext } from '@/core/screen/screen';
import { createTestApp, settle } from '@/core/testing/testing';

/**
 * Written out instead of taken from PICTURE_LIMITS, so a changed limit fails the tests.
 */
const MiB4 = 4 * 1024 * 1024;

describe('telling a picture by its first bytes', () => {
  // A signature must be present in full: seven of the eight PNG bytes, two JPEG bytes or an empty
  // head give null, because a missing byte reads as undefined and matches nothing. Bytes after the
  // signature are ignored.
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0, 0], 'jpeg'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'png'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a], null],
    [[0x47, 0x49, 0x46, 0x38, 0x39, 0x61], null],
    [[0xff, 0xd8], null],
    [[], null],
  ])('%o is %s', (bytes, kind) => {
    expect(pictureKindOf(new Uint8Array(bytes))).toBe(kind);
  });
});

describe('the pictures as sent', () => {
  // The header may name an unlisted type or none at all, and text without a header passes through
  // unchanged.
  it.each([
    ['data:image/jpeg;base64,/9j/4AAQ', '/9j/4AAQ'],
    ['data:image/png;base64,iVBORw0K', 'iVBORw0K'],
    ['data:image/jpg;base64,/9j/', '/9j/'],
    ['data:;base64,AAAA', 'AAAA'],
    ['/9j/4AAQ', '/9j/4AAQ'],
  ])('%s loses its header: %s', (content, base64) => {
    expect(base64Of(content)).toBe(base64);
  });

  const picture = (content: string): ChosenPicture => ({ content, status: 'done', message: '' });
  it.each([
    [[], ''],
    [['data:image/jpeg;base64,AAAA'], 'AAAA'],
    [['data:image/jpeg;base64,AAAA', 'data:image/png;base64,BBBB'], 'AAAA;BBBB'],
  ])('%o joins to %s', (contents, sent) => {
    expect(joinPictures(contents.map(picture))).toBe(sent);
  });
});

describe('the picture chooser', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function start() {
    const t = createTestApp({
      models: {
        // The list is reactive and the chooser gets the same object that the test reads, so
        // additions and the later status change are visible through `vm.state`.
        pictures: (ctx: ScreenContext) => {
          const state = reactive({ fileList: [] as ChosenPicture[] });
          return { state, chooser: createPictureChooser(ctx, state) };
        },
      },
    });
    const vm = t.vm<{ state: { fileList: ChosenPicture[] }; chooser: ReturnType<typeof createPictureChooser> }>(t.open('pictures', 'pictures'));
    return { t, vm };
  }

  it('limits two pictures of 4 MiB', () => {
    expect(PICTURE_LIMITS).toEqual({ count: 2, bytes: MiB4 });
  });

  // A null refusal means the file is accepted. The size limit is inclusive, and the kind is
  // checked before the size, so the large document is refused as the wrong kind.
  it.each([
    ['a JPEG of exactly 4 MiB', null, pictureFile('jpeg', MiB4)],
    ['a PNG declared as image/jpg', null, pictureFile('png', 100, 'image/jpg')],
    ['a JPEG one byte over 4 MiB', TOO_LARGE, pictureFile('jpeg', MiB4 + 1)],
    ['a GIF', WRONG_KIND, pictureFile('gif')],
    ['a document named as a JPEG', WRONG_KIND, pictureFile('text', 100, 'image/jpeg')],
    ['a JPEG declared as something else', WRONG_KIND, pictureFile('jpeg', 100, 'application/octet-stream')],
    ['a large document', WRONG_KIND, pictureFile('text', MiB4 + 1)],
  ])('%s: refused with %s', async (_, refusal, file) => {
    const { t, vm } = start();
    await vm.chooser.choose([file]);
    expect(vm.state.fileList).toHaveLength(refusal ? 0 : 1);
    // Compares the whole record of dialogs, so an extra message fails the test too.
    expect(t.dialogs.shown).toEqual(refusal ? [{ kind: 'toast', text: refusal, icon: 'fail' }] : []);
  });

  it('reads an accepted picture as a data URL and shows it uploading for 2000 ms', async () => {
    const { vm } = start();
    const file = pictureFile('png', 12);
    await vm.chooser.choose([file]);
    const base64 = btoa(String.fromCharCode(...new Uint8Array(await file.arrayBuffer())));
    expect(vm.state.fileList).toEqual([{ content: `data:image/png;base64,${base64}`, status: 'uploading', message: UPLOADING }]);
    // Stops at 1999 ms, where the picture must still be uploading; the one millisecond below
    // completes the 2000.
    vi.advanceTimersByTime(UPLOADING_MS - 1);
    expect(vm.state.fileList[0].status).toBe('uploading');
    vi.advanceTimersByTime(1);
    expect(vm.state.fileList[0]).toMatchObject({ status: 'done', message: '' });
  });

  it('keeps no more than two of three chosen at once, says so, and only fills the place left', async () => {
    const { t, vm } = start();
    await vm.chooser.choose([pictureFile('jpeg', 10), pictureFile('png', 20), pictureFile('jpeg', 30)]);
    expect(vm.state.fileList.map((p) => p.content.split(',')[0])).toEqual(['data:image/jpeg;base64', 'data:image/png;base64']);
    expect(t.dialogs.toasts()).toEqual(['最多上传2张图片']);

    // Frees one of the two places: the 40-byte file takes it, and the 50-byte one meets a full
    // list and brings the second toast.
    vm.state.fileList.splice(0, 1);
    await vm.chooser.choose([pictureFile('jpeg', 40), pictureFile('jpeg', 50)]);
    expect(vm.state.fileList).toHaveLength(2);
    expect(t.dialogs.toasts()).toEqual(['最多上传2张图片', '最多上传2张图片']);
  });

  it('says nothing of the limit when the files chosen fit, a refused one leaving room', async () => {
    const { t, vm } = start();
    await vm.chooser.choose([pictureFile('jpeg', 10)]);
    // The GIF takes no place, so the PNG becomes the second picture. The limit is only reported
    // when another file follows a full list, and none does.
    await vm.chooser.choose([pictureFile('gif'), pictureFile('png', 20)]);
    expect(vm.state.fileList).toHaveLength(2);
    expect(t.dialogs.toasts()).toEqual([WRONG_KIND]);
  });

  it('passes over refused files to the good ones after them', async () => {
    const { t, vm } = start();
    await vm.chooser.choose([pictureFile('gif'), pictureFile('jpeg', MiB4 + 1), pictureFile('jpeg'), pictureFile('png')]);
    expect(vm.state.fileList).toHaveLength(2);
    expect(t.dialogs.toasts()).toEqual([WRONG_KIND, TOO_LARGE]);
  });

  it('never holds more than two when two choices overlap', async () => {
    const { vm } = start();
    // Both calls start on an empty list and interleave at their awaits, so the check before
    // reading is not enough; the one repeated after reading keeps the count at two. Which pictures
    // win is left open.
    await Promise.all([vm.chooser.choose([pictureFile('jpeg'), pictureFile('jpeg')]), vm.chooser.choose([pictureFile('png'), pictureFile('png')])]);
    await settle();
    expect(vm.state.fileList).toHaveLength(2);
  });

  it('refuses a file that cannot be read and goes on with the next', async () => {
    const { t, vm } = start();
    const broken = pictureFile('jpeg');
    // Makes reading this very Blob fail. `choose` catches the error per file, warns on the
    // console, shows the wrong-kind toast and carries on with the PNG.
    t.pictures.unreadable.add(broken);
    await vm.chooser.choose([broken, pictureFile('png')]);
    expect(vm.state.fileList).toHaveLength(1);
    expect(t.dialogs.toasts()).toEqual([WRONG_KIND]);
    // The console line also contains the formatted error, so only the fixed part of the text is
    // matched.
    expect(t.log).toEqual([expect.stringContaining('could not be read')]);
  });
});
