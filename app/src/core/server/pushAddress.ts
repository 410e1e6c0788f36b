// Addresses that arrive inside push messages: a message may ask to show a page, but only this app's own
// pages and ordinary web addresses are followed; anything else (a javascript: address, say) is ignored.

export type PushTarget = { kind: 'page'; page: string } | { kind: 'web'; url: string };

/** What a push message's address may open, or null when it must be ignored. */
export function acceptPushAddress(address: unknown, isOwnPage: (page: string) => boolean): PushTarget | null {
  if (typeof address !== 'string') return null;
  const text = address.trim();
  if (text === '') return null;
  if (/^https?:\/\//i.test(text)) {
    try {
      const url = new URL(text);
      return url.protocol === 'http:' || url.protocol === 'https:' ? { kind: 'web', url: url.href } : null;
    } catch {
      return null;
    }
  }
  // Any other scheme (javascript:, data:, file:, intent: ...) is never followed.
  if (/^[a-z][a-z0-9+.-]*:/i.test(text)) return null;
  const page = text
    .replace(/^\/+/, '')
    .replace(/[?#].*$/, '')
    .replace(/\.html$/i, '');
  return isOwnPage(page) ? { kind: 'page', page } : null;
}
