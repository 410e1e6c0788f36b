/*
 * Checks which addresses from a push message become a page or web target and which yield null,
 * with a small page list standing in for the app's own.
 */
import { describe, expect, it } from 'vitest';
import { acceptPushAddress } from './pushAddress';

/**
 * Names are matched exactly, so the leading slash, query and .html must be stripped before this is
 * asked.
 */
const own = (page: string) => ['page/main/staffCheck/staffCheck', 'page/personal/bill/bill'].includes(page);

describe('addresses from push messages', () => {
  it.each([
    ['page/personal/bill/bill', { kind: 'page', page: 'page/personal/bill/bill' }],
    ['/page/main/staffCheck/staffCheck.html?from=push', { kind: 'page', page: 'page/main/staffCheck/staffCheck' }],
    ['https://example.org/news?id=1', { kind: 'web', url: 'https://example.org/news?id=1' }],
    ['HTTP://example.org', { kind: 'web', url: 'http://example.org/' }],
  ])('follows %s', (address, target) => {
    expect(acceptPushAddress(address, own)).toEqual(target);
  });

  // Non-strings fail the type check, and trimming exposes the scheme behind a leading space; the
  // unknown paths get as far as the page list and fail there.
  it.each([
    ['javascript:alert(1)'],
    [' JavaScript:alert(document.cookie)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['page/not/built'],
    ['../../outside'],
    [''],
    [42],
    [undefined],
  ])('ignores %s', (address) => {
    expect(acceptPushAddress(address, own)).toBeNull();
  });
});
