// Browser downloader and installer: downloads are kept in Cache Storage, and installing hands the verified
// files to the service worker, which owns the app's versioned caches.
import type { Download, Downloader } from '@/platform/downloader';
import type { InstallablePackage, Installer } from '@/platform/installer';

const DOWNLOADS = 'lanxi-downloads';
/** Writing a whole app into a cache takes a moment; a worker that never answers is a failed install. */
const INSTALL_TIMEOUT_MS = 60_000;

export class WebDownloader implements Downloader {
  // Without Cache Storage (a page not served securely) the download lives only as long as the page.
  private readonly fallback = new Map<string, string>();

  async download(url: string): Promise<Download> {
    let res: Response;
    try {
      res = await fetch(url, { cache: 'no-store' });
    } catch (err) {
      console.warn('update download did not reach the server', err);
      return { status: 0, file: '' };
    }
    if (res.status !== 200) return { status: res.status, file: '' };
    const file = `/_doc/update/${new URL(url).pathname.split('/').pop() || 'package'}`;
    if ('caches' in self) {
      const cache = await caches.open(DOWNLOADS);
      await cache.put(file, res);
    } else {
      this.fallback.set(file, await res.text());
    }
    return { status: 200, file };
  }

  async read(file: string): Promise<string> {
    const kept = this.fallback.get(file);
    if (kept !== undefined) return kept;
    const res = 'caches' in self ? await caches.match(file, { cacheName: DOWNLOADS }) : undefined;
    if (!res) throw new Error(`no downloaded file ${file}`);
    return res.text();
  }
}

interface InstallReply {
  ok: boolean;
  message?: string;
}

export class WebInstaller implements Installer {
  /** `installed` runs once the worker holds the new version, so the restart can load it. */
  constructor(private readonly installed: () => void) {}

  async install(pkg: InstallablePackage): Promise<void> {
    const worker = 'serviceWorker' in navigator ? navigator.serviceWorker.controller : null;
    if (!worker) throw new Error('no service worker controls this page, so nothing can be installed');
    const channel = new MessageChannel();
    const reply = new Promise<InstallReply>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the service worker did not answer')), INSTALL_TIMEOUT_MS);
      channel.port1.onmessage = (event: MessageEvent<InstallReply>) => {
        clearTimeout(timer);
        resolve(event.data);
      };
    });
    worker.postMessage({ type: 'install-package', pkg }, [channel.port2]);
    const answer = await reply;
    if (!answer.ok) throw new Error(answer.message ?? 'the service worker refused the package');
    this.installed();
    // The downloaded file is no longer needed once its files are installed.
    if ('caches' in self) await caches.delete(DOWNLOADS).catch(() => false);
  }
}
