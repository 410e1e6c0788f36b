// Binding a screen's view model to its Vue view.
import { inject, type InjectionKey } from 'vue';
import type { PageName } from '@/pageNames';
import type { ScreenContext, ScreenModel } from './screen';

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screen context');

/** Builds the view model of the screen whose window this view is mounted in. */
export function useScreen<VM, P extends PageName>(model: ScreenModel<VM, P>): VM {
  const ctx = inject(SCREEN_CONTEXT);
  if (!ctx) throw new Error('useScreen outside a screen window');
  // A view is mounted only in windows of its own page, so the context is that page's.
  return model(ctx as ScreenContext<P>);
}
