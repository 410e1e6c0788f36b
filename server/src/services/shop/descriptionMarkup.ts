import sanitizeHtml from 'sanitize-html';

// Formatting, lists, tables and pictures stay; scripts, styles, frames, forms, event handlers and any address that is
// not http(s) (a "javascript:" link, a data URL) go, whatever the supplier wrote.
const POLICY: sanitizeHtml.IOptions = {
  allowedTags: [...sanitizeHtml.defaults.allowedTags, 'img', 'span', 'font'],
  allowedAttributes: {
    a: ['href', 'title'],
    img: ['src', 'alt', 'title', 'width', 'height'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
  },
  allowedSchemes: ['http', 'https'],
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
};

/** A goods description as it may be shown: the supplier's markup without anything that could run or leave the page. */
export function safeDescription(markup: string): string {
  return sanitizeHtml(markup, POLICY);
}
