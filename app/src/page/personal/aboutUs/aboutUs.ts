// About: a picture of the service and the installed version.
import { reactive } from 'vue';
import type { ScreenContext } from '@/core/screen/screen';

const OWNERSHIP = ['2024-2026', '岚汐在线运营团队'] as const;

export default function aboutUs(ctx: ScreenContext) {
  const state = reactive({ version: '' });

  ctx.onReady(() => {
    // Nothing waits for this lookup: when it fails, a warning is logged, `version` keeps its empty
    // start value, and the rest of the screen works without it.
    ctx.platform.version
      .installed()
      .then((v) => (state.version = v))
      .catch((err: unknown) => console.warn('installed version unknown', err));
  });
  ctx.showWhenReady();

  return { state, ownership: OWNERSHIP, back: () => ctx.back() };
}
