// The page registry: page path -> its lazily loaded view. Only screens that exist are listed.
import type { Component } from 'vue';

type PageLoader = () => Promise<{ default: Component }>;

export const pages: Record<string, PageLoader> = {
  logo: () => import('./logo/logo.vue'),
  index: () => import('./index/index.vue'),
  'page/mainNav': () => import('./page/mainNav/mainNav.vue'),
  'page/business/business': () => import('./page/business/business.vue'),
  'page/main/main': () => import('./page/main/main.vue'),
  'page/main/more/more': () => import('./page/main/more/more.vue'),
  'page/main/noticMore/noticMore': () => import('./page/main/noticMore/noticMore.vue'),
  'page/main/noticeDetail/noticeDetail': () => import('./page/main/noticeDetail/noticeDetail.vue'),
  'page/main/parking/parking': () => import('./page/main/parking/parking.vue'),
};
