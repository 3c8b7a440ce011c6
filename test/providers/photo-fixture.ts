import { readdir } from 'node:fs/promises';
import type { NodePlatform } from '@app/platform/node/create-platform';
import type { InspectionsProvider } from '@app/providers/inspections-provider';
import { type Device, logIn, type withAppState } from './app-state-fixture';

// An inspection with photos opened on a logged-in device, and what the photo tests read of it.

const farFuture = new Date(8.64e15);

type AppState = ReturnType<typeof withAppState>;

export interface Opened {
  device: Device;
  inspections: InspectionsProvider;
  policy: string;
  companyId: number;
  messages: string[];
  /** The journal as [key, answer] pairs, oldest first. */
  journal(): Promise<[string | undefined, string | undefined][]>;
  /** The slot answers of a section as stored, "" and no value included, up to the first missing key. */
  stored(sectionKey: string): Promise<(string | null)[]>;
  syncFiles(): Promise<string[]>;
  platform: NodePlatform;
}

/** The seeded inspection in progress of the form (1, or 0 for the legacy form) that has photos. */
function seededPolicy(state: AppState, formId: number): string {
  const stored = state
    .demo()
    .data.inspections()
    .find(
      (s) =>
        s.assignedTo === 1 &&
        s.wire.Inspection.Status === 'inprogress' &&
        s.wire.Inspection.FormID === formId &&
        typeof s.wire.Inspection.AnswerMap?.ExteriorPhoto1 === 'string',
    );
  if (!stored) throw new Error(`No seeded inspection of form ${formId} with photos`);
  return stored.policy;
}

export async function openWithPhotos(state: AppState, formId = 1, device?: Device): Promise<Opened> {
  const dev = device ?? (await state.device());
  const { services } = dev;
  const user = await logIn(services);
  await services.inspectionsProvider.refreshInspections();
  const policy = seededPolicy(state, formId);
  const inspections = services.inspectionsProvider;
  await inspections.setInspection((await services.inspectionRepository.getInspection(policy))!);
  // Only what the test does counts.
  await services.changeLogRepository.deleteChangeLogs(farFuture);
  const messages: string[] = [];
  inspections.photos.messages.listen((text) => messages.push(text));
  const syncFolder = () => services.storageService.getSyncPath(policy);
  return {
    device: dev,
    inspections,
    policy,
    companyId: user.companyId ?? 0,
    messages,
    platform: services.platform as NodePlatform,
    async journal() {
      const changes = await services.changeLogRepository.getChangeLogs(farFuture);
      return changes.map((c) => [c.questionKey, c.answer]);
    },
    async stored(sectionKey) {
      const answers = (await services.inspectionRepository.getInspection(policy))!.answers ?? {};
      const values: (string | null)[] = [];
      for (let n = 1; Object.hasOwn(answers, `${sectionKey}Photo${n}`); n++) {
        values.push(answers[`${sectionKey}Photo${n}`] as string | null);
      }
      return values;
    },
    async syncFiles() {
      return (await readdir(syncFolder()).catch(() => [])).sort();
    },
  };
}
