// What the repair desk and the suggestion desk share beyond the desk kit: the mode told by the title, the thumbnails
// of a record's pictures, and the full-screen look at one of them.
import type { ScreenContext } from '../../core/screen';

/** A marked section of a desk's card: lines of a label and a text, and the thumbnails where the record has pictures. */
export interface CardSection {
  title: string;
  lines: Array<[label: string, text: string]>;
  pictures?: readonly string[];
}

/** The entries "报修记录" and "建议记录" list the user's own records; the others, those the user handles. */
export function isRecordsTitle(title: string): boolean {
  return title.includes('记录');
}

/** The picture kinds of the two desks, as the picture address names them. */
export const PICTURE_KIND = { repair: 4, idea: 5 } as const;
const THUMB = { type: 1, width: 500, height: 500 };

/** The addresses of a record's pictures, from its stored paths joined by "&"; none for an empty text. */
export function pictureUrls(ctx: ScreenContext, paths: string, kind: (typeof PICTURE_KIND)[keyof typeof PICTURE_KIND]): string[] {
  return paths
    .split('&')
    .filter((path) => path !== '')
    .map((path) => ctx.api.buildPictureUrl(path, kind, THUMB.type, THUMB.width, THUMB.height));
}

/** Shows that one picture full screen. */
export function previewPicture(ctx: ScreenContext, url: string): void {
  ctx.platform.preview.show([url], 0);
}
