// The screen context: everything a screen's view model may touch.
import type { Platform } from '@/platform';
import type { Animation, BackKeyRule, CloseGesture, Extras, ScreenWindow, TitleBar } from '@/platform/host';
import type { PageName } from '@/pageNames';
import { ApiClient } from '@/core/server/api';
import type { ScreenEventName, ScreenEvents } from './events';
import { createFeedback, type FeedbackKit } from './feedback';
import type { LaunchArgs, LaunchReader, PickPage, PickResultOf, PickResults } from './launch';
import { ScreenSession, type TokenAndPhone } from '@/core/server/session';
import { createTimers, type ScreenTimers } from './timers';

export interface OpenOptions {
  waiting?: string;
  show?: boolean;
  gesture?: CloseGesture;
  titleBar?: TitleBar;
}

/** The options of opening page P: they carry its launch values, and are required when it takes any. */
export type OpenArgs<P extends PageName> = P extends unknown
  ? LaunchArgs<P> extends { extras: unknown }
    ? [options: OpenOptions & LaunchArgs<P>]
    : [options?: OpenOptions & LaunchArgs<P>]
  : never;

/** A screen created inside this one, placed between the offsets from its top and bottom. */
export type SubScreenOptions<P extends PageName> = { page: P; id: string; top: number; bottom: number } & LaunchArgs<P>;

export type EventTarget = ScreenWindow | string | null;

/** The context of a screen of page P; screens that read launch values name their page to get them typed. */
export interface ScreenContext<P extends PageName = PageName> {
  readonly platform: Platform;
  readonly win: ScreenWindow;
  readonly id: string;
  readonly page: P;
  /** Launch values set by the opener. */
  readonly extras: LaunchReader<P>;
  readonly session: ScreenSession;
  readonly tokenAndPhone: TokenAndPhone;
  readonly agreeFlag: string;
  readonly api: ApiClient;
  readonly kit: FeedbackKit;
  readonly timers: ScreenTimers;
  opener(): ScreenWindow | null;
  /** A page the app names but has not built yet opens nothing: the result is null. */
  openScreen<Q extends PageName>(page: Q, id: string, ...options: OpenArgs<Q>): ScreenWindow | null;
  /**
   * Opens a screen that hands a choice back, such as the address list or the remark editor: resolves with the value
   * it chose, or undefined when the person left it without choosing (or the page is not built).
   */
  pick<Q extends PickPage>(page: Q, id: string, ...options: OpenArgs<Q>): Promise<PickResults[Q] | undefined>;
  /** Hands this screen's choice to the opener that picks through it; nothing happens when none does. */
  choose(value: PickResultOf<P>): void;
  createSubScreen<Q extends PageName>(req: SubScreenOptions<Q>): ScreenWindow | null;
  find(id: string): ScreenWindow | null;
  fireScreenEvent<K extends ScreenEventName>(target: EventTarget, name: K, payload?: ScreenEvents[K]): void;
  /** Fires the event at every other open screen, and at the other tabs of a screen made of tabs. */
  fireOthers<K extends ScreenEventName>(name: K, payload?: ScreenEvents[K]): void;
  on<K extends ScreenEventName>(name: K, fn: (payload: ScreenEvents[K]) => void): void;
  onReady(fn: () => void): void;
  onShown(fn: () => void): void;
  onHidden(fn: () => void): void;
  /** When the screen is closed, reloaded or torn down by a restart. */
  onDisposed(fn: () => void): void;
  backKey(rule: BackKeyRule): void;
  show(target?: ScreenWindow, animation?: Animation, duration?: number): void;
  hide(target?: ScreenWindow): void;
  /** Opened-hidden screens show themselves 500 ms after the native layer is ready, closing the opener's indicator. */
  showWhenReady(): void;
  back(): void;
  reload(): void;
  restart(): void;
  quit(): void;
}

export function createScreenContext(platform: Platform, win: ScreenWindow): ScreenContext {
  const { host } = platform;
  const hooks = host.hooks(win);
  const timers = createTimers();
  hooks.disposed(() => timers.clearAll());
  const session = new ScreenSession(platform.store);
  const restart = () => host.restart();
  const api = new ApiClient({ http: platform.http, config: platform.config, dialogs: platform.dialogs, session, restart });
  const kit = createFeedback(platform.dialogs, host, win, timers);
  const resolve = (target: EventTarget): ScreenWindow | null => (typeof target === 'string' ? host.find(target, win) : target);

  const ctx: ScreenContext = {
    platform,
    win,
    id: win.id,
    // Screens open only pages the app names; a test harness may run a model under a page of its own.
    page: win.page as PageName,
    extras: win.extras as LaunchReader<PageName>,
    session,
    tokenAndPhone: session.tokenAndPhone,
    agreeFlag: session.agreeFlag,
    api,
    kit,
    timers,
    opener: () => win.opener,
    openScreen: (page: PageName, id: string, options?: OpenOptions & { extras?: Extras }) => host.open(win, { page, id, ...options }),
    pick: <Q extends PickPage>(page: Q, id: string, options?: OpenOptions & { extras?: Extras }) => {
      const opened = host.open(win, { page, id, ...options });
      return opened ? (host.outcome(opened) as Promise<PickResults[Q] | undefined>) : Promise.resolve(undefined);
    },
    choose: (value) => host.answer(win, value),
    createSubScreen: (req) => host.createSub(win, req),
    find: (id) => host.find(id, win),
    fireScreenEvent: (target, name, payload) => host.fire(resolve(target), name, payload ?? {}),
    fireOthers: (name, payload) => host.fireAll(name, payload ?? {}, win),
    on: (name, fn) => hooks.event(name, fn as (p: Record<string, unknown>) => void),
    onReady: (fn) => hooks.ready(fn),
    onShown: (fn) => hooks.shown(fn),
    onHidden: (fn) => hooks.hidden(fn),
    onDisposed: (fn) => hooks.disposed(fn),
    backKey: (rule) => hooks.backKey(rule),
    show: (target = win, animation = 'none', duration) => host.show(target, animation, duration),
    hide: (target = win) => host.hide(target),
    showWhenReady: () =>
      hooks.ready(() => {
        timers.setTimeout(() => {
          host.show(win, 'slide-in-right');
          platform.dialogs.closeWaiting();
        }, 500);
      }),
    back: () => host.back(win),
    reload: () => host.reload(win),
    restart,
    quit: () => host.quit(),
  };
  hooks.ready(() => platform.push.setBadge(0));
  return ctx;
}

/** A screen module: its view model built from the context of its page's screen. */
export type ScreenModel<VM = unknown, P extends PageName = PageName> = (ctx: ScreenContext<P>) => VM;
