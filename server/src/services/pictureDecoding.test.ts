/*
 * Drives the decoding queue with work that ends on command, so the order of turns and the counters
 * can be checked at each stage.
 */
import { describe, expect, it } from 'vitest';
import { DECODES_AT_ONCE, decodingNow, inDecodingTurn } from './pictureDecoding.js';

/** A piece of work that runs until the test lets it end, noting how many ran beside it. */
function held(log: string[], name: string, fails = false) {
  let end!: () => void;
  // A promise's executor runs at once, so `end` is assigned before `held` returns.
  const ended = new Promise<void>((resolve) => (end = resolve));
  const result = inDecodingTurn(async () => {
    log.push(`${name} starts with ${decodingNow().decoding} decoding`);
    await ended;
    if (fails) throw new Error(`${name} failed`);
    return name;
  });
  return { result, end };
}

describe('inDecodingTurn', () => {
  it('runs one picture at a time in the order they came, and a failing one still passes its turn on', async () => {
    expect(DECODES_AT_ONCE).toBe(1);
    const log: string[] = [];
    // `a` takes the free turn synchronously; `b` and `c` queue behind it, giving 1 decoding and 2
    // waiting.
    const [a, b, c] = [held(log, 'a'), held(log, 'b', true), held(log, 'c')];
    await Promise.resolve();
    expect(decodingNow()).toEqual({ decoding: 1, waiting: 2 });
    // Releasing queued work early must not start it: `a` still holds the turn.
    c.end();
    b.end();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(log).toEqual(['a starts with 1 decoding']);

    a.end();
    expect(await a.result).toBe('a');
    await expect(b.result).rejects.toThrow('b failed');
    expect(await c.result).toBe('c');
    expect(log).toEqual(['a starts with 1 decoding', 'b starts with 1 decoding', 'c starts with 1 decoding']);
    // The counters are module state, so even the failed `b` must have given its turn back.
    expect(decodingNow()).toEqual({ decoding: 0, waiting: 0 });
  });
});
