// A full-screen preview of pictures, swiped through and closed by a tap.
export interface PicturePreview {
  /** Shows the pictures full screen, starting with the one at `start`. */
  show(urls: readonly string[], start: number): void;
}
