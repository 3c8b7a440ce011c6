import type { BackgroundScheduler } from '../ports/background-scheduler';

export interface RecordedTask {
  kind: 'periodic' | 'oneOff';
  name: string;
  minIntervalMs?: number;
}

/**
 * The scheduler under Node: records each registration and answers `accepts` (true unless a
 * test refuses, as a browser without background sync would).
 */
export class NodeBackgroundScheduler implements BackgroundScheduler {
  readonly registered: RecordedTask[] = [];
  accepts = true;

  async registerPeriodicTask(name: string, minIntervalMs: number): Promise<boolean> {
    this.registered.push({ kind: 'periodic', name, minIntervalMs });
    return this.accepts;
  }

  async registerOneOffTask(name: string): Promise<boolean> {
    this.registered.push({ kind: 'oneOff', name });
    return this.accepts;
  }
}
