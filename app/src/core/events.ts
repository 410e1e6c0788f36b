// The cross-window events of the app and what each carries.
export interface ScreenEvents {
  load: Record<string, never>;
  dealSuccess: Record<string, never>;
  goHome: Record<string, never>;
  goCart: Record<string, never>;
  refreshCart: Record<string, never>;
  remark: { remark: string };
  address: Record<string, never>;
  clickAddress: { addressInfo: string };
  clearCart: Record<string, never>;
  evaluateSuccess: Record<string, never>;
  meeting: Record<string, never>;
  back: Record<string, never>;
}

/**
 * The union of the interface's keys, so a new entry in ScreenEvents with its payload type is
 * enough to make its name valid here too.
 */
export type ScreenEventName = keyof ScreenEvents;
