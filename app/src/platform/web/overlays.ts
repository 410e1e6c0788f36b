// What is drawn over the screens: the back key closes the topmost of it before it reaches a screen.

/** Overlays opened by the platform (action sheets, dialogs, the picture preview), newest last, each with its own way to close. */
const held: Array<() => void> = [];

/**
 * Holds an overlay until the returned release is called; while it is the newest held one, the back key calls `close`,
 * which releases it once the overlay is closed (an overlay busy with its work may stay).
 */
export function holdOverlay(close: () => void): () => void {
  const entry = () => close();
  held.push(entry);
  return () => {
    const i = held.indexOf(entry);
    if (i >= 0) held.splice(i, 1);
  };
}

/** Forgets every held overlay, as a restart removes them all. */
export function releaseOverlays(): void {
  held.length = 0;
}

// Toasts and banners pass by themselves; a popup on its way out is already closing.
const PASSING = ['van-toast', 'van-notify'];

function isOpenPopup(el: Element): boolean {
  if (PASSING.some((c) => el.classList.contains(c))) return false;
  if ([...el.classList].some((c) => c.includes('-leave-'))) return false;
  return el.getClientRects().length > 0;
}

/**
 * The cover under the topmost open popup of a screen's own template, in the given screen layer or above every layer.
 * Only popups drawn over a cover count: a tap on the cover is how such a popup closes, and one without (a menu
 * beside its button) is no layer over the screen.
 */
function topCover(layer: HTMLElement | null): HTMLElement | null {
  let top: HTMLElement | null = null;
  let topZ = -Infinity;
  for (const el of document.querySelectorAll<HTMLElement>('.van-popup')) {
    const owner = el.closest('.lx-window');
    if (owner && !layer?.contains(owner)) continue;
    const cover = el.previousElementSibling;
    if (!(cover instanceof HTMLElement) || !cover.classList.contains('van-overlay') || !isOpenPopup(el)) continue;
    const z = Number(el.style.zIndex) || 0;
    if (z >= topZ) {
      top = cover;
      topZ = z;
    }
  }
  return top;
}

/**
 * Closes the topmost overlay and says whether there was one: a held overlay first, else the topmost popup
 * of the shown screen, which closes as a tap on its cover does. A popup that only its own buttons close
 * keeps the key, so the screen under it stays.
 */
export function closeTopOverlay(layer: HTMLElement | null): boolean {
  const close = held.at(-1);
  if (close) {
    close();
    return true;
  }
  const cover = topCover(layer);
  if (!cover) return false;
  cover.click();
  return true;
}
