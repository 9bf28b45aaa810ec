import { inNativeShell } from './hosts.ts';
import { afterLaunchScreen } from './launch_screen.ts';

function supported(): boolean {
  return import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator && !inNativeShell();
}

/**
 * Installs the service worker that lets a later visit start without a network, once the page has loaded and the
 * launch screen has gone (the worker keeps every file of the build as it installs, some megabytes, which must not
 * compete with the first screen and the consent for the network). Production builds in a browser only; a failure
 * leaves the app as it is, online only.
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
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  void Promise.all([loaded, afterLaunchScreen()]).then(register);
}

/** Drops the kept server answers (they belong to the user who is leaving). */
export function forgetOfflineData(): void {
  if (!supported()) return;
  navigator.serviceWorker.controller?.postMessage({ kind: 'forget' });
}
