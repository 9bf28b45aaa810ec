import { inNativeShell } from './hosts.ts';

function supported(): boolean {
  return import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator && !inNativeShell();
}

/**
 * Installs the service worker that lets a later visit start without a network, once the page has loaded (so it
 * never competes with the first screen). The worker keeps every file of the build as it installs. Production
 * builds in a browser only; a failure leaves the app as it is, online only.
 */
export function startOfflineSupport(): void {
  if (!supported()) return;
  const register = async () => {
    try {
      await navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`);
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
