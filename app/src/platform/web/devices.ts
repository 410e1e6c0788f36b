// Browser counterparts of the small device services.
import type { AppVersion } from '@/platform/version';
import type { Dialler } from '@/platform/dialler';
import type { Launcher } from '@/platform/launcher';

/** Hands a phone or mail address to the phone's own app; the page stays where it is. */
export function handToPhone(address: string): void {
  const a = document.createElement('a');
  a.href = address;
  a.click();
}

export class WebDialler implements Dialler {
  dial(number: string): void {
    handToPhone(`tel:${number.replace(/[^0-9+]/g, '')}`);
  }
}

/**
 * A browser opens web pages in a new browsing context that cannot reach back into the app, and hands phone
 * and mail addresses to the phone; it cannot open other apps' addresses or see what is installed.
 */
export class WebLauncher implements Launcher {
  async launch(address: string): Promise<boolean> {
    if (/^https?:\/\//i.test(address)) {
      // With noopener the browser hands nothing back, not even word of a blocked pop-up.
      window.open(address, '_blank', 'noopener');
      return true;
    }
    if (/^(tel|mailto):/i.test(address)) {
      handToPhone(address);
      return true;
    }
    return false;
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
