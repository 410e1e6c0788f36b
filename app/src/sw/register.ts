// Registers the service worker of the built app; development builds run without one so edits show at once.
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
    // Without a worker the app still runs; it only cannot start offline.
    console.warn('service worker not registered', error);
  });
}
