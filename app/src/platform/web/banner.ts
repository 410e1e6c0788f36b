// The top banner notice: slides down, stays, and waits while it is touched.
import type { BannerStyle, NoticeKind } from '@/platform/dialogs';

const DEFAULT: BannerStyle = { stay: 3000, afterTouch: 1000, slide: 300 };

export function showBanner(teleport: string, kind: NoticeKind, message: string, title: string, style = DEFAULT): void {
  // A selector that matches nothing falls back to the body, so the notice still appears.
  const parent = document.querySelector(teleport) ?? document.body;
  const el = document.createElement('div');
  el.className = `lx-banner lx-banner--${kind}`;
  el.setAttribute('role', 'status');
  const t = document.createElement('div');
  t.className = 'lx-banner__title';
  t.textContent = title;
  const m = document.createElement('div');
  m.className = 'lx-banner__message';
  m.textContent = message;
  el.append(t, m);
  el.style.transition = `transform ${style.slide}ms cubic-bezier(.02,.01,.47,1)`;
  el.style.transform = 'translateY(-100%)';
  parent.appendChild(el);
  // The second frame lets the browser first draw the banner at -100%; without that starting point
  // it would appear in place instead of sliding.
  requestAnimationFrame(() => requestAnimationFrame(() => (el.style.transform = 'translateY(0)')));

  let timer = window.setTimeout(leave, style.stay);
  // Slides out, then drops the element once the slide time has passed. With the defaults, a banner
  // released at 5000 ms leaves at 6000 and is gone at 6300.
  function leave() {
    el.style.transition = `transform ${style.slide}ms linear`;
    el.style.transform = 'translateY(-100%)';
    window.setTimeout(() => el.remove(), style.slide);
  }
  el.addEventListener('pointerdown', () => clearTimeout(timer));
  el.addEventListener('pointerup', () => {
    clearTimeout(timer);
    timer = window.setTimeout(leave, style.afterTouch);
  });
}
