// Memory doubles of the small device services.
import type { AppVersion } from '@/platform/version';
import type { Dialler } from '@/platform/dialler';
import type { Launcher } from '@/platform/launcher';
import type { PushClient, PushMessage, PushSession } from '@/platform/push';

export class MemoryDialler implements Dialler {
  readonly dialled: string[] = [];
  dial(number: string): void {
    this.dialled.push(number);
  }
}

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
