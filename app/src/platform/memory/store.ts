/*
 * Keeps the texts in one Map that callers can also read directly; a missing key reads as null,
 * while a stored empty text comes back as itself.
 */
import type { KeyValueStore } from '@/platform/store';

export class MemoryStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v);
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
  /**
   * A detached copy: later writes leave it unchanged.
   */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.map);
  }
}
