// What the repair desk and the suggestion desk share beyond the desk kit: the mode told by the title, the thumbnails
// of a record's pictures, the full-screen look at one of them, and the tab list their one view (RequestList.vue) shows.
import type { DeskList } from '@/core/desks/deskList';
import type { ScreenContext } from '@/core/screen/screen';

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

/** What a card shows above and below its sections. */
export interface RequestHead {
  key: string;
  applicant: string;
  status: string;
  time: string;
}

/** What a desk's tab list adds to the desk kit: how its cards read and which buttons they carry. */
export interface RequestTabParts<C> {
  emptyText: string;
  head(card: C): RequestHead;
  sections(card: C): CardSection[];
  buttons(card: C): string[];
  tap(card: C, button: string): void;
}

/** A tab list as RequestList.vue shows it: the desk's records, paging and lock, with the parts of its own. */
export function requestTab<C, P extends RequestTabParts<C>>(ctx: ScreenContext, desk: DeskList<C>, parts: P) {
  return {
    ...parts,
    state: desk.state,
    preview: (url: string) => previewPicture(ctx, url),
    pullDown: desk.pullDown,
    pullUp: desk.pullUp,
    get locked(): boolean {
      return desk.locked;
    },
  };
}

export type RequestTab<C> = ReturnType<typeof requestTab<C, RequestTabParts<C>>>;
