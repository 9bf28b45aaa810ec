// The launch picture that index.html paints before any script has loaded. It stays under the splash screen,
// so the splash never shows a blank frame, and goes when the splash has left the stack. Large background loads
// (the region tree, the database engine) wait for that, so they never compete with the first screen.

const waiters: (() => void)[] = [];

function launchPicture(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('launch');
}

/** Removes the launch picture and lets the loads that wait for it start. Safe to call more than once. */
export function releaseLaunchScreen(): void {
  launchPicture()?.remove();
  for (const resolve of waiters.splice(0)) resolve();
}

/** Resolves once the launch picture has gone; at once where there is none (outside a browser, in tests). */
export function afterLaunchScreen(): Promise<void> {
  if (!launchPicture()) return Promise.resolve();
  return new Promise((resolve) => waiters.push(resolve));
}
