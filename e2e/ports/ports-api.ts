// What the ports page offers to the browser tests (window.plenaraPorts).

export type PositionAnswer =
  { ok: true; latitude: number; longitude: number; timestamp: number } | { ok: false; message: string };

export interface ReportAnswer {
  status: number;
  notConnected: boolean;
  size: number;
}

export interface PaintedPage {
  width: number;
  height: number;
  /** Pixels that are not white: the page's text and lines. */
  inkedPixels: number;
}

export interface PortsApi {
  permission(): Promise<string>;
  position(): Promise<PositionAnswer>;
  launch(url: string): Promise<boolean>;
  /** Logs in as the demo inspector and downloads the report of `policy` with the app's client. */
  loadReport(policy: string): Promise<ReportAnswer>;
  /** Holds the bytes at `url` as the report (a large PDF for the benchmark). */
  loadReportFrom(url: string): Promise<number>;
  /** Shows the held report in the PDF viewer. */
  showReport(): void;
  /** The canvas of `pageNumber` as drawn so far; undefined while it holds no pixels. */
  paintedPage(pageNumber: number): PaintedPage | undefined;
  /** The outcome of the last share started by a button, or its error. */
  lastShare(): string | undefined;
}

declare global {
  interface Window {
    plenaraPorts: PortsApi;
  }
}
