// Vant's Swipe measures its width once, when it mounts; a screen that opens hidden mounts it at width 0, and
// it would then slide by 0 px for ever. Measuring again whenever its box changes size covers the first show.
import { onBeforeUnmount, onMounted, type Ref } from 'vue';

interface Measuring {
  $el: Element;
  resize(): void;
}

export function useRemeasure(control: Ref<Measuring | null | undefined>): void {
  let observer: ResizeObserver | undefined;
  onMounted(() => {
    const el = control.value?.$el;
    if (!el || typeof ResizeObserver === 'undefined') return;
    observer = new ResizeObserver(() => control.value?.resize());
    observer.observe(el);
  });
  onBeforeUnmount(() => observer?.disconnect());
}
