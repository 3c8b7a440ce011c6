import { ChangeNotifier } from './change-notifier';

/**
 * How far the inspections download has got, for the home screen's progress line. It notifies
 * on its own, so the progress of a long download redraws that line and not the list.
 */
export class DownloadProgress extends ChangeNotifier {
  private _stored = 0;
  private _total?: number;
  private _running = false;
  private _failure?: string;

  /** Records stored so far by the running download. */
  get stored(): number {
    return this._stored;
  }

  /** Records the running download brought; undefined while they are still arriving. */
  get total(): number | undefined {
    return this._total;
  }

  get running(): boolean {
    return this._running;
  }

  /** Why the last download stopped before storing everything, in words; absent when it did not. */
  get failure(): string | undefined {
    return this._failure;
  }

  start(total: number | undefined): void {
    this._running = true;
    this._stored = 0;
    this._total = total;
    this._failure = undefined;
    this.notifyListeners();
  }

  advance(stored: number, total: number | undefined): void {
    this._stored = stored;
    this._total = total;
    this.notifyListeners();
  }

  finish(failure?: string): void {
    this._running = false;
    this._failure = failure;
    this.notifyListeners();
  }
}
