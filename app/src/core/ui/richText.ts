// Rich text written on the server (notice bodies, goods descriptions) is sanitised before it is rendered.
import DOMPurify from 'dompurify';
import type { Launcher } from '@/platform/launcher';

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

const OUTSIDE_SCHEMES = new Set(['http:', 'https:', 'tel:', 'mailto:']);

/** What a link is read by: the address as written, and as the page resolves it. */
type LinkElement = { href: string; getAttribute(name: string): string | null };

/**
 * The address a link in rich text opens beside the app: web pages, phone numbers and mail only. An in-text
 * anchor (`#…`) or any other scheme opens nothing, since rich text has no page of its own to move within.
 */
export function outsideAddress(link: LinkElement): string | null {
  if ((link.getAttribute('href') ?? '').trim().startsWith('#')) return null;
  try {
    return OUTSIDE_SCHEMES.has(new URL(link.href).protocol) ? link.href : null;
  } catch {
    return null;
  }
}

/** A click inside rendered rich text: a link never replaces the app in its own window; the addresses it may follow open through the launcher. */
export function followRichTextLink(event: { target: unknown; preventDefault(): void }, launcher: Launcher): void {
  const target = event.target as { closest?(selector: string): unknown } | null;
  const link = target?.closest?.('a[href]') as LinkElement | null | undefined;
  if (!link) return;
  event.preventDefault();
  const address = outsideAddress(link);
  if (address) void launcher.launch(address);
}
