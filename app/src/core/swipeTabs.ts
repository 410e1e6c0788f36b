// Swipeable tab groups: a strip of captions over a group of sub-screens of which one is shown at a time.
// Tapping a caption or swiping across the pages switches; the bills and the shop's order lists share this.
import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import type { PageName } from '../pageNames';
import type { ScreenWindow } from '../platform/host';
import type { ScreenContext } from './screen';

export interface SwipeTab {
  caption: string;
  page: PageName;
  /** Window id of the page: the last name of its page path. */
  id: string;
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

export function createSwipeTabs<T extends SwipeTab>(
  ctx: ScreenContext,
  state: SwipeTabsState<T>,
  placement: Placement = { top: PAGES_TOP, bottom: 0 },
): SwipeTabs {
  const windows: Array<ScreenWindow | null> = [];

  function createPages(): void {
    state.tabs.forEach((tab, i) => {
      const win = ctx.createSubScreen({ page: tab.page, id: tab.id, top: placement.top, bottom: placement.bottom });
      windows[i] = win;
      if (win && i !== state.active) ctx.hide(win);
    });
  }

  function switchTo(index: number): void {
    if (index === state.active || index < 0 || index >= state.tabs.length) return;
    const next = windows[index];
    const previous = windows[state.active];
    state.active = index;
    if (next) ctx.show(next, 'fade-in', PAGE_FADE_MS);
    if (previous) ctx.hide(previous);
  }

  return {
    createPages,
    switchTo,
    swipe: (direction) => switchTo(state.active + (direction === 'left' ? 1 : -1)),
    page: (index) => windows[index] ?? null,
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
