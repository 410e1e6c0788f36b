// Dialogs and feedback: toasts, banner notices, alerts, confirm dialogs, action sheets, waiting indicators.

export type NoticeKind = 'success' | 'info' | 'error';

/** A piece of dialog text: plain text, bold text, or a tappable link. Never HTML, so text other people typed shows as typed. */
export type DialogSpan = string | { bold: string } | { link: string; onTap: () => void };

export interface DialogMessage {
  paragraphs: DialogSpan[][];
  align?: 'left' | 'center';
  fontSize?: number;
}

export interface ConfirmRequest {
  message: string | DialogMessage;
  title: string;
  buttons: string[];
  /** The title shown as a red framed label. */
  titleTone?: 'danger';
}

export interface ActionSheetButton {
  title: string;
  destructive?: boolean;
}

export interface WaitingHandle {
  setTitle(title: string): void;
  close(): void;
}

export interface ToastOptions {
  /** How long the toast stays, in ms; 2000 when not given. */
  duration?: number;
  /** A tick or a cross above the text, for the outcome of something the person did. */
  icon?: 'success' | 'fail';
}

export interface BannerStyle {
  /** How long the banner stays, in ms. */
  stay: number;
  /** After a touch ends, how long before it leaves, in ms. */
  afterTouch: number;
  slide: number;
}

export interface Dialogs {
  /** Centred toast, of 2 s unless the options say otherwise. */
  toast(text: string, options?: ToastOptions): void;
  /** Short system toast with plain text. */
  plainToast(text: string): void;
  banner(kind: NoticeKind, message: string, title: string, style?: BannerStyle): void;
  alert(message: string, title: string, button: string): Promise<void>;
  /** Yields the index of the tapped button. */
  confirm(req: ConfirmRequest): Promise<number>;
  /** Yields 0 for cancel, else the 1-based index of the button. */
  actionSheet(cancel: string, buttons: ActionSheetButton[]): Promise<number>;
  waiting(title: string): WaitingHandle;
  /** Closes every waiting indicator that is open. */
  closeWaiting(): void;
  prefersDark(): boolean;
}
