import type { AppVersion } from './version';
import type { Dialler } from './dialler';
import type { Dialogs } from './dialogs';
import type { Downloader } from './downloader';
import type { Gallery } from './gallery';
import type { Host } from './host';
import type { HttpClient } from './http';
import type { Installer } from './installer';
import type { Launcher } from './launcher';
import type { Network } from './network';
import type { PaymentService } from './payment';
import type { PictureReader } from './pictures';
import type { PicturePreview } from './preview';
import type { PositionService } from './position';
import type { PushClient } from './push';
import type { Scanner } from './scanner';
import type { ShareKind } from './share';
import type { KeyValueStore } from './store';

export interface AppConfig {
  /** API base: scheme, host and the path Newapi/MyApp/ with its trailing slash. */
  baseURL: string;
  /** Picture host base, with trailing slash. */
  pictureBaseURL: string;
  hotline: string;
  qq: string;
  /** Public key (base64 SPKI) update packages must be signed with; empty refuses every package. */
  updateKey: string;
}

/** Everything the app reaches of the phone, one implementation per kind. */
export interface Platform {
  host: Host;
  store: KeyValueStore;
  http: HttpClient;
  dialogs: Dialogs;
  dialler: Dialler;
  launcher: Launcher;
  version: AppVersion;
  push: PushClient;
  downloader: Downloader;
  installer: Installer;
  network: Network;
  position: PositionService;
  payment: PaymentService;
  scanner: Scanner;
  share: ShareKind;
  gallery: Gallery;
  pictures: PictureReader;
  preview: PicturePreview;
  config: AppConfig;
}
