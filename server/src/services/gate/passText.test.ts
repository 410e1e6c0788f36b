/*
 * Checks which texts readPassText accepts, with the kind of key each yields, and which it answers
 * with undefined. Each table row is a test of its own, named by its first entry.
 */
import { describe, expect, it } from 'vitest';
import { readPassText } from './passText.js';

/**
 * Exactly 32 characters, with '-' and '_' among them, so the whole allowed alphabet is touched.
 */
const SECRET = 'AbCdEfGhIjKlMnOpQrStUvWxYz012-_9';

describe('what the gate reads as a pass', () => {
  it.each<[string, string, ReturnType<typeof readPassText>]>([
    ['a visitor QR text', `LanxiVisitPass:${SECRET}`, { kind: 'visitPass', token: SECRET }],
    ['a guest QR text with spaces around it', `  LanxiMeetPass:${SECRET}\n`, { kind: 'guestPass', token: SECRET }],
    ['the bare secret', SECRET, { kind: 'either', token: SECRET }],
    ["the visitor page's address", `https://example.test:8080/visit/${SECRET}`, { kind: 'visitLink', token: SECRET }],
    ["a guest pass page's path", `/meet/${SECRET}/pass/${encodeURIComponent(SECRET)}`, { kind: 'guestPass', token: SECRET }],
  ])('takes %s', (_case, text, key) => {
    expect(readPassText(text)).toEqual(key);
  });

  // Each row breaks one rule. The last one has a valid path, as the query is not part of it, so
  // only the limit of 1000 characters refuses it.
  it.each([
    ['a cut secret', `LanxiVisitPass:${SECRET.slice(0, -1)}`],
    ['a secret with a character no secret has', `LanxiVisitPass:${SECRET.slice(0, -1)}=`],
    ['a prefix of the wrong case', `lanxivisitpass:${SECRET}`],
    ['a broken escape in an address', `/visit/%ZZ${SECRET.slice(3)}`],
    ['another page of the site', `/meet/${SECRET}`],
    ['a pass page under a meeting token that is no secret', `/meet/x/pass/${SECRET}`],
    ['a visitor address with more after it', `/visit/${SECRET}/extra`],
    ['an address longer than any pass', `/visit/${SECRET}?${'x'.repeat(1000)}`],
  ])('refuses %s', (_case, text) => {
    expect(readPassText(text)).toBeUndefined();
  });
});
