// Dialogs and feedback on Vant, drawn inside the phone frame.
import { h, type VNode } from 'vue';
import { allowMultipleToast, closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import type {
  ActionSheetButton,
  BannerStyle,
  ConfirmRequest,
  DialogMessage,
  DialogSpan,
  Dialogs,
  NoticeKind,
  ToastOptions,
  WaitingHandle,
} from '@/platform/dialogs';
import { showActionSheet } from './actionSheet';
import { showBanner } from './banner';
import { holdOverlay } from './overlays';

// By default Vant reuses one toast, so a passing notice would overwrite an open waiting toast;
// this gives each its own.
allowMultipleToast();

const TOAST_MS = 2000;

const spanText = (s: DialogSpan): string => (typeof s === 'string' ? s : 'bold' in s ? s.bold : s.link);

function renderSpan(s: DialogSpan): VNode | string {
  if (typeof s === 'string') return s;
  if ('bold' in s) return h('b', s.bold);
  return h('a', { class: 'lx-dialog-link', onClick: (e: Event) => (e.preventDefault(), s.onTap()) }, s.link);
}

function plainText(message: string | DialogMessage): string {
  // Spans join without a gap and paragraphs with a space, so [['a', 'b'], ['c']] reads "ab c".
  return typeof message === 'string' ? message : message.paragraphs.map((spans) => spans.map(spanText).join('')).join(' ');
}

/** Vant draws toasts as dialogs; they are passing notices, announced without taking the reader's place. */
const STATUS = { role: 'status' };

/** Vant points the dialog's aria-labelledby at its title text rather than an element; these attributes name it by its title, or its message when it has none. */
function accessibleName(title: string, message: string | DialogMessage): Record<string, string | undefined> {
  return { 'aria-labelledby': undefined, 'aria-label': title.trim() || plainText(message) };
}

/**
 * Returns a render function because Vant accepts one as a message; links and bold text thus stay
 * real elements, not markup in a string.
 */
function renderMessage(m: DialogMessage): () => VNode {
  return () =>
    h(
      'div',
      { class: 'lx-dialog-message', style: { textAlign: m.align ?? 'center', fontSize: m.fontSize ? `${m.fontSize}px` : undefined } },
      m.paragraphs.map((spans) => h('p', spans.map(renderSpan))),
    );
}

/**
 * Waits for a Vant dialog's answer, or for the back key, which closes it and answers `onBack` as its cancel button
 * would: Vant's dialog never answers when it is closed from outside. Dialogs opened through here are closed by the
 * host alone (`closeOnPopstate: false`), so the browser's back does not also close the screen under them.
 */
function heldDialog<T>(open: () => Promise<unknown>, answer: T, onBack: T): Promise<T> {
  return new Promise((resolve) => {
    let answered = false;
    const finish = (value: T) => {
      if (answered) return;
      answered = true;
      release();
      resolve(value);
    };
    const release = holdOverlay(() => {
      closeDialog();
      finish(onBack);
    });
    open().then(
      () => finish(answer),
      () => finish(onBack),
    );
  });
}

export class WebDialogs implements Dialogs {
  /**
   * Waiting toasts still open, so `closeWaiting` can close them without their handles.
   */
  private waits = new Set<{ close(): void }>();

  constructor(private readonly teleport: string) {}

  toast(text: string, options: ToastOptions = {}): void {
    showToast({
      message: text,
      type: options.icon ?? 'text',
      className: 'lx-toast-centred',
      teleport: this.teleport,
      duration: options.duration ?? TOAST_MS,
      ...STATUS,
    });
  }

  plainToast(text: string): void {
    showToast({ message: text, position: 'bottom', teleport: this.teleport, duration: TOAST_MS, ...STATUS });
  }

  banner(kind: NoticeKind, message: string, title: string, style?: BannerStyle): void {
    showBanner(this.teleport, kind, message, title, style);
  }

  alert(message: string, title: string, button: string): Promise<void> {
    return heldDialog(
      () =>
        showDialog({
          message,
          title: title || undefined,
          confirmButtonText: button,
          teleport: this.teleport,
          closeOnPopstate: false,
          ...accessibleName(title, message),
        }),
      undefined,
      undefined,
    );
  }

  async confirm(req: ConfirmRequest): Promise<number> {
    if (req.buttons.length > 2) {
      const i = await showActionSheet(
        this.teleport,
        req.buttons[0],
        req.buttons.slice(1).map((title) => ({ title })),
      );
      return i;
    }
    const title = req.title.trim() === '' ? undefined : req.title;
    return heldDialog(
      () =>
        showConfirmDialog({
          title: req.titleTone === 'danger' ? undefined : title,
          message:
            req.titleTone === 'danger'
              ? () => h('div', [h('div', { class: 'lx-danger-label' }, req.title), h('p', String(req.message))])
              : typeof req.message === 'string'
                ? req.message
                : renderMessage(req.message),
          cancelButtonText: req.buttons[0],
          confirmButtonText: req.buttons[1],
          showCancelButton: req.buttons.length > 1,
          teleport: this.teleport,
          className: 'lx-confirm',
          closeOnPopstate: false,
          ...accessibleName(req.title, req.message),
        }),
      req.buttons.length > 1 ? 1 : 0,
      0,
    );
  }

  actionSheet(cancel: string, buttons: ActionSheetButton[]): Promise<number> {
    return showActionSheet(this.teleport, cancel, buttons);
  }

  waiting(title: string): WaitingHandle {
    // Duration 0 turns off the automatic close: the toast stays, blocking taps on the page behind
    // it, until its handle, `closeWaiting` or `reset` ends it.
    const toast = showLoadingToast({ message: title, forbidClick: true, duration: 0, teleport: this.teleport, ...STATUS });
    const entry = { close: () => toast.close() };
    this.waits.add(entry);
    return {
      setTitle: (t) => {
        toast.message = t;
      },
      close: () => {
        // Dropped from the set first, so a later `closeWaiting` leaves this finished toast alone.
        this.waits.delete(entry);
        entry.close();
      },
    };
  }

  closeWaiting(): void {
    for (const w of this.waits) w.close();
    this.waits.clear();
  }

  prefersDark(): boolean {
    // Where `matchMedia` is absent the answer is false, meaning light.
    return window.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
  }

  /** Removes every dialog and toast, as a restart does. */
  reset(): void {
    closeDialog();
    // `true` closes every toast, not just one, which matters since several may be open. That
    // includes the waiting ones, so their entries are only cleared afterwards.
    closeToast(true);
    this.waits.clear();
  }
}
