// The close gesture: a swipe that starts at the frame's left edge.
const EDGE_PX = 24;
/**
 * A drag of 80 px to the right or more calls onSwipe on release; 79 px only lets the layer spring
 * back.
 */
const CLOSE_PX = 80;

export function watchEdgeSwipe(layer: HTMLElement, frame: HTMLElement, onSwipe: () => void): void {
  let startX: number | null = null;
  layer.addEventListener('pointerdown', (e) => {
    // The frame's edge is measured at each press, since it need not sit at the viewport's left:
    // with the edge at 300, a press at 320 starts a swipe and one at 330 does not.
    const left = frame.getBoundingClientRect().left;
    startX = e.clientX - left <= EDGE_PX ? e.clientX : null;
  });
  layer.addEventListener('pointermove', (e) => {
    if (startX === null) return;
    const dx = Math.max(0, e.clientX - startX);
    layer.style.transform = `translateX(${dx}px)`;
  });
  const end = (e: PointerEvent) => {
    if (startX === null) return;
    const dx = e.clientX - startX;
    // The swipe state and the transform are cleared before onSwipe runs, so the callback finds the
    // layer back in its resting place.
    startX = null;
    layer.style.transform = '';
    if (dx >= CLOSE_PX) onSwipe();
  };
  layer.addEventListener('pointerup', end);
  layer.addEventListener('pointercancel', () => {
    startX = null;
    layer.style.transform = '';
  });
}
