/*
 * Checks that compareVersions orders parts as numbers and pads missing ones with 0, by sign alone
 * because it returns raw differences such as 2 - 10 = -8.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions } from './appVersion.js';

describe('compareVersions', () => {
  it.each([
    ['1.4.10', '1.4.9', 1],
    ['1.4.6', '1.4.5', 1],
    ['1.4.5', '1.4.5', 0],
    ['1.4', '1.4.0', 0],
    ['2.0.0', '10.0.0', -1],
    ['1.4.5', '1.4.5.1', -1],
  ])('%s against %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});
