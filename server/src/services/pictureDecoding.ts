import sharp from 'sharp';

/**
 * The most pixels a picture may unpack into: a 24-megapixel phone camera's 6000×4000 fits, while a small file that unpacks
 * into more is no photo. Each decoded pixel costs a few bytes (more while a progressive JPEG is read), so this bounds what one
 * picture can cost.
 */
export const MOST_PIXELS = 25_000_000;

/** Pictures decoded at once in this process; the others wait their turn, so a burst of uploads costs no more than these. */
export const DECODES_AT_ONCE = 1;

// One thread per picture, and no cache of decoded pictures kept between requests: the memory a picture needs is released
// when it has been drawn, and pictures decoded at once are counted by the queue below rather than by libvips' own threads.
sharp.concurrency(1);
sharp.cache(false);

const waiting: (() => void)[] = [];
let decoding = 0;

/** Runs `work` (decoding and drawing a picture) once fewer than DECODES_AT_ONCE others are running. */
export async function inDecodingTurn<T>(work: () => Promise<T>): Promise<T> {
  if (decoding >= DECODES_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  else decoding++;
  try {
    return await work();
  } finally {
    // The turn passes straight to the next waiter, so nobody arriving meanwhile can slip in between.
    const next = waiting.shift();
    if (next) next();
    else decoding--;
  }
}

/** Pictures decoding now and waiting for their turn. */
export function decodingNow(): { decoding: number; waiting: number } {
  return { decoding, waiting: waiting.length };
}
