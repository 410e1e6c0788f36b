// The browser's picture preview: Vant's ImagePreview inside the phone frame.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index';
import type { PicturePreview } from '@/platform/preview';
import { holdOverlay } from './overlays';

export class WebPicturePreview implements PicturePreview {
  constructor(private readonly teleport: string) {}

  /** Vant keeps one preview: a new one takes the place of the one shown, and its hold with it. */
  private release = () => {};

  show(urls: readonly string[], start: number): void {
    this.release();
    const preview = showImagePreview({
      images: [...urls],
      startPosition: start,
      teleport: this.teleport,
      closeable: true,
      showIndex: urls.length > 1,
      // The back key closes the preview alone, through the host; the browser's own back would close the screen under it too.
      closeOnPopstate: false,
      onClose: () => this.release(),
    });
    this.release = holdOverlay(() => preview?.close());
  }
}
