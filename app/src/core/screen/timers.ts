// Timers that end with their screen.
export interface ScreenTimers {
  setTimeout(fn: () => void, ms: number): number;
  setInterval(fn: () => void, ms: number): number;
  clear(id: number): void;
  clearAll(): void;
}

export function createTimers(): ScreenTimers {
  const live = new Map<number, 'timeout' | 'interval'>();
  return {
    setTimeout(fn, ms) {
      const id = setTimeout(() => {
        live.delete(id);
        fn();
      }, ms) as unknown as number;
      live.set(id, 'timeout');
      return id;
    },
    setInterval(fn, ms) {
      const id = setInterval(fn, ms) as unknown as number;
      live.set(id, 'interval');
      return id;
    },
    clear(id) {
      if (live.get(id) === 'interval') clearInterval(id);
      else clearTimeout(id);
      live.delete(id);
    },
    clearAll() {
      for (const [id, kind] of live) (kind === 'interval' ? clearInterval : clearTimeout)(id);
      live.clear();
    },
  };
}
