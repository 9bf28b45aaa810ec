/**
 * The pull-to-refresh's default sizes, given outright: left to itself it measures them in the document on every
 * render, which makes the browser lay out the page there and then.
 */
export const PULL_SIZES = { headHeight: 40, threshold: 60 } as const;
