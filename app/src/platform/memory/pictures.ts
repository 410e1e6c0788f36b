// Memory doubles of the picture reader and the preview: files are read from their bytes, previews are recorded.
import type { PictureReader } from '@/platform/pictures';
import type { PicturePreview } from '@/platform/preview';

export class MemoryPictureReader implements PictureReader {
  /** Files whose reading fails, as a file removed while it was being read. */
  readonly unreadable = new Set<Blob>();

  async head(file: Blob, count: number): Promise<Uint8Array> {
    this.check(file);
    return new Uint8Array(await file.slice(0, count).arrayBuffer());
  }

  async dataUrl(file: Blob): Promise<string> {
    this.check(file);
    const bytes = new Uint8Array(await file.arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return `data:${file.type};base64,${btoa(binary)}`;
  }

  private check(file: Blob): void {
    if (this.unreadable.has(file)) throw new Error('the file could not be read');
  }
}

export class MemoryPicturePreview implements PicturePreview {
  readonly shown: Array<{ urls: string[]; start: number }> = [];

  show(urls: readonly string[], start: number): void {
    this.shown.push({ urls: [...urls], start });
  }
}
