// The screen host: windows with ids, launch values and openers, sub-screens of shells,
// show/hide with animations, back, reload, restart, quit and the hardware back key.

/** Launch values travel copied as JSON: texts, numbers and booleans, with records as their JSON text. */
export type LaunchValue = string | number | boolean;
export type Extras = Record<string, LaunchValue>;
export type Animation = 'fade-in' | 'slide-in-right' | 'pop-in' | 'none';
export type CloseGesture = 'close' | 'hide' | 'none';
export type TitleBar = 'none' | 'transparent';
export type OperatingSystem = 'ios' | 'android';

export interface OpenRequest {
  page: string;
  id: string;
  extras?: Extras;
  /** Title of the waiting indicator shown while the screen loads. */
  waiting?: string;
  /** Shown at once when loaded (default), or kept hidden until the screen shows itself. */
  show?: boolean;
  gesture?: CloseGesture;
  titleBar?: TitleBar;
}

export interface SubScreenRequest {
  page: string;
  id: string;
  extras?: Extras;
  top: number;
  bottom: number;
}

export type BackKeyRule = 'default' | 'ignore' | (() => void);

export interface ScreenWindow {
  readonly id: string;
  readonly page: string;
  readonly extras: Extras;
  readonly opener: ScreenWindow | null;
  /** The shell this window is a sub-screen of. */
  readonly parent: ScreenWindow | null;
  readonly subs: readonly ScreenWindow[];
  readonly gesture: CloseGesture;
  readonly visible: boolean;
  readonly closed: boolean;
  readonly ready: boolean;
}

export interface WindowHooks {
  /** Runs the screen's start work that waits for the native layer. */
  ready(fn: () => void): void;
  shown(fn: () => void): void;
  hidden(fn: () => void): void;
  /** Called whenever the window ends or reloads: timers and listeners go with it. */
  disposed(fn: () => void): void;
  event(name: string, fn: (payload: Record<string, unknown>) => void): void;
  backKey(rule: BackKeyRule): void;
}

export interface Host {
  readonly os: OperatingSystem;
  /** Whether a page can be opened; pages of features not built yet cannot. */
  hasPage(page: string): boolean;
  open(from: ScreenWindow | null, req: OpenRequest): ScreenWindow | null;
  createSub(parent: ScreenWindow, req: SubScreenRequest): ScreenWindow | null;
  /** Tab ids resolve among the caller's own sub-screens and its shell's first. */
  find(id: string, from?: ScreenWindow | null): ScreenWindow | null;
  hooks(win: ScreenWindow): WindowHooks;
  show(win: ScreenWindow, animation?: Animation, duration?: number): void;
  hide(win: ScreenWindow): void;
  back(win: ScreenWindow): void;
  reload(win: ScreenWindow): void;
  /** Loads another of the app's pages into the window, keeping its id, opener and place; false when there is no such page. */
  loadPage(win: ScreenWindow, page: string): boolean;
  restart(): void;
  quit(): void;
  fire(target: ScreenWindow | null, name: string, payload?: Record<string, unknown>): void;
  /**
   * Resolves with the value the window hands back through `answer` (copied as JSON, as screens share no memory),
   * or with undefined once it closes without one.
   */
  outcome(win: ScreenWindow): Promise<unknown>;
  answer(win: ScreenWindow, value: unknown): void;
  /** Fires the event at every open window but the one named, sub-screens included. */
  fireAll(name: string, payload?: Record<string, unknown>, except?: ScreenWindow): void;
  /** Brings the keyboard onto the n-th input field of a screen, or its first multi-line field. */
  focusField(win: ScreenWindow, field: number | 'textarea'): void;
  /** Puts the soft keyboard away if a field of this screen holds it. */
  hideKeyboard(win: ScreenWindow): void;
  /** The hardware back key: the topmost shown screen decides. */
  pressBack(): void;
}
