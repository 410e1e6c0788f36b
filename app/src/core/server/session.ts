// The session kept on the device: the store keys, each screen's tokenAndPhone, and the two clearings.
import { reactive } from 'vue';
import type { KeyValueStore } from '@/platform/store';

export type SessionKey = 'UserToken' | 'Phone' | 'agreeFlag';

export interface TokenAndPhone {
  UserToken: string;
  Phone: string;
}

export interface SetItemEvent {
  key: string;
  newValue: string;
}

export function isSignedIn(s: TokenAndPhone): boolean {
  return s.UserToken !== '' && s.Phone !== '';
}

/** One screen's view of the store, loaded when the screen starts. */
export class ScreenSession {
  readonly tokenAndPhone: TokenAndPhone;
  readonly agreeFlag: string;
  private announcing = false;
  private listeners: Array<(e: SetItemEvent) => void> = [];

  constructor(private readonly store: KeyValueStore) {
    this.agreeFlag = store.getItem('agreeFlag') ?? '';
    this.tokenAndPhone = reactive({
      UserToken: store.getItem('UserToken') ?? '',
      Phone: store.getItem('Phone') ?? '',
    });
    this.onSetItem((e) => {
      if (e.key === 'UserToken') this.tokenAndPhone.UserToken = e.newValue;
      if (e.key === 'Phone') this.tokenAndPhone.Phone = e.newValue;
    });
  }

  /** From the screen's first request on, its own writes reach its tokenAndPhone at once. */
  installAnnouncement(): void {
    this.announcing = true;
  }

  onSetItem(fn: (e: SetItemEvent) => void): void {
    this.listeners.push(fn);
  }

  setItem(key: SessionKey, value: string): void {
    if (this.announcing) for (const fn of this.listeners) fn({ key, newValue: value });
    this.store.setItem(key, value);
  }

  clearKeepingConsent(): void {
    for (const key of this.store.keys()) if (key !== 'agreeFlag') this.store.removeItem(key);
  }

  clearAll(): void {
    for (const key of this.store.keys()) this.store.removeItem(key);
  }
}
