/*
 * Compares the colour used by script with the stylesheet, read as plain text, so that changing
 * only one of them fails.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BRAND, brandTint } from './theme';

const themeCss = readFileSync(new URL('../../styles/theme.css', import.meta.url), 'utf8');

describe('theme', () => {
  it('draws the charts in the brand colour the styles declare', () => {
    expect(themeCss).toContain(`--lx-brand: ${BRAND};`);
  });

  it('tints the brand colour by opacity', () => {
    // The hex pairs b9, 4f and 00 are 185, 79 and 0.
    expect(brandTint(0.35)).toBe('rgba(185, 79, 0, 0.35)');
  });
});
