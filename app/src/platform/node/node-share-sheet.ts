import type { ShareOutcome, ShareRequest, ShareSheet } from '../ports/share-sheet';

export interface RecordedShare {
  files: { name: string; type: string; bytes: Uint8Array }[];
  text?: string;
  title?: string;
}

/**
 * The share sheet under Node: records each request (with a copy of the bytes, so a caller
 * reusing its buffer cannot change what was shared) and answers `outcome`, or fails with
 * `failure` when a test sets one.
 */
export class NodeShareSheet implements ShareSheet {
  readonly shares: RecordedShare[] = [];
  outcome: ShareOutcome = 'shared';
  failure: Error | undefined;

  async shareFiles(request: ShareRequest): Promise<ShareOutcome> {
    this.shares.push({
      files: request.files.map((file) => ({ name: file.name, type: file.type, bytes: file.bytes.slice() })),
      ...(request.text === undefined ? {} : { text: request.text }),
      ...(request.title === undefined ? {} : { title: request.title }),
    });
    if (this.failure) throw this.failure;
    return this.outcome;
  }
}
