/*
 * Each test starts from `downloaded`, then takes a record from the device's repository or builds
 * one in memory with `makeInspection`, and hands it to `setInspection`. What follows reads the
 * state the provider derived from that record and from the files in the device's storage. Files
 * are therefore put in place or damaged before the inspection is opened, or the open one is
 * refreshed afterwards. The reasons and report tests go past the provider and call their loading
 * functions directly.
 */
import type { Services } from '@app/registry/services';
import {
  completionBlock,
  loadNoAccessReasons,
} from '@app/screens/home/inspection/model/inspection-actions-flow';
import { downloadReportAfterUpload } from '@app/screens/home/inspection/report/report-download';
import { describe, expect, it, vi } from 'vitest';
import { noAccessReasons } from '../../server/src/seed/reference-data';
import { makeInspection } from '../support/inspection-fixtures';
import { pdfPageTexts } from '../support/pdf-text';
import { logIn, withAppState } from './app-state-fixture';

// What the overview and its actions ask of the open inspection: its header photo and whether
// its RCE allows completion; and the report, which waits for the journal of its policy.

const state = withAppState();

/**
 * Logs in first and then refreshes, so the repository holds inspections that a test can look up by
 * policy. It opens none of them: the RCE test without an open inspection relies on that.
 */
async function downloaded(): Promise<Services> {
  const { services } = await state.device();
  await logIn(services);
  await services.inspectionsProvider.refreshInspections();
  return services;
}

/** A stored inspection of the inspector whose answers hold `key`. */
function policyAnswering(key: string): string {
  // `Object.hasOwn` tests for the key alone, so an answer stored under it matches whatever its
  // value. An inspection without an `AnswerMap` counts as having no answers. When nothing matches,
  // the non-null assertion hides an undefined and reading `.policy` throws, which ends the test
  // there.
  return state
    .demo()
    .data.inspections()
    .find((stored) => stored.assignedTo === 1 && Object.hasOwn(stored.wire.Inspection.AnswerMap ?? {}, key))!
    .policy;
}

describe('the header photo', () => {
  it('is the first "Property-Info" photo: by its signed link once uploaded, from its file while it waits', async () => {
    const services = await downloaded();
    const inspections = services.inspectionsProvider;
    const policy = policyAnswering('Property-InfoPhoto1');
    const record = (await services.inspectionRepository.getInspection(policy))!;
    const filename = record.getAnswer('Property-InfoPhoto1')!;

    // No test step has put a file for this photo on the device yet, so the link is expected here.
    // The second half changes only that, keeping record and answer the same.
    await inspections.setInspection(record);
    expect(inspections.getFirstPhoto()).toMatchObject({
      filename,
      synced: true,
      path: services.storageService.getPhotoDownloadLink(filename),
    });

    const local = services.storageService.getSyncPhotoStorageFilePath(policy, filename);
    await services.platform.files.makeDirectory(services.storageService.getSyncPath(policy), {
      recursive: true,
    });
    await services.platform.files.writeBytes(local, new Uint8Array([0xff, 0xd8, 0xff]));
    // The file was written directly through the platform, not through the provider, so the open
    // inspection is refreshed before its photo is read again.
    await inspections.refreshCurrentInspection();
    expect(inspections.getFirstPhoto()).toMatchObject({ filename, synced: false, path: local });
  });

  it('is none for a legacy inspection and for an empty section', async () => {
    const services = await downloaded();
    const inspections = services.inspectionsProvider;
    // This inspection does hold a photo, under an Exterior slot, so the undefined below shows that
    // the header does not fall back to the first photo of another section.
    const legacy = makeInspection({ policy: 'L1', answers: { ExteriorPhoto1: '12-L1-abcde.jpg' } });
    legacy.formId = 0;
    await inspections.setInspection(legacy);
    expect(inspections.getFirstPhoto()).toBeUndefined();

    const policy = policyAnswering('Property-InfoPhoto1');
    const record = (await services.inspectionRepository.getInspection(policy))!;
    record.answers = { ...record.answers, 'Property-InfoPhoto1': '' };
    await inspections.setInspection(record);
    // The section is still listed although its answer was emptied, so the missing header photo
    // comes from a section without photos and not from a missing section.
    expect(inspections.photoSections.some((s) => s.config.key === 'Property-Info')).toBe(true);
    expect(inspections.getFirstPhoto()).toBeUndefined();
  });
});

it('an opening finds every photo of every section, in section and slot order, each from its own file or link', async () => {
  const services = await downloaded();
  const legacy = makeInspection({ policy: 'L2', answers: {} });
  legacy.formId = 0;
  const slots = [
    'ExteriorPhoto1',
    'ExteriorPhoto2',
    'RoofPhoto1',
    'InteriorPhoto1',
    'InteriorPhoto2',
    'InteriorPhoto3',
  ];
  // The index goes into the name: `RoofPhoto1` is at index 2 and gets `12-L2-ph200.jpg`. Files are
  // then written for 1, 4 and 5 only, which mixes links and files within Exterior and within
  // Interior, so a choice made once per section would fail.
  legacy.answers = Object.fromEntries(slots.map((slot, i) => [slot, `12-L2-ph${i}00.jpg`]));
  const local = ['12-L2-ph100.jpg', '12-L2-ph400.jpg', '12-L2-ph500.jpg'];
  await services.platform.files.makeDirectory(services.storageService.getSyncPath('L2'), { recursive: true });
  for (const name of local) {
    await services.platform.files.writeBytes(
      services.storageService.getSyncPhotoStorageFilePath('L2', name),
      new Uint8Array([1]),
    );
  }

  await services.inspectionsProvider.setInspection(legacy);

  const shown = services.inspectionsProvider.allPhotos.map((photo) => [
    photo.filename,
    photo.synced,
    photo.path,
  ]);
  // Exterior, Roof, Interior: the slots' own order here.
  const file = (name: string) => [
    name,
    false,
    services.storageService.getSyncPhotoStorageFilePath('L2', name),
  ];
  const link = (name: string) => [name, true, services.storageService.getPhotoDownloadLink(name)];
  expect(shown).toEqual([
    link('12-L2-ph000.jpg'),
    file('12-L2-ph100.jpg'),
    link('12-L2-ph200.jpg'),
    link('12-L2-ph300.jpg'),
    file('12-L2-ph400.jpg'),
    file('12-L2-ph500.jpg'),
  ]);
});

describe('reference files that cannot be read', () => {
  it('a form file that is not JSON opens the inspection without its form, and completion asks for the answers', async () => {
    const services = await downloaded();
    const root = services.storageService.rootPath;
    // The text breaks off inside a key, so parsing it throws. It replaces the form file after the
    // download and before the inspection is opened.
    await services.platform.files.writeText(`${root}/form-questions.json`, '{"FormID": 1, "Sect');
    const policy = policyAnswering('Property-InfoPhoto1');
    const record = (await services.inspectionRepository.getInspection(policy))!;
    // Makes sure the record names a form; with the `formId` of 0 that the legacy records here use,
    // a missing form would prove nothing about the damaged file.
    expect(record.formId).toBeGreaterThanOrEqual(1);

    await services.inspectionsProvider.setInspection(record);

    expect(services.inspectionsProvider.currentInspection).toBe(record);
    expect(services.inspectionsProvider.currentForm).toBeUndefined();
    expect(
      completionBlock({
        openInspection: services.inspectionsProvider.openInspection,
        settings: services.appService.settings,
        // Wrapped in an arrow function so that `isRCEValid` is still called on the provider and
        // keeps its `this`.
        isRCEValid: () => services.inspectionsProvider.isRCEValid(),
        debug: () => {},
      }),
    ).toBe('answersRequired');
  });

  it('a reasons file that is not a list counts as none: the dialog downloads the reasons once', async () => {
    const services = await downloaded();
    const root = services.storageService.rootPath;
    // This parses as JSON but is an object, not an array, so it is the shape that must be
    // rejected. Its reason "x" must not turn up in the result.
    await services.platform.files.writeText(`${root}/no-access-reasons-config.json`, '{"Reason": "x"}');
    const downloads = () => state.demo().requests.find('/api/noAccessReasons').length;
    // Counted after the login and refresh, so requests made by those do not disturb the difference
    // of one checked at the end.
    const before = downloads();

    const reasons = await loadNoAccessReasons(services.appDataService, { done: false });

    expect(reasons.map((reason) => reason.reason)).toEqual(
      noAccessReasons.filter((reason) => reason.CompanyId === 12).map((reason) => reason.Reason),
    );
    expect(downloads()).toBe(before + 1);
  });
});

describe('the RCE check of the open inspection', () => {
  // When the RCE is not required, missing or unreadable data still passes. When it is required,
  // the text must parse and hold a total above zero: 412500 passes, 0 does not.
  it.each([
    { name: 'not required, none stored', mandatory: false, rce: undefined, valid: true },
    { name: 'required, none stored', mandatory: true, rce: undefined, valid: false },
    {
      name: 'required, a positive total',
      mandatory: true,
      rce: '{"GrandTotal": 412500, "DiffPercent": 6}',
      valid: true,
    },
    { name: 'required, a total of 0', mandatory: true, rce: '{"GrandTotal": 0}', valid: false },
    {
      name: 'required, stored text that is not JSON',
      mandatory: true,
      rce: 'GrandTotal=412500',
      valid: false,
    },
    {
      name: 'not required, stored text that is not JSON',
      mandatory: false,
      rce: 'GrandTotal=412500',
      valid: true,
    },
  ])('$name: $valid', async ({ mandatory, rce, valid }) => {
    const services = await downloaded();
    // With no RCE the key is left out altogether, rather than stored with an undefined value.
    const record = makeInspection({ policy: 'R1', answers: rce === undefined ? {} : { 'ire-data': rce } });
    record.formId = 0;
    record.mandatoryRce = mandatory;
    await services.inspectionsProvider.setInspection(record);
    expect(services.inspectionsProvider.isRCEValid()).toBe(valid);
  });

  it('fails without an open inspection', async () => {
    const services = await downloaded();
    expect(services.inspectionsProvider.isRCEValid()).toBe(false);
  });
});

describe('the report', () => {
  it('holds a note journalled just before it was asked for: one upload pass goes first', async () => {
    const services = await downloaded();
    const inspections = services.inspectionsProvider;
    const [{ policy }] = await services.inspectionRepository.getSummaries();
    await inspections.setInspection((await services.inspectionRepository.getInspection(policy))!);
    // The upload that the note starts does not get through; the report's own pass does.
    const upload = vi.spyOn(services.syncService, 'syncChanges');
    // Only the next `syncChanges` call is replaced by one that resolves without doing anything, so
    // the note stays in the journal. The spy is restored before the report is asked for, because
    // that pass has to be the real one.
    upload.mockResolvedValueOnce();
    await inspections.addNote('Side gate padlocked, key with neighbour');
    upload.mockRestore();
    // Without this check the test could pass with the note already uploaded and nothing left for
    // the report to wait for.
    expect(await services.syncService.exists(policy)).toBe(true);

    const bytes = await downloadReportAfterUpload(services.apiService, services.syncService, policy);

    // The pages are joined because the note may be printed on any of them.
    expect((await pdfPageTexts(bytes)).join('\n')).toContain('Side gate padlocked, key with neighbour');
    expect(await services.syncService.exists(policy)).toBe(false);
  });

  it('asks at once when nothing of the policy is journalled', async () => {
    const services = await downloaded();
    const [{ policy }] = await services.inspectionRepository.getSummaries();
    // The spy has no replacement, so a call would still run for real; it is only counted. It is
    // set after `downloaded`, so uploads started during login or refresh are not included.
    const upload = vi.spyOn(services.syncService, 'syncChanges');
    const bytes = await downloadReportAfterUpload(services.apiService, services.syncService, policy);
    expect((await pdfPageTexts(bytes))[0]).toContain(policy);
    expect(upload).not.toHaveBeenCalled();
  });
});
