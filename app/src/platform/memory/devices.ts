// Memory doubles of the small device services.
import type { AppVersion } from '../version';
import type { Dialler } from '../dialler';
import type { Launcher } from '../launcher';
import type { PushClient } from '../push';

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
  constructor(public id = 'client-test-1') {}
  clientId(): string {
    return this.id;
  }
  setBadge(count: number): void {
    this.badge = count;
  }
}
