/*
 * Pins down both sides of the description policy: markup that could run code or load from a
 * disallowed address must vanish, while a supplier's ordinary formatting must come through. The
 * first side looks for forbidden remains in the output, the second compares the whole string.
 */
import { describe, expect, it } from 'vitest';
import { safeDescription } from './descriptionMarkup.js';

describe('safeDescription', () => {
  it.each([
    ['a script', '<p>好</p><script>alert(1)</script>', /script|alert/],
    ['an event handler', '<p onclick="alert(1)">好</p>', /onclick|alert/],
    ['a picture that runs code when it fails', '<img src="x" onerror="alert(1)">', /onerror|alert/],
    ['a javascript: link', '<a href="javascript:alert(1)">看</a>', /javascript|alert/],
    ['a javascript: link in mixed case', '<a href="JaVaScRiPt:alert(1)">看</a>', /javascript|alert/i],
    ['a javascript: link written with entities', '<a href="&#106;avascript:alert(1)">看</a>', /avascript|alert/],
    ['a data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', /data:/],
    ['a frame', '<iframe src="https://example.invalid/"></iframe>', /iframe/],
    ['an svg with onload', '<svg onload="alert(1)"><circle r="1"/></svg>', /svg|onload|alert/],
    ['a style sheet', '<style>body{display:none}</style><p>好</p>', /style|display/],
    ['a form', '<form action="https://example.invalid/"><input name="pw"></form>', /form|input/],
    ['a protocol-relative picture', '<img src="//example.invalid/x.png">', /example/],
  ])('strips %s', (_case, markup, unsafe) => {
    // Checks only that the pattern is gone, not what is left. The entity row matches from
    // "avascript" on, so it fails the test whether the first letter comes back decoded or still as
    // an entity.
    expect(safeDescription(markup)).not.toMatch(unsafe);
  });

  it('keeps the formatting a supplier writes: emphasis, lists, tables, links and pictures over http(s)', () => {
    const markup =
      '<p><strong>脆甜</strong><em>多汁</em></p><ul><li>冷藏</li></ul><table><tbody><tr><td colspan="2">规格</td></tr></tbody></table>' +
      '<a href="https://example.invalid/farm">产地</a><img src="https://example.invalid/a.png" alt="苹果">';
    // sanitize-html closes void elements with " />", hence the one expected difference, at the end
    // of the picture tag.
    expect(safeDescription(markup)).toBe(markup.replace('alt="苹果">', 'alt="苹果" />'));
  });
});
