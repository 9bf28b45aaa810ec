/** What a scroll controller drives: the scrolling element of a list. */
export interface Scrollable {
  scrollTop: number;
}

/**
 * The scroll position of one list, kept by a controller that never touches the screen. The list's view attaches
 * its scrolling element and reports its scroll events; listeners hear every change of the offset.
 *
 * `jumpTo` moves the list and tells the listeners at once, with the offset the element really took (a browser
 * clamps it to the scrollable range). The scroll event the browser fires later for that jump carries the same
 * offset and is not passed on again, so a flag set around `jumpTo` covers the whole jump.
 */
export class ScrollController {
  /** The current offset, in CSS pixels (may be fractional). */
  offset = 0;
  private element?: Scrollable;
  private readonly listeners = new Set<(offset: number) => void>();

  /** Called by the view with its scrolling element, and with nothing when the element goes away. */
  attach(element: Scrollable | null | undefined): void {
    this.element = element ?? undefined;
    if (element) this.offset = element.scrollTop;
  }

  /** Called by the view on each scroll event of the attached element. */
  scrolled(offset: number): void {
    if (offset === this.offset) return;
    this.offset = offset;
    this.notify();
  }

  /** Moves the list to `offset` without animation. */
  jumpTo(offset: number): void {
    let reached = offset;
    if (this.element) {
      this.element.scrollTop = offset;
      reached = this.element.scrollTop;
    }
    if (reached === this.offset) return;
    this.offset = reached;
    this.notify();
  }

  /** Starts hearing offset changes; returns the function that stops it. */
  addListener(listener: (offset: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener(this.offset);
  }
}
