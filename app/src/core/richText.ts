// Rich text written on the server (notice bodies, goods descriptions) is sanitised before it is rendered.
import DOMPurify from 'dompurify';

/**
 * The HTML with scripts, event handlers, `javascript:` addresses and other active content removed;
 * ordinary markup stays. Without a DOM to parse in, nothing can be checked, so nothing is let through.
 */
export function sanitizeHtml(html: string): string {
  if (!DOMPurify.isSupported) return '';
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  });
}
