/*
 * Tests the state behind the inspections list, the open inspection and the route plans, on real
 * device storage with a demo service behind it. Many tests start from a finished download, change
 * something at the office, refresh, and compare database, last-sync time and memory. A download is
 * stored in chunks, each in a transaction, and the last-sync time moves only when all of it is
 * stored; the failure tests build on that. Answers go the other way: journal row and record are
 * written together, and memory follows only if that succeeds.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { InspectionModel } from '@app/model/inspection-model';
import { RouteModel } from '@app/model/routes/route-model';
import { downloadChunkSize } from '@app/providers/inspections-download';
import { JsonFormatError } from '@wire/json-readers';
import { describe, expect, it, vi } from 'vitest';
import type { InspectionFields } from '../../server/src/inspection-json';
import {
  type Device,
  logIn,
  openDevice,
  TestClock,
  unreachableOrigin,
  withAppState,
} from './app-state-fixture';

const state = withAppState();
const farFuture = new Date(8.64e15);

/**
 * Sorted, so that tests picking policies by position get the same ones each time and can compare
 * them with sorted database lists. It selects by assignment alone and does not look at the status.
 */
function assignedPolicies(userId = 1): string[] {
  return state
    .demo()
    .data.inspections()
    .filter((stored) => stored.assignedTo === userId)
    .map((stored) => stored.policy)
    .sort();
}

/** A logged-in device with the first download stored. */
async function downloaded(): Promise<Device> {
  // The login has to come first, since the download fetches the inspections of the logged-in user.
  const device = await state.device();
  await logIn(device.services);
  await device.services.inspectionsProvider.refreshInspections();
  return device;
}

/**
 * Takes values of any type, so that a test can also put an unreadable one in the service's data,
 * such as text for Lat.
 */
function officeEdit(policy: string, inspection: Partial<Record<keyof InspectionFields, unknown>>) {
  state.demo().data.updateInspection(policy, { inspection: inspection as Partial<InspectionFields> });
}

/**
 * Copies the first assigned inspection and changes only the policy number, so the rest of the
 * record is as readable as the original. The spreads build new outer objects and leave the
 * template's own number alone.
 */
function newServerInspection(policy: string) {
  const template = state.demo().data.inspection(assignedPolicies()[0])!.wire;
  state
    .demo()
    .data.addInspection({ ...template, Inspection: { ...template.Inspection, PolicyNo: policy } }, 1);
}

describe('the inspections download', () => {
  it('stores every assigned inspection first, then asks only for what changed since', async () => {
    const device = await state.device();
    const { services } = device;
    await logIn(services);
    const inspections = services.inspectionsProvider;

    // The result is the number of inspections stored, which for a first download is everything
    // assigned to the user.
    expect(await inspections.refreshInspections()).toBe(assignedPolicies().length);
    expect((await services.inspectionRepository.getPolicies()).sort()).toEqual(assignedPolicies());
    const lastSync = services.appDataService.appData.lastSyncData;
    expect(lastSync).toBeInstanceOf(Date);
    // The time must be in the file as well as in memory, in milliseconds, so that it survives a
    // restart.
    expect(
      ((await readFile(`${services.storageService.rootPath}/app-data.json`, 'utf8')) as string).includes(
        `"lastSyncData":${lastSync!.getTime()}`,
      ),
    ).toBe(true);

    expect(await inspections.refreshInspections()).toBe(0);
    const sinceSent = state
      .demo()
      .requests.find('/api/inspections')
      .map((request) => request.query.since);
    // The first request sends the text "null" and so gets everything. Later ones send the
    // last-sync time in whole seconds: 1,700,000,000,400 ms would go out as 1700000000.
    expect(sinceSent).toEqual(['null', String(Math.round(lastSync!.getTime() / 1000))]);
  });

  it('never overwrites an inspection with journalled changes or one marked deleted, and replaces the rest whole', async () => {
    const { services } = await downloaded();
    const [replaced, journalled, deleted] = assignedPolicies();
    const repository = services.inspectionRepository;
    for (const policy of [replaced, journalled, deleted]) {
      const local = (await repository.getInspection(policy))!;
      // Written straight to the repository, so the record differs from the service's but nothing
      // is journalled yet. All three policies get this local answer and an office edit; they
      // differ only in the deleted mark and in the journal row added below.
      local.answers = { ...local.answers, 'local-only': 'typed on the device' };
      local.deleted = policy === deleted;
      await repository.update(local);
      officeEdit(policy, { Notes: 'Office: call before the visit' });
    }
    // This journal row is all that separates the second policy from the first, so it alone must
    // hold back the overwrite.
    await services.syncService.logNewAnswer(journalled, 'local-only', 'typed on the device');
    newServerInspection('NEW-0001');
    const before = services.appDataService.appData.lastSyncData!;

    // Counts the replaced inspection and NEW-0001. The two that are held back are not counted,
    // although the office edited them as well.
    expect(await services.inspectionsProvider.refreshInspections()).toBe(2);

    const read = async (policy: string) => (await repository.getInspection(policy))!;
    expect((await read(replaced)).notes).toBe('Office: call before the visit');
    // The downloaded record takes the place of the local one and is not merged with it, so an
    // answer without a journal row is gone.
    expect((await read(replaced)).answers).not.toHaveProperty('local-only');
    for (const policy of [journalled, deleted]) {
      expect((await read(policy)).notes).not.toBe('Office: call before the visit');
      expect((await read(policy)).answers).toHaveProperty('local-only', 'typed on the device');
    }
    expect(await repository.exists('NEW-0001')).toBe(true);
    // Not strictly greater, because both downloads may fall within the same millisecond.
    expect(services.appDataService.appData.lastSyncData!.getTime()).toBeGreaterThanOrEqual(before.getTime());
  });

  it('stores nothing of a download that cannot be read, and keeps the last-sync time', async () => {
    const { services } = await downloaded();
    const inspections = services.inspectionsProvider;
    const [edited, malformed] = assignedPolicies();
    await inspections.loadSummaries();
    const listed = inspections.summaries.map((s) => s.policy);
    const lastSync = services.appDataService.appData.lastSyncData;
    officeEdit(edited, { Notes: 'Office: new note' });
    newServerInspection('NEW-0002');
    // Text where a number belongs makes this one inspection unreadable. The good edit and the new
    // inspection arrive in the same reply and must be held back with it.
    officeEdit(malformed, { Lat: 'north of the creek' });

    await expect(inspections.refreshInspections()).rejects.toThrow(JsonFormatError);

    expect(await services.inspectionRepository.exists('NEW-0002')).toBe(false);
    expect((await services.inspectionRepository.getInspection(edited))!.notes).not.toBe('Office: new note');
    // Checks for the same Date object, so even setting an equal time again would fail.
    expect(services.appDataService.appData.lastSyncData).toBe(lastSync);
    expect(inspections.summaries.map((s) => s.policy)).toEqual(listed);
  });

  it('a reply that cannot be read part-way keeps the chunks before it, stores nothing of its chunk, and says why', async () => {
    const device = await state.device();
    const { services } = device;
    await logIn(services);
    // Thirty more than the first chunk holds, besides those already assigned, so the reply runs
    // into a second chunk.
    for (let i = 0; i < downloadChunkSize(0) + 30; i++)
      newServerInspection(`NEW-${String(i).padStart(4, '0')}`);
    // Chunks follow the order of the reply, not the sorted policies, so the test asks the service
    // for that order before choosing which inspection to damage.
    const order = (await services.apiService.getAssignedInspections()).model!.map((i) => i.policy);
    // Lies in the second chunk: if the first held 100 inspections, this would be index 110, the
    // eleventh of the next chunk.
    const failed = order[downloadChunkSize(0) + 10];
    officeEdit(failed, { Lat: 'north of the creek' });
    const progress: string[] = [];
    services.inspectionsProvider.downloadProgress.addListener(() => {
      const p = services.inspectionsProvider.downloadProgress;
      // Turns each notice into a line such as "0/150" while the download runs, and "done" with the
      // failure or "ok" at the end.
      progress.push(p.running ? `${p.stored}/${p.total}` : `done ${p.failure ?? 'ok'}`);
    });

    await expect(services.inspectionsProvider.refreshInspections()).rejects.toThrow(JsonFormatError);

    const stored = await services.inspectionRepository.getPolicies();
    expect(stored.sort()).toEqual(order.slice(0, downloadChunkSize(0)).sort());
    // Although the first chunk stays, no time is recorded. The next request therefore asks for
    // everything again and cannot skip the chunks that were never stored.
    expect(services.appDataService.appData.lastSyncData).toBeUndefined();
    // The total may not be known yet at the first notice, so undefined is accepted there.
    expect(progress[0]).toMatch(new RegExp(`^0/(${order.length}|undefined)$`));
    expect(progress.at(-1)).toMatch(
      new RegExp(
        `^done The download stopped after ${downloadChunkSize(0)} of ${order.length} inspections: .*Lat`,
      ),
    );

    // The next download starts over and stores everything once the office has mended it.
    officeEdit(failed, { Lat: 32.78 });
    // The count covers the whole reply, including the inspections kept from the first attempt,
    // which are stored a second time.
    expect(await services.inspectionsProvider.refreshInspections()).toBe(order.length);
    expect((await services.inspectionRepository.getPolicies()).length).toBe(order.length);
  });

  it('a database that goes away part-way leaves the list as it was, and the next download starts over', async () => {
    const device = await state.device();
    const { services } = device;
    await logIn(services);
    for (let i = 0; i < downloadChunkSize(0) + 30; i++)
      newServerInspection(`NEW-${String(i).padStart(4, '0')}`);
    const inspections = services.inspectionsProvider;
    await inspections.loadSummaries();
    // Takes hold of the real method before the spy replaces it; calling it through the repository
    // afterwards would lead back into the mock.
    const transaction = services.inspectionRepository.transaction.bind(services.inspectionRepository);
    let chunks = 0;
    // The second chunk's transaction meets a database worker that has stopped.
    vi.spyOn(services.inspectionRepository, 'transaction').mockImplementation(async (fn) => {
      // The counter starts at 0, so 1 is the second transaction. The first goes through to the
      // database and stays committed.
      if (chunks++ === 1) throw new Error('The database worker was stopped: it could not be started');
      return transaction(fn);
    });

    await expect(inspections.refreshInspections()).rejects.toThrow(
      new RegExp(
        `^The download stopped after ${downloadChunkSize(0)} of \\d+ inspections: The database worker was stopped`,
      ),
    );
    // The list was loaded while the database was empty and must still be empty, although the first
    // chunk's rows are stored by now.
    expect(inspections.summaries).toEqual([]);
    expect(services.appDataService.appData.lastSyncData).toBeUndefined();

    vi.mocked(services.inspectionRepository.transaction).mockRestore();
    const total = (await services.apiService.getAssignedInspections()).model!.length;
    expect(await inspections.refreshInspections()).toBe(total);
    expect((await services.inspectionRepository.getPolicies()).length).toBe(total);
  });

  it('asks next time from the moment this download was asked for, so an edit made while storing is not missed', async () => {
    const clock = new TestClock(Date.now());
    const device = await state.device(undefined, clock);
    const { services } = device;
    await logIn(services);
    // The test clock stands still until it is advanced, so this is also the moment of the
    // download's request.
    const askedAt = clock.now();
    const [edited] = assignedPolicies();
    const insertRow = services.inspectionRepository.insertRow.bind(services.inspectionRepository);
    let edits = 0;
    vi.spyOn(services.inspectionRepository, 'insertRow').mockImplementation(async (row, tx) => {
      // A slow device: storing takes five seconds, and two seconds in the office edits one.
      if (edits++ === 0) {
        state
          .demo()
          .data.updateInspection(
            edited,
            { inspection: { Notes: 'Office: edited meanwhile' } },
            askedAt + 2000,
          );
        clock.advance(5000);
      }
      return insertRow(row, tx);
    });

    await services.inspectionsProvider.refreshInspections();
    expect(services.appDataService.appData.lastSyncData?.getTime()).toBe(askedAt);
    vi.mocked(services.inspectionRepository.insertRow).mockRestore();

    // The edit has to come with this download, but others changed close to the requested time may
    // be sent again, so the count has only a lower bound.
    expect(await services.inspectionsProvider.refreshInspections()).toBeGreaterThanOrEqual(1);
    expect((await services.inspectionRepository.getInspection(edited))!.notes).toBe(
      'Office: edited meanwhile',
    );
  });

  it('changes nothing when no reply comes', async () => {
    const { services } = await downloaded();
    const lastSync = services.appDataService.appData.lastSyncData;
    newServerInspection('NEW-0003');
    // Cuts the connection for a single request. A missing reply gives 0 and no error, unlike a
    // reply that arrives but cannot be read.
    state.demo().faults.set('inspections', { kind: 'close', times: 1 });

    expect(await services.inspectionsProvider.refreshInspections()).toBe(0);
    expect(await services.inspectionRepository.exists('NEW-0003')).toBe(false);
    expect(services.appDataService.appData.lastSyncData).toBe(lastSync);
  });
});

describe('removing withdrawn inspections', () => {
  it('removes submitted, cancelled and reassigned inspections, and their photo folders only when empty', async () => {
    const { services } = await downloaded();
    const [submitted, cancelled, reassigned, kept] = assignedPolicies();
    officeEdit(submitted, { Status: 'submitted' });
    officeEdit(cancelled, { Status: 'cancelled' });
    state.demo().data.updateInspection(reassigned, { assignedTo: 2 });
    const files = services.platform.files;
    const storage = services.storageService;
    // Sets up both folder cases: the submitted inspection gets an empty folder, which must go, and
    // the cancelled one a folder holding a photo, which must stay.
    await files.makeDirectory(storage.getSyncPath(submitted), { recursive: true });
    await files.makeDirectory(storage.getSyncPath(cancelled), { recursive: true });
    await files.writeBytes(
      `${storage.getSyncPath(cancelled)}/12-${cancelled}-abcde.jpg`,
      new Uint8Array([1, 2, 3]),
    );

    expect(await services.inspectionsProvider.refreshDeletes()).toBe(3);

    // The rows and folders may still be on their way out when refreshDeletes returns its count, so
    // the check repeats until they are gone.
    await vi.waitFor(async () => {
      const remaining = await services.inspectionRepository.getPolicies();
      expect([submitted, cancelled, reassigned].filter((p) => remaining.includes(p))).toEqual([]);
      expect(await files.stat(storage.getSyncPath(submitted))).toBeUndefined();
    });
    expect(await services.inspectionRepository.exists(kept)).toBe(true);
    // The photo still has to reach the server.
    expect(await storage.getFilesAwaitingSync(cancelled)).toHaveLength(1);
  });

  it('asks for the statuses a few hundred policies at a time, however many are stored', async () => {
    const { services } = await downloaded();
    const [submitted] = assignedPolicies();
    officeEdit(submitted, { Status: 'submitted' });
    // Inspections the service no longer knows, enough to pass any request-line limit at once.
    const template = (await services.inspectionRepository.getInspection(assignedPolicies()[1]))!;
    await services.inspectionRepository.transaction(async (tx) => {
      // Makes GONE-1000 to GONE-1449 from one stored inspection in a single transaction. Only the
      // policy differs, so each copy is a valid row.
      for (let n = 0; n < 450; n++) {
        const copy = InspectionModel.fromDbMap({ ...template.toDbMap(), policy: `GONE-${1000 + n}` });
        await services.inspectionRepository.insert(copy, tx);
      }
    });
    const stored = (await services.inspectionRepository.getPolicies()).length;
    state.demo().requests.clear();

    // The 450 copies plus the submitted inspection: a policy the service does not know counts as
    // withdrawn.
    expect(await services.inspectionsProvider.refreshDeletes()).toBe(451);

    const asked = state
      .demo()
      .requests.find('/api/inspectionStatuses')
      .map((request) => String(request.query.policies).split(','));
    // Full batches of 200 and then the rest; 460 stored policies, for instance, would give 200,
    // 200 and 60.
    expect(asked.map((batch) => batch.length)).toEqual(
      Array.from({ length: Math.ceil(stored / 200) }, (_, i) => Math.min(200, stored - i * 200)),
    );
    await vi.waitFor(async () => expect(await services.inspectionRepository.exists(submitted)).toBe(false));
  });
});

describe('answers', () => {
  async function opened() {
    const device = await downloaded();
    const inspections = device.services.inspectionsProvider;
    const [policy] = assignedPolicies();
    // Opens a copy read from the database, which the answers below are then compared against and
    // applied to.
    await inspections.setInspection((await device.services.inspectionRepository.getInspection(policy))!);
    return { ...device, inspections, policy };
  }

  it('journals one change per changed answer, in map order, and writes the record once', async () => {
    const { services, inspections, policy } = await opened();
    // The spy only counts here; the real write still happens, so the stored record can be checked
    // afterwards.
    const update = vi.spyOn(services.inspectionRepository, 'updateData');

    await inspections.setAnswers({ 'roof-type': 'Hip', 'year-built': '1987', 'roof-type-flag': 'on' });

    const journal = await services.changeLogRepository.getChangeLogs(farFuture);
    expect(journal.map((c) => [c.policy, c.type, c.questionKey, c.answer])).toEqual([
      [policy, 'answer', 'roof-type', 'Hip'],
      [policy, 'answer', 'year-built', '1987'],
      [policy, 'answer', 'roof-type-flag', 'on'],
    ]);
    // Compares the times with a sorted copy of themselves: they may not go backwards, but equal
    // times pass.
    expect(journal.map((c) => c.timestamp)).toEqual(
      [...journal.map((c) => c.timestamp)].sort((a, b) => a - b),
    );
    expect(update).toHaveBeenCalledTimes(1);
    const stored = await services.inspectionRepository.getInspection(policy);
    expect(stored!.answers).toMatchObject({
      'roof-type': 'Hip',
      'year-built': '1987',
      'roof-type-flag': 'on',
    });
    expect(services.loggingService.logs.map((l) => l.message)).toEqual(
      expect.arrayContaining([
        `Logged answer: policy=${policy} key=roof-type value= Hip`,
        'Updated inspection in database',
      ]),
    );
  });

  it('journals nothing for an unchanged answer, but still writes the record', async () => {
    const { services, inspections } = await opened();
    const current = inspections.currentInspection!;
    // Picks the first answer that holds text. The downloaded inspection must have at least one, or
    // the destructuring throws.
    const [key, value] = Object.entries(current.answers ?? {}).find(([, v]) => typeof v === 'string') as [
      string,
      string,
    ];
    const update = vi.spyOn(services.inspectionRepository, 'updateData');
    const notified = vi.fn();
    inspections.addListener(notified);

    await inspections.setAnswer(key, value);

    expect(await services.changeLogRepository.getChangeLogs(farFuture)).toEqual([]);
    // An unchanged answer skips only the journal: the record is still written once and listeners
    // are still told.
    expect(update).toHaveBeenCalledTimes(1);
    expect(services.loggingService.logs.at(-1)?.message).toBe('Updated inspection in database');
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('keeps a cleared answer as a key without a value, and journals it as none', async () => {
    const { services, inspections, policy } = await opened();
    await inspections.setAnswer('roof-type', 'Hip');
    await inspections.setAnswer('roof-type', undefined);
    // Clearing an answer that has no value changes nothing.
    await inspections.setAnswer('never-answered', undefined);

    const stored = await services.inspectionRepository.getInspection(policy);
    // JSON has no undefined and would drop such a key, so the cleared answer is stored as null.
    // That keeps "cleared" apart from "never answered", which has no key.
    expect(stored!.answers).toHaveProperty('roof-type', null);
    expect(stored!.answers).not.toHaveProperty('never-answered');
    const journal = await services.changeLogRepository.getChangeLogs(farFuture);
    // Two rows for three calls: the answer, then its clearing. Clearing a question that had no
    // value adds none.
    expect(journal.map((c) => c.answer)).toEqual(['Hip', undefined]);
    expect(services.loggingService.logs.map((l) => l.message)).toContain(
      `Logged answer: policy=${policy} key=roof-type value= `,
    );
  });
});

describe('answers from two pages of one device', () => {
  it('keeps both answers when two pages answer the same inspection, each from its own copy', async () => {
    const first = await downloaded();
    const [policy] = assignedPolicies();
    // A second tab: its own registry and database connection on the same storage.
    const second = await openDevice(first.folder, state.demo().url);
    try {
      await second.services.appService.init();
      const record = async (device: Device) =>
        (await device.services.inspectionRepository.getInspection(policy))!;
      // Both open the inspection before either answers, so each holds a copy without the other's answer.
      await first.services.inspectionsProvider.setInspection(await record(first));
      await second.services.inspectionsProvider.setInspection(await record(second));

      await first.services.inspectionsProvider.setAnswer('roof-type', 'Hip');
      await second.services.inspectionsProvider.setAnswer('year-built', '1987');
      // The first page answers again after the second has stored "year-built". Each write must put
      // just its own change into the stored record, because a page saving its whole copy would
      // drop the other's answer.
      await first.services.inspectionsProvider.setAnswer('roof-age', '12');

      expect((await record(first)).answers).toMatchObject({
        'roof-type': 'Hip',
        'year-built': '1987',
        'roof-age': '12',
      });
      // Read through the first page, yet it holds the second page's row too, since both
      // connections use the same database.
      const journal = await first.services.changeLogRepository.getChangeLogs(farFuture);
      expect(journal.map((c) => [c.questionKey, c.answer])).toEqual([
        ['roof-type', 'Hip'],
        ['year-built', '1987'],
        ['roof-age', '12'],
      ]);
      // Each page's memory shows what was stored, the other page's answer included.
      expect(first.services.inspectionsProvider.currentInspection!.getAnswer('year-built')).toBe('1987');
    } finally {
      await second.close();
    }
  });
});

describe('a write that fails', () => {
  it('stores neither the journal row nor the record, leaves memory as it was and does not notify', async () => {
    const device = await downloaded();
    const { services } = device;
    const inspections = services.inspectionsProvider;
    const [policy] = assignedPolicies();
    await inspections.setInspection((await services.inspectionRepository.getInspection(policy))!);
    const before = inspections.currentInspection!.getAnswer('roof-type');
    // The device dies between the journal row and the record row.
    vi.spyOn(services.inspectionRepository, 'updateData').mockRejectedValueOnce(new Error('disk I/O error'));
    const notified = vi.fn();
    inspections.addListener(notified);

    await expect(inspections.setAnswer('roof-type', 'Mansard')).rejects.toThrow('disk I/O error');

    expect(await services.changeLogRepository.getChangeLogs(farFuture)).toEqual([]);
    expect((await services.inspectionRepository.getInspection(policy))!.getAnswer('roof-type')).toBe(before);
    // Memory may change only after the write has succeeded; otherwise the screen would show an
    // answer that is stored nowhere.
    expect(inspections.currentInspection!.getAnswer('roof-type')).toBe(before);
    expect(notified).not.toHaveBeenCalled();
    expect(services.loggingService.logs.map((l) => l.message)).not.toContain(
      'Updated inspection in database',
    );

    // The next answer goes through as usual.
    await inspections.setAnswer('roof-type', 'Mansard');
    // Just one row: the failed attempt left nothing behind that would send the answer twice.
    expect((await services.changeLogRepository.getChangeLogs(farFuture)).map((c) => c.answer)).toEqual([
      'Mansard',
    ]);
  });

  it('a chunk of the download that cannot be stored rolls back whole, and the last-sync time stays', async () => {
    const device = await downloaded();
    const { services } = device;
    const lastSync = services.appDataService.appData.lastSyncData;
    const [edited] = assignedPolicies();
    officeEdit(edited, { Notes: 'Office: new note' });
    newServerInspection('NEW-0003');
    // The first of the two rows fails. Both belong to the same chunk, so neither the edit nor the
    // new inspection may remain.
    vi.spyOn(services.inspectionRepository, 'insertRow').mockRejectedValueOnce(
      new Error('database or disk is full'),
    );
    const progress: string[] = [];
    services.inspectionsProvider.downloadProgress.addListener(() => {
      const p = services.inspectionsProvider.downloadProgress;
      progress.push(p.running ? `${p.stored}/${p.total}` : `done ${p.failure ?? 'ok'}`);
    });

    await expect(services.inspectionsProvider.refreshInspections()).rejects.toThrow(
      'The download stopped after 0 of 2 inspections: database or disk is full',
    );

    expect(await services.inspectionRepository.exists('NEW-0003')).toBe(false);
    expect((await services.inspectionRepository.getInspection(edited))!.notes).not.toBe('Office: new note');
    expect(services.appDataService.appData.lastSyncData).toBe(lastSync);
    // There is no "1/2" between the two notices, since progress counts stored inspections and this
    // chunk was never committed.
    expect(progress).toEqual([
      '0/2',
      'done The download stopped after 0 of 2 inspections: database or disk is full',
    ]);
  });
});

describe('the list', () => {
  it('searches and sorts, notifying once the list is loaded', async () => {
    const { services } = await downloaded();
    const inspections = services.inspectionsProvider;
    const all = await services.inspectionRepository.getSummaries();
    const owner = all[0].owner.name!;
    const surname = owner.split(' ').at(-1)!;
    // Works out the expected hits independently of the provider: the text may occur in the owner's
    // name, the policy or the full address, in upper or lower case.
    const expected = all.filter((i) =>
      [i.owner.name, i.policy, i.owner.fullAddress].some((text) =>
        text?.toLowerCase().includes(surname.toLowerCase()),
      ),
    );
    let seen: string[] = [];
    inspections.addListener(() => {
      // Copies the list at the moment of the notification, which shows that it was already filled
      // when listeners were told.
      seen = inspections.summaries.map((s) => s.policy);
    });

    await inspections.setSearch(surname, 3);

    expect(seen.sort()).toEqual(expected.map((i) => i.policy).sort());
    const names = inspections.summaries.map((s) => s.owner.name ?? '');
    // Order 3 sorts by owner name, so sorting the names once more must change nothing.
    expect(names).toEqual([...names].sort());
  });

  it('lists each inspection once when loads overlap, with the latest search winning', async () => {
    const { services } = await downloaded();
    const inspections = services.inspectionsProvider;
    const [first] = await services.inspectionRepository.getSummaries();

    // Deliberately not awaited, so that the unfiltered load and the search overlap. If the older
    // load could still write its result, the list would hold more than the one match.
    const everything = inspections.loadSummaries();
    const searched = inspections.setSearch(first.policy, 1);
    await Promise.all([everything, searched]);

    expect(inspections.summaries.map((s) => s.policy)).toEqual([first.policy]);
  });

  it('leaves out a row it cannot list, with a log line, and answers 0 when the table cannot be read', async () => {
    const { services } = await downloaded();
    const [damaged, unlisted] = assignedPolicies();
    const db = await services.db.database();
    // A damaged record still lists: the list never reads the records.
    await db.execute('UPDATE Inspection SET data = ? WHERE policy = ?', ['{"owner": ', damaged]);
    // Without a type code the row cannot be listed. It is left out by itself, and the count drops
    // by one while the others still appear.
    await db.execute('UPDATE Inspection SET inspection_type_code = NULL WHERE policy = ?', [unlisted]);
    const inspections = services.inspectionsProvider;
    expect(await inspections.loadSummaries()).toBe(assignedPolicies().length - 1);
    expect(inspections.summaries.map((s) => s.policy)).toContain(damaged);
    expect(inspections.summaries.map((s) => s.policy)).not.toContain(unlisted);
    expect(services.loggingService.logs.map((l) => l.message)).toContainEqual(
      expect.stringMatching(new RegExp(`^Not listing inspection ${unlisted} - `)),
    );

    // With the table renamed the query itself fails; loading then answers 0 and does not reject.
    await db.execute('ALTER TABLE Inspection RENAME TO Gone');
    expect(await inspections.loadSummaries()).toBe(0);
  });

  it('still shows its old content after logout, until it is loaded again', async () => {
    const { services } = await downloaded();
    const inspections = services.inspectionsProvider;
    const count = await inspections.loadSummaries();
    // Moves the search and the sort order away from their initial values, so that the reset at
    // logout can be seen.
    await inspections.setSearch('a', 2);
    await services.appService.logout();
    expect(inspections.summaries.length).toBeGreaterThan(0);
    expect([inspections.searchText, inspections.sortOrder]).toEqual([undefined, 1]);
    // Loading again is what empties the list, because after the logout no inspections are found
    // any more.
    expect(await inspections.loadSummaries()).toBe(0);
    expect(count).toBeGreaterThan(0);
  });
});

describe('the route plans', () => {
  async function routesJson(device: Device): Promise<unknown> {
    return JSON.parse(await readFile(`${device.services.storageService.rootPath}/routes.json`, 'utf8'));
  }

  it('keeps a copy of the download that an offline start shows', async () => {
    const device = await downloaded();
    const count = await device.services.inspectionsProvider.refreshRoutes();
    expect(count).toBeGreaterThan(0);
    const online = device.services.inspectionsProvider.routes.map((route) => route.toJson());
    // The file holds the same JSON the models give back, so a later start can rebuild equal routes
    // from it.
    expect(await routesJson(device)).toEqual(online);

    // Reopens the same storage with an address that does not answer, so the routes can only come
    // from the file.
    const offline = await state.reopen(device, await unreachableOrigin());
    expect(await offline.services.inspectionsProvider.refreshRoutes()).toBe(count);
    expect(offline.services.inspectionsProvider.routes.map((route) => route.toJson())).toEqual(online);
  });

  it('shows none offline before any download', async () => {
    const device = await state.device(await unreachableOrigin());
    expect(await device.services.inspectionsProvider.refreshRoutes()).toBe(0);
    expect(device.services.inspectionsProvider.routes).toEqual([]);
  });

  it('empties the routes on a refused request and leaves the copy for the next offline start', async () => {
    const device = await downloaded();
    const inspections = device.services.inspectionsProvider;
    await inspections.refreshRoutes();
    const copy = await routesJson(device);
    // A reply with status 500 is not the same as no reply: the routes are emptied and the stored
    // copy is not used in their place.
    state.demo().faults.set('routes', { kind: 'error', status: 500, times: 1 });

    expect(await inspections.refreshRoutes()).toBe(0);
    expect(inspections.routes).toEqual([]);
    // The empty list must not be written over the file, or the next offline start would have
    // nothing to show.
    expect(await routesJson(device)).toEqual(copy);
  });

  it('keeps the routes it holds when the copy cannot be read', async () => {
    const device = await downloaded();
    await device.services.inspectionsProvider.refreshRoutes();
    const offline = await state.reopen(device, await unreachableOrigin());
    const held = [new RouteModel({ startAddress: 'held before' })];
    const inspections = offline.services.inspectionsProvider;
    // Pushes into the provider's own array, past its declared type, to give it a route that is
    // neither in the file nor from the service.
    (inspections.routes as RouteModel[]).push(...held);
    // Valid JSON with text as the Duration, so parsing succeeds and reading the route is what
    // fails.
    await writeFile(
      `${offline.services.storageService.rootPath}/routes.json`,
      JSON.stringify([{ RouteInspections: [{ PolicyNo: 'P1', Duration: 'long' }] }]),
    );

    // The 0 counts what was loaded, not what is held: the earlier route stays in place.
    expect(await inspections.refreshRoutes()).toBe(0);
    expect(inspections.routes).toEqual(held);
  });
});
