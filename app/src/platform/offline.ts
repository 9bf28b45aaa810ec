import { inNativeShell } from './hosts.ts';

function supported(): boolean {
  return import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator && !inNativeShell();
}

/**
 * Installs the service worker that lets a later visit start without a network, once the page has loaded (so it
 * never competes with the first screen). What the page loaded before the worker took control is handed to it
 * to keep. Production builds in a browser only; a failure leaves the app as it is, online only.
 */
export function startOfflineSupport(): void {
  if (!supported()) return;
  const register = async () => {
    try {
      await navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`);
      const ready = await navigator.serviceWorker.ready;
      const urls = performance.getEntriesByType('resource').map((e) => e.name);
      ready.active?.postMessage({ kind: 'cache', urls: [location.href, ...urls] });
    } catch (e) {
      console.warn('offline support unavailable', e);
    }
  };
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}

/** Drops the kept server answers (they belong to the user who is leaving). */
export function forgetOfflineData(): void {
  if (!supported()) return;
  navigator.serviceWorker.controller?.postMessage({ kind: 'forget' });
}
