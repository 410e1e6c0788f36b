// The environment the server process is started with, by `npm run serve` and `npm start` and by the benchmarks alike.

/**
 * Decoding a picture takes large blocks of memory on the picture threads, which the C library would keep for them once
 * freed; a fixed threshold maps every block of 128 KiB and more apart, so freeing it hands it back. The request path
 * allocates few such blocks: the order thread's cost per order stayed within 1-2%.
 */
export function serverEnvironment(env = process.env) {
  return { ...env, MALLOC_MMAP_THRESHOLD_: env.MALLOC_MMAP_THRESHOLD_ ?? '131072' };
}
