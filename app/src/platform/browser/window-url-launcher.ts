import type { UrlLauncher } from '../ports/url-launcher';

// URL launching in the browser. The dialer, mail and maps schemes are handed to the system by
// opening them in the app's own window: the browser starts the other application and the page
// stays. Web links open in a new tab. No other scheme (javascript:, data:, file:) is opened.

type WindowOpen = (url: string, target: string) => WindowProxy | null;

const systemSchemes = new Set(['tel:', 'mailto:', 'sms:', 'geo:']);
const webSchemes = new Set(['http:', 'https:']);

export class WindowUrlLauncher implements UrlLauncher {
  constructor(private readonly open: WindowOpen = (url, target) => window.open(url, target)) {}

  async launch(url: string): Promise<boolean> {
    let scheme: string;
    try {
      scheme = new URL(url).protocol;
    } catch {
      return false;
    }
    try {
      if (systemSchemes.has(scheme)) return this.open(url, '_self') !== null;
      if (!webSchemes.has(scheme)) return false;
      // Without "noopener", which would make the answer null even when the tab opened; the
      // opener is cut off by hand instead, so the new page cannot reach back into the app.
      const opened = this.open(url, '_blank');
      if (!opened) return false;
      try {
        opened.opener = null;
      } catch {
        // A tab already gone elsewhere; nothing to cut off.
      }
      return true;
    } catch (error) {
      console.debug(
        `Could not open ${scheme} link - ${error instanceof Error ? error.message : String(error)}`,
      );
      return false;
    }
  }
}
