// Pictures the person picks for a form: the file's first bytes, to tell what it really holds, and its content as a data URL.
export interface PictureReader {
  /** The first `count` bytes of the file, fewer when it is shorter. */
  head(file: Blob, count: number): Promise<Uint8Array>;
  /** The whole file as a data URL: "data:", its type, ";base64," and its bytes in Base64. */
  dataUrl(file: Blob): Promise<string>;
}
