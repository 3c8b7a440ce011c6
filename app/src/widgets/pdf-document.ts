/// <reference types="vite/client" />
import { AnnotationMode, GlobalWorkerOptions, getDocument, type PDFDocumentProxy } from 'pdfjs-dist';
// The worker is an ordinary file of the build, stored with the app's other files for offline use.
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { PageDrawing } from './pdf-page-queue';

// pdf.js behind the PDF viewer. This module is loaded only when a PDF is first shown, so the
// library stays out of the app's start-up code.

GlobalWorkerOptions.workerSrc = workerUrl;

/** A page's size in CSS pixels at scale 1 (PDF points are 1/72 inch, CSS pixels 1/96). */
export interface PageSize {
  width: number;
  height: number;
}

const cssPixelsPerPoint = 96 / 72;
/** Keeps one canvas below the size at which phones refuse to allocate it. */
const maxCanvasPixels = 16 * 1024 * 1024;

export interface PdfDocument {
  readonly pageCount: number;
  pageSize(pageNumber: number): Promise<PageSize>;
  /** Draws the page as wide as `cssWidth`, sharp at `pixelRatio`; answers the page's size at scale 1. */
  drawPage(
    pageNumber: number,
    canvas: HTMLCanvasElement,
    cssWidth: number,
    pixelRatio: number,
    onSize?: (size: PageSize) => void,
  ): PageDrawing;
  /** Frees the page's parsed resources in the worker. */
  releasePage(pageNumber: number): void;
  destroy(): Promise<void>;
}

/**
 * Opens the bytes of a PDF. pdf.js takes over the buffer it is given, so it gets a copy: the
 * caller keeps its bytes (to share them). Script and form evaluation stay off; nothing is fetched.
 */
export async function openPdfDocument(bytes: Uint8Array): Promise<PdfDocument> {
  const task = getDocument({
    data: bytes.slice(),
    isEvalSupported: false,
    enableXfa: false,
    useSystemFonts: true,
    stopAtErrors: false,
  });
  const proxy = await task.promise;
  return new PdfJsDocument(proxy);
}

class PdfJsDocument implements PdfDocument {
  /** A destroyed proxy throws at once on every call, even before answering a promise. */
  private destroyed = false;

  constructor(private readonly proxy: PDFDocumentProxy) {}

  get pageCount(): number {
    return this.proxy.numPages;
  }

  async pageSize(pageNumber: number): Promise<PageSize> {
    const viewport = (await this.proxy.getPage(pageNumber)).getViewport({ scale: cssPixelsPerPoint });
    return { width: viewport.width, height: viewport.height };
  }

  drawPage(
    pageNumber: number,
    canvas: HTMLCanvasElement,
    cssWidth: number,
    pixelRatio: number,
    onSize?: (size: PageSize) => void,
  ): PageDrawing {
    let cancelled = false;
    let cancelRender: (() => void) | undefined;
    const done = (async () => {
      if (this.destroyed) throw new Error('The document is closed');
      const page = await this.proxy.getPage(pageNumber);
      if (cancelled) throw new Error('cancelled');
      const natural = page.getViewport({ scale: cssPixelsPerPoint });
      onSize?.({ width: natural.width, height: natural.height });
      const cssScale = (cssWidth / natural.width) * cssPixelsPerPoint;
      let scale = cssScale * pixelRatio;
      const full = page.getViewport({ scale });
      if (full.width * full.height > maxCanvasPixels) {
        scale *= Math.sqrt(maxCanvasPixels / (full.width * full.height));
      }
      const viewport = page.getViewport({ scale });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      const render = page.render({ canvas, viewport, annotationMode: AnnotationMode.ENABLE });
      cancelRender = () => render.cancel();
      await render.promise;
    })();
    return {
      done,
      cancel: () => {
        cancelled = true;
        cancelRender?.();
      },
    };
  }

  releasePage(pageNumber: number): void {
    if (this.destroyed) return;
    this.proxy
      .getPage(pageNumber)
      .then((page) => page.cleanup())
      .catch(() => {});
  }

  destroy(): Promise<void> {
    this.destroyed = true;
    return this.proxy.destroy();
  }
}
