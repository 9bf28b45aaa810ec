/**
 * A tap filter: the returned function tells whether a tap counts. The first tap counts, and so does every tap
 * more than `intervalMs` after the previous tap; every tap, counted or not, becomes the previous tap, so a
 * burst of taps counts once however long it lasts.
 */
export function tapThrottle(intervalMs = 500, now: () => number = Date.now): () => boolean {
  let last: number | undefined;
  return () => {
    const at = now();
    const accepted = last === undefined || at - last > intervalMs;
    last = at;
    return accepted;
  };
}
