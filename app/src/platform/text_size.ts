/**
 * Large text for older users: marks the document so that the styles grow the root font (every rem-sized text
 * grows with it, on top of the browser's own font size) and give tap targets at least 48 px.
 */
export function applyLargeText(on: boolean): void {
  if (typeof document === 'undefined') return;
  document.documentElement.toggleAttribute('data-large-text', on);
}

/** Whether large text is on for the document. */
export function isLargeText(): boolean {
  return typeof document !== 'undefined' && document.documentElement.hasAttribute('data-large-text');
}
