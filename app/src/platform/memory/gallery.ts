// The memory double of the gallery: a test lists the pictures the person will choose.
import type { Gallery } from '@/platform/gallery';

export class MemoryGallery implements Gallery {
  /** The answers of the next openings, oldest first: a picture, or null for leaving without one. */
  readonly choices: (Blob | null)[] = [];
  opened = 0;
  async choosePicture(): Promise<Blob | null> {
    this.opened++;
    return this.choices.shift() ?? null;
  }
}
