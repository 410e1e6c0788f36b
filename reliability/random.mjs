// A seeded random source, so a run that found a fault can be repeated exactly with `--seed`.
import { randomInt } from 'node:crypto';

/** A seed for a run that was given none. */
export const freshSeed = () => randomInt(1, 2 ** 31);

/** mulberry32: small, fast and good enough to pick test inputs; the same seed gives the same sequence. */
export function seededRandom(seed) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  const int = (min, max) => min + Math.floor(next() * (max - min + 1));
  return {
    next,
    int,
    chance: (p) => next() < p,
    pick: (items) => items[Math.floor(next() * items.length)],
    /** One of the entries of a table of [weight, value] pairs. */
    weighted(table) {
      let roll = next() * table.reduce((total, [weight]) => total + weight, 0);
      for (const [weight, value] of table) if ((roll -= weight) < 0) return value;
      return table.at(-1)[1];
    },
  };
}
