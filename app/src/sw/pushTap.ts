// What the service worker and the page agree on for a notification the person taps: the message the worker posts to
// an open app, and the address parameter that carries it into an app the tap starts.
import type { PushMessage } from '@/platform/push';

export const TAP_MESSAGE = 'lx-push-tap';
export const TAP_PARAM = 'lxPushTap';
/** The title every notification carries, as the app's own notifications do. */
export const NOTIFICATION_TITLE = '岚汐在线';

/** A pushed message as the server sends it, or null for anything else (a push is outside input like any other). */
export function pushedMessage(text: string | null | undefined): PushMessage | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as { content?: unknown; payload?: unknown };
    if (typeof value?.content !== 'string') return null;
    return { content: value.content, payload: value.payload ?? '' };
  } catch {
    return null;
  }
}

/** The address that starts the app with a tapped message waiting for it. */
export function tapAddress(origin: string, message: PushMessage): string {
  const url = new URL('/', origin);
  url.searchParams.set(TAP_PARAM, JSON.stringify(message));
  return url.href;
}
