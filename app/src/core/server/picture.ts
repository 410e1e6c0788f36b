import shopPlaceholder from '@/assets/shop/placeholder.svg';

/** What a shop picture shows until it has loaded, and instead of one that fails. */
export const SHOP_PLACEHOLDER: string = shopPlaceholder;

/** An image's error handler that shows the fallback picture instead, once, so a missing fallback cannot loop. */
export function fallbackOnError(fallback: string | undefined): (e: Event) => void {
  return (e) => {
    const img = e.target as HTMLImageElement;
    if (fallback && !img.src.endsWith(fallback)) img.src = fallback;
  };
}
