import type { UrlLauncher } from '../ports/url-launcher';

/**
 * URL launching under Node: records every URL it was asked to open and answers `launches`
 * (true unless a test refuses); `refusedSchemes` names schemes ("tel:") that fail alone.
 */
export class NodeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  launches = true;
  readonly refusedSchemes = new Set<string>();

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0].toLowerCase();
    return this.launches && !(scheme !== undefined && this.refusedSchemes.has(scheme));
  }
}
