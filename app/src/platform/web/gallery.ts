// The browser's gallery: a picture file chosen through a file input.
import type { Gallery } from '@/platform/gallery';

/** A file input opened from the tap; browsers that do not report leaving the chooser are caught when the page gets focus back. */
export class WebGallery implements Gallery {
  choosePicture(): Promise<Blob | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      input.setAttribute('aria-label', '相册');
      let settled = false;
      const settle = (picture: Blob | null) => {
        if (settled) return;
        settled = true;
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(picture);
      };
      // The change event of a chosen file may come a moment after the focus returns.
      const onFocus = () => setTimeout(() => settle(input.files?.[0] ?? null), 1000);
      input.addEventListener('change', () => settle(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => settle(null));
      window.addEventListener('focus', onFocus);
      document.body.appendChild(input);
      input.click();
    });
  }
}
