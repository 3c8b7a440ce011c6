import type { PreferenceStore } from '../platform/ports/preference-store';
import { startWithoutWaiting } from '../utils/start-without-waiting';
import { ChangeNotifier } from './change-notifier';

const showCompletedKey = 'showCompleted';

/** The inspector's local preferences, kept on the device. */
export class PrefsProvider extends ChangeNotifier {
  private _showCompleted = false;
  private changedSinceCreation = false;
  private writes: Promise<unknown> = Promise.resolve();
  /** Settles when the stored preference has been read (or could not be). */
  readonly ready: Promise<void>;

  constructor(private readonly preferences: PreferenceStore) {
    super();
    this.ready = this.readStored();
  }

  get showCompleted(): boolean {
    return this._showCompleted;
  }

  /** Shown at once; stored in the background, one write after another so that the last choice wins on disk. */
  set showCompleted(value: boolean) {
    this._showCompleted = value;
    this.changedSinceCreation = true;
    this.notifyListeners();
    const write = this.writes.then(() => this.preferences.setBool(showCompletedKey, value));
    this.writes = write.catch(() => undefined);
    startWithoutWaiting(write, 'storing showCompleted');
  }

  /** Settles when every value set so far has been written (or failed to be). */
  async whenWritten(): Promise<void> {
    await this.writes;
  }

  private async readStored(): Promise<void> {
    try {
      const stored = (await this.preferences.getBool(showCompletedKey)) ?? false;
      // A choice made while the read was on its way is newer than what was stored.
      if (!this.changedSinceCreation) this._showCompleted = stored;
    } catch (error) {
      console.debug(`Reading ${showCompletedKey} failed - ${String(error)}`);
    }
  }
}
