/** The page left when the application has ended: what happened, and a way to start again. */
function endedPage(restart: () => void): HTMLElement {
  const page = document.createElement('main');
  page.className = 'app-ended';
  const title = document.createElement('h1');
  title.textContent = '应用已退出';
  const note = document.createElement('p');
  note.textContent = '本次未保存任何信息。';
  const again = document.createElement('button');
  again.type = 'button';
  again.textContent = '重新打开';
  again.addEventListener('click', () => restart());
  page.append(title, note, again);
  return page;
}

/**
 * Ends the application as far as a web page can: the screens are unmounted, the window closed where the
 * browser allows it, and otherwise a plain page says that the application has ended, with a button that starts
 * it afresh. Nothing is stored on the way out, so the next start begins exactly as this one did.
 * `unmount` is the start-up's own teardown of the screen tree; `restart` loads the application again.
 */
export const processExit = {
  unmount: undefined as (() => void) | undefined,
  restart: (): void => location.reload(),

  exit(): void {
    if (typeof document === 'undefined') return;
    try {
      this.unmount?.();
    } finally {
      document.body.replaceChildren(endedPage(() => this.restart()));
      document.title = '应用已退出';
      window.close();
    }
  },
};
