import { IsoDateTime } from '../model/iso-date-time';
import { type Clock, systemClock } from '../platform/ports/clock';
import type { AppDataService } from '../services/app-data-service';
import { ChangeNotifier } from './change-notifier';
import type { InspectionsProvider } from './inspections-provider';
import type { StatsProvider } from './stats-provider';

/** What the refresh cycle reads of the remote settings. */
export interface RefreshSettings {
  getInt(key: string): number;
}

/** What the refresh cycle needs of the diagnostic log. */
export interface RefreshLog {
  log(message: string): void;
}

/** What the refresh cycle works with. */
export interface RefreshProviderDeps {
  inspectionsProvider: InspectionsProvider;
  statsProvider: StatsProvider;
  appDataService: AppDataService;
  /** The remote settings, absent until the session service has loaded them. */
  settings: () => RefreshSettings | undefined;
  loggingService: RefreshLog;
  clock?: Clock;
  /** Keeps the detailed coastline around the inspections; never fails. */
  keepCoastTiles?: () => Promise<unknown>;
  /** True while the session has expired: the service would refuse every download. */
  sessionExpired?: () => boolean;
}

/**
 * The refresh cycle, the one place where the device catches up with the server: statistics,
 * the inspections download, then everything that depends on it at once, then the statistics
 * again. An unforced cycle runs at most once per "refresh_interval" seconds.
 */
export class RefreshProvider extends ChangeNotifier {
  /** When the last cycle started; memory only, so the first cycle after a start always runs. */
  lastRefresh?: IsoDateTime;

  private readonly inspectionsProvider: InspectionsProvider;
  private readonly statsProvider: StatsProvider;
  private readonly appDataService: AppDataService;
  private readonly settings: () => RefreshSettings | undefined;
  private readonly loggingService: RefreshLog;
  private readonly clock: Clock;
  private readonly keepCoastTiles?: () => Promise<unknown>;
  private readonly sessionExpired: () => boolean;

  constructor(deps: RefreshProviderDeps) {
    super();
    this.inspectionsProvider = deps.inspectionsProvider;
    this.statsProvider = deps.statsProvider;
    this.appDataService = deps.appDataService;
    this.settings = deps.settings;
    this.loggingService = deps.loggingService;
    this.clock = deps.clock ?? systemClock;
    this.keepCoastTiles = deps.keepCoastTiles;
    this.sessionExpired = deps.sessionExpired ?? (() => false);
  }

  /**
   * A failure of any step ends the cycle there and reaches the caller; the downloads in the
   * middle all finish before one of their failures is reported. While the session has
   * expired there is nothing to download: the cycle does not start, and one that finds the
   * session expired on its way ends there quietly, the banner saying why.
   */
  async refresh(force = false): Promise<void> {
    if (this.sessionExpired()) {
      this.loggingService.log('Not performing refresh, the session has expired');
      return;
    }
    try {
      await this.cycle(force);
    } catch (error) {
      if (!this.sessionExpired()) throw error;
      this.loggingService.log('Refresh ended: the session has expired');
    }
  }

  private async cycle(force: boolean): Promise<void> {
    const settings = this.settings();
    const now = this.clock.now();
    if (settings !== undefined && this.lastRefresh !== undefined && !force) {
      const seconds = Math.trunc((now - this.lastRefresh.millisecondsSinceEpoch) / 1000);
      if (seconds < settings.getInt('refresh_interval')) {
        this.loggingService.log(`Not performing refresh, last refresh was at ${this.lastRefresh}`);
        return;
      }
    }
    this.lastRefresh = IsoDateTime.now(now);
    this.loggingService.log('Starting Refresh');
    // The download is asked for first, so that the service prepares its reply while the
    // statistics are counted; it is stored only after them.
    const download = this.inspectionsProvider.askForInspections();
    try {
      await this.statsProvider.loadStatistics();
    } catch (error) {
      this.inspectionsProvider.dropInspectionsRequest(download);
      throw error;
    }
    this.notifyListeners();
    await this.inspectionsProvider.refreshInspections(download);
    if (this.sessionExpired()) throw new Error('the session has expired');
    const inspections = this.inspectionsProvider;
    const appData = this.appDataService;
    const outcomes = await Promise.allSettled([
      // The list is shown as soon as it is read; the other seven go on behind it.
      inspections.loadSummaries().then((count) => {
        inspections.notifyListeners();
        return count;
      }),
      inspections.refreshDeletes(),
      inspections.refreshRoutes(),
      this.statsProvider.refreshCompletedThisMonthCounter(),
      appData.refreshFormQuestions(),
      appData.refreshUserConfig(),
      appData.refreshNoAccessReasons(),
      appData.refreshAppointmentTimes(),
      this.keepCoastTiles?.(),
    ]);
    const failure = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failure !== undefined) throw failure.reason;
    await this.statsProvider.loadStatistics();
    this.notifyListeners();
    this.loggingService.log('Refresh done');
  }
}
