import { useEffect, useRef } from 'react';
import { appNavigator, type BackLayer } from './navigator.ts';

export type { BackLayer };

/**
 * Opens a layer over the current screen: until it is closed, the back button (browser or phone) calls
 * `onBack`, which must take the layer away, instead of closing the screen. See `Navigator.openLayer`.
 */
export function openBackLayer(onBack: () => void): BackLayer {
  return appNavigator.openLayer(onBack);
}

/**
 * Shows a layer through an imperative call (a viewer, a dialog) and ties it to the back button. `show` gets the
 * function to call whenever the layer closes by itself, and returns a handle whose `close` takes it away.
 */
export function showWithBackLayer<H extends { close(): unknown }>(show: (closed: () => void) => H): H {
  let layer: BackLayer | undefined;
  let gone = false;
  const handle = show(() => {
    gone = true;
    layer?.close();
  });
  if (!gone) layer = appNavigator.openLayer(() => void handle.close());
  return handle;
}

/** While `open` is true, the back button calls `onBack` (which closes the layer) instead of closing the screen. */
export function useBackLayer(open: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!open) return;
    const layer = appNavigator.openLayer(() => latest.current());
    return () => layer.close();
  }, [open]);
}
