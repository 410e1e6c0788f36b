// Swipeable tab groups: a strip of captions over a group of sub-screens of which one is shown at a time.
// Tapping a caption or swiping across the pages switches; the bills, the shop's order lists and the shop front's
// category tabs share this. A group whose pages are many or costly creates each page on its first visit instead.
import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import type { PageName } from '@/pageNames';
import type { Extras, ScreenWindow } from '@/platform/host';
import type { ScreenContext, SubScreenOptions } from './screen';

export interface SwipeTab {
  caption: string;
  page: PageName;
  /** Window id of the page: the last name of its page path, or the slot of a page that serves several tabs. */
  id: string;
  /** Launch values of the page. */
  extras?: Extras;
}

export interface SwipeTabsState<T extends SwipeTab> {
  tabs: T[];
  /** Index of the page shown, and of the only active caption. */
  active: number;
}

export function swipeTabsState<T extends SwipeTab>(tabs: readonly T[]): SwipeTabsState<T> {
  return { tabs: tabs.map((tab) => ({ ...tab })), active: 0 };
}

export interface Placement {
  /** Room above the pages: the header and the caption strip. */
  top: number;
  bottom: number;
}

export type SwipeDirection = 'left' | 'right';

export interface SwipeTabsOptions {
  placement?: Placement;
  /** Create each page on its first visit, shown at once, rather than all of them at the start. */
  onFirstVisit?: boolean;
  /** The fade-in of a page that was created before. */
  fadeMs?: number;
}

export interface SwipeTabs {
  /** Creates the pages and hides all but the active one; screens call it when the native layer is ready. */
  createPages(): void;
  switchTo(index: number): void;
  /** A swipe to the left brings the next page, to the right the previous one. */
  swipe(direction: SwipeDirection): void;
  page(index: number): ScreenWindow | null;
}

const PAGE_FADE_MS = 200;

/** The page header and the caption strip of the group's view, above its pages. */
export const PAGES_TOP = 90;

export function createSwipeTabs<T extends SwipeTab>(ctx: ScreenContext, state: SwipeTabsState<T>, options: SwipeTabsOptions = {}): SwipeTabs {
  const placement = options.placement ?? { top: PAGES_TOP, bottom: 0 };
  const fadeMs = options.fadeMs ?? PAGE_FADE_MS;
  // By window id, as tabs may be added to the strip after the pages were first created.
  const windows = new Map<string, ScreenWindow | null>();

  function create(tab: T): ScreenWindow | null {
    const win = ctx.createSubScreen({
      page: tab.page,
      id: tab.id,
      top: placement.top,
      bottom: placement.bottom,
      extras: tab.extras,
    } as SubScreenOptions<PageName>);
    windows.set(tab.id, win);
    return win;
  }

  function createPages(): void {
    state.tabs.forEach((tab, i) => {
      if (options.onFirstVisit && i !== state.active) return;
      const win = create(tab);
      if (win && i !== state.active) ctx.hide(win);
    });
  }

  function switchTo(index: number): void {
    if (index === state.active || index < 0 || index >= state.tabs.length) return;
    const tab = state.tabs[index];
    const previous = windows.get(state.tabs[state.active].id);
    state.active = index;
    if (windows.has(tab.id)) {
      const next = windows.get(tab.id);
      if (next) ctx.show(next, 'fade-in', fadeMs);
    } else if (options.onFirstVisit) {
      create(tab);
    }
    if (previous) ctx.hide(previous);
  }

  return {
    createPages,
    switchTo,
    swipe: (direction) => switchTo(state.active + (direction === 'left' ? 1 : -1)),
    page: (index) => windows.get(state.tabs[index]?.id ?? '') ?? null,
  };
}

/** A horizontal move at least this long, and clearly more sideways than up or down, is a swipe. */
const SWIPE_PX = 60;

/** Reports horizontal swipes that start anywhere inside the element. */
function watchSwipe(el: HTMLElement, onSwipe: (direction: SwipeDirection) => void): () => void {
  let start: { x: number; y: number } | null = null;
  const begin = (x: number, y: number) => (start = { x, y });
  const finish = (x: number, y: number) => {
    if (!start) return;
    const dx = x - start.x;
    const dy = y - start.y;
    start = null;
    if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > 1.5 * Math.abs(dy)) onSwipe(dx < 0 ? 'left' : 'right');
  };
  // Touch events keep coming while the page scrolls, where pointer events would be cancelled.
  const touchStart = (e: TouchEvent) => begin(e.touches[0].clientX, e.touches[0].clientY);
  const touchEnd = (e: TouchEvent) => finish(e.changedTouches[0].clientX, e.changedTouches[0].clientY);
  const mouseDown = (e: MouseEvent) => begin(e.clientX, e.clientY);
  const mouseUp = (e: MouseEvent) => finish(e.clientX, e.clientY);
  el.addEventListener('touchstart', touchStart, { passive: true });
  el.addEventListener('touchend', touchEnd, { passive: true });
  el.addEventListener('mousedown', mouseDown);
  el.addEventListener('mouseup', mouseUp);
  return () => {
    el.removeEventListener('touchstart', touchStart);
    el.removeEventListener('touchend', touchEnd);
    el.removeEventListener('mousedown', mouseDown);
    el.removeEventListener('mouseup', mouseUp);
  };
}

/**
 * For the view of a tab group: the pages are windows of their own laid over the group's window,
 * so swipes are watched on that whole window, not only on the view's own element.
 */
export function useSwipeArea(root: Ref<HTMLElement | null | undefined>, onSwipe: (direction: SwipeDirection) => void): void {
  let stop: (() => void) | null = null;
  onMounted(() => {
    const area = root.value?.closest<HTMLElement>('.lx-window') ?? root.value;
    if (area) stop = watchSwipe(area, onSwipe);
  });
  onBeforeUnmount(() => stop?.());
}
