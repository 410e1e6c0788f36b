// Handing a link to other people: the phone's share services (chat apps), its SMS composer and its clipboard.

/** What a share service sends: a link with its title, text and thumbnails, and the service's own extra values. */
export interface ShareMessage {
  href: string;
  title: string;
  content: string;
  thumbs: string[];
  extra?: { scene: string };
}

/** How a share service reports a refusal or a failure. */
export interface ShareError {
  code: number;
  message: string;
}

export interface ShareService {
  id: string;
  /** The name shown to the user, such as "微信". */
  description: string;
  authenticated: boolean;
  /** Rejects with a {@link ShareError}. */
  authorize(): Promise<void>;
  /** Rejects with a {@link ShareError}. */
  send(message: ShareMessage): Promise<void>;
}

export interface ShareKind {
  /** The share services installed; rejects when the phone cannot list them. */
  services(): Promise<ShareService[]>;
  /** Opens the SMS composer with the recipients and body filled in; the user sends it there. */
  composeSms(to: string[], body: string): void;
  /** Puts the text on the clipboard as plain text; false when the phone refused. */
  copyText(text: string): Promise<boolean>;
}

/** Reads a rejection of a share service as the error it reports, whatever it threw. */
export function shareError(err: unknown): ShareError {
  if (err !== null && typeof err === 'object' && 'code' in err && 'message' in err) return { code: Number(err.code), message: String(err.message) };
  return { code: -1, message: err instanceof Error ? err.message : String(err) };
}
