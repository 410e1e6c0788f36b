import type { FastifyReply } from 'fastify';
import { html, htmlText, type SafeHtml } from './html.js';
import { PAGE_STYLES_PATH } from './styles.js';

export interface PageContent {
  title: string;
  /** A line under the title, such as the organisation or the kind of page. */
  kicker?: string;
  body: SafeHtml;
}

/** The whole document: phone-width, the kit's style sheet as a file (the content policy allows no `<style>` element), no script. */
export function layout({ title, kicker, body }: PageContent): string {
  return htmlText(
    html`<!doctype html>
      <html lang="zh-CN">
        <head>
          <meta charset="utf-8" />
          <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
          <meta name="referrer" content="no-referrer" />
          <title>${title}</title>
          <link rel="stylesheet" href="${PAGE_STYLES_PATH}" />
          <link rel="icon" type="image/png" href="/favicon.ico" />
        </head>
        <body>
          <main class="sheet">
            <header class="sheet-head">
              ${kicker ? html`<p class="kicker">${kicker}</p>` : ''}
              <h1>${title}</h1>
            </header>
            ${body}
          </main>
        </body>
      </html> `,
  );
}

/**
 * Sends a rendered page. Pages carry links' secrets in their address, so they are never kept by a cache and never
 * tell another site where the guest came from.
 */
export function sendPage(reply: FastifyReply, content: PageContent, status = 200): FastifyReply {
  return reply.code(status).header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer').type('text/html; charset=utf-8').send(layout(content));
}

/** A page that only says something: an unknown link, a meeting that takes no registrations. */
export function notice(title: string, text: string): PageContent {
  return { title, body: html`<p class="notice">${text}</p>` };
}
