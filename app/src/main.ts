// Boots the browser platform and opens the launch gate.
import { createApp } from 'vue';
import type { Platform } from './platform';
import { WebDialogs } from './platform/web/dialogs';
import { WebDialler, WebLauncher, WebPush, WebVersion } from './platform/web/devices';
import { WebHost } from './platform/web/host';
import { WebHttp } from './platform/web/http';
import { WebNetwork, WebPosition } from './platform/web/location';
import { WebPayment } from './platform/web/payment';
import { WebGallery } from './platform/web/gallery';
import { WebPictureReader } from './platform/web/pictures';
import { WebPicturePreview } from './platform/web/preview';
import { WebScanner } from './platform/web/scanner';
import { WebShare } from './platform/web/share';
import { WebStore } from './platform/web/store';
import { WebDownloader, WebInstaller } from './platform/web/updates';
import { createScreenContext } from './core/screen/screen';
import { SCREEN_CONTEXT } from './core/screen/vue';
import { pages } from './pages';
import { registerServiceWorker } from './sw/register';
import './styles/app.css';

const frame = document.getElementById('lx-frame');
// Stops at once when the frame is missing, since the host below draws into it. The check also
// narrows the type to a real element.
if (!frame) throw new Error('the page has no #lx-frame');

/** The server's settings, from the JSON block it writes into the page; a page without a readable one runs with none. */
function pageSettings(): { hotline?: string; qq?: string; updateKey?: string } {
  try {
    // A missing block reads as "{}", while broken JSON throws into the catch.
    const value: unknown = JSON.parse(document.getElementById('app-config')?.textContent ?? '{}');
    // Valid JSON may still be null or a bare number or string; those also give empty settings.
    return value !== null && typeof value === 'object' ? value : {};
  } catch {
    return {};
  }
}

const settings = pageSettings();
const baseURL = `${location.origin}/Newapi/MyApp/`;
const http = new WebHttp();
const dialogs = new WebDialogs('#lx-frame');
/**
 * The mount callback uses platform, which is declared further down. This works because it runs
 * only when a window opens, and the first one opens after platform is set.
 */
const host = new WebHost(
  frame,
  (page) => page in pages,
  async (win, el) => {
    // Loads the page's module when its window opens.
    const view = (await pages[win.page]()).default;
    const app = createApp(view);
    // The context must be provided before mounting, because components can inject it during setup.
    // Every window gets its own Vue app and context over the one shared platform.
    app.provide(SCREEN_CONTEXT, createScreenContext(platform, win));
    app.mount(el);
    // Handed to the host so that the window's app can be taken down again.
    return () => app.unmount();
  },
  dialogs,
);
const platform: Platform = {
  host,
  store: new WebStore(),
  http,
  dialogs,
  dialler: new WebDialler(),
  launcher: new WebLauncher(),
  version: new WebVersion(),
  push: new WebPush(dialogs, `${location.origin}/Newapi/MyApp/`),
  downloader: new WebDownloader(),
  installer: new WebInstaller(() => (host.reloadOnRestart = true)),
  network: new WebNetwork(),
  position: new WebPosition(),
  payment: new WebPayment('#lx-frame', baseURL, http),
  share: new WebShare(),
  scanner: new WebScanner(),
  gallery: new WebGallery(),
  pictures: new WebPictureReader(),
  preview: new WebPicturePreview('#lx-frame'),
  config: {
    baseURL,
    pictureBaseURL: `${location.origin}/`,
    hotline: settings.hotline ?? '',
    qq: settings.qq ?? '',
    updateKey: settings.updateKey ?? '',
  },
};

// Has to stay below the platform constant: mounting this window reads it. There is no opener, as
// this is the first window.
host.open(null, { page: 'logo', id: 'logo', show: true });
registerServiceWorker();
