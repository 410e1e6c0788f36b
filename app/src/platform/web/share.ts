// Sharing in a browser: there are no chat-app share services, an SMS goes to the phone's composer by an sms: address,
// and copying uses the Clipboard API, which plain-http pages do not have.
import type { ShareKind, ShareService } from '@/platform/share';
import { handToPhone } from './devices';

/** iOS reads the body after "&", other phones after "?". */
export function smsAddress(to: string[], body: string, ios: boolean): string {
  return `sms:${to.join(',')}${ios ? '&' : '?'}body=${encodeURIComponent(body)}`;
}

function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

export class WebShare implements ShareKind {
  async services(): Promise<ShareService[]> {
    return [];
  }

  composeSms(to: string[], body: string): void {
    handToPhone(smsAddress(to, body, /iPhone|iPad|iPod/.test(navigator.userAgent)));
  }

  async copyText(text: string): Promise<boolean> {
    if (window.isSecureContext && navigator.clipboard) {
      try {
        await navigator.clipboard.writeText(text);
        return true;
      } catch {
        // A page without the clipboard right falls back to the older way below.
      }
    }
    return copyBySelection(text);
  }
}
