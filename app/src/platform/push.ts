// The push provider as far as the screens need it: this device's client id, the app badge, the
// message stream, local notifications with their taps, and the subscription that reaches the device while the app is closed.

/** A push message: the text shown, and the payload handed back when it is tapped. */
export interface PushMessage {
  content: string;
  payload: unknown;
}

/** A browser's Web Push subscription, as the server keeps it. */
export interface BackgroundSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** Whether messages may reach the device while the app is closed: asked and allowed, refused, not asked yet, or impossible here. */
export type BackgroundPermission = 'granted' | 'denied' | 'default' | 'unsupported';

/** The signed-in session the stream is opened under. */
export interface PushSession {
  UserToken: string;
}

export interface PushClient {
  clientId(): string;
  setBadge(count: number): void;
  /** Messages arriving while the app runs; with no listener they are shown as notifications. Yields the unsubscribe. */
  onMessage(fn: (message: PushMessage) => void): () => void;
  /** Notifications the user taps. Yields the unsubscribe. */
  onTap(fn: (message: PushMessage) => void): () => void;
  /** Posts a local notification, leaving those already shown. */
  notify(content: string, payload: unknown): void;
  /** Opens this device's message stream for the session, replacing any earlier one. */
  start(session: PushSession): void;
  /** Closes the stream, so a signed-out app hears nothing more for the old session. */
  stop(): void;
  backgroundPermission(): BackgroundPermission;
  /**
   * Subscribes the device for messages while the app is closed, with the server's public key; asks the person first when they
   * have not answered yet. Null when they refuse or the device cannot.
   */
  subscribeBackground(publicKey: string): Promise<BackgroundSubscription | null>;
  /** Ends the device's subscription; yields the address it had, or null when there was none. */
  unsubscribeBackground(): Promise<string | null>;
}
