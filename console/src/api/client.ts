// The one request helper every area's calls go through, and who hears of a lapsed session.
import { createClient } from './http';

let onSignedOut = () => {};

/** Who hears of a lapsed session: the router, which goes back to 登录. */
export function whenSignedOut(listener: () => void): void {
  onSignedOut = listener;
}

export const request = createClient({
  fetch: (url, init) => fetch(url, init),
  cookies: () => document.cookie,
  signedOut: () => onSignedOut(),
});
