/**
 * Large text for older users: marks the document so that the styles grow the root font (every rem-sized text
 * grows with it, on top of the browser's own font size) and give tap targets at least 48 px.
 */
export function applyLargeText(on: boolean): void {
  if (typeof document === 'undefined') return;
  document.documentElement.toggleAttribute('data-large-text', on);
}

/** Least height of whatever is tapped in large text. */
export const LARGE_TAP = 48;

/**
 * How much larger than the browser's default (16 px) the document's root text is: 1 normally, more in large text
 * or with a larger browser font. Layouts that size rows in pixels multiply by it.
 */
export function textScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle === 'undefined') return 1;
  const root = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(root) && root > 16 ? root / 16 : 1;
}

/** Whether large text is on for the document. */
export function isLargeText(): boolean {
  return typeof document !== 'undefined' && document.documentElement.hasAttribute('data-large-text');
}
