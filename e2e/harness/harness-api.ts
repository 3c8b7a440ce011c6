import type { ContractOutcome } from './contract-runner';
import type { JournallingBenchOptions, JournallingFigures } from './journalling-bench';
import type { PositionsBenchOptions, PositionsFigures } from './positions-bench';

// What the harness page offers to the browser tests (window.plenaraHarness), and what its
// test service worker reports back after a background task.

export interface JournalledChange {
  uuid: string;
  note: string;
}

export interface ServiceWorkerReport {
  taskName: string;
  /** The changes the service worker read from the journal before it deleted them. */
  read: JournalledChange[];
  /** The journal as the service worker sees it after its delete. */
  remaining: JournalledChange[];
  integrity: string;
  /** The device identifier as the service worker reads it. */
  deviceId: string;
  error?: string;
}

export interface HarnessApi {
  contractTests(): string[];
  runContractTest(name: string): Promise<ContractOutcome>;
  /** Journals one change through ChangeLogRepository.save and answers it. */
  journalChange(note: string): Promise<JournalledChange>;
  /**
   * Opens a transaction that journals `first`, then holds it open until
   * `releaseHeldTransaction`, then journals `second` and commits. Answers once `first` is in.
   */
  holdTransaction(first: string, second: string): Promise<void>;
  /** Lets the held transaction go on; answers once it has committed. */
  releaseHeldTransaction(): Promise<void>;
  /** The page's view of the journal, oldest first. */
  journal(): Promise<JournalledChange[]>;
  integrityCheck(): Promise<string>;
  /** The device identifier as the page reads it. */
  deviceId(): Promise<string>;
  /** Registers the test service worker and waits until it is active. */
  registerTestServiceWorker(): Promise<void>;
  /** The next report the test service worker sends to this page. */
  nextServiceWorkerReport(): Promise<ServiceWorkerReport>;
  /** The answer write and the download's writes, timed with changes waiting (see journalling-bench.ts). */
  benchJournalling(options: JournallingBenchOptions): Promise<JournallingFigures>;
  /** The coast tiles' read of every position, and an answer during it (see positions-bench.ts). */
  benchPositions(options: PositionsBenchOptions): Promise<PositionsFigures>;
}

declare global {
  interface Window {
    plenaraHarness: HarnessApi;
  }
}
