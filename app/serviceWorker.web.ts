/**
 * Registers the worker the web export ships (sw.js, made at export time), so the app starts with
 * no network. A new deploy's worker waits until the old one's tabs are gone, so it takes over on a
 * later load, never in the middle of a session. The development server has no worker to register.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {
      // Without a worker the app still runs; it just cannot start offline.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
