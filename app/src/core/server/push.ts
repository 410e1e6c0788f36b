// App-wide handling of push messages: taps and arrivals become local notifications the user can
// find again in the notification area.
import type { Dialogs } from '@/platform/dialogs';
import type { PushClient, PushMessage } from '@/platform/push';

/** The payload of the notifications the app posts itself. */
export const LOCAL_MSG = 'LocalMSG';

// The system may wrap the payload once more (iOS puts it under `payload`).
function isLocal(message: PushMessage): boolean {
  const payload = message.payload as { payload?: unknown } | null | undefined;
  return message.payload === LOCAL_MSG || (typeof payload === 'object' && payload?.payload === LOCAL_MSG);
}

const listening = new WeakSet<PushClient>();

/** Listens once per push client, however often the shell starts; re-posts of our own notifications would loop. */
export function listenForPush(push: PushClient, dialogs: Dialogs): void {
  if (listening.has(push)) return;
  listening.add(push);
  push.onTap((message) => {
    void dialogs.alert(message.content, '', '好的');
    if (!isLocal(message)) push.notify(message.content, LOCAL_MSG);
  });
  push.onMessage((message) => {
    if (!isLocal(message)) push.notify(message.content, LOCAL_MSG);
  });
}
