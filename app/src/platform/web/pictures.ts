// The browser's picture reader, on the File API.
import type { PictureReader } from '@/platform/pictures';

export class WebPictureReader implements PictureReader {
  /**
   * slice stops at the end of the file, so one shorter than count gives fewer bytes, not an error.
   */
  async head(file: Blob, count: number): Promise<Uint8Array> {
    return new Uint8Array(await file.slice(0, count).arrayBuffer());
  }

  dataUrl(file: Blob): Promise<string> {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      // A failed read rejects, with a plain error if the reader has none.
      reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
      reader.readAsDataURL(file);
    });
  }
}
