/** The platform's link launcher: hands telephone links and outside addresses to the system. */
export const linkLauncher = {
  /**
   * Opens `url` outside the application: "tel:" and other scheme links go to the system's handler (the
   * dialler fills in the number, nothing is dialled); web addresses open in a new browsing context without
   * access back to this one. Returns false when no window is available.
   */
  launch(url: string): boolean {
    if (typeof window === 'undefined') return false;
    if (/^https?:/i.test(url)) {
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.rel = 'noopener';
    anchor.click();
    return true;
  },
};
