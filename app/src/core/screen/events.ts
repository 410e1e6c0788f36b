// The cross-window events of the app and what each carries; changes.ts spreads the news of changed records.
/** Records whose lists follow what happens to them, wherever the news comes from. */
export type Change = 'mealOrder' | 'shopOrder' | 'takeoutOrder' | 'visit' | 'repair' | 'idea';

export interface ScreenEvents {
  load: Record<string, never>;
  dealSuccess: Record<string, never>;
  goHome: Record<string, never>;
  goCart: Record<string, never>;
  refreshCart: Record<string, never>;
  address: Record<string, never>;
  clearCart: Record<string, never>;
  evaluateSuccess: Record<string, never>;
  meeting: Record<string, never>;
  back: Record<string, never>;
  /** A meal order to order again waits in the device store for the canteen menu. */
  reorderMeal: Record<string, never>;
  /** Sent to every window when a record changed; the lists showing such records reload. */
  changed: { what: Change };
}

export type ScreenEventName = keyof ScreenEvents;
