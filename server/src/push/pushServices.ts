// Which push services the server posts Web Push messages to; kept apart from the sender so the settings read it without the library.

/**
 * The push services browsers subscribe with. A subscription names the address the server will post to, so only these
 * are taken: anything else would let a device make the server call wherever it likes.
 */
export const DEFAULT_PUSH_SERVICES = [
  'https://fcm.googleapis.com',
  'https://*.push.services.mozilla.com',
  'https://*.notify.windows.com',
  'https://web.push.apple.com',
];

/** Whether the address is on one of the services, by scheme, host (or a host below a `*.` one) and port. */
export function isAllowedService(endpoint: string, services: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  return services.some((service) => {
    const wildcard = service.includes('://*.');
    const allowed = new URL(service.replace('://*.', '://'));
    if (allowed.protocol !== url.protocol || allowed.port !== url.port) return false;
    return wildcard ? url.hostname.endsWith(`.${allowed.hostname}`) : url.hostname === allowed.hostname;
  });
}
