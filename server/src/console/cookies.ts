import type { FastifyReply, FastifyRequest } from 'fastify';

export const SESSION_COOKIE = 'lanxi_console';
export const CSRF_COOKIE = 'lanxi_console_csrf';

/** One cookie of the request by name, undefined when absent or not decodable. */
export function cookieOf(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at < 0 || part.slice(0, at).trim() !== name) continue;
    try {
      return decodeURIComponent(part.slice(at + 1).trim());
    } catch {
      return undefined;
    }
  }
  return undefined;
}

function cookieLine(name: string, value: string, options: { httpOnly: boolean; secure: boolean; clear?: boolean }): string {
  const parts = [`${name}=${encodeURIComponent(value)}`, 'Path=/console', 'SameSite=Strict'];
  if (options.httpOnly) parts.push('HttpOnly');
  if (options.secure) parts.push('Secure');
  if (options.clear) parts.push('Max-Age=0', 'Expires=Thu, 01 Jan 1970 00:00:00 GMT');
  return parts.join('; ');
}

/** The session's two cookies: the token only the server reads, the anti-forgery token the page reads and sends back as a header. */
export function setSessionCookies(reply: FastifyReply, tokens: { token?: string; csrfToken: string }, secure: boolean): void {
  const lines = [cookieLine(CSRF_COOKIE, tokens.csrfToken, { httpOnly: false, secure })];
  if (tokens.token !== undefined) lines.unshift(cookieLine(SESSION_COOKIE, tokens.token, { httpOnly: true, secure }));
  reply.header('Set-Cookie', lines);
}

export function clearSessionCookies(reply: FastifyReply, secure: boolean): void {
  reply.header('Set-Cookie', [
    cookieLine(SESSION_COOKIE, '', { httpOnly: true, secure, clear: true }),
    cookieLine(CSRF_COOKIE, '', { httpOnly: false, secure, clear: true }),
  ]);
}
