/*
 * Runs a table of sync outcomes through syncPassText and compares each result with the exact line
 * expected. The rows cover full success, failure with nothing sent, a partial pass and an empty
 * outbox.
 */
import { syncPassText } from '@app/screens/outbox/sync-pass-text';
import type { SyncPassOutcome } from '@app/services/outbox-service';
import { describe, expect, it } from 'vitest';

/**
 * The rows that carry this long text expect only "no connection" in the line, while the refusal
 * text below is expected word for word after "Nothing sent: ".
 */
const offline = 'No connection to the service. The changes are kept and go with the next upload.';
const refused =
  'The service refused the upload (status 500). The changes are kept and go with the next upload.';

describe('the outbox line after "SYNC NOW"', () => {
  it.each<[string, SyncPassOutcome, string]>([
    ['all sent', { waitingBefore: 12, changesSent: 12, photosSent: 0, stillWaiting: 0 }, '12 changes sent'],
    [
      'changes and photos',
      { waitingBefore: 3, changesSent: 1, photosSent: 2, stillWaiting: 0 },
      '1 change and 2 photos sent',
    ],
    [
      'no connection',
      { waitingBefore: 2, changesSent: 0, photosSent: 0, stillWaiting: 2, failure: offline },
      'Nothing sent: no connection',
    ],
    [
      'the service refusing',
      { waitingBefore: 2, changesSent: 0, photosSent: 0, stillWaiting: 2, failure: refused },
      `Nothing sent: ${refused}`,
    ],
    [
      'a pass cut short',
      { waitingBefore: 9, changesSent: 5, photosSent: 0, stillWaiting: 4, failure: offline },
      '5 changes sent; 4 still waiting: no connection',
    ],
    [
      'nothing waiting',
      { waitingBefore: 0, changesSent: 0, photosSent: 0, stillWaiting: 0 },
      'Nothing to send: the office has every change.',
    ],
  ])('%s', (_case, outcome, text) => {
    // Where a pass is cut short, both numbers show: 9 waiting with 5 sent gives "5 changes sent; 4
    // still waiting".
    expect(syncPassText(outcome)).toBe(text);
  });
});
