// Memory doubles of the small device services.
import type { AppVersion } from '@/platform/version';
import type { Dialler } from '@/platform/dialler';
import type { Launcher } from '@/platform/launcher';
import type { BackgroundPermission, BackgroundSubscription, PushClient, PushMessage, PushSession } from '@/platform/push';

export class MemoryDialler implements Dialler {
  readonly dialled: string[] = [];
  dial(number: string): void {
    this.dialled.push(number);
  }
}

/**
 * Each address is recorded, even when the launch then resolves false. `launchable` holds
 * beginnings of addresses: with `tel:` in it, `tel:123` launches. It starts empty, so by default
 * nothing does. `installed` is matched by the whole package name.
 */
export class MemoryLauncher implements Launcher {
  readonly launched: string[] = [];
  installed = new Set<string>();
  launchable = new Set<string>();
  async launch(address: string): Promise<boolean> {
    this.launched.push(address);
    return [...this.launchable].some((prefix) => address.startsWith(prefix));
  }
  async isInstalled(packageName: string): Promise<boolean> {
    return this.installed.has(packageName);
  }
}

export class MemoryVersion implements AppVersion {
  constructor(public value = '1.0.0') {}
  async installed(): Promise<string> {
    return this.value;
  }
}

export class MemoryPush implements PushClient {
  badge: number | null = null;
  /** Notifications shown, oldest first: the app's own posts and messages that arrived with nobody listening. */
  readonly notifications: PushMessage[] = [];
  /** Sessions the stream was started with. */
  readonly started: PushSession[] = [];
  streaming = false;
  /** What the person answered (or would answer when asked) about notifications while the app is closed. */
  permission: BackgroundPermission = 'default';
  /** The answer the person gives when asked. */
  answer: 'granted' | 'denied' = 'granted';
  /** How often the person was asked. */
  asked = 0;
  subscription: BackgroundSubscription | null = null;
  private readonly messageFns = new Set<(m: PushMessage) => void>();
  private readonly tapFns = new Set<(m: PushMessage) => void>();
  constructor(public id = 'client-test-1') {}
  clientId(): string {
    return this.id;
  }
  setBadge(count: number): void {
    this.badge = count;
  }
  onMessage(fn: (message: PushMessage) => void): () => void {
    this.messageFns.add(fn);
    return () => this.messageFns.delete(fn);
  }
  onTap(fn: (message: PushMessage) => void): () => void {
    this.tapFns.add(fn);
    return () => this.tapFns.delete(fn);
  }
  notify(content: string, payload: unknown): void {
    this.notifications.push({ content, payload });
  }
  start(session: PushSession): void {
    this.started.push({ ...session });
    this.streaming = true;
  }
  stop(): void {
    this.streaming = false;
  }
  backgroundPermission(): BackgroundPermission {
    return this.permission;
  }
  async subscribeBackground(publicKey: string): Promise<BackgroundSubscription | null> {
    if (this.permission === 'default') {
      this.asked++;
      this.permission = this.answer;
    }
    if (this.permission !== 'granted') return null;
    this.subscription ??= { endpoint: `https://push.test/${this.id}/${publicKey.slice(0, 8)}`, p256dh: 'BKey', auth: 'secret' };
    return this.subscription;
  }
  async unsubscribeBackground(): Promise<string | null> {
    const endpoint = this.subscription?.endpoint ?? null;
    this.subscription = null;
    return endpoint;
  }
  /** A message from the server while the app runs. */
  deliver(content: string, payload: unknown = ''): void {
    if (this.messageFns.size === 0) this.notify(content, payload);
    for (const fn of [...this.messageFns]) fn({ content, payload });
  }
  /** The user taps a notification. */
  tap(message: PushMessage): void {
    for (const fn of [...this.tapFns]) fn(message);
  }
}
