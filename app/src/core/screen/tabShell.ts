// Tab shells: a bottom bar over tab screens that are created once and afterwards only shown and hidden,
// so each tab keeps its state. The main shell, the shop and the meetings screen share this.
import type { PageName } from '@/pageNames';
import type { ScreenWindow } from '@/platform/host';
import type { ScreenContext } from './screen';

/** Tab screens fill the shell from the top down to the tab bar. */
const TAB_BAR_HEIGHT = 51;
const TAB_FADE_MS = 300;

export interface ShellTab {
  /** Window id of the tab screen: its page path relative to the shell's folder. */
  id: string;
  page: PageName;
}

type NavEntry<T extends ShellTab> = T & { active: boolean };

export interface TabShellState<T extends ShellTab> {
  navList: NavEntry<T>[];
  /** Window id of the tab screen shown. */
  activeTab: string;
  /** Tab screens that have been shown once; they appear without the fade afterwards. */
  aniShow: Set<string>;
}

/** The starting state of a shell: the first tab active and counted as shown. */
export function tabShellState<T extends ShellTab>(tabs: readonly T[]): TabShellState<T> {
  const first = tabs[0].id;
  return {
    navList: tabs.map((tab) => ({ ...tab, active: tab.id === first })),
    activeTab: first,
    aniShow: new Set([first]),
  };
}

export interface TabShell {
  /** The shell's own tab screen with this id; tabs of other shells with the same id are never returned. */
  tab(id: string): ScreenWindow | null;
  /** Creates every tab screen and hides all but the active one; shells call it when the native layer is ready. */
  createTabs(): void;
  switchTab(id: string): void;
}

/** Works on the shell's reactive state, which holds the fields of {@link TabShellState}. */
export function createTabShell<T extends ShellTab>(ctx: ScreenContext, state: TabShellState<T>): TabShell {
  function tab(id: string): ScreenWindow | null {
    const win = ctx.find(id);
    return win && win.parent === ctx.win ? win : null;
  }

  function createTabs(): void {
    for (const entry of state.navList) {
      const win = ctx.createSubScreen({ page: entry.page, id: entry.id, top: 0, bottom: TAB_BAR_HEIGHT });
      if (win && entry.id !== state.activeTab) ctx.hide(win);
    }
  }

  function switchTab(id: string): void {
    if (id === state.activeTab) return;
    const next = tab(id);
    // A tab whose screen belongs to later work was never created: tapping it leaves the shell as it is.
    if (!next) return;
    for (const entry of state.navList) entry.active = entry.id === id;
    if (ctx.platform.host.os === 'ios' || state.aniShow.has(id)) {
      ctx.show(next);
    } else {
      state.aniShow.add(id);
      ctx.show(next, 'fade-in', TAB_FADE_MS);
    }
    const previous = tab(state.activeTab);
    if (previous) ctx.hide(previous);
    state.activeTab = id;
  }

  return { tab, createTabs, switchTab };
}
