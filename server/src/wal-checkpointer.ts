import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// SQLite copies the write-ahead log back into the database file ("checkpoints") inside the
// commit that makes the log long enough: a commit on the request thread then takes tens of
// milliseconds more, during which no other request is answered. A thread of its own runs the
// checkpoints instead, with its own connection; a passive checkpoint never blocks the readers
// and writers of the request thread.

const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path);
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or closing: the next turn tries again.
  }
}, workerData.intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export class WalCheckpointer {
  private readonly worker: Worker;
  private readonly stopped: Promise<void>;
  private stopping = false;

  /**
   * Checkpoints the database at `path` every `intervalMs`. `onLost` is called should the
   * thread end by itself, so that the request thread's connection can take the work back.
   */
  constructor(path: string, onLost: () => void, intervalMs = 250) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(workerSource, { eval: true, workerData: { path, driver, intervalMs } });
    this.worker.unref();
    this.worker.on('error', () => {});
    this.stopped = new Promise((resolve) =>
      this.worker.once('exit', () => {
        if (!this.stopping) onLost();
        resolve();
      }),
    );
  }

  /** Ends the thread and its connection; the last connection to close checkpoints the rest. */
  async stop(): Promise<void> {
    this.stopping = true;
    // Held only by this wait: an idle checkpointer alone does not keep the process alive.
    this.worker.ref();
    this.worker.postMessage('stop');
    await this.stopped;
  }
}
