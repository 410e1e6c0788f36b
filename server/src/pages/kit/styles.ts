/*
 * Holds the pages' style sheet as one string in memory and serves it at a fixed path. The layout
 * links to the same exported path constant that the route is registered under, so the two change
 * together. A page sent from an app without this route still renders, but unstyled.
 */
import type { FastifyInstance } from 'fastify';

// The one style sheet of the server's pages, served as a file: the content policy allows style sheets only from files.

export const PAGE_STYLES_PATH = '/pages/page.css';

/**
 * The class names are shared with the markup in form.ts and layout.ts, such as `field`, `submit`,
 * `sheet` and `notice`; renaming one here means renaming it there. This is a template literal, so
 * a backtick, a backslash or a dollar sign before a brace would be read as TypeScript rather than
 * CSS.
 */
const STYLES = `*,*::before,*::after{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:#f2f4f7;color:#222;font:16px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif}
.sheet{max-width:480px;margin:0 auto;padding:16px 16px 32px}
.sheet-head h1{margin:8px 0 16px;font-size:22px;line-height:1.3;overflow-wrap:anywhere}
.kicker{margin:0;color:#1989fa;font-size:14px}
.card{background:#fff;border-radius:12px;padding:12px 16px;margin-bottom:16px;box-shadow:0 1px 3px rgba(0,0,0,.06)}
.facts{margin:0}
.facts div{display:flex;gap:12px;padding:6px 0;border-bottom:1px solid #f0f0f0}
.facts div:last-child{border-bottom:0}
.facts dt{flex:0 0 5em;color:#888}
.facts dd{margin:0;overflow-wrap:anywhere}
.form{background:#fff;border-radius:12px;padding:8px 16px 16px}
.field{display:block;padding:10px 0;border-bottom:1px solid #f0f0f0}
.field-label{display:block;font-size:14px;color:#555;margin-bottom:4px}
.mark{color:#ee0a24;font-style:normal;margin-left:2px}
.field input{width:100%;border:0;padding:6px 0;font:inherit;background:transparent;outline:none}
.submit{display:block;width:100%;margin-top:16px;padding:12px;border:0;border-radius:22px;background:#1989fa;color:#fff;font:inherit;font-size:17px}
.error{margin:8px 0;padding:8px 12px;border-radius:8px;background:#fff1f0;color:#ee0a24}
.notice{background:#fff;border-radius:12px;padding:24px 16px;text-align:center;color:#666}
.pass{text-align:center}
.pass img{width:240px;max-width:100%;height:auto;image-rendering:pixelated}
.state{display:inline-block;padding:2px 10px;border-radius:10px;font-size:14px;color:#fff;background:#ff976a}
.state-approved{background:#ee0a24}
.state-signed{background:#07c160}
.state-refused{background:#969799}
.hint{color:#888;font-size:14px}
.calendar{display:inline-block;padding:8px 20px;border:1px solid #1989fa;border-radius:18px;color:#1989fa;text-decoration:none}
`;

export function installPageStyles(app: FastifyInstance): void {
  // Browsers may reuse the sheet for 3600 seconds, one hour, and the path carries no version, so
  // fresh markup can meet old styles for that long after a change. The type is set by hand because
  // Fastify sends a string as plain text otherwise.
  app.get(PAGE_STYLES_PATH, async (_request, reply) => reply.header('Cache-Control', 'public, max-age=3600').type('text/css; charset=utf-8').send(STYLES));
}
