// The browser host: each window is a layer inside the phone frame with a view of its own.
import type { Animation, OperatingSystem, ScreenWindow } from '@/platform/host';
import { HostBase, type WindowRecord } from '@/platform/windows';
import type { WebDialogs } from './dialogs';
import { watchEdgeSwipe } from './edgeSwipe';
import { closeTopOverlay, releaseOverlays } from './overlays';

export type RenderWindow = (win: ScreenWindow, el: HTMLElement) => Promise<() => void>;

const ANIMATION_MS: Record<Exclude<Animation, 'none'>, number> = { 'fade-in': 300, 'slide-in-right': 300, 'pop-in': 300 };

/**
 * Whatever is not an iPhone, iPad or iPod counts as Android, desktop browsers included.
 */
function detectOs(userAgent = navigator.userAgent): OperatingSystem {
  return /iPhone|iPad|iPod/i.test(userAgent) ? 'ios' : 'android';
}

export class WebHost extends HostBase {
  /**
   * One element per window record, created on first use by `layerOf` and forgotten in `removed`.
   */
  private layers = new Map<WindowRecord, HTMLElement>();

  constructor(
    private readonly frame: HTMLElement,
    private readonly pages: (page: string) => boolean,
    private readonly render: RenderWindow,
    private readonly webDialogs: WebDialogs,
  ) {
    super(detectOs(), webDialogs);
    this.watchBackKey();
  }

  hasPage(page: string): boolean {
    return this.pages(page);
  }

  /**
   * Finds the window's layer or builds it, building the parent's first, so a sub-window's element
   * sits inside its parent's and is hidden or removed along with it.
   */
  private layerOf(win: WindowRecord): HTMLElement {
    let el = this.layers.get(win);
    if (el) return el;
    el = document.createElement('div');
    el.className = 'lx-window lx-hidden';
    el.dataset.windowId = win.id;
    el.dataset.page = win.page;
    if (win.placement) {
      el.classList.add('lx-sub');
      el.style.top = `${win.placement.top}px`;
      el.style.bottom = `${win.placement.bottom}px`;
      // Other layers stay hidden until `present`; a placed window already marked visible shows at
      // once.
      if (win.visible) el.classList.remove('lx-hidden');
    }
    const parent = win.parent ? this.layerOf(win.parent) : this.frame;
    parent.appendChild(el);
    this.layers.set(win, el);
    if (!win.parent && win.gesture !== 'none') watchEdgeSwipe(el, this.frame, () => this.swipe(win));
    if (win.titleBar === 'transparent') {
      const back = document.createElement('button');
      back.className = 'lx-titlebar-back';
      back.setAttribute('aria-label', '返回');
      back.textContent = '‹';
      back.addEventListener('click', () => this.back(win));
      el.appendChild(back);
    }
    return el;
  }

  protected async mountWindow(win: WindowRecord): Promise<() => void> {
    const layer = this.layerOf(win);
    layer.dataset.page = win.page;
    // `:scope >` limits the search to this layer's own view; a plain `.lx-view` could match the
    // view of a sub-window nested inside.
    layer.querySelector(':scope > .lx-view')?.remove();
    const view = document.createElement('div');
    view.className = 'lx-view';
    // Placed first, so the back button and the sub-windows' layers come after the view in the
    // document.
    layer.prepend(view);
    return this.render(win, view);
  }

  /**
   * Shows the layer at the window's current z. An omitted duration takes the table's value, such
   * as 300 ms for `pop-in`, while an explicit 0 is kept.
   */
  protected present(win: WindowRecord, animation: Animation, duration: number | undefined): void {
    const el = this.layerOf(win);
    el.style.zIndex = String(win.z);
    el.classList.remove('lx-hidden', 'lx-closing');
    if (animation === 'none') return;
    el.style.setProperty('--lx-duration', `${duration ?? ANIMATION_MS[animation]}ms`);
    el.classList.remove('lx-anim-fade-in', 'lx-anim-slide-in-right', 'lx-anim-pop-in');
    // Reading the width forces a layout with the animation class gone; otherwise the browser could
    // merge the removal and the addition, and a repeated animation would not restart.
    void el.offsetWidth;
    el.classList.add(`lx-anim-${animation}`);
    el.addEventListener('animationend', () => el.classList.remove(`lx-anim-${animation}`), { once: true });
  }

  protected conceal(win: WindowRecord): void {
    // Looks in the map rather than calling `layerOf`, so hiding a window that has no layer does
    // not create one.
    this.layers.get(win)?.classList.add('lx-hidden');
  }

  protected removed(win: WindowRecord): void {
    const el = this.layers.get(win);
    // Forgotten before the closing effect, so lookups during those 200 ms no longer find the
    // departing element. Sub-windows and hidden layers skip the effect and go at once.
    this.layers.delete(win);
    if (!el) return;
    if (win.parent || el.classList.contains('lx-hidden')) {
      el.remove();
      return;
    }
    el.classList.add('lx-closing');
    setTimeout(() => el.remove(), 200);
  }

  protected quitted(): void {
    const el = document.createElement('div');
    el.className = 'lx-quit';
    const text = document.createElement('p');
    text.textContent = '岚汐在线已退出';
    const again = document.createElement('button');
    again.textContent = '重新打开';
    again.addEventListener('click', () => {
      el.remove();
      this.restart();
    });
    el.append(text, again);
    this.frame.appendChild(el);
  }

  /** Set once an update is installed: only loading the page again runs the new version's scripts. */
  reloadOnRestart = false;

  override restart(): void {
    // A reload discards the page and everything on it, so the clean-up below is needed only when
    // the same page carries on.
    if (this.reloadOnRestart) {
      location.reload();
      return;
    }
    // Dialogs, overlays and the quit screen are cleared before the base class restarts, so none of
    // them is left over the new windows.
    this.webDialogs.reset();
    releaseOverlays();
    this.frame.querySelector('.lx-quit')?.remove();
    super.restart();
  }

  focusField(win: ScreenWindow, field: number | 'textarea'): void {
    const view = this.layers.get(win as WindowRecord)?.querySelector(':scope > .lx-view');
    if (!view) return;
    // A number counts from 0 through the matching fields in document order: with an input followed
    // by a textarea, 1 is the textarea. An index past the end finds nothing and leaves the focus
    // alone.
    const target = field === 'textarea' ? view.querySelector('textarea') : view.querySelectorAll<HTMLElement>('input, textarea, [data-input-field]')[field];
    if (!target) return;
    target.focus();
    target.closest('.van-cell, .lx-row')?.classList.add('lx-field-active');
  }

  hideKeyboard(win: ScreenWindow): void {
    const focused = document.activeElement;
    // Blurs only when the focus lies in this window's layer, its sub-windows included; a field in
    // another window keeps its keyboard.
    if (focused instanceof HTMLElement && this.layers.get(win as WindowRecord)?.contains(focused)) focused.blur();
  }

  /** The back key closes the topmost thing: a sheet, preview or dialog over the screens before the screen itself. */
  override pressBack(): void {
    const top = this.topWindow();
    // A true result means an overlay took the key, so the screen beneath stays open. With no top
    // window, null is passed in place of a layer.
    if (closeTopOverlay(top ? (this.layers.get(top) ?? null) : null)) return;
    super.pressBack();
  }

  /** The browser's back and the Escape key stand in for the phone's hardware back key. */
  private watchBackKey(): void {
    // A spare history entry gives the browser's back something to consume without leaving the
    // page. Each back uses it up, so the handler pushes another before acting; pushing does not
    // itself fire `popstate`, so this cannot loop.
    history.pushState({ lxBack: true }, '');
    window.addEventListener('popstate', () => {
      history.pushState({ lxBack: true }, '');
      this.pressBack();
    });
    window.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') this.pressBack();
    });
  }
}
