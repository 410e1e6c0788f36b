// The push provider as far as the screens need it: this device's client id, the app badge, the
// message stream, and local notifications with their taps.

/** A push message: the text shown, and the payload handed back when it is tapped. */
export interface PushMessage {
  content: string;
  payload: unknown;
}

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
}
