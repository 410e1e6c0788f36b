// A whole app on the memory platform, for view-model tests: a scripted server, recorded dialogs, no DOM.
import type { AppConfig, Platform } from '@/platform';
import type { Extras, ScreenWindow } from '@/platform/host';
import { MemoryDialler, MemoryLauncher, MemoryPush, MemoryVersion } from '@/platform/memory/devices';
import { MemoryDialogs } from '@/platform/memory/dialogs';
import { MemoryHost } from '@/platform/memory/host';
import { MemoryHttp } from '@/platform/memory/http';
import { MemoryNetwork, MemoryPosition } from '@/platform/memory/location';
import { MemoryPayment } from '@/platform/memory/payment';
import { MemoryGallery } from '@/platform/memory/gallery';
import { MemoryPicturePreview, MemoryPictureReader } from '@/platform/memory/pictures';
import { MemoryScanner } from '@/platform/memory/scanner';
import { MemoryShare } from '@/platform/memory/share';
import { MemoryStore } from '@/platform/memory/store';
import { MemoryDownloader, MemoryInstaller } from '@/platform/memory/updates';
import { createScreenContext, type ScreenContext, type ScreenModel } from '@/core/screen/screen';
import { consoleNotes } from './testConsole';

export const TEST_CONFIG: AppConfig = {
  baseURL: 'http://api.test/Newapi/MyApp/',
  pictureBaseURL: 'http://pic.test/',
  hotline: '400-000-0000',
  qq: '10001',
  updateKey: '',
};

export interface TestAppOptions {
  /** View models by page; each runs in the windows of the page it is listed under. */
  models?: Record<string, ScreenModel<unknown, never>>;
  store?: Record<string, string>;
  os?: 'ios' | 'android';
}

export function createTestApp(options: TestAppOptions = {}) {
  const dialogs = new MemoryDialogs();
  const host = new MemoryHost(dialogs, options.os ?? 'android');
  const http = new MemoryHttp();
  const store = new MemoryStore(options.store);
  const push = new MemoryPush();
  const platform: Platform = {
    host,
    store,
    http,
    dialogs,
    dialler: new MemoryDialler(),
    launcher: new MemoryLauncher(),
    version: new MemoryVersion(),
    push,
    downloader: new MemoryDownloader(http),
    installer: new MemoryInstaller(),
    network: new MemoryNetwork(),
    position: new MemoryPosition(),
    payment: new MemoryPayment(),
    scanner: new MemoryScanner(),
    share: new MemoryShare(),
    gallery: new MemoryGallery(),
    pictures: new MemoryPictureReader(),
    preview: new MemoryPicturePreview(),
    config: { ...TEST_CONFIG },
  };
  const models = options.models ?? {};
  const vms = new Map<ScreenWindow, unknown>();
  const contexts = new Map<ScreenWindow, ScreenContext>();
  host.runner = (win) => {
    const model = models[win.page];
    if (!model) return;
    const ctx = createScreenContext(platform, win);
    contexts.set(win, ctx);
    vms.set(win, (model as ScreenModel)(ctx));
    return () => {
      vms.delete(win);
      contexts.delete(win);
    };
  };
  return {
    platform,
    host,
    http,
    dialogs,
    store,
    push,
    dialler: platform.dialler as MemoryDialler,
    launcher: platform.launcher as MemoryLauncher,
    version: platform.version as MemoryVersion,
    downloader: platform.downloader as MemoryDownloader,
    installer: platform.installer as MemoryInstaller,
    network: platform.network as MemoryNetwork,
    position: platform.position as MemoryPosition,
    payment: platform.payment as MemoryPayment,
    scanner: platform.scanner as MemoryScanner,
    share: platform.share as MemoryShare,
    gallery: platform.gallery as MemoryGallery,
    pictures: platform.pictures as MemoryPictureReader,
    preview: platform.preview as MemoryPicturePreview,
    /** What the app has written to the console in this test, one line per call; a passing test prints none of it. */
    get log(): string[] {
      return consoleNotes();
    },
    /** Opens a screen as if a top-level screen `from` had opened it. */
    open(page: string, id: string, extras: Extras = {}, from: ScreenWindow | null = null, show = true) {
      const win = host.open(from, { page, id, extras, show });
      if (!win) throw new Error(`${page} cannot be opened`);
      return win;
    },
    /** The screen open under `id` hands `value` back to the screen that picks through it, then goes back. */
    choose(id: string, value: unknown): void {
      const win = host.byId(id);
      if (!win) throw new Error(`no window ${id} to choose in`);
      host.answer(win, value);
      host.back(win);
    },
    /** The view model of an open window, by window or id. */
    vm<VM>(target: ScreenWindow | string): VM {
      const win = typeof target === 'string' ? host.byId(target) : target;
      if (!win || !vms.has(win)) throw new Error(`no view model for ${String(typeof target === 'string' ? target : target.id)}`);
      return vms.get(win) as VM;
    },
    ctx(target: ScreenWindow | string): ScreenContext {
      const win = typeof target === 'string' ? host.byId(target) : target;
      const ctx = win && contexts.get(win);
      if (!ctx) throw new Error('no context');
      return ctx;
    },
  };
}

/** Lets replies, ready signals and events queued at zero delay run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
