/**
 * Registers the service worker that keeps the app's own files in the browser (public/sw.js), so
 * a reload without a network still opens the app. Only a production build has one: the
 * development server rebuilds the bundle on every change.
 */
export function keepAppForOffline(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch(() => {
    // Without it the app works as before; it only cannot open while offline.
  });
}
