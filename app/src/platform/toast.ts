/** One text toast or loading indicator on the overlay. */
export interface OverlayItem {
  id: number;
  text: string;
}

/** What the overlay shows: at most one text toast, and the loading indicators of the group, oldest first. */
export interface OverlayState {
  toast?: OverlayItem;
  loadings: readonly OverlayItem[];
}

/**
 * The toast overlay above every screen: text toasts and one group of loading indicators. A new text toast
 * replaces the one shown; loading indicators stay until the whole group is closed, and closing the group
 * leaves text toasts alone. Screens render it through `getSnapshot`/`subscribe` (a new state object on each
 * change); everything else only calls its operations.
 */
export class ToastOverlay {
  private state: OverlayState = { loadings: [] };
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private timer?: ReturnType<typeof setTimeout>;

  getSnapshot = (): OverlayState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(state: OverlayState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }

  /** Shows `text` as the text toast for `duration` milliseconds. */
  showText(text: string, duration = 3000): void {
    const toast = { id: this.nextId++, text };
    clearTimeout(this.timer);
    this.set({ ...this.state, toast });
    this.timer = setTimeout(() => {
      if (this.state.toast === toast) this.set({ ...this.state, toast: undefined });
    }, duration);
  }

  /** Adds a loading indicator with `text` to the group. */
  showLoading(text: string): void {
    this.set({ ...this.state, loadings: [...this.state.loadings, { id: this.nextId++, text }] });
  }

  /** Closes every loading indicator of the group at once. */
  closeAllLoading(): void {
    if (this.state.loadings.length) this.set({ ...this.state, loadings: [] });
  }
}

/** The application's one toast overlay. */
export const toastOverlay = new ToastOverlay();
