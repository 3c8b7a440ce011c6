import type { StoragePersistence } from '../platform/ports/storage-persistence';
import { errorText } from '../utils/start-without-waiting';
import { ChangeNotifier } from './change-notifier';

/** What the inspector is told when a write failed for storage reasons. */
export const storageFailureMessage =
  'This device is out of storage: your last change was not saved. Free some space and try again.';

/**
 * The state of the device's storage that the inspector must know of: a write that failed for
 * storage reasons (shown until the inspector dismisses it), and whether the
 * browser keeps the app's storage under pressure.
 */
export class StorageHealth extends ChangeNotifier {
  private _failure?: { message: string; detail: string; at: number };
  private _persistent?: boolean;

  constructor(
    private readonly persistence: StoragePersistence,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  /** The failure to show; absent when there is none (or it was dismissed). */
  get failure(): { message: string; detail: string; at: number } | undefined {
    return this._failure;
  }

  /** Whether storage is persistent; absent until asked, or where the platform cannot tell. */
  get persistent(): boolean | undefined {
    return this._persistent;
  }

  storageFailed(error: unknown): void {
    console.debug(`A write failed for storage reasons - ${errorText(error)}`);
    this._failure = { message: storageFailureMessage, detail: errorText(error), at: this.now() };
    this.notifyListeners();
  }

  dismiss(): void {
    if (this._failure === undefined) return;
    this._failure = undefined;
    this.notifyListeners();
  }

  /** Asks the browser for persistent storage (again: it may grant it after a login); notifies. */
  async requestPersistence(): Promise<boolean> {
    this._persistent = await this.persistence.persist();
    this.notifyListeners();
    return this._persistent;
  }

  /** Reads whether storage is persistent without asking for it; notifies. */
  async readPersistence(): Promise<boolean | undefined> {
    this._persistent = await this.persistence.persisted();
    this.notifyListeners();
    return this._persistent;
  }
}
