/*
 * Adds `open` and `page` to vue-router's route meta. The import makes this file a module, so the
 * declaration extends the library's types instead of replacing them.
 */
import type { Page } from './menu';

declare module 'vue-router' {
  interface RouteMeta {
    open?: boolean;
    page?: Page;
  }
}
