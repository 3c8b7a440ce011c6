import type { ShareOutcome, ShareRequest, ShareSheet } from '../ports/share-sheet';

// The Web Share API with files; where the browser cannot share files (a desktop browser,
// headless Chromium), each file becomes a download instead. Everything stays in memory: an
// object URL lives only as long as the browser needs to start its download.

/** Long enough for the browser to have started reading the download. */
const objectUrlLifetimeMs = 10_000;

interface WebShareEnvironment {
  navigator: Pick<Navigator, 'share' | 'canShare'>;
  document: Document;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  setTimeout(callback: () => void, ms: number): unknown;
}

function defaultEnvironment(): WebShareEnvironment {
  return {
    navigator,
    document,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
  };
}

export class WebShareSheet implements ShareSheet {
  constructor(private readonly environment: WebShareEnvironment = defaultEnvironment()) {}

  // Not async: `navigator.share` must be called within the tap's user activation, so nothing
  // may be awaited before it.
  shareFiles(request: ShareRequest): Promise<ShareOutcome> {
    try {
      const files = request.files.map(
        (file) => new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.type }),
      );
      const data: ShareData = { files };
      if (request.text !== undefined) data.text = request.text;
      if (request.title !== undefined) data.title = request.title;
      if (!this.canShareFiles(data)) return Promise.resolve(this.download(files));
      return this.environment.navigator.share(data).then(
        (): ShareOutcome => 'shared',
        (error: unknown) => {
          if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
          throw error;
        },
      );
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private canShareFiles(data: ShareData): boolean {
    const { navigator } = this.environment;
    if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false;
    try {
      return navigator.canShare(data);
    } catch {
      return false;
    }
  }

  private download(files: readonly File[]): ShareOutcome {
    const { document } = this.environment;
    for (const file of files) {
      const url = this.environment.createObjectURL(file);
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.append(link);
      try {
        link.click();
      } finally {
        link.remove();
        this.environment.setTimeout(() => this.environment.revokeObjectURL(url), objectUrlLifetimeMs);
      }
    }
    return 'downloaded';
  }
}
