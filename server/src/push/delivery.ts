/** One message to a device: the text it shows and what the app gets back when it is tapped. */
export interface PushMessage {
  content: string;
  payload?: unknown;
}

/** A message on its way to the streams of one device: the client id the user bound and the session they hold, as looked up when it was sent. */
export interface Delivery {
  userId: number;
  clientId: string;
  tokenHash: string;
  message: { content: string; payload: unknown };
}

/**
 * The most a message may take as JSON, on every engine alike. Between processes it travels as a
 * PostgreSQL notification, which must stay under 8000 bytes with the client id and session around it.
 */
export const MESSAGE_BYTES_MOST = 6000;

export class PushMessageTooLarge extends Error {
  constructor(bytes: number) {
    super(`a push message of ${bytes} bytes is over the ${MESSAGE_BYTES_MOST} a device can be sent`);
  }
}

/** The message as it is delivered; a message too large to travel is refused whole, never cut. */
export function deliverable(message: PushMessage): Delivery['message'] {
  const shaped = { content: message.content, payload: message.payload ?? '' };
  const bytes = Buffer.byteLength(JSON.stringify(shaped));
  if (bytes > MESSAGE_BYTES_MOST) throw new PushMessageTooLarge(bytes);
  return shaped;
}
