import { PASS_PREFIX } from '../meetings/guests.js';
import { VISIT_PASS_PREFIX } from '../visitors/invitation.js';

// What the gate's scanner or the guard's typing hands over: a pass's QR text, or the address of the page that shows
// the pass (a visitor's link page, a guest's pass page), or the bare secret. The secrets are random (services/meetings
// newLinkToken), so a forged or cut one finds no record; anything not of their exact shape is refused before a lookup.

export type PassKey = { kind: 'visitPass' | 'visitLink' | 'guestPass'; token: string } | { kind: 'either'; token: string };

/** 24 random bytes in base64url. */
const SECRET = /^[A-Za-z0-9_-]{32}$/;

const keyOf = (kind: 'visitPass' | 'visitLink' | 'guestPass', text: string): PassKey | undefined => (SECRET.test(text) ? { kind, token: text } : undefined);

function pathOf(text: string): string | undefined {
  try {
    return new URL(text, 'http://pass.invalid').pathname;
  } catch {
    return undefined;
  }
}

function fromAddress(text: string): PassKey | undefined {
  const path = pathOf(text);
  if (path === undefined) return undefined;
  const parts = path.split('/');
  let decoded: string[];
  try {
    decoded = parts.map((part) => decodeURIComponent(part));
  } catch {
    return undefined;
  }
  // '', 'visit', token  or  '', 'meet', token, 'pass', pass
  if (decoded.length === 3 && decoded[1] === 'visit') {
    return keyOf('visitLink', decoded[2]!);
  }
  if (decoded.length === 5 && decoded[1] === 'meet' && decoded[3] === 'pass' && SECRET.test(decoded[2]!)) return keyOf('guestPass', decoded[4]!);
  return undefined;
}

/** The pass a scanned or typed text names, or undefined when it cannot be one. */
export function readPassText(text: string): PassKey | undefined {
  const trimmed = text.trim();
  if (trimmed.length > 1000) return undefined;
  if (trimmed.startsWith(VISIT_PASS_PREFIX)) {
    return keyOf('visitPass', trimmed.slice(VISIT_PASS_PREFIX.length));
  }
  if (trimmed.startsWith(PASS_PREFIX)) {
    return keyOf('guestPass', trimmed.slice(PASS_PREFIX.length));
  }
  if (SECRET.test(trimmed)) return { kind: 'either', token: trimmed };
  return fromAddress(trimmed);
}
