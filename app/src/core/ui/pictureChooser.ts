// The picture chooser of the forms that send photos: a few JPEG or PNG pictures, each within a size limit, read as
// data URLs and sent with the form. The kind is told by the file's first bytes as well as by its declared type, so a
// renamed document is refused here rather than by the server.
import type { ScreenContext } from '@/core/screen/screen';

export interface PictureLimits {
  count: number;
  /** The largest file accepted, in bytes. */
  bytes: number;
}

export const PICTURE_LIMITS: PictureLimits = { count: 2, bytes: 4 * 1024 * 1024 };

export const WRONG_KIND = '请上传jpg/png格式图片';
export const TOO_LARGE = '图片大小不可超过4M!~';
export const UPLOADING = '上传中...';
/** Told when files were chosen beyond the places left, so none is dropped unsaid. */
export const tooMany = (limits: PictureLimits = PICTURE_LIMITS) => `最多上传${limits.count}张图片`;
/** How long a picture just added shows as uploading. */
export const UPLOADING_MS = 2000;

/** A picture in the chooser, in the form Vant's Uploader draws it. */
export interface ChosenPicture {
  /** The picture as a data URL. */
  content: string;
  status: 'uploading' | 'done';
  message: string;
}

export interface PictureChooserState {
  fileList: ChosenPicture[];
}

const DECLARED_TYPES: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/jpg']);

const SIGNATURES: ReadonlyArray<{ kind: 'jpeg' | 'png'; bytes: readonly number[] }> = [
  { kind: 'jpeg', bytes: [0xff, 0xd8, 0xff] },
  { kind: 'png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
];

/** Enough of a file to tell its kind. */
export const HEAD_BYTES = Math.max(...SIGNATURES.map((s) => s.bytes.length));

/** What the first bytes of a file say it holds: a JPEG, a PNG, or neither. */
export function pictureKindOf(head: Uint8Array): 'jpeg' | 'png' | null {
  return SIGNATURES.find((s) => s.bytes.every((b, i) => head[i] === b))?.kind ?? null;
}

/** The Base64 text of a data URL without its header, whatever picture type the header names. */
export function base64Of(content: string): string {
  return content.replace(/^data:[^,]*;base64,/, '');
}

/** The pictures as the forms send them: their Base64 texts in order, joined by ";"; empty when there are none. */
export function joinPictures(fileList: readonly ChosenPicture[]): string {
  return fileList.map((p) => base64Of(p.content)).join(';');
}

export interface PictureChooser {
  /** Checks the files chosen at once, in order, and adds those that pass while there is room. */
  choose(files: readonly Blob[]): Promise<void>;
  clear(): void;
}

export function createPictureChooser(ctx: ScreenContext, state: PictureChooserState, limits: PictureLimits = PICTURE_LIMITS): PictureChooser {
  const reader = ctx.platform.pictures;

  async function refusal(file: Blob): Promise<string | null> {
    if (!DECLARED_TYPES.has(file.type) || pictureKindOf(await reader.head(file, HEAD_BYTES)) === null) return WRONG_KIND;
    if (file.size > limits.bytes) return TOO_LARGE;
    return null;
  }

  async function add(file: Blob): Promise<void> {
    const problem = await refusal(file);
    if (problem) {
      ctx.kit.showToast(problem, { icon: 'fail' });
      return;
    }
    const content = await reader.dataUrl(file);
    // Checked again after the reading: another choice may have filled the last place meanwhile.
    if (state.fileList.length >= limits.count) return;
    const picture = state.fileList[state.fileList.push({ content, status: 'uploading', message: UPLOADING }) - 1];
    ctx.timers.setTimeout(() => {
      picture.status = 'done';
      picture.message = '';
    }, UPLOADING_MS);
  }

  async function choose(files: readonly Blob[]): Promise<void> {
    for (const file of files) {
      // Files beyond the free places are left out, as the chooser's own limit does, and the person is told.
      if (state.fileList.length >= limits.count) {
        ctx.kit.showToast(tooMany(limits));
        return;
      }
      try {
        await add(file);
      } catch (err) {
        console.warn('a chosen picture could not be read', err);
        ctx.kit.showToast(WRONG_KIND, { icon: 'fail' });
      }
    }
  }

  return {
    choose,
    clear: () => {
      state.fileList = [];
    },
  };
}
