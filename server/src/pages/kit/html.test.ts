/*
 * Runs the html tag and htmlText through a table of cases, with one shared test body that compares
 * each rendered template with its expected string.
 */
import { describe, expect, it } from 'vitest';
import { html, htmlText } from './html.js';

describe('page templates', () => {
  // Each template sits in a function, so it is built inside its own test: a throw while rendering
  // fails that case and leaves the other rows running.
  it.each<[string, () => string, string]>([
    [
      'escapes a value that would open markup or leave an attribute',
      () => htmlText(html`<p title="${`"><b>'&`}">x</p>`),
      '<p title="&quot;&gt;&lt;b&gt;&#39;&amp;">x</p>',
    ],
    [
      'keeps markup the kit made, escaping only its values',
      () =>
        htmlText(
          html`<ul>
            ${html`<li>${'<i>'}</li>`}
          </ul>`,
        ),
      '<ul><li>&lt;i&gt;</li></ul>',
    ],
    ['joins a list of values and of fragments', () => htmlText(html`${['<a>', html`<em></em>`, 1]}`), '&lt;a&gt;<em></em>1'],
    ['leaves nothing for absent and false values, but writes 0', () => htmlText(html`[${undefined}${null}${false}${0}]`), '[0]'],
    ['treats an object that only looks like markup as text', () => htmlText(html`${{ toString: () => '<b>' }}`), '&lt;b&gt;'],
  ])('%s', (_case, render, expected) => {
    // Blanks between tags are the formatter's, not the kit's.
    expect(render().replace(/>\s+</g, '><').trim()).toBe(expected);
  });
});
