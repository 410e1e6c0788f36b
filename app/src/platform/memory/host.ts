import type { Animation, OperatingSystem, ScreenWindow } from '@/platform/host';
import { HostBase, type WindowRecord } from '@/platform/windows';
import type { MemoryDialogs } from './dialogs';

export interface Presentation {
  id: string;
  animation: Animation;
  duration: number | undefined;
}

/** Runs screens without a DOM: the test supplies what mounting a window does. */
export class MemoryHost extends HostBase {
  readonly presented: Presentation[] = [];
  readonly focused: Array<{ id: string; field: number | 'textarea' }> = [];
  /** Window ids, each time a screen put the keyboard away. */
  readonly keyboardHidden: string[] = [];
  quitCount = 0;
  restartCount = 0;
  private known: ((page: string) => boolean) | null = null;
  runner: (win: ScreenWindow) => (() => void) | void = () => undefined;

  constructor(
    private readonly memoryDialogs: MemoryDialogs,
    os: OperatingSystem = 'android',
  ) {
    super(os, memoryDialogs);
  }

  /** As in the browser, the back key closes an open dialog or sheet before it reaches a screen. */
  override pressBack(): void {
    if (this.memoryDialogs.dismissNewest()) return;
    super.pressBack();
  }

  /** Limits the pages that exist; by default every page opens. */
  limitPages(known: (page: string) => boolean): void {
    this.known = known;
  }

  hasPage(page: string): boolean {
    return this.known ? this.known(page) : true;
  }

  protected mountWindow(win: WindowRecord): Promise<() => void> {
    // The native layer becomes ready a moment after the page is created, as on a phone.
    const unmount = this.runner(win) ?? (() => undefined);
    return Promise.resolve(unmount);
  }

  protected present(win: WindowRecord, animation: Animation, duration: number | undefined): void {
    this.presented.push({ id: win.id, animation, duration });
  }

  protected conceal(): void {}
  protected removed(): void {}

  protected quitted(): void {
    this.quitCount++;
  }

  override restart(): void {
    this.restartCount++;
    super.restart();
  }

  focusField(win: ScreenWindow, field: number | 'textarea'): void {
    this.focused.push({ id: win.id, field });
  }

  hideKeyboard(win: ScreenWindow): void {
    this.keyboardHidden.push(win.id);
  }

  byId(id: string): WindowRecord | undefined {
    return [...this.openWindows].reverse().find((w) => w.id === id);
  }
}
