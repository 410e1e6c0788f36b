// Memory doubles of the downloader and the installer.
import type { Download, Downloader } from '@/platform/downloader';
import type { HttpClient } from '@/platform/http';
import type { InstallablePackage, Installer } from '@/platform/installer';

/** Downloads through the scripted server and keeps the files in memory. */
export class MemoryDownloader implements Downloader {
  readonly files = new Map<string, string>();
  constructor(private readonly http: HttpClient) {}
  async download(url: string): Promise<Download> {
    const res = await this.http.request({ method: 'GET', url }).catch(() => ({ status: 0, text: '' }));
    if (res.status !== 200) return { status: res.status, file: '' };
    const file = `_doc/update/${new URL(url).pathname.split('/').pop() || 'package'}`;
    this.files.set(file, res.text);
    return { status: 200, file };
  }
  async read(file: string): Promise<string> {
    const text = this.files.get(file);
    if (text === undefined) throw new Error(`no downloaded file ${file}`);
    return text;
  }
}

export class MemoryInstaller implements Installer {
  readonly installed: InstallablePackage[] = [];
  /** When set, the next installs fail with it, as a runtime that cannot write the files. */
  failure: Error | null = null;
  async install(pkg: InstallablePackage): Promise<void> {
    if (this.failure) throw this.failure;
    this.installed.push(pkg);
  }
}
