/**
 * Ends the application as far as a web page can: the page is emptied and the window closed where the
 * browser allows it. Nothing is stored on the way out, so the next start begins exactly as this one did.
 * `unmount` is the start-up's own teardown of the screen tree, run before the page is emptied.
 */
export const processExit = {
  unmount: undefined as (() => void) | undefined,

  exit(): void {
    if (typeof document === 'undefined') return;
    try {
      this.unmount?.();
    } finally {
      document.body.replaceChildren();
      window.close();
    }
  },
};
