// The feedback kit every screen talks to the user with.
import type { ActionSheetButton, BannerStyle, ConfirmRequest, Dialogs, NoticeKind, ToastOptions, WaitingHandle } from '@/platform/dialogs';
import type { Host, ScreenWindow } from '@/platform/host';
import type { ScreenTimers } from './timers';

/** Banner form set by toastLoading: stays 1500 ms, leaves 1000 ms after a touch, slides in 400 ms. */
export const BANNER_STYLE: BannerStyle = { stay: 1500, afterTouch: 1000, slide: 400 };

export interface FeedbackKit {
  showToast(text: string, options?: ToastOptions): void;
  plainToast(text: string): void;
  /** Sets this screen's banner form; screens that show banners call it once at start. */
  toastLoading(): void;
  banner(kind: NoticeKind, message: string, title: string): void;
  normalLoading(): WaitingHandle;
  waitLoading(): WaitingHandle;
  netWorkError(): void;
  alert(message: string, title?: string, button?: string): Promise<void>;
  /**
   * Resolves to a number for the button chosen; the desk lists take 1 as 确认, the second of their
   * two buttons.
   */
  confirm(req: ConfirmRequest): Promise<number>;
  actionSheet(cancel: string, buttons: ActionSheetButton[]): Promise<number>;
  closeWaiting(): void;
  showSoftInput(field: number | 'textarea'): void;
  hideSoftInput(): void;
  getUiStyle(): void;
}

export function createFeedback(dialogs: Dialogs, host: Host, win: ScreenWindow, timers: ScreenTimers): FeedbackKit {
  // Held per kit, so one screen's call of toastLoading does not change the banners of another.
  // Until that call, banners are passed no form.
  let bannerStyle: BannerStyle | undefined;
  return {
    showToast: (text, options) => dialogs.toast(text, options),
    plainToast: (text) => dialogs.plainToast(text),
    toastLoading: () => {
      bannerStyle = BANNER_STYLE;
    },
    banner: (kind, message, title) => dialogs.banner(kind, message, title, bannerStyle),
    normalLoading: () => dialogs.waiting('加载中...'),
    waitLoading: () => {
      // The count is part of the title: it reads 1 at once, 2 after the first second, and so on
      // until the handle is closed.
      let counter = 1;
      const title = () => `处理中，请等待...\n${counter}`;
      const handle = dialogs.waiting(title());
      const tick = timers.setInterval(() => {
        counter++;
        handle.setTitle(title());
      }, 1000);
      return {
        setTitle: (t) => handle.setTitle(t),
        close: () => {
          // The interval has to stop with the indicator, or it would go on setting titles on a
          // closed one.
          timers.clear(tick);
          handle.close();
        },
      };
    },
    netWorkError: () => {
      // The indicator is closed first, so the toast does not appear while the screen still seems
      // to wait.
      dialogs.closeWaiting();
      dialogs.toast('网络异常,请稍稍重试');
    },
    alert: (message, title = '', button = '好的') => dialogs.alert(message, title, button),
    confirm: (req) => dialogs.confirm(req),
    actionSheet: (cancel, buttons) => dialogs.actionSheet(cancel, buttons),
    closeWaiting: () => dialogs.closeWaiting(),
    showSoftInput: (field) => {
      // The call returns at once and the field gets its focus 200 ms later, through the screen's
      // own timers.
      timers.setTimeout(() => host.focusField(win, field), 200);
    },
    hideSoftInput: () => host.hideKeyboard(win),
    // Returns nothing despite its name: it only logs whether dark mode is preferred.
    getUiStyle: () => {
      console.info(dialogs.prefersDark() ? '当前为暗黑模式' : '当前为普通模式');
    },
  };
}
