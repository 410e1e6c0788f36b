// The push provider as far as the screens need it: this device's client id and the app badge.
export interface PushClient {
  clientId(): string;
  setBadge(count: number): void;
}
