// App-wide handling of push messages: taps and arrivals become local notifications the user can
// find again in the notification area, and a tapped message about a record opens the screen that lists it.
import type { Dialogs } from '@/platform/dialogs';
import type { PushClient, PushMessage } from '@/platform/push';

/** The payload of the notifications the app posts itself. */
export const LOCAL_MSG = 'LocalMSG';

// The system may wrap the payload once more (iOS puts it under `payload`).
function isLocal(message: PushMessage): boolean {
  const payload = message.payload as { payload?: unknown } | null | undefined;
  return message.payload === LOCAL_MSG || (typeof payload === 'object' && payload?.payload === LOCAL_MSG);
}

/** Opens the screen a tapped message's payload is about; false when it names none. */
export type TapOpener = (payload: unknown) => boolean;

/** Each push client's listeners, with the opener of the shell running now (a restarted app has a new one). */
const listening = new WeakMap<PushClient, { open?: TapOpener }>();

/**
 * Listens once per push client, however often the shell starts; re-posts of our own notifications would loop. A tapped
 * message that names a record also opens its screen, through the latest shell, once its text has been shown.
 */
export function listenForPush(push: PushClient, dialogs: Dialogs, open?: TapOpener): void {
  const known = listening.get(push);
  if (known) {
    known.open = open;
    return;
  }
  const current: { open?: TapOpener } = { open };
  listening.set(push, current);
  push.onTap((message) => {
    const shown = dialogs.alert(message.content, '', '好的');
    if (!isLocal(message)) push.notify(message.content, LOCAL_MSG);
    void shown.then(() => current.open?.(message.payload));
  });
  push.onMessage((message) => {
    if (!isLocal(message)) push.notify(message.content, LOCAL_MSG);
  });
}
