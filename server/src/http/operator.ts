import { createHash, timingSafeEqual } from 'node:crypto';

const digest = (value: string) => createHash('sha256').update(value).digest();

/**
 * The one check of every operator route: `Authorization: Bearer <token>` against the route's token setting. Unset,
 * nobody is let in. Equal-length digests let the comparison take the same time whatever the guess.
 */
export function operatorAllowed(header: string | undefined, token: string | undefined): boolean {
  if (!token) return false;
  const match = /^Bearer (.+)$/.exec(header ?? '');
  const same = timingSafeEqual(digest(match ? match[1] : ''), digest(token));
  return same && match !== null;
}
