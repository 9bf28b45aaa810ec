import { useSyncExternalStore } from 'react';
import { type ToastOverlay, toastOverlay } from './toast.ts';

/**
 * Renders the toast overlay above every screen: the newest loading indicator of the group (a dark box with a
 * spinner above its text) and the text toast. It wraps nothing and takes no input.
 */
export function ToastOverlayView({ overlay = toastOverlay }: { overlay?: ToastOverlay }) {
  const state = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot);
  const loading = state.loadings.at(-1);
  return (
    <>
      {loading && (
        <div className="app-loading-mask">
          <div className="app-loading" role="status" aria-live="polite">
            <span className="app-loading-spinner" aria-hidden="true" />
            <span className="app-loading-text">{loading.text}</span>
          </div>
        </div>
      )}
      {state.toast && (
        <div key={state.toast.id} className="app-toast" role="alert">
          {state.toast.text}
        </div>
      )}
    </>
  );
}
