// The browser's picture preview: Vant's ImagePreview inside the phone frame.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index';
import type { PicturePreview } from '../preview';

export class WebPicturePreview implements PicturePreview {
  constructor(private readonly teleport: string) {}

  show(urls: readonly string[], start: number): void {
    showImagePreview({ images: [...urls], startPosition: start, teleport: this.teleport, closeable: true, showIndex: urls.length > 1 });
  }
}
