import { useEffect, useRef, useState } from 'react';
import { errorText } from '../utils/start-without-waiting';
import type { PageSize, PdfDocument } from './pdf-document';
import { PdfPageQueue } from './pdf-page-queue';
import { SpinnerWidget } from './spinner-widget';

export interface PdfViewerWidgetProps {
  /** The PDF as held in memory; the viewer works on its own copy. */
  bytes: Uint8Array;
  /** Told when the bytes cannot be shown as a PDF. */
  onError?: (error: unknown) => void;
}

/** Pages this far above or below the viewport (in viewport heights) are drawn ahead. */
const nearMargin = '150% 0px';

type Loaded = { document: PdfDocument; firstPage: PageSize };

/**
 * The PDF drawn page by page onto canvases, one below the other, as wide as the view. pdf.js
 * is loaded the first time a PDF is shown. Only the pages near the viewport hold pixels, so a
 * report of hundreds of pages scrolls like a short one.
 */
export function PdfViewerWidget({ bytes, onError }: PdfViewerWidgetProps) {
  const [loaded, setLoaded] = useState<Loaded>();
  const [failed, setFailed] = useState(false);
  const latestOnError = useRef(onError);
  useEffect(() => {
    latestOnError.current = onError;
  }, [onError]);

  useEffect(() => {
    let current = true;
    let opened: PdfDocument | undefined;
    setLoaded(undefined);
    setFailed(false);
    (async () => {
      const { openPdfDocument } = await import('./pdf-document');
      const document = await openPdfDocument(bytes);
      opened = document;
      if (!current) return;
      const firstPage = await document.pageSize(1);
      if (current) setLoaded({ document, firstPage });
    })().catch((error: unknown) => {
      if (!current) return;
      console.debug(`The PDF could not be shown - ${errorText(error)}`);
      setFailed(true);
      latestOnError.current?.(error);
    });
    return () => {
      current = false;
      opened?.destroy().catch(() => {});
    };
  }, [bytes]);

  if (failed) return <p className="pdf-viewer-widget__failure">The PDF cannot be shown.</p>;
  if (!loaded) return <SpinnerWidget />;
  return <PdfPages document={loaded.document} firstPage={loaded.firstPage} />;
}

function PdfPages({ document, firstPage }: Loaded) {
  const scroller = useRef<HTMLElement>(null);
  const canvases = useRef(new Map<number, HTMLCanvasElement>());
  // Page sizes as far as known: until a page has been opened it is taken to be as large as page 1.
  const [sizes, setSizes] = useState<ReadonlyMap<number, PageSize>>(() => new Map([[1, firstPage]]));

  useEffect(() => {
    const view = scroller.current;
    if (!view) return;
    const width = () => view.clientWidth;
    let drawnWidth = width();
    const queue = new PdfPageQueue({
      draw: (pageNumber) => {
        const canvas = canvases.current.get(pageNumber);
        if (!canvas) return { done: Promise.reject(new Error('no canvas')), cancel: () => {} };
        return document.drawPage(pageNumber, canvas, drawnWidth, window.devicePixelRatio || 1, (size) =>
          setSizes((known) => {
            const before = known.get(pageNumber);
            if (before && before.width === size.width && before.height === size.height) return known;
            return new Map(known).set(pageNumber, size);
          }),
        );
      },
      release: (pageNumber) => {
        const canvas = canvases.current.get(pageNumber);
        if (canvas) {
          // A zero-sized canvas gives its pixel memory back at once.
          canvas.width = 0;
          canvas.height = 0;
        }
        document.releasePage(pageNumber);
      },
      onError: (pageNumber, error) =>
        console.debug(`PDF page ${pageNumber} was not drawn - ${errorText(error)}`),
    });
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const pageNumber = Number((entry.target as HTMLElement).dataset.page);
          if (entry.isIntersecting) queue.show(pageNumber);
          else queue.hide(pageNumber);
        }
      },
      { root: view, rootMargin: nearMargin },
    );
    for (const page of view.querySelectorAll<HTMLElement>('[data-page]')) observer.observe(page);
    const resizes = new ResizeObserver(() => {
      if (Math.abs(width() - drawnWidth) < 1) return;
      drawnWidth = width();
      queue.redrawAll();
    });
    resizes.observe(view);
    return () => {
      resizes.disconnect();
      observer.disconnect();
      queue.stop();
    };
  }, [document]);

  return (
    <section
      ref={scroller}
      className="pdf-viewer-widget"
      data-testid="pdf-viewer"
      aria-label="Report pages"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scroll region takes focus so that a keyboard scrolls it
      tabIndex={0}
    >
      {Array.from({ length: document.pageCount }, (_, index) => {
        const pageNumber = index + 1;
        const size = sizes.get(pageNumber) ?? firstPage;
        return (
          <div
            key={pageNumber}
            className="pdf-viewer-widget__page"
            data-page={pageNumber}
            style={{ aspectRatio: `${size.width} / ${size.height}` }}
          >
            <canvas
              ref={(canvas) => {
                if (canvas) canvases.current.set(pageNumber, canvas);
                else canvases.current.delete(pageNumber);
              }}
              className="pdf-viewer-widget__canvas"
              // No pixels until the page is drawn (a canvas otherwise starts at 300 × 150).
              width={0}
              height={0}
              role="img"
              aria-label={`Page ${pageNumber} of ${document.pageCount}`}
            />
          </div>
        );
      })}
    </section>
  );
}
