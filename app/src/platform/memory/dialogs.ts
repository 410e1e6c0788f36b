import type { ActionSheetButton, BannerStyle, ConfirmRequest, DialogMessage, Dialogs, NoticeKind, ToastOptions, WaitingHandle } from '@/platform/dialogs';

export type ShownFeedback =
  | ({ kind: 'toast'; text: string } & ToastOptions)
  | { kind: 'plainToast'; text: string }
  | { kind: 'banner'; type: NoticeKind; message: string; title: string; style?: BannerStyle }
  | { kind: 'alert'; message: string; title: string; button: string }
  | { kind: 'confirm'; message: string | DialogMessage; title: string; buttons: string[]; titleTone?: 'danger' }
  | { kind: 'actionSheet'; cancel: string; buttons: ActionSheetButton[] };

interface Pending {
  feedback: ShownFeedback;
  answer: (index: number) => void;
}

export interface MemoryWaiting {
  /**
   * Every title the indicator has had, oldest first; the last is the current one.
   */
  titles: string[];
  open: boolean;
}

/** Records what the app shows; dialogs wait until the test answers them. */
export class MemoryDialogs implements Dialogs {
  readonly shown: ShownFeedback[] = [];
  readonly waitings: MemoryWaiting[] = [];
  private pending: Pending[] = [];
  dark = false;

  toast(text: string, options?: ToastOptions): void {
    this.shown.push({ kind: 'toast', text, ...options });
  }
  plainToast(text: string): void {
    this.shown.push({ kind: 'plainToast', text });
  }
  banner(type: NoticeKind, message: string, title: string, style?: BannerStyle): void {
    this.shown.push({ kind: 'banner', type, message, title, style });
  }
  alert(message: string, title: string, button: string): Promise<void> {
    // The index given to `answer` is dropped, since an alert has a single button.
    return this.ask({ kind: 'alert', message, title, button }).then(() => undefined);
  }
  confirm(req: ConfirmRequest): Promise<number> {
    return this.ask({ kind: 'confirm', ...req });
  }
  actionSheet(cancel: string, buttons: ActionSheetButton[]): Promise<number> {
    return this.ask({ kind: 'actionSheet', cancel, buttons });
  }
  waiting(title: string): WaitingHandle {
    const w: MemoryWaiting = { titles: [title], open: true };
    this.waitings.push(w);
    return {
      setTitle: (t) => void w.titles.push(t),
      close: () => {
        w.open = false;
      },
    };
  }
  closeWaiting(): void {
    for (const w of this.waitings) w.open = false;
  }
  prefersDark(): boolean {
    return this.dark;
  }

  private ask(feedback: ShownFeedback): Promise<number> {
    this.shown.push(feedback);
    // The executor runs at once, so the dialog can be answered as soon as the call that opened it
    // returns.
    return new Promise((resolve) => {
      this.pending.push({ feedback, answer: resolve });
    });
  }

  /** Texts of the toasts shown so far (centred and plain). */
  toasts(): string[] {
    return this.shown.flatMap((f) => (f.kind === 'toast' || f.kind === 'plainToast' ? [f.text] : []));
  }

  /** The oldest dialog still waiting for an answer. */
  get open(): ShownFeedback | undefined {
    return this.pending[0]?.feedback;
  }

  /** Taps a button of the oldest open dialog (0 for an alert's only button). */
  answer(index = 0): void {
    // The index is passed on unchecked and means what the dialog's kind says: 1 is the second
    // button of a confirm but the first of an action sheet, where 0 is cancel. Code awaiting the
    // dialog goes on only after this call has returned, so let it settle before checking its
    // effects.
    const p = this.pending.shift();
    if (!p) throw new Error('no dialog is open');
    p.answer(index);
  }

  /** The back key over dialogs: the newest open one is answered as its cancel (0), as the browser host does; false when none is open. */
  dismissNewest(): boolean {
    const p = this.pending.pop();
    p?.answer(0);
    return p !== undefined;
  }

  openWaitings(): MemoryWaiting[] {
    return this.waitings.filter((w) => w.open);
  }
}
