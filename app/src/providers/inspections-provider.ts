import { jsonTextForm } from '@wire/json-readers';
import type { ApiResponse } from '../api/api-response';
import type { ApiService } from '../api/api-service';
import type { JsonListReply } from '../api/json-list-reply';
import { downloadBytes } from '../api/plain-download';
import type { InspectionRepository } from '../database/inspection-repository';
import { narrowsList, searchSummaries } from '../database/list-search';
import { ConfigFile } from '../model/config-file';
import type { AnswerEdit, AnswerValue } from '../model/forms/answer-edit';
import type { FormModel } from '../model/forms/form-model';
import type { InspectionModel, IntSettings } from '../model/inspection-model';
import type { InspectionStatusModel } from '../model/inspection-status-model';
import type { InspectionSummaryModel } from '../model/inspection-summary-model';
import type { PhotoModel } from '../model/photos/photo-model';
import type { PhotoSectionConfigModel } from '../model/photos/photo-section-config-model';
import type { PhotoSectionModel } from '../model/photos/photo-section-model';
import { isRCEValid } from '../model/rce/inspection-rce';
import { RouteModel } from '../model/routes/route-model';
import { type Clock, systemClock } from '../platform/ports/clock';
import type { SqlExecutor } from '../platform/ports/sql-database';
import type { AppDataService } from '../services/app-data-service';
import { PhotoIntake } from '../services/photo-intake';
import type { StorageService } from '../services/storage-service';
import type { SyncService } from '../services/sync-service';
import { errorText, startWithoutWaiting } from '../utils/start-without-waiting';
import { AnswerWriteQueue } from './answer-write-queue';
import { ChangeNotifier } from './change-notifier';
import { DownloadProgress } from './download-progress';
import { firstScreenfulRows, startSortOrder } from './first-screenful';
import { buildHistoryEntry } from './history-entry';
import { storeDownloadedInspections } from './inspections-download';
import type { OpenInspection } from './open-inspection';
import { buildOpenInspection } from './open-inspection-builder';
import {
  PhotoOperations,
  type PhotoOperationsDeps,
  type PhotoPorts,
  unavailablePhotoPorts,
} from './photo-operations';
import type { UserProvider } from './user-provider';
import { WholeListMemory } from './whole-list-memory';

/** A download asked for and not stored yet (see `askForInspections`). */
export interface InspectionsRequest {
  readonly askedAt: Date;
  readonly reply: Promise<ApiResponse<JsonListReply<InspectionModel>>>;
}

/** What the inspections state needs of the diagnostic log. */
export interface InspectionsLog {
  log(message: string): void;
}

/** What photo work reads of the remote settings. */
export interface DoubleSettings {
  getDouble(key: string): number;
}

export type { AnswerValue } from '../model/forms/answer-edit';

/** What the inspections state works with. */
export interface InspectionsProviderDeps {
  apiService: ApiService;
  inspectionRepository: InspectionRepository;
  storageService: StorageService;
  syncService: SyncService;
  appDataService: AppDataService;
  userProvider: UserProvider;
  loggingService: InspectionsLog;
  clock?: Clock;
  /** The remote settings, absent until the session service has loaded them. */
  settings?: () => (IntSettings & DoubleSettings) | undefined;
  /** The image worker, storage estimate and share sheet that photo work uses; none by default. */
  photoPorts?: PhotoPorts;
  /** Where photos are saved: the sync folders, noting the user who took each (by default as they are). */
  photoFolders?: PhotoOperationsDeps['storage'];
}

/** Statuses of the server that take an inspection off the device. */
const withdrawnStatuses = new Set(['cancelled', 'submitted']);
const statusBatchSize = 200;
/**
 * The rows of the pages after the first screenful: each twice the one before, from short work
 * for the database to a few pages for the longest lists.
 */
const summariesPageRows = (page: number) => Math.min(4000, 1000 * 2 ** page);

const emptyList: readonly never[] = Object.freeze([]);
/** The photo section whose first photo is the overview's header picture. */
const propertyInfoSectionKey = 'Property-Info';

/**
 * The inspections the screens share: the list with its search and sort, the inspection open
 * on screen with its form and photos, and the route plans. Every change to an inspection goes
 * through here, one way: one transaction (the record's row and its journalled changes), then
 * memory, then one notification. Nothing is shown that is not stored.
 */
export class InspectionsProvider extends ChangeNotifier {
  private _searchText?: string;
  /** 1 Created, 2 Policy, 3 Name, 4 Address. */
  private _sortOrder = startSortOrder;
  private open?: OpenInspection;
  /** Grows with every opening, so that only the latest of overlapping openings takes effect. */
  private openings = 0;
  private _summaries: InspectionSummaryModel[] = [];
  private summariesLoads = 0;
  private readonly wholeLists = new WholeListMemory();
  private readonly _routes: RouteModel[] = [];
  /** The last note journalled whose record write failed (see `addNote`). */
  private noteWithoutRecord?: { policy: string; text: string };
  /** The running inspections download, for the progress line of the home screen. */
  readonly downloadProgress = new DownloadProgress();
  private readonly answerWrites = new AnswerWriteQueue((policy, edits) =>
    this.storeAnswerEdits(policy, edits),
  );

  private readonly apiService: ApiService;
  private readonly inspectionRepository: InspectionRepository;
  private readonly storageService: StorageService;
  private readonly syncService: SyncService;
  private readonly appDataService: AppDataService;
  private readonly userProvider: UserProvider;
  private readonly loggingService: InspectionsLog;
  private readonly clock: Clock;
  private readonly settings: () => (IntSettings & DoubleSettings) | undefined;

  constructor(deps: InspectionsProviderDeps) {
    super();
    this.apiService = deps.apiService;
    this.inspectionRepository = deps.inspectionRepository;
    this.storageService = deps.storageService;
    this.syncService = deps.syncService;
    this.appDataService = deps.appDataService;
    this.userProvider = deps.userProvider;
    this.loggingService = deps.loggingService;
    const clock = deps.clock ?? systemClock;
    this.clock = clock;
    this.settings = deps.settings ?? (() => undefined);
    const { storageService, loggingService } = deps;
    this.photos = new PhotoOperations({
      store: this,
      ports: deps.photoPorts ?? unavailablePhotoPorts,
      intake: new PhotoIntake(
        storageService.files,
        () => storageService.rootPath,
        () => clock.now(),
      ),
      storage: deps.photoFolders ?? storageService,
      syncChanges: () => this.syncService.syncChanges(),
      download: (url) => downloadBytes(url),
      log: (message) => loggingService.log(message),
      settings: this.settings,
    });
  }

  /** The photo state of the open inspection: adding, deleting, flagging, notes, selection, sharing. */
  readonly photos: PhotoOperations;

  get searchText(): string | undefined {
    return this._searchText;
  }

  get sortOrder(): number {
    return this._sortOrder;
  }

  /** The inspections list as last loaded. */
  get summaries(): readonly InspectionSummaryModel[] {
    return this._summaries;
  }

  /** The open inspection's screen state: record, form, mandatory list, photos and selection. */
  get openInspection(): OpenInspection | undefined {
    return this.open;
  }

  get currentInspection(): InspectionModel | undefined {
    return this.open?.inspection;
  }

  /** Absent for the legacy form. */
  get currentForm(): FormModel | undefined {
    return this.open?.form;
  }

  get photoSectionConfigs(): readonly PhotoSectionConfigModel[] | undefined {
    return this.open?.photoSectionConfigs;
  }

  get photoSections(): readonly PhotoSectionModel[] {
    return this.open?.photoSections ?? emptyList;
  }

  get allPhotos(): readonly PhotoModel[] {
    return this.open?.allPhotos ?? emptyList;
  }

  get selectionMode(): boolean {
    return this.open?.selectionMode ?? false;
  }

  get viewedPhoto(): PhotoModel | undefined {
    return this.open?.viewedPhoto;
  }

  get routes(): readonly RouteModel[] {
    return this._routes;
  }

  /**
   * Never fails: a list that cannot be read answers 0. Loads overlap (a search typed during a
   * refresh): the latest load has the final say. An entry that looks as it did is kept as the
   * same object, so its row is not drawn again. While nothing is listed yet (the start), the
   * first screenful is shown as soon as it is read, with a notification, and the whole list
   * once it is in. Both are asked for at once, so that the database reads the list while the
   * page draws the first rows, ahead of the other reads of a refresh (the inspections' places
   * for the coast tiles read every record).
   */
  async loadSummaries(): Promise<number> {
    const load = this.startLoad();
    const [search, order] = [this._searchText, this._sortOrder];
    const repository = this.inspectionRepository;
    const writes = repository.writes;
    try {
      const first =
        this._summaries.length === 0 ? repository.getSummaries(search, order, firstScreenfulRows) : undefined;
      const whole = repository.getSummaries(search, order);
      if (first !== undefined) {
        whole.catch(() => undefined);
        this.showSummaries(load, await first, true);
      }
      return this.listed(load, await whole, { search, order, writes });
    } catch (error) {
      console.debug(`Loading summaries failed - ${errorText(error)}`);
      return 0;
    }
  }

  /**
   * Each change of the search or the sort shows its first screenful at once, then the whole
   * list, read a page at a time: a change made while the list of the one before is still being
   * read stops that reading at its next page, so a keystroke never waits for the whole list
   * of the keystroke before. When the whole list of that sort was shown last and nothing was
   * written since, it is shown at once instead, searched in memory, and the database's answer
   * replaces it when it is in (it differs only by what another tab or the background task
   * wrote meanwhile).
   */
  async setSearch(text: string | undefined, sortOrder: number): Promise<void> {
    this._searchText = text;
    this._sortOrder = sortOrder;
    const load = this.startLoad();
    const repository = this.inspectionRepository;
    const writes = repository.writes;
    const held = this.wholeLists.find(sortOrder, writes);
    if (held !== undefined) {
      this._summaries = searchSummaries(held, text);
      this.notifyListeners();
    }
    const loaded: InspectionSummaryModel[] = [];
    let pages = 0;
    try {
      let page = await repository.getSummariesPage(text, sortOrder, firstScreenfulRows);
      for (;;) {
        if (load !== this.summariesLoads) return;
        // The next page is asked for first: the database reads it while the page draws.
        const next =
          page.next && repository.getSummariesPage(text, sortOrder, summariesPageRows(pages++), page.next);
        next?.catch(() => undefined);
        const first = loaded.length === 0;
        loaded.push(...page.summaries);
        if (next === undefined) break;
        if (first && held === undefined) this.showSummaries(load, loaded.slice(), true);
        page = await next;
      }
      this.listed(load, loaded, { search: text, order: sortOrder, writes });
    } catch (error) {
      console.debug(`Loading summaries failed - ${errorText(error)}`);
    }
    if (load === this.summariesLoads) this.notifyListeners();
  }

  private startLoad(): number {
    console.debug('Loading summaries');
    return ++this.summariesLoads;
  }

  /**
   * Shows the whole list of a load, unless a later load has begun; answers its length. A list
   * without a search is kept, with the write count from before its read, for `setSearch`.
   */
  private listed(
    load: number,
    summaries: InspectionSummaryModel[],
    read: { search: string | undefined; order: number; writes: number },
  ): number {
    this.showSummaries(load, summaries, false);
    if (load === this.summariesLoads && !narrowsList(read.search))
      this.wholeLists.keep(read.order, read.writes, this._summaries);
    // The count alone: a line naming every row would cost as much as the list itself.
    console.debug(`Summaries = ${summaries.length} records`);
    return summaries.length;
  }

  private showSummaries(load: number, summaries: InspectionSummaryModel[], notify: boolean): void {
    if (load !== this.summariesLoads) return;
    this._summaries = reuseUnchanged(this._summaries, summaries);
    if (notify) this.notifyListeners();
  }

  /**
   * Downloads what changed since the last download and stores it in chunks as the reply
   * arrives (see `storeDownloadedInspections`). A reply that is not a list
   * fails before anything is stored; a chunk that cannot be read or stored fails the download
   * after the chunks before it. Either way the last-sync time stays, so the next download asks
   * for the same period again.
   *
   * The last-sync time is the moment the download was asked for, not the moment it has been
   * stored: the office may change an inspection while a long download is being stored, and
   * the next download must still include that change.
   */
  async refreshInspections(request: InspectionsRequest = this.askForInspections()): Promise<number> {
    const { askedAt } = request;
    const downloaded = (await request.reply).model;
    if (downloaded === undefined) return 0;
    const count = await storeDownloadedInspections(
      downloaded,
      this.inspectionRepository,
      this.syncService,
      this.downloadProgress,
    );
    await this.appDataService.setLastSyncData(askedAt);
    return count;
  }

  /**
   * Sends the request of the next download, for `refreshInspections` to store what it brings:
   * the service can prepare its reply while the device does something else first. A request
   * that will not be stored is given up with `dropInspectionsRequest`.
   */
  askForInspections(): InspectionsRequest {
    const askedAt = new Date(this.clock.now());
    const reply = this.apiService.getAssignedInspectionList(this.appDataService.appData.lastSyncData);
    // Its failure reaches `refreshInspections`, and must not count as unhandled before.
    reply.catch(() => undefined);
    return { askedAt, reply };
  }

  /** Gives up the reply of a request that will not be stored. */
  dropInspectionsRequest(request: InspectionsRequest): void {
    request.reply.then(
      (response) => response.model?.cancel(),
      () => undefined,
    );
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

  /** The stored record of a policy, read whole; undefined when it is not stored. */
  getInspection(policy: string): Promise<InspectionModel | undefined> {
    return this.inspectionRepository.getInspection(policy);
  }

  /**
   * Makes the inspection the open one: its form, photo sections and mandatory list (see
   * `buildOpenInspection`). Selection and viewed photo start afresh. No notification.
   */
  async setInspection(inspection: InspectionModel): Promise<void> {
    const opening = ++this.openings;
    const open = await buildOpenInspection(inspection, {
      getForm: (formId) => this.appDataService.getForm(formId),
      getMandatoryFields: (formId, code) => this.appDataService.getMandatoryFields(formId, code),
      settings: this.settings,
      hasLocalPhoto: (policy, filename) => this.storageService.hasSyncPhoto(policy, filename),
      localPhotoPath: (policy, filename) => this.storageService.getSyncPhotoStorageFilePath(policy, filename),
      photoLink: (filename) => this.storageService.getPhotoDownloadLink(filename),
      log: (message) => this.loggingService.log(message),
    });
    if (opening === this.openings) this.open = open;
  }

  /** Rebuilds the open inspection from its record, after its photos changed. */
  async refreshCurrentInspection(): Promise<void> {
    const current = this.currentInspection;
    if (current !== undefined) await this.setInspection(current);
  }

  /** The first photo of the "Property-Info" section; none for legacy inspections or an empty section. */
  getFirstPhoto(): PhotoModel | undefined {
    return this.photoSections.find((section) => section.config.key === propertyInfoSectionKey)?.photos[0];
  }

  /**
   * Whether the RCE lets the open inspection be completed: not required, or a positive grand
   * total stored. A stored RCE that cannot be read counts as none.
   */
  isRCEValid(): boolean {
    const current = this.currentInspection;
    try {
      return isRCEValid(current);
    } catch (error) {
      console.debug(`The stored RCE of ${current?.policy} cannot be read - ${errorText(error)}`);
      return current?.mandatoryRce !== true;
    }
  }

  clearCurrentInspection(): void {
    this.openings++;
    this.open = undefined;
  }

  refreshAllList(): void {
    this.open?.refreshAllList();
  }

  async setAnswer(key: string, value: AnswerValue, policy?: string): Promise<void> {
    await this.setAnswers({ [key]: value }, policy);
    this.notifyListeners();
  }

  /**
   * Sets the answers that `edit` works out from the stored record (a checkbox list from the
   * stored list, say), then notifies. The edit runs after every answer write of the inspection
   * asked for before it has ended, so it sees them all.
   */
  async editAnswers(edit: AnswerEdit, policy?: string): Promise<void> {
    await this.answerWrites.write(this.answerTarget(policy), edit);
    this.notifyListeners();
  }

  /**
   * Sets answers of an inspection: by default the open one; work that outlives a change of
   * inspection (a photo being saved) names its own. The write waits for the answer writes of
   * that inspection asked for before it; a failed write changes nothing, in the database or in
   * memory, and reaches the caller.
   */
  async setAnswers(answers: Readonly<Record<string, AnswerValue>>, policy?: string): Promise<void> {
    await this.answerWrites.write(this.answerTarget(policy), () => Object.entries(answers));
  }

  private answerTarget(policy: string | undefined): string {
    const target = policy ?? this.currentInspection?.policy;
    if (target === undefined) throw new Error('No inspection is open to take answers');
    return target;
  }

  /**
   * One transaction reads the stored record, applies the edits to it in order (so answers
   * another tab or the background task stored meanwhile are kept), journals one change per
   * answer that differs from the one before, and writes the record's data once. Only then does
   * memory take the stored answers, if that inspection is still the open one.
   * A cleared answer is kept as a key without a value, as the server keeps it.
   */
  private async storeAnswerEdits(target: string, edits: readonly AnswerEdit[]): Promise<void> {
    const opened = this.currentInspection;
    const logged: string[] = [];
    const stored = await this.inspectionRepository.transaction(async (tx) => {
      const record =
        (await this.inspectionRepository.getInspection(target, tx)) ??
        (opened?.policy === target ? opened.copy() : undefined);
      if (record === undefined) throw new Error(`Inspection ${target} is not stored`);
      const map = { ...(record.answers ?? {}) };
      const read = (key: string) => (Object.hasOwn(map, key) ? jsonTextForm(map[key]) : undefined);
      const journalled: Promise<unknown>[] = [];
      for (const edit of edits) {
        for (const [key, value] of edit(read)) {
          if (read(key) === value) continue;
          setOwn(map, key, value ?? null);
          journalled.push(this.syncService.logNewAnswer(target, key, value, tx));
          logged.push(`Logged answer: policy=${target} key=${key} value= ${value ?? ''}`);
        }
      }
      record.answers = map;
      // Answers live in the record's data alone: the list's columns and indexes stay as they are.
      await Promise.all([...journalled, this.inspectionRepository.updateData(record, tx)]);
      return record;
    });
    const current = this.currentInspection;
    if (current?.policy === target) current.takeStoredState(stored);
    for (const line of logged) {
      console.debug(line);
      this.loggingService.log(line);
    }
    for (const _ of edits) this.loggingService.log('Updated inspection in database');
  }

  syncChanges(): Promise<void> {
    return this.syncService.syncChanges();
  }

  /**
   * Sets the appointment: journals "setappointment" and its "addnote", then stores the date,
   * time and the note "Appointment made for …" in the record.
   */
  async setAppointment(date: Date, time: number): Promise<void> {
    const current = this.requireCurrent();
    // With its locale's day and month names: loaded when the first appointment is made.
    const { getAppointmentDateString } = await import('../model/appointment-date-string');
    const note = `Appointment made for ${getAppointmentDateString(date, time, this.appDataService.appData.appointmentTimes)}`;
    await this.journalThenStore(
      current,
      (tx) => [
        this.syncService.logSetAppointment(current.policy, date, time, tx),
        this.syncService.logAddNote(current.policy, note, tx),
      ],
      (record) => {
        record.appointmentDate = date;
        record.appointmentTime = time;
        this.prependHistory(record, note);
      },
    );
    this.loggingService.log(`Set appointment: policy=${current.policy}`);
    this.notifyListeners();
  }

  /** Removes the appointment: journals "cancelappointment" and its "addnote", clears date and time. */
  async cancelAppointment(): Promise<void> {
    const current = this.requireCurrent();
    const note = 'Appointment Canceled';
    await this.journalThenStore(
      current,
      (tx) => [
        this.syncService.logCancelAppointment(current.policy, tx),
        this.syncService.logAddNote(current.policy, note, tx),
      ],
      (record) => {
        record.appointmentDate = undefined;
        record.appointmentTime = 0;
        this.prependHistory(record, note);
      },
    );
    this.loggingService.log(`Set appointment: policy=${current.policy}`);
    this.loggingService.log(`Canceled appointment: policy=${current.policy}`);
    this.notifyListeners();
  }

  /**
   * Journals the note as typed and puts it at the top of the record's history. A note whose
   * journal row went in but whose record write failed is on its way to the server already:
   * "ADD" of the same text again only stores it in the record, so the office gets it once.
   */
  async addNote(text: string): Promise<void> {
    const current = this.requireCurrent();
    const waiting = this.noteWithoutRecord;
    const alreadyJournalled = waiting?.policy === current.policy && waiting.text === text;
    let journalled = false;
    try {
      await this.journalThenStore(
        current,
        (tx) => (alreadyJournalled ? [] : [this.syncService.logAddNote(current.policy, text, tx)]),
        (record) => this.prependHistory(record, text),
        () => {
          journalled = true;
        },
      );
      this.noteWithoutRecord = undefined;
    } catch (error) {
      if (journalled) this.noteWithoutRecord = { policy: current.policy, text };
      throw error;
    }
    this.notifyListeners();
  }

  /**
   * Journals "noaccess" and an "addnote" with the same reason. Nothing changes locally: the
   * status comes with the next download.
   */
  async noAccess(reason: string): Promise<void> {
    const current = this.requireCurrent();
    await this.journalThenStore(current, (tx) => [
      this.syncService.logNoAccess(current.policy, reason, tx),
      this.syncService.logAddNote(current.policy, reason, tx),
    ]);
    this.notifyListeners();
  }

  /** Journals "completion"; the status comes with the next download. */
  async complete(): Promise<void> {
    const current = this.requireCurrent();
    await this.journalThenStore(current, (tx) => [this.syncService.logCompletion(current.policy, tx)]);
    this.notifyListeners();
  }

  private requireCurrent(): InspectionModel {
    const current = this.currentInspection;
    if (current === undefined) throw new Error('No inspection is open');
    return current;
  }

  private prependHistory(record: InspectionModel, text: string): void {
    const entry = buildHistoryEntry(text, this.userProvider.current.name, () => this.clock.now());
    record.history = [entry, ...(record.history ?? [])];
  }

  /**
   * The two steps of an action. First the journal rows, in one transaction: once they are in,
   * the server will hear of the action whatever happens next. Then the record's change,
   * applied to the stored row (so that what another tab stored meanwhile is kept) in a second
   * transaction; only when it is stored does memory take it. A failed record write leaves the
   * journal rows for the upload, leaves memory as it was, and reaches the caller.
   */
  private async journalThenStore(
    current: InspectionModel,
    journal: (tx: SqlExecutor) => Promise<unknown>[],
    change?: (record: InspectionModel) => void,
    journalled?: () => void,
  ): Promise<void> {
    await this.inspectionRepository.transaction((tx) => Promise.all(journal(tx)));
    journalled?.();
    try {
      if (change === undefined) return;
      const stored = await this.inspectionRepository.transaction(async (tx) => {
        const record = (await this.inspectionRepository.getInspection(current.policy, tx)) ?? current.copy();
        change(record);
        await this.inspectionRepository.update(record, tx);
        return record;
      });
      current.takeStoredState(stored);
    } finally {
      startWithoutWaiting(() => this.syncService.syncChanges(), 'upload after an inspection action');
    }
  }

  /** Logout: the rows go; the lists in memory stay until they are next loaded. */
  async clearSession(): Promise<void> {
    await this.inspectionRepository.deleteAll();
    this._searchText = undefined;
    this._sortOrder = 1;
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

/** defineProperty keeps a key such as "__proto__" an ordinary answer. */
function setOwn(map: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
}

/** The new list, with each entry that looks as it did replaced by the object drawn before. */
function reuseUnchanged(
  before: readonly InspectionSummaryModel[],
  loaded: InspectionSummaryModel[],
): InspectionSummaryModel[] {
  if (before.length === 0) return loaded;
  const previous = new Map(before.map((summary) => [summary.policy, summary]));
  return loaded.map((summary) => {
    const old = previous.get(summary.policy);
    return old?.sameListEntry(summary) ? old : summary;
  });
}
