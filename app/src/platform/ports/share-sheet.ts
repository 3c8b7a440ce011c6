// The platform's share sheet: files handed to another application (mail, messaging, file
// storage), with a text.

export interface ShareFile {
  /** One file name, without folders ("P.pdf"). */
  name: string;
  /** Its media type ("application/pdf", "image/jpeg"). */
  type: string;
  bytes: Uint8Array;
}

export interface ShareRequest {
  files: readonly ShareFile[];
  /** The accompanying text. */
  text?: string;
  /** A title for the share (the subject line of a mail). */
  title?: string;
}

/**
 * "shared": the sheet took the files; "dismissed": the user closed the sheet without choosing
 * a target (not an error); "downloaded": the platform cannot share files, so each file was
 * handed to the browser as a download instead.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

export interface ShareSheet {
  /**
   * Offers the files. Call it straight from the user's tap, before any other await: the web
   * platform opens the sheet only while the tap's user activation lasts. The bytes are shared
   * from memory; no copy is left in any folder. Fails when the platform refuses the share.
   */
  shareFiles(request: ShareRequest): Promise<ShareOutcome>;
}
