/** A page drawing under way: it can be stopped when the page scrolls away first. */
export interface PageDrawing {
  readonly done: Promise<void>;
  cancel(): void;
}

export interface PdfPageQueueOptions {
  /** Starts drawing the page (1-based) into its canvas. */
  draw(pageNumber: number): PageDrawing;
  /** Frees what a drawn page holds (its canvas pixels, the page's parsed resources). */
  release(pageNumber: number): void;
  /** Pages drawn at the same time; one keeps scrolling smooth on a phone. */
  concurrency?: number;
  onError?(pageNumber: number, error: unknown): void;
}

type PageState = 'queued' | 'drawing' | 'drawn';

/**
 * Which pages of a long document hold pixels: only those near the viewport. The view says
 * when a page comes near (`show`) or goes far (`hide`); pages are drawn one after the other in
 * the order they came near, a page that leaves before its turn is never drawn, and a drawn page
 * that leaves is released, so memory follows the viewport and not the length of the report.
 */
export class PdfPageQueue {
  private readonly states = new Map<number, PageState>();
  private readonly wanted = new Set<number>();
  private readonly drawings = new Map<number, PageDrawing>();
  private readonly cancelled = new Set<PageDrawing>();
  private waiting: number[] = [];
  private stopped = false;

  constructor(private readonly options: PdfPageQueueOptions) {}

  /** Pages that hold pixels now. */
  get drawnPages(): number[] {
    return [...this.states].filter(([, state]) => state === 'drawn').map(([page]) => page);
  }

  show(pageNumber: number): void {
    if (this.stopped) return;
    this.wanted.add(pageNumber);
    if (this.states.has(pageNumber)) return;
    this.states.set(pageNumber, 'queued');
    this.waiting.push(pageNumber);
    this.pump();
  }

  hide(pageNumber: number): void {
    this.wanted.delete(pageNumber);
    const state = this.states.get(pageNumber);
    if (state === 'queued') {
      this.states.delete(pageNumber);
      this.waiting = this.waiting.filter((page) => page !== pageNumber);
    } else if (state === 'drawing') {
      const drawing = this.drawings.get(pageNumber);
      if (drawing && !this.cancelled.has(drawing)) {
        this.cancelled.add(drawing);
        drawing.cancel();
      }
    } else if (state === 'drawn') {
      this.states.delete(pageNumber);
      this.options.release(pageNumber);
    }
  }

  /** Draws the wanted pages again (the view's width changed). */
  redrawAll(): void {
    for (const page of [...this.wanted]) {
      this.hide(page);
      this.show(page);
    }
  }

  /** Stops everything and releases every drawn page; the queue takes no work after this. */
  stop(): void {
    this.stopped = true;
    for (const page of [...this.states.keys()]) this.hide(page);
  }

  private pump(): void {
    const concurrency = this.options.concurrency ?? 1;
    while (!this.stopped && this.drawings.size < concurrency && this.waiting.length > 0) {
      const page = this.waiting.shift()!;
      this.start(page);
    }
  }

  private start(pageNumber: number): void {
    this.states.set(pageNumber, 'drawing');
    let drawing: PageDrawing;
    try {
      drawing = this.options.draw(pageNumber);
    } catch (error) {
      drawing = { done: Promise.reject(error), cancel: () => {} };
    }
    this.drawings.set(pageNumber, drawing);
    drawing.done.then(
      () => this.finished(pageNumber, drawing, true),
      (error: unknown) => {
        const cancelled = this.cancelled.has(drawing);
        this.finished(pageNumber, drawing, false);
        if (!cancelled && !this.stopped) this.options.onError?.(pageNumber, error);
      },
    );
  }

  private finished(pageNumber: number, drawing: PageDrawing, drawn: boolean): void {
    const cancelled = this.cancelled.delete(drawing);
    if (this.drawings.get(pageNumber) !== drawing) return;
    this.drawings.delete(pageNumber);
    const stillWanted = this.wanted.has(pageNumber) && !this.stopped;
    if (drawn && stillWanted) {
      this.states.set(pageNumber, 'drawn');
    } else {
      this.states.delete(pageNumber);
      // Whatever a cancelled, failed or unwanted drawing left in the canvas goes too.
      this.options.release(pageNumber);
      // Wanted again while its cancelled drawing wound down: its turn comes again. A page that
      // failed stays blank until it comes near anew.
      if (stillWanted && cancelled) this.show(pageNumber);
    }
    this.pump();
  }
}
