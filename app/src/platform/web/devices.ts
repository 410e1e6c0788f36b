// Browser counterparts of the small device services.
import type { AppVersion } from '../version';
import type { Dialler } from '../dialler';
import type { Launcher } from '../launcher';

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

// The push client lives in its own file; screens still find it here.
export { WebPush } from './push';
