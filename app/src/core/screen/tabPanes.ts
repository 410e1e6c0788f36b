// Tab groups whose tabs are parts of their screen rather than screens of their own: each tab is a view model with a
// context of its own (its id, launch values, listeners and API client) inside the screen's window, created when the
// screen is ready (or on its first visit) and kept until the screen goes. The view draws every created tab's part
// and shows the active one. A tab's timers and its work for the end go with the screen, or with the tab when it
// reloads itself; the back key stays the screen's.
import { reactive, shallowReactive } from 'vue';
import type { Extras } from '@/platform/host';
import { ApiClient } from '@/core/server/api';
import type { ScreenEventName, ScreenEvents } from './events';
import type { LaunchReader } from './launch';
import type { ScreenContext } from './screen';
import { createTimers } from './timers';
import type { SwipeDirection } from './swipeTabs';

export interface TabPane<VM> {
  caption: string;
  /** The tab's id: events for the tab name it, and its part of the view carries it. */
  id: string;
  extras?: Extras;
  model: (ctx: ScreenContext) => VM;
}

export interface TabPanesState {
  tabs: Array<{ caption: string; id: string }>;
  /** Index of the tab shown, and of the only active caption. */
  active: number;
  /** Ids of the tabs created so far, in the order they were created. */
  created: string[];
  /** Tabs shown again after another: their part fades in. */
  faded: string[];
  /** How often each tab has reloaded itself: its part is drawn afresh each time. */
  loads: Record<string, number>;
}

export interface TabPanesOptions {
  /** Create each tab on its first visit rather than all of them once the screen is ready. */
  onFirstVisit?: boolean;
  /**
   * Events that reach the screen for some of its tabs only, by the tabs' ids; every other event the screen hears
   * reaches each tab that listens for it.
   */
  route?: { [K in ScreenEventName]?: readonly string[] };
}

type Listener = (payload: Record<string, unknown>) => void;

export function createTabPanes<VM>(parent: ScreenContext, panes: readonly TabPane<VM>[], options: TabPanesOptions = {}) {
  const state: TabPanesState = reactive({ tabs: panes.map(({ caption, id }) => ({ caption, id })), active: 0, created: [], faded: [], loads: {} });
  /** The view models of the created tabs, by id; shallow, as each model holds its own reactive state. */
  const models = shallowReactive<Record<string, VM>>({});
  const listeners = new Map<string, Map<string, Listener[]>>();
  const shown = new Map<string, Array<() => void>>();
  const hidden = new Map<string, Array<() => void>>();
  const heard = new Set<string>();

  function deliver(name: string, payload: Record<string, unknown>, except?: string): void {
    const routed = options.route?.[name as ScreenEventName];
    for (const [id, byName] of listeners) {
      if (id === except || (routed && !routed.includes(id))) continue;
      for (const fn of byName.get(name) ?? []) fn(payload);
    }
  }

  function listen(id: string, name: string, fn: Listener): void {
    const byName = listeners.get(id) ?? new Map<string, Listener[]>();
    byName.set(name, [...(byName.get(name) ?? []), fn]);
    listeners.set(id, byName);
    if (heard.has(name)) return;
    heard.add(name);
    parent.on(name as ScreenEventName, (payload) => deliver(name, payload as Record<string, unknown>));
  }

  function contextOf(pane: TabPane<VM>): ScreenContext {
    const { platform, session } = parent;
    const api = new ApiClient({ http: platform.http, config: platform.config, dialogs: platform.dialogs, session, restart: parent.restart });
    const run = (fns: Map<string, Array<() => void>>) => fns.set(pane.id, []).get(pane.id)!;
    const shownFns = run(shown);
    const hiddenFns = run(hidden);
    listeners.delete(pane.id);
    const timers = createTimers();
    const disposers: Array<() => void> = [];
    const dispose = () => {
      timers.clearAll();
      for (const fn of disposers.splice(0)) fn();
    };
    parent.onDisposed(dispose);
    return {
      ...parent,
      id: pane.id,
      extras: { ...(pane.extras ?? {}) } as LaunchReader<never>,
      api,
      timers,
      onDisposed: (fn) => void disposers.push(fn),
      backKey: () => undefined,
      reload: () => {
        dispose();
        state.loads[pane.id] = (state.loads[pane.id] ?? 0) + 1;
        models[pane.id] = pane.model(contextOf(pane));
      },
      opener: () => parent.win,
      on: <K extends ScreenEventName>(name: K, fn: (payload: ScreenEvents[K]) => void) => listen(pane.id, name, fn as Listener),
      onShown: (fn) => void shownFns.push(fn),
      onHidden: (fn) => void hiddenFns.push(fn),
      fireOthers: (name, payload) => {
        parent.platform.host.fireAll(name, payload ?? {}, parent.win);
        const copy = JSON.parse(JSON.stringify(payload ?? {})) as Record<string, unknown>;
        parent.timers.setTimeout(() => deliver(name, copy, pane.id), 0);
      },
    };
  }

  function create(index: number): void {
    const pane = panes[index];
    if (pane.id in models) return;
    models[pane.id] = pane.model(contextOf(pane));
    state.created.push(pane.id);
  }

  function createPages(): void {
    if (options.onFirstVisit) create(state.active);
    else panes.forEach((_, i) => create(i));
  }

  function switchTo(index: number): void {
    if (index === state.active || index < 0 || index >= panes.length) return;
    const previous = panes[state.active].id;
    const next = panes[index].id;
    state.active = index;
    if (next in models) {
      if (!state.faded.includes(next)) state.faded.push(next);
      for (const fn of shown.get(next) ?? []) fn();
    } else if (options.onFirstVisit) {
      create(index);
    }
    if (previous in models) for (const fn of hidden.get(previous) ?? []) fn();
  }

  return {
    state,
    models,
    createPages,
    switchTo,
    /** A swipe to the left brings the next tab, to the right the previous one. */
    swipe: (direction: SwipeDirection) => switchTo(state.active + (direction === 'left' ? 1 : -1)),
    /** Whether the tab of this id is the one shown. */
    isShown: (id: string) => panes[state.active].id === id,
  };
}

export type TabPanes<VM> = ReturnType<typeof createTabPanes<VM>>;
