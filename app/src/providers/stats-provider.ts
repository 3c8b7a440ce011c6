import { readInt } from '@wire/json-readers';
import type { ApiService } from '../api/api-service';
import type { ChangeLogRepository } from '../database/change-log-repository';
import type { InspectionRepository } from '../database/inspection-repository';
import { type Clock, systemClock } from '../platform/ports/clock';
import type { AppDataService } from '../services/app-data-service';
import type { StorageService } from '../services/storage-service';
import { errorText, startWithoutWaiting } from '../utils/start-without-waiting';
import { ChangeNotifier } from './change-notifier';

/** An inspection not completed within this many whole seconds of its creation is late. */
export const lateAfterSeconds = 2_592_000;

/** What the statistics are counted from. */
export interface StatsProviderDeps {
  apiService: ApiService;
  changeLogRepository: ChangeLogRepository;
  inspectionRepository: InspectionRepository;
  appDataService: AppDataService;
  /** The sync folders as the current user sees them. */
  storageService: StatsPhotoFolders;
  clock?: Clock;
  /** Refused changes are unsent work too; they count in "Sync" until sent again. */
  refusedChanges?: { getPolicies(): Promise<string[]> };
}

/** What the "Sync" counter reads of the photo folders. */
export type StatsPhotoFolders = Pick<
  StorageService,
  'getInspectionsWithPhotosAwaitingSync' | 'getFilesAwaitingSync'
>;

/** The four counters of the home screen's statistics bar. */
export class StatsProvider extends ChangeNotifier {
  private _completeCount: number | undefined = 0;
  private _lateCount = 0;
  private _syncCount = 0;
  private _assignedCount = 0;

  private readonly apiService: ApiService;
  private readonly changeLogRepository: ChangeLogRepository;
  private readonly inspectionRepository: InspectionRepository;
  private readonly appDataService: AppDataService;
  private readonly storageService: StatsPhotoFolders;
  private readonly clock: Clock;
  private readonly refusedChanges?: { getPolicies(): Promise<string[]> };

  constructor(deps: StatsProviderDeps) {
    super();
    this.apiService = deps.apiService;
    this.changeLogRepository = deps.changeLogRepository;
    this.inspectionRepository = deps.inspectionRepository;
    this.appDataService = deps.appDataService;
    this.storageService = deps.storageService;
    this.clock = deps.clock ?? systemClock;
    this.refusedChanges = deps.refusedChanges;
  }

  /** "Complete": completed this month, as the server counts them. */
  get completeCount(): number | undefined {
    return this._completeCount;
  }

  /** "Late": listed, not completed, created more than 30 days ago. */
  get lateCount(): number {
    return this._lateCount;
  }

  /** "Sync": photo files waiting plus not-completed inspections with journalled or refused changes. */
  get syncCount(): number {
    return this._syncCount;
  }

  /** "Assigned": listed and not completed. */
  get assignedCount(): number {
    return this._assignedCount;
  }

  /**
   * Counts into locals and sets the counters together at the end: the photo pass reloads the
   * statistics while a refresh may be doing the same, and two counts adding into the same
   * fields would count everything twice.
   */
  async loadStatistics(): Promise<void> {
    const [journalled, refused] = await Promise.all([
      this.changeLogRepository.getPoliciesAwaitingSync(),
      this.refusedChanges?.getPolicies() ?? [],
    ]);
    const waiting = [...new Set([...journalled, ...refused])];
    // The database counts the listed, not completed inspections from the list's own columns.
    const open = await this.inspectionRepository.countOpen(this.clock.now(), lateAfterSeconds, waiting);
    const photos = await this.countWaitingPhotos();
    this._assignedCount = open.assigned;
    this._lateCount = open.late;
    this._syncCount = photos + open.awaitingSync;
    this.notifyListeners();
  }

  /** Answers whether the count changed; a failed download keeps the previous count. */
  async refreshCompletedThisMonthCounter(): Promise<boolean> {
    const response = await this.apiService.getCompletedInspectionsThisMonth();
    if (!response.isSuccess || response.model === undefined) return false;
    const count = readInt(response.model, 'count');
    const changed = count !== this._completeCount;
    this._completeCount = count;
    // Kept in "app-data.json" so that the count shows at the next start before any download.
    startWithoutWaiting(
      () => this.appDataService.setItemsCompletedCount(count),
      'storing the completed count',
    );
    return changed;
  }

  setCompleteCount(count: number | undefined): void {
    this._completeCount = count ?? 0;
  }

  clearSession(): void {
    this._completeCount = 0;
    this._lateCount = 0;
    this._syncCount = 0;
    this._assignedCount = 0;
  }

  /**
   * Every entry of every policy folder under the sync folder. A stray file directly in the
   * sync folder holds no photos; it must not fail the count.
   */
  private async countWaitingPhotos(): Promise<number> {
    let count = 0;
    for (const policy of await this.storageService.getInspectionsWithPhotosAwaitingSync()) {
      try {
        count += (await this.storageService.getFilesAwaitingSync(policy)).length;
      } catch (error) {
        console.debug(`Not counting sync folder entry ${policy} - ${errorText(error)}`);
      }
    }
    return count;
  }
}
