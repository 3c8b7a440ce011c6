import type { ApiService } from '../api/api-service';
import type { InspectionRepository } from '../database/inspection-repository';
import type { InspectionModel } from '../model/inspection-model';
import type { InspectionStatusModel } from '../model/inspection-status-model';
import { jsonTextForm } from '../model/json-readers';
import { RouteModel } from '../model/route-model';
import { type Clock, systemClock } from '../platform/clock';
import type { PhotoModel } from '../screens/home/inspection/photos/model/photo-model';
import type { PhotoSectionConfigModel } from '../screens/home/inspection/photos/model/photo-section-config-model';
import type { PhotoSectionModel } from '../screens/home/inspection/photos/model/photo-section-model';
import type { FormModel } from '../screens/home/inspection/questions/model/form-model';
import type { AppDataService } from '../services/app-data-service';
import { ConfigFile } from '../services/config-file';
import type { StorageService } from '../services/storage-service';
import type { SyncService } from '../services/sync-service';
import { errorText, startWithoutWaiting } from '../utils/start-without-waiting';
import { ChangeNotifier } from './change-notifier';
import type { UserProvider } from './user-provider';

/** What the inspections state needs of the diagnostic log. */
export interface InspectionsLog {
  log(message: string): void;
}

/** An answer as the inspector sets it: a text, or no value (a cleared answer). */
export type AnswerValue = string | undefined;

/** Statuses of the server that take an inspection off the device. */
const withdrawnStatuses = new Set(['cancelled', 'submitted']);
const statusBatchSize = 200;

/**
 * The inspections the screens share: the list with its search and sort, the inspection open
 * on screen with its form and photos, and the route plans. Every change to an inspection goes
 * through here: the record in memory, its row, and one journalled change per answer.
 */
export class InspectionsProvider extends ChangeNotifier {
  searchText?: string;
  /** 1 Created, 2 Policy, 3 Name, 4 Address. */
  sortOrder = 1;
  currentInspection?: InspectionModel;
  /** Absent for the legacy form. */
  currentForm?: FormModel;
  protected readonly _photoSections: PhotoSectionModel[] = [];
  protected readonly _allPhotos: PhotoModel[] = [];
  photoSectionConfigs?: PhotoSectionConfigModel[];
  selectionMode = false;
  viewedPhoto?: PhotoModel;
  private readonly _summaries: InspectionModel[] = [];
  private summariesLoads = 0;
  private readonly _routes: RouteModel[] = [];

  constructor(
    readonly apiService: ApiService,
    readonly inspectionRepository: InspectionRepository,
    readonly storageService: StorageService,
    readonly syncService: SyncService,
    readonly appDataService: AppDataService,
    readonly userProvider: UserProvider,
    readonly loggingService: InspectionsLog,
    private readonly clock: Clock = systemClock,
  ) {
    super();
  }

  /** The inspections list as last loaded. */
  get summaries(): readonly InspectionModel[] {
    return this._summaries;
  }

  get photoSections(): readonly PhotoSectionModel[] {
    return this._photoSections;
  }

  get allPhotos(): readonly PhotoModel[] {
    return this._allPhotos;
  }

  get routes(): readonly RouteModel[] {
    return this._routes;
  }

  /** Never fails: a list that cannot be read answers 0. */
  async loadSummaries(): Promise<number> {
    console.debug('Loading summaries');
    const load = ++this.summariesLoads;
    try {
      const loaded = await this.inspectionRepository.getSummaries(this.searchText, this.sortOrder);
      // Loads overlap (a search typed during a refresh): the list is replaced whole, never
      // emptied and refilled across the wait, and the latest load has the final say.
      if (load === this.summariesLoads) this._summaries.splice(0, this._summaries.length, ...loaded);
      console.debug(`Summaries = [${loaded.map((s) => s.toString()).join(', ')}]`);
      return loaded.length;
    } catch (error) {
      console.debug(`Loading summaries failed - ${errorText(error)}`);
      return 0;
    }
  }

  async setSearch(text: string | undefined, sortOrder: number): Promise<void> {
    this.searchText = text;
    this.sortOrder = sortOrder;
    await this.loadSummaries();
    this.notifyListeners();
  }

  /**
   * Downloads what changed since the last download and stores it. A stored inspection whose
   * policy still has journalled changes is left alone, so work not yet uploaded always wins
   * over the server's copy; so is one marked deleted. A reply that cannot be read fails here
   * before anything is stored, and the last-sync time then stays for the next attempt.
   *
   * The last-sync time is the moment the download was asked for, not the moment it has been
   * stored: the office may change an inspection while a long download is being stored, and
   * the next download must still include that change.
   */
  async refreshInspections(): Promise<number> {
    const askedAt = new Date(this.clock.now());
    const response = await this.apiService.getAssignedInspections(this.appDataService.appData.lastSyncData);
    const downloaded = response.model;
    if (downloaded === undefined) return 0;
    let count = 0;
    for (const inspection of downloaded) {
      if (await this.inspectionRepository.exists(inspection.policy)) {
        if (await this.syncService.exists(inspection.policy)) continue;
        const stored = await this.inspectionRepository.getInspection(inspection.policy);
        if (stored === undefined || stored.deleted) continue;
        await this.inspectionRepository.update(inspection);
      } else {
        await this.inspectionRepository.insert(inspection);
      }
      count++;
    }
    await this.appDataService.setLastSyncData(askedAt);
    return count;
  }

  /** Removes the inspections that the server cancelled, took in, or assigned to somebody else. */
  async refreshDeletes(): Promise<number> {
    const policies = await this.inspectionRepository.getPolicies();
    const statuses: InspectionStatusModel[] = [];
    // The policies travel in the query: a few hundred at a time keeps the request line within
    // what servers accept, however many inspections are stored.
    for (let start = 0; start === 0 || start < policies.length; start += statusBatchSize) {
      const response = await this.apiService.getInspectionsStatuses(
        policies.slice(start, start + statusBatchSize),
      );
      if (response.model !== undefined) statuses.push(...response.model);
    }
    let count = 0;
    for (const status of statuses) {
      const policy = status.policyNo;
      if (policy === undefined) continue;
      // A status without "Assigned" counts as still assigned: nothing is removed on a guess.
      if (withdrawnStatuses.has(status.status ?? '') || status.assigned === false) {
        startWithoutWaiting(() => this.delete(policy), `removing inspection ${policy}`);
        count++;
      }
    }
    return count;
  }

  /** The row goes at once; the photo folder only when it is empty (its photos still have to be uploaded). */
  async delete(policy: string): Promise<void> {
    await this.inspectionRepository.delete(policy);
    startWithoutWaiting(
      () => this.storageService.deleteInspection(policy),
      `removing photo folder ${policy}`,
    );
  }

  async setAnswer(key: string, value: AnswerValue): Promise<void> {
    await this._setAnswers({ [key]: value });
    this.notifyListeners();
  }

  /**
   * Sets the answers of the current inspection in map order, journalling one change per answer
   * that differs from the stored one, each after the one before; then writes the record once.
   * A cleared answer is kept as a key without a value, as the server keeps it.
   */
  async _setAnswers(answers: Readonly<Record<string, AnswerValue>>): Promise<void> {
    const inspection = this.currentInspection;
    if (inspection === undefined) throw new Error('No inspection is open to take answers');
    inspection.answers ??= {};
    const map = inspection.answers;
    for (const [key, value] of Object.entries(answers)) {
      const stored = Object.hasOwn(map, key) ? jsonTextForm(map[key]) : undefined;
      if (stored === value) continue;
      // defineProperty keeps a key such as "__proto__" an ordinary answer.
      Object.defineProperty(map, key, {
        value: value ?? null,
        writable: true,
        enumerable: true,
        configurable: true,
      });
      await this.syncService.logNewAnswer(inspection.policy, key, value);
      this.loggingService.log(`Logged answer: policy=${inspection.policy} key=${key} value= ${value ?? ''}`);
    }
    await this.inspectionRepository.update(inspection);
    this.loggingService.log('Updated inspection in database');
  }

  syncChanges(): Promise<void> {
    return this.syncService.syncChanges();
  }

  /** Logout: the rows go; the lists in memory stay until they are next loaded. */
  async clearSession(): Promise<void> {
    await this.inspectionRepository.deleteAll();
    this.searchText = undefined;
    this.sortOrder = 1;
  }

  clearCurrentInspection(): void {
    this.currentInspection = undefined;
    this.currentForm = undefined;
    this.photoSectionConfigs = undefined;
  }

  _refreshAllList(): void {
    this._allPhotos.length = 0;
    for (const section of this._photoSections) this._allPhotos.push(...section.photos);
  }

  /**
   * Downloads the route plans and keeps a copy in "routes.json" for offline use; without a
   * connection the copy is shown. Answers the number of routes held afterwards, 0 on any
   * failure, which leaves the routes as they were.
   */
  async refreshRoutes(): Promise<number> {
    try {
      const response = await this.apiService.getRoutes();
      if (response.notConnected) {
        const cached = await this.storageService.loadConfig(ConfigFile.routes);
        if (cached === undefined) return 0;
        return this.replaceRoutes(RouteModel.fromJsonAsList(cached));
      }
      if (Array.isArray(response.model)) {
        const routes = RouteModel.fromJsonAsList(response.model);
        await this.storageService.saveConfig(ConfigFile.routes, routes);
        return this.replaceRoutes(routes);
      }
      // A refused request carries no routes (its body is an error); a success must carry a list.
      if (response.isSuccess && response.model !== undefined)
        throw new Error('The routes reply is not a list');
      return this.replaceRoutes([]);
    } catch (error) {
      console.debug(`Error refreshing routes - ${errorText(error)}`);
      return 0;
    }
  }

  private replaceRoutes(routes: RouteModel[]): number {
    this._routes.length = 0;
    this._routes.push(...routes);
    return this._routes.length;
  }
}
