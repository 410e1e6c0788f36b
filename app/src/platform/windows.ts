// Window bookkeeping shared by the browser host and the memory host: ids, openers, sub-screens,
// lifecycles and event delivery. Only drawing differs between the two.
import type { Dialogs, WaitingHandle } from './dialogs';
import type {
  Animation,
  BackKeyRule,
  CloseGesture,
  Extras,
  Host,
  OpenRequest,
  OperatingSystem,
  ScreenWindow,
  SubScreenRequest,
  TitleBar,
  WindowHooks,
} from './host';

type Handler = (payload: Record<string, unknown>) => void;

/**
 * The host's record of one window or sub-screen. A sub-screen has its shell as both parent and
 * opener; a top-level window has no parent. The record outlives its view: a reload disposes the
 * view and mounts a new one on the same record.
 */
export class WindowRecord implements ScreenWindow {
  subs: WindowRecord[] = [];
  visible = false;
  closed = false;
  ready = false;
  /**
   * Taken from the host's counter; the higher number lies on top.
   */
  z = 0;
  listeners = new Map<string, Handler[]>();
  readyFns: Array<() => void> = [];
  shownFns: Array<() => void> = [];
  hiddenFns: Array<() => void> = [];
  disposeFns: Array<() => void> = [];
  /** Openers waiting for what this window hands back. */
  outcomeFns: Array<(value: unknown) => void> = [];
  backRule: BackKeyRule = 'default';
  unmount: (() => void) | null = null;

  constructor(
    readonly id: string,
    public page: string,
    readonly extras: Extras,
    readonly opener: WindowRecord | null,
    readonly parent: WindowRecord | null,
    readonly gesture: CloseGesture,
    readonly titleBar: TitleBar,
    readonly placement: { top: number; bottom: number } | null,
  ) {}

  /**
   * Clears what belongs to the mounted page, for closing and reloading alike. Position,
   * visibility, sub-screens and waiting outcomes are left to the caller. The dispose callbacks run
   * before unmount, so they still find the view in place.
   */
  dispose(): void {
    const fns = this.disposeFns;
    this.disposeFns = [];
    for (const fn of fns) safely(fn);
    this.unmount?.();
    this.unmount = null;
    this.listeners.clear();
    this.readyFns = [];
    this.shownFns = [];
    this.hiddenFns = [];
    this.backRule = 'default';
    this.ready = false;
  }
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error(err);
  }
}

/**
 * Keeps the window list and its rules, while subclasses supply the drawing. A record is listed
 * before its page mounts, so callers can hook into it or close it while start() is still waiting.
 */
export abstract class HostBase implements Host {
  protected windows: WindowRecord[] = [];
  /**
   * Only ever grows, so the window shown last is above the others, even after a restart.
   */
  private zCounter = 0;

  constructor(
    readonly os: OperatingSystem,
    protected readonly dialogs: Dialogs,
  ) {}

  abstract hasPage(page: string): boolean;
  /** Creates the screen's view; resolves with the function that removes it. */
  protected abstract mountWindow(win: WindowRecord): Promise<() => void> | (() => void);
  protected abstract present(win: WindowRecord, animation: Animation, duration: number | undefined): void;
  protected abstract conceal(win: WindowRecord): void;
  protected abstract removed(win: WindowRecord): void;
  protected abstract quitted(): void;
  abstract focusField(win: ScreenWindow, field: number | 'textarea'): void;
  abstract hideKeyboard(win: ScreenWindow): void;

  /** Open windows, top-level and sub-screens, in creation order. */
  get openWindows(): readonly WindowRecord[] {
    return this.windows;
  }

  /**
   * Returns before the page is mounted, or null for an unknown page. Ids are not checked for
   * duplicates; find() picks among them.
   */
  open(from: ScreenWindow | null, req: OpenRequest): ScreenWindow | null {
    if (!this.hasPage(req.page)) {
      console.info(`${req.page} is not part of this version of the app`);
      return null;
    }
    const win = new WindowRecord(
      req.id,
      req.page,
      { ...(req.extras ?? {}) },
      (from as WindowRecord | null) ?? null,
      null,
      req.gesture ?? 'none',
      req.titleBar ?? 'none',
      null,
    );
    this.windows.push(win);
    const waiting: WaitingHandle | null = req.waiting ? this.dialogs.waiting(req.waiting) : null;
    // start() logs a mount failure instead of rejecting, so this step runs then too. A window
    // closed during the mount must not be shown.
    void this.start(win).then(() => {
      if (win.closed || req.show === false) return;
      // The first window of a start has nothing beneath it to slide in over: it simply appears.
      this.show(win, from ? 'slide-in-right' : 'none');
      waiting?.close();
    });
    return win;
  }

  createSub(parent: ScreenWindow, req: SubScreenRequest): ScreenWindow | null {
    if (!this.hasPage(req.page)) {
      console.info(`${req.page} is not part of this version of the app`);
      return null;
    }
    const shell = parent as WindowRecord;
    const win = new WindowRecord(req.id, req.page, { ...(req.extras ?? {}) }, shell, shell, 'none', 'none', {
      top: req.top,
      bottom: req.bottom,
    });
    // Listed under its shell, which closes it along, and in the common list, where find() and
    // fireAll() reach it.
    shell.subs.push(win);
    this.windows.push(win);
    // Counts as visible from the start, without going through show(), so neither present() nor the
    // shown callbacks run here.
    win.visible = true;
    win.z = ++this.zCounter;
    void this.start(win);
    return win;
  }

  private async start(win: WindowRecord): Promise<void> {
    try {
      win.unmount = await this.mountWindow(win);
    } catch (err) {
      console.error(`screen ${win.page} failed to start`, err);
      return;
    }
    if (win.closed) {
      // close() already disposed this record, but before unmount was known; the second call
      // removes the view that arrived late.
      win.dispose();
      return;
    }
    win.ready = true;
    const fns = win.readyFns;
    win.readyFns = [];
    for (const fn of fns) safely(fn);
  }

  /**
   * Looks from near to far: the caller's own sub-screens, then its siblings, then all windows from
   * the newest back. With two open windows of the same id elsewhere, the one created later is
   * found.
   */
  find(id: string, from?: ScreenWindow | null): ScreenWindow | null {
    const caller = (from as WindowRecord | null | undefined) ?? null;
    const own = caller?.subs.find((w) => w.id === id && !w.closed);
    if (own) return own;
    const sibling = caller?.parent?.subs.find((w) => w.id === id && !w.closed);
    if (sibling) return sibling;
    for (let i = this.windows.length - 1; i >= 0; i--) {
      const w = this.windows[i];
      if (w.id === id && !w.closed) return w;
    }
    return null;
  }

  hooks(screen: ScreenWindow): WindowHooks {
    const win = screen as WindowRecord;
    return {
      ready: (fn) => {
        // A page that is already ready still gets its callback, but after the current code has
        // finished, and not if the window closes first.
        if (win.ready) queueMicrotask(() => !win.closed && safely(fn));
        else win.readyFns.push(fn);
      },
      shown: (fn) => void win.shownFns.push(fn),
      hidden: (fn) => void win.hiddenFns.push(fn),
      disposed: (fn) => void win.disposeFns.push(fn),
      event: (name, fn) => {
        const list = win.listeners.get(name) ?? [];
        list.push(fn);
        win.listeners.set(name, list);
      },
      backKey: (rule) => {
        win.backRule = rule;
      },
    };
  }

  /**
   * Showing a visible window again raises it and runs the shown callbacks once more.
   */
  show(screen: ScreenWindow, animation: Animation = 'none', duration?: number): void {
    const win = screen as WindowRecord;
    if (win.closed) return;
    win.visible = true;
    win.z = ++this.zCounter;
    this.present(win, animation, duration);
    for (const fn of [...win.shownFns]) safely(fn);
  }

  hide(screen: ScreenWindow): void {
    const win = screen as WindowRecord;
    // A window that is already hidden does not run its hidden callbacks twice.
    if (win.closed || !win.visible) return;
    win.visible = false;
    this.conceal(win);
    for (const fn of [...win.hiddenFns]) safely(fn);
  }

  back(screen: ScreenWindow): void {
    this.close(screen as WindowRecord);
  }

  /** The close gesture: an edge swipe closes or only hides, as the window was opened. */
  swipe(screen: ScreenWindow): void {
    if (screen.gesture === 'close') this.back(screen);
    else if (screen.gesture === 'hide') this.hide(screen);
  }

  private close(win: WindowRecord): void {
    if (win.closed) return;
    for (const sub of [...win.subs]) this.close(sub);
    // Set before any callback runs, so a dispose callback that closes this window again returns at
    // the check above. Waiting openers get undefined, so their promises do not hang.
    win.closed = true;
    win.visible = false;
    this.settleOutcome(win, undefined);
    win.dispose();
    this.windows = this.windows.filter((w) => w !== win);
    if (win.parent) win.parent.subs = win.parent.subs.filter((w) => w !== win);
    this.removed(win);
  }

  /**
   * Keeps the id, extras, opener, visibility and waiting outcomes, but drops all hooks, so the
   * page must register them again when it mounts.
   */
  reload(screen: ScreenWindow): void {
    const win = screen as WindowRecord;
    if (win.closed) return;
    for (const sub of [...win.subs]) this.close(sub);
    win.dispose();
    void this.start(win);
  }

  loadPage(screen: ScreenWindow, page: string): boolean {
    const win = screen as WindowRecord;
    if (win.closed || !this.hasPage(page)) return false;
    win.page = page;
    this.reload(win);
    return true;
  }

  private closeAll(): void {
    // Newest first, over a copy, because close() replaces the list. Sub-screens are skipped here,
    // as their shell closes them.
    for (const win of [...this.windows].reverse()) if (!win.parent) this.close(win);
    this.dialogs.closeWaiting();
  }

  restart(): void {
    this.closeAll();
    this.open(null, { page: 'logo', id: 'logo', show: true });
  }

  quit(): void {
    this.closeAll();
    this.quitted();
  }

  fire(target: ScreenWindow | null, name: string, payload: Record<string, unknown> = {}): void {
    const win = target as WindowRecord | null;
    if (!win || win.closed) return;
    // Copied at the call, so later changes by the sender do not show. JSON drops functions and
    // undefined: { a: 1, b: undefined } arrives as { a: 1 }.
    const copy = JSON.parse(JSON.stringify(payload)) as Record<string, unknown>;
    setTimeout(() => {
      if (win.closed) return;
      // Listeners are looked up at delivery, so one added after fire() but before the timer still
      // hears the event.
      for (const fn of win.listeners.get(name) ?? []) safely(() => fn(copy));
    }, 0);
  }

  outcome(screen: ScreenWindow): Promise<unknown> {
    const win = screen as WindowRecord;
    if (win.closed) return Promise.resolve(undefined);
    // Answers are not stored: only those already waiting when answer() or close() runs get that
    // value.
    return new Promise((resolve) => win.outcomeFns.push(resolve));
  }

  answer(screen: ScreenWindow, value: unknown): void {
    const win = screen as WindowRecord;
    if (win.closed) return;
    // undefined has no JSON form and parsing it would throw, so it is passed as it is. Answering
    // does not close the window.
    this.settleOutcome(win, value === undefined ? undefined : (JSON.parse(JSON.stringify(value)) as unknown));
  }

  private settleOutcome(win: WindowRecord, value: unknown): void {
    const fns = win.outcomeFns;
    win.outcomeFns = [];
    for (const fn of fns) fn(value);
  }

  fireAll(name: string, payload: Record<string, unknown> = {}, except?: ScreenWindow): void {
    // Sub-screens are included, and each window gets its own copy of the payload through fire().
    for (const win of this.windows) if (win !== except) this.fire(win, name, payload);
  }

  /** The topmost shown top-level window, which receives the hardware back key. */
  topWindow(): WindowRecord | null {
    let top: WindowRecord | null = null;
    for (const w of this.windows) if (!w.parent && w.visible && (!top || w.z > top.z)) top = w;
    return top;
  }

  pressBack(): void {
    const top = this.topWindow();
    if (!top) return;
    const rule = top.backRule;
    if (rule === 'ignore') return;
    // A rule given as a function replaces closing: the window stays unless that function closes
    // it.
    if (rule === 'default') this.back(top);
    else safely(rule);
  }
}
