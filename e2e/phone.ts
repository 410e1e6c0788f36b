// The phone every journey runs on, shared by the config and by extra browser contexts a journey opens.
import type { BrowserContextOptions } from '@playwright/test';

export const phone: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  locale: 'zh-CN',
};
