import { asArray } from '@wire/json-readers';
import type { ApiResponse } from '../api/api-response';
import type { ApiService } from '../api/api-service';
import type { AppApiService } from '../api/app-api-service';
import { AppDataModel } from '../model/app-data-model';
import { AppointmentTimeModel } from '../model/appointment-time-model';
import { ConfigFile } from '../model/config-file';
import { FormLookups } from '../model/forms/form-lookups';
import type { FormModel } from '../model/forms/form-model';
import { NoAccessReasonModel } from '../model/no-access-reason-model';
import type { UserInfoModel } from '../model/user-info-model';
import type { UserModel } from '../model/user-model';
import { type Clock, systemClock } from '../platform/ports/clock';
import { errorText } from '../utils/start-without-waiting';
import type { StorageService } from './storage-service';

/**
 * "app-data.json" in memory, and the downloads of the reference data into the configuration
 * files, so that the screens have what they need offline.
 */
export class AppDataService {
  appData = new AppDataModel();
  /**
   * The user configuration that a new "user-config.json" is loaded into; the session service
   * hands its own record over when it is created.
   */
  private userInfo?: UserInfoModel;
  private fileWrites: Promise<void> = Promise.resolve();
  /** The form lookups read the configuration files afresh at every call. */
  private readonly forms: FormLookups;

  constructor(
    readonly storageService: StorageService,
    private readonly appApiService: AppApiService,
    private readonly apiService: ApiService,
    private readonly clock: Clock = systemClock,
  ) {
    this.forms = new FormLookups(storageService, clock);
  }

  attachUserInfo(userInfo: UserInfoModel): void {
    this.userInfo = userInfo;
  }

  async load(): Promise<void> {
    this.appData = (await this.storageService.loadAppData()) ?? new AppDataModel();
  }

  /**
   * Fails while no user is set: the file is only ever written with one. Writes of the file
   * happen one after another, each with the state as it is when its turn comes: two writes in
   * flight at once could land in either order and leave the older state on disk.
   */
  save(): Promise<void> {
    return this.inTurn(() => this.storageService.saveConfig(ConfigFile.appData, this.appData));
  }

  async clear(): Promise<void> {
    this.appData = new AppDataModel();
    await this.inTurn(() => this.storageService.deleteConfig());
  }

  /** Settles once every write of "app-data.json" asked for so far has landed (or failed). */
  whenWritten(): Promise<void> {
    return this.fileWrites;
  }

  private inTurn(write: () => Promise<void>): Promise<void> {
    const turn = this.fileWrites.then(write, write);
    this.fileWrites = turn.catch(() => undefined);
    return turn;
  }

  /** The e-mail address, when given, is kept for a login again after the session expired. */
  async setUser(user: UserModel, email?: string): Promise<void> {
    this.appData.user = user;
    if (email !== undefined) this.appData.email = email;
    await this.save();
  }

  async setAppointmentTimes(list: AppointmentTimeModel[]): Promise<void> {
    this.appData.appointmentTimes = list;
    await this.save();
  }

  async setItemsCompletedCount(count: number | undefined): Promise<void> {
    this.appData.itemsCompletedCount = count;
    await this.save();
  }

  /** The moment of the download just made (now unless given); the next download asks for what changed since. */
  async setLastSyncData(moment: Date = new Date(this.clock.now())): Promise<void> {
    this.appData.lastSyncData = moment;
    await this.save();
  }

  /**
   * The slots are stored whatever the outcome: a failed download stores an empty list, and
   * the appointment dialog then offers its built-in slots. An error reply's body is no slot
   * list, so it counts as none.
   */
  async refreshAppointmentTimes(): Promise<void> {
    const response = await this.appApiService.downloadAppointmentTimes();
    const list = response.isSuccess ? AppointmentTimeModel.fromJsonArray(response.model) : [];
    await this.setAppointmentTimes(list);
  }

  /**
   * The stored no-access reasons in the order of the file. No file gives none, and so does a
   * file that cannot be read as reasons (not JSON, not a list, an entry of the wrong shape):
   * the dialog then downloads them anew instead of failing to open.
   */
  async getNoAccessReasons(): Promise<NoAccessReasonModel[]> {
    try {
      const stored = await this.storageService.loadConfig(ConfigFile.noAccessReasons);
      if (stored === undefined) return [];
      return asArray(stored, 'no-access reasons').map((entry) => NoAccessReasonModel.fromJson(entry));
    } catch (error) {
      console.debug(`The stored no-access reasons cannot be read - ${errorText(error)}`);
      return [];
    }
  }

  refreshNoAccessReasons(): Promise<unknown> {
    return this.storeReply(ConfigFile.noAccessReasons, this.appApiService.downloadNoAccessReasons());
  }

  /** Also reloads the user configuration in memory from the new file. */
  async refreshUserConfig(): Promise<unknown> {
    const stored = await this.storeReply(ConfigFile.userConfig, this.appApiService.downloadUserConfig());
    if (stored !== undefined) await this.userInfo?.loadFromDisk(this.storageService);
    return stored;
  }

  async refreshFormQuestions(): Promise<unknown> {
    const response = await this.apiService.getFormQuestions3();
    if (!response.isSuccess) console.debug(`Error downloading form questions - ${response.statusCode}`);
    return this.storeReply(ConfigFile.formQuestions, Promise.resolve(response));
  }

  refreshRCEConfig(branding: string): Promise<unknown> {
    return this.storeReply(ConfigFile.rceConfig, this.appApiService.downloadRCEConfig(branding));
  }

  refreshFieldMappings(branding: string): Promise<unknown> {
    return this.storeReply(ConfigFile.fieldMappings, this.appApiService.downloadFieldMappings(branding));
  }

  /** The form with that id; nothing when there is no form file; fails when the file lacks it. */
  getForm(formId: number): Promise<FormModel | undefined> {
    return this.forms.getForm(formId);
  }

  getMandatoryFields(formId: number, inspectionTypeCode: string): Promise<string[]> {
    return this.forms.getMandatoryFields(formId, inspectionTypeCode);
  }

  getFieldMappings(): Promise<unknown[]> {
    return this.forms.getFieldMappings();
  }

  getRCEConfig(): Promise<unknown> {
    return this.forms.getRCEConfig();
  }

  /** A successful reply replaces the file and is answered; anything else keeps the file. */
  private async storeReply(file: ConfigFile, request: Promise<ApiResponse>): Promise<unknown> {
    const response = await request;
    if (!response.isSuccess || response.model === undefined) return undefined;
    await this.storageService.saveConfig(file, response.model);
    return response.model;
  }
}
