import type { KeyValueStore } from '@/platform/store';

// Session keys live under their own prefix so clearing the store never touches other saved state.
const PREFIX = 'lx.session.';

export class WebStore implements KeyValueStore {
  constructor(private readonly storage: Storage = localStorage) {}
  getItem(key: string): string | null {
    return this.storage.getItem(PREFIX + key);
  }
  setItem(key: string, value: string): void {
    this.storage.setItem(PREFIX + key, value);
  }
  removeItem(key: string): void {
    this.storage.removeItem(PREFIX + key);
  }
  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  }
}
