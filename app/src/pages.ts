// The page registry: page path -> its lazily loaded view. Only screens that exist are listed.
import type { Component } from 'vue';

type PageLoader = () => Promise<{ default: Component }>;

export const pages: Record<string, PageLoader> = {
  logo: () => import('./logo/logo.vue'),
};
