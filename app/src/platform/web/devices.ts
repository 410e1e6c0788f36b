// Browser counterparts of the small device services.
import type { AppVersion } from '../version';
import type { Dialler } from '../dialler';
import type { Launcher } from '../launcher';
import type { PushClient } from '../push';

export class WebDialler implements Dialler {
  dial(number: string): void {
    const a = document.createElement('a');
    a.href = `tel:${number.replace(/[^0-9+]/g, '')}`;
    a.click();
  }
}

/** A browser can open web addresses, but cannot open other apps' addresses or see what is installed. */
export class WebLauncher implements Launcher {
  async launch(address: string): Promise<boolean> {
    if (!/^https?:\/\//i.test(address)) return false;
    return window.open(address, '_blank', 'noopener') !== null;
  }
  async isInstalled(): Promise<boolean> {
    return false;
  }
}

export class WebVersion implements AppVersion {
  async installed(): Promise<string> {
    return __APP_VERSION__;
  }
}

const CLIENT_ID_KEY = 'lx.push.clientId';

/** The push client keeps its own device id, apart from the session store. */
export class WebPush implements PushClient {
  clientId(): string {
    let id = localStorage.getItem(CLIENT_ID_KEY);
    if (!id) {
      id = crypto.randomUUID();
      localStorage.setItem(CLIENT_ID_KEY, id);
    }
    return id;
  }
  setBadge(count: number): void {
    const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> };
    if (count === 0) void nav.clearAppBadge?.().catch(() => undefined);
    else void nav.setAppBadge?.(count).catch(() => undefined);
  }
}
