import type { AnalyticsEvent, ReportedLocation, UploadedLogEntry } from './activity-store';
import type { AppliedChange, RefusedChange } from './change-store';
import type { DemoDatabase } from './demo-database';
import { badRequest, notFound } from './http-error';
import type { HistoryEntry, InspectionFields, InspectionWire } from './inspection-json';
import type { StoredInspection } from './inspection-store';
import type { PhotoStore, StoredPhoto } from './photo-store';
import type { RemoteSettings, RemoteSettingsDocument } from './remote-settings';
import { RouteReplies } from './route-replies';
import { StreetViewLog } from './street-view';
import type { DemoUser } from './user-store';

export interface InspectionPatch {
  /** Members of the "Inspection" object to replace ("PolicyNo" cannot change). */
  inspection?: Partial<InspectionFields>;
  history?: HistoryEntry[];
  mandatoryRce?: boolean;
  /** A user id, or null to take the inspection away from everybody. */
  assignedTo?: number | null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks a patch that came from outside (the HTTP controls). */
export function parseInspectionPatch(value: unknown): InspectionPatch {
  if (!isObject(value)) throw badRequest('A patch is a JSON object');
  const { inspection, history, mandatoryRce, assignedTo } = value;
  if (inspection !== undefined && !isObject(inspection)) throw badRequest('"inspection" must be an object');
  if (history !== undefined && !Array.isArray(history)) throw badRequest('"history" must be an array');
  if (mandatoryRce !== undefined && typeof mandatoryRce !== 'boolean')
    throw badRequest('"mandatoryRce" must be a boolean');
  if (assignedTo !== undefined && assignedTo !== null && !Number.isInteger(assignedTo)) {
    throw badRequest('"assignedTo" must be a user id or null');
  }
  return value as InspectionPatch;
}

/** What the app needs of a record to read it at all; anything less fails a whole download. */
function requireReadable(wire: InspectionWire): void {
  const i = wire.Inspection as unknown as Record<string, unknown>;
  for (const key of ['PolicyNo', 'CreatedAt', 'AppointmentDate', 'InspectionTypeCode']) {
    if (typeof i[key] !== 'string') throw badRequest(`"Inspection.${key}" must be a text`);
  }
  // "AnswerMap" null and history entries with any members are what an office may send.
  if (i.AnswerMap !== null && !isObject(i.AnswerMap))
    throw badRequest('"Inspection.AnswerMap" must be an object or null');
  if (!Array.isArray(wire.History) || !wire.History.every(isObject))
    throw badRequest('"History" must be an array of objects');
}

/**
 * The service's data as tests see it: read access to everything it received and holds, and
 * the few changes a test makes behind the app's back (an office edit, a reassignment).
 */
export class DemoData {
  /** What the Street View stand-in was asked for, newest last (kept in memory only). */
  readonly streetView = new StreetViewLog();
  /** Route plan replies set by tests per user (kept in memory only). */
  readonly routeReplies = new RouteReplies();

  constructor(
    private readonly db: DemoDatabase,
    private readonly photoStore: PhotoStore,
    private readonly remote: RemoteSettingsDocument,
  ) {}

  inspection(policy: string): StoredInspection | undefined {
    return this.db.inspections.get(policy);
  }

  inspections(): StoredInspection[] {
    return this.db.inspections.all();
  }

  users(): DemoUser[] {
    return this.db.users.all();
  }

  /** Expires the user's tokens (every user's when none is named); answers how many went. */
  expireTokens(userId?: number): number {
    return this.db.users.expireTokens(userId);
  }

  appliedChanges(): AppliedChange[] {
    return this.db.changes.all();
  }

  /** The changes the service refused, with the reasons it answered, oldest first. */
  refusedChanges(): RefusedChange[] {
    return this.db.changes.refusals();
  }

  locations(): ReportedLocation[] {
    return this.db.activity.locations();
  }

  logEntries(): UploadedLogEntry[] {
    return this.db.activity.logEntries();
  }

  analyticsEvents(): AnalyticsEvent[] {
    return this.db.activity.analyticsEvents();
  }

  photos(): (StoredPhoto & { path?: string })[] {
    return this.photoStore.all().map((photo) => ({ ...photo, path: this.photoStore.pathOf(photo.filename) }));
  }

  remoteSettings(): RemoteSettings {
    return this.remote.current();
  }

  setRemoteSettings(changes: Record<string, string | number | boolean | null>): RemoteSettings {
    return this.remote.update(changes);
  }

  /** Changes an inspection as the office would; it then counts as changed now. */
  updateInspection(policy: string, patch: InspectionPatch, now = Date.now()): StoredInspection {
    const stored = this.db.inspections.get(policy);
    if (!stored) throw notFound(`No inspection ${policy}`);
    const { PolicyNo: _ignored, ...members } = patch.inspection ?? {};
    const next: StoredInspection = {
      ...stored,
      assignedTo: patch.assignedTo === undefined ? stored.assignedTo : patch.assignedTo,
      wire: {
        Inspection: { ...stored.wire.Inspection, ...members },
        History: patch.history ?? stored.wire.History,
        mandatory_rce: patch.mandatoryRce ?? stored.wire.mandatory_rce,
      },
      updatedAt: now,
    };
    this.requireUser(next.assignedTo);
    requireReadable(next.wire);
    this.db.inspections.save(next);
    return next;
  }

  /** Adds a new inspection for `assignedTo` (or nobody). */
  addInspection(wire: InspectionWire, assignedTo: number | null, now = Date.now()): StoredInspection {
    if (!isObject(wire?.Inspection)) throw badRequest('"Inspection" must be an object');
    const policy = wire.Inspection.PolicyNo;
    if (typeof policy !== 'string' || policy === '') throw badRequest('"Inspection.PolicyNo" is required');
    if (this.db.inspections.get(policy)) throw badRequest(`Inspection ${policy} exists already`);
    this.requireUser(assignedTo);
    const stored: StoredInspection = {
      policy,
      assignedTo,
      wire: {
        Inspection: wire.Inspection,
        History: wire.History ?? [],
        mandatory_rce: wire.mandatory_rce ?? false,
      },
      updatedAt: now,
      completedAt: null,
      completedBy: null,
    };
    requireReadable(stored.wire);
    this.db.inspections.save(stored);
    return stored;
  }

  updateUser(
    id: number,
    changes: Partial<Pick<DemoUser, 'routingEnabled' | 'legacyForms' | 'flags' | 'featureFlags'>>,
  ) {
    const user = this.db.users.update(id, changes);
    if (!user) throw notFound(`No user ${id}`);
    return user;
  }

  private requireUser(id: number | null): void {
    if (id !== null && !this.db.users.byId(id)) throw badRequest(`No user ${id}`);
  }
}
