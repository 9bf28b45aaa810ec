/**
 * Dismisses the on-screen keyboard: the focus leaves the focused input, which is what closes the keyboard
 * in a browser. Does nothing when no element has the focus.
 */
export function dismissKeyboard(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}
