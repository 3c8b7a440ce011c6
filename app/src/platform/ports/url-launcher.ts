// Opening a URL in another application: the dialer ("tel:"), the mail application
// ("mailto:"), a maps application ("geo:", directions links) or the browser.

export interface UrlLauncher {
  /**
   * Opens the URL; answers false when the platform refused (a blocked pop-up, no handler).
   * Outside data must reach it only through the encoders of utils/launch-urls, so that it
   * cannot add recipients, headers or a body to the URL.
   */
  launch(url: string): Promise<boolean>;
}
