/*
 * Runs each action in a shared table on a logged-in device with one open inspection, then goes
 * through harder cases: a very long note, a failed record write, a second page on the same storage
 * and no open inspection. The table test reads the journal before it waits for the upload, because
 * applied rows leave the journal. Only after that does it ask the demo service what arrived. The
 * whole file shares one test clock, which makes the history times exact.
 */
import type { Services } from '@app/registry/services';
import { describe, expect, it, vi } from 'vitest';
import { demoInspector } from '../../server/src/seed/demo-users';
import { logIn, openDevice, TestClock, withAppState } from './app-state-fixture';

// The five inspection actions on the real inspections state, SQLite file and demo service:
// what each journals, in which order, what it stores in the record and what memory shows.

const clock = new TestClock(Date.UTC(2024, 2, 5, 14, 7, 9, 123));
const state = withAppState({ clock: () => clock });
/**
 * The largest time a JavaScript Date can hold, passed to getChangeLogs so that no journal row
 * falls outside the requested time.
 */
const farFuture = new Date(8.64e15);

/**
 * The refresh has to come before getSummaries, which lists what the download stored. The open
 * inspection is read from the database separately, so later checks can compare the stored record
 * with the copy in memory.
 */
async function opened() {
  const device = await state.device();
  const { services } = device;
  await logIn(services);
  await services.inspectionsProvider.refreshInspections();
  const [{ policy }] = await services.inspectionRepository.getSummaries();
  await services.inspectionsProvider.setInspection(
    (await services.inspectionRepository.getInspection(policy))!,
  );
  return { device, services, inspections: services.inspectionsProvider, policy };
}

/**
 * Reduces a row to the fields the actions fill in. Dates become milliseconds, and a field the row
 * lacks becomes undefined, which the partial matches below ignore.
 */
const journal = async (services: Services) =>
  (await services.changeLogRepository.getChangeLogs(farFuture)).map((c) => ({
    type: c.type,
    note: c.note,
    reason: c.noAccessReason,
    date: c.appointmentDate?.getTime(),
    time: c.appointmentTime,
  }));

/**
 * Local midnight, while the clock above is set in UTC. Months count from 0, so 2 is March, and the
 * day is the Tuesday named in the notes.
 */
const march5 = new Date(2024, 2, 5);

describe('inspection actions', () => {
  it.each([
    {
      name: 'setAppointment with a fixed slot',
      // The journal takes the slot as its number, while the note spells it out: 2 becomes
      // "Midday".
      act: (s: Services) => s.inspectionsProvider.setAppointment(march5, 2),
      rows: [
        { type: 'setappointment', date: march5.getTime(), time: 2 },
        { type: 'addnote', note: 'Appointment made for Tue 5 Mar 2024 Midday' },
      ],
      appointment: [march5.getTime(), 2],
      note: 'Appointment made for Tue 5 Mar 2024 Midday',
      logs: ['Set appointment: policy='],
    },
    {
      name: "setAppointment with one of the account's slots",
      act: (s: Services) => s.inspectionsProvider.setAppointment(march5, 7),
      rows: [
        { type: 'setappointment', date: march5.getTime(), time: 7 },
        { type: 'addnote', note: 'Appointment made for Tue 5 Mar 2024 Early Evening' },
      ],
      appointment: [march5.getTime(), 7],
      note: 'Appointment made for Tue 5 Mar 2024 Early Evening',
      logs: ['Set appointment: policy='],
    },
    {
      name: 'cancelAppointment',
      // Cancelling logs the line for setting an appointment as well as its own, and leaves no date
      // and slot 0.
      act: (s: Services) => s.inspectionsProvider.cancelAppointment(),
      rows: [{ type: 'cancelappointment' }, { type: 'addnote', note: 'Appointment Canceled' }],
      appointment: [undefined, 0],
      note: 'Appointment Canceled',
      logs: ['Set appointment: policy=', 'Canceled appointment: policy='],
    },
    {
      name: 'addNote keeps the text as typed',
      act: (s: Services) => s.inspectionsProvider.addNote('  Gate was open; dog in yard  '),
      rows: [{ type: 'addnote', note: '  Gate was open; dog in yard  ' }],
      note: '  Gate was open; dog in yard  ',
      logs: [],
    },
    {
      name: 'noAccess journals the reason twice and changes nothing locally',
      // The reason goes out in a noaccess row and again as the text of an addnote row. This case
      // has no note of its own, so the test expects the history to stay unchanged.
      act: (s: Services) => s.inspectionsProvider.noAccess('Locked gate'),
      rows: [
        { type: 'noaccess', reason: 'Locked gate' },
        { type: 'addnote', note: 'Locked gate' },
      ],
      logs: [],
    },
    {
      name: 'complete journals one completion and changes nothing locally',
      act: (s: Services) => s.inspectionsProvider.complete(),
      rows: [{ type: 'completion' }],
      logs: [],
    },
  ])('$name', async ({ act, rows, appointment, note, logs }) => {
    const { services, inspections, policy } = await opened();
    const before = (await services.inspectionRepository.getInspection(policy))!;
    const notified = vi.fn();
    // Added after the inspection was opened, so that only notifications from the action itself are
    // counted.
    inspections.addListener(notified);

    await act(services);

    // Comparing whole arrays fixes the number and order of the rows, while each partial match
    // leaves the other fields open.
    expect(await journal(services)).toEqual(rows.map((row) => expect.objectContaining(row)));
    const stored = (await services.inspectionRepository.getInspection(policy))!;
    const shown = inspections.currentInspection!;
    // None of the actions changes the status on the device, not even complete.
    expect(stored.status).toBe(before.status);
    if (appointment) {
      expect([stored.appointmentDate?.getTime(), stored.appointmentTime]).toEqual(appointment);
      expect([shown.appointmentDate?.getTime(), shown.appointmentTime]).toEqual(appointment);
    }
    if (note) {
      const entry = {
        CreatedAt: '2024-03-05 14:07:09.123Z',
        HistoryTime: '2024-03-05 14:07:09.123Z',
        Description: note,
        User: { Name: demoInspector.name },
      };
      // The new entry goes to the front, with the earlier history following unchanged. A record
      // that had no history counts as an empty list.
      expect(stored.history?.[0]).toEqual(entry);
      expect(shown.history?.[0]).toEqual(entry);
      expect(stored.history?.slice(1)).toEqual(before.history ?? []);
    } else {
      expect(stored.history).toEqual(before.history);
    }
    const logged = services.loggingService.logs.map((l) => l.message);
    for (const line of logs) expect(logged).toContain(line + policy);
    // An action that journals two rows still notifies once.
    expect(notified).toHaveBeenCalledTimes(1);

    // Every row reaches the service with the upload the action started.
    await services.syncService.whenIdle();
    expect(await services.changeLogRepository.getChangeLogs(farFuture)).toEqual([]);
    const received = state
      .demo()
      .data.appliedChanges()
      .map((change) => [change.updateType, change.outcome]);
    // The service applies the rows in journal order; for noAccess that is noaccess first, then
    // addnote.
    expect(received).toEqual(rows.map((row) => [row.type, 'applied']));
  });

  it('a note of 10,000 characters is journalled and stored whole', async () => {
    const { services, inspections, policy } = await opened();
    // 9,999 letters and a closing mark make 10,000 characters; the different last character would
    // show a cut at the end.
    const text = `${'x'.repeat(9_999)}!`;
    await inspections.addNote(text);
    expect((await journal(services))[0].note).toBe(text);
    expect((await services.inspectionRepository.getInspection(policy))!.history?.[0].Description).toBe(text);
  });

  it('a record that cannot be stored keeps the journal rows for the upload and memory as it was', async () => {
    const { services, inspections, policy } = await opened();
    const shownBefore = inspections.currentInspection!.history;
    // Only the next update fails, so the second attempt below reaches the database.
    vi.spyOn(services.inspectionRepository, 'update').mockRejectedValueOnce(new Error('disk I/O error'));
    const notified = vi.fn();
    inspections.addListener(notified);

    await expect(inspections.addNote('Owner not home')).rejects.toThrow('disk I/O error');

    expect(await journal(services)).toEqual([
      expect.objectContaining({ type: 'addnote', note: 'Owner not home' }),
    ]);
    // Compares identity, not content: the failed action must leave the very same history in
    // memory.
    expect(inspections.currentInspection!.history).toBe(shownBefore);
    expect((await services.inspectionRepository.getInspection(policy))!.history).toEqual(shownBefore ?? []);
    expect(notified).not.toHaveBeenCalled();

    // "ADD" again: the note is stored in the record and shown, and the office gets it once.
    const notesAtOffice = async () => {
      // First lets an upload already under way finish, then sends what is left. The journal must
      // be empty before the service's list is complete.
      await services.syncService.whenIdle();
      await services.syncService.syncChanges();
      expect(await journal(services)).toEqual([]);
      return state
        .demo()
        .data.appliedChanges()
        .filter((change) => change.updateType === 'addnote')
        .map((change) => change.change.note);
    };
    await inspections.addNote('Owner not home');
    expect(inspections.currentInspection!.history?.[0].Description).toBe('Owner not home');
    expect((await services.inspectionRepository.getInspection(policy))!.history?.[0].Description).toBe(
      'Owner not home',
    );
    // The failed attempt had already journalled this text, so the second attempt must not show up
    // as another note.
    expect(await notesAtOffice()).toEqual(['Owner not home']);
    // A further note of the same text is a note of its own.
    await inspections.addNote('Owner not home');
    expect(await notesAtOffice()).toEqual(['Owner not home', 'Owner not home']);
  });

  it("a note added from a copy opened before another page's answer keeps that answer", async () => {
    const { device, services, inspections, policy } = await opened();
    // Opens the same folder with services of its own, so both pages share the storage but not
    // their memory.
    const other = await openDevice(device.folder, state.demo().url, clock);
    try {
      await other.services.appService.init();
      await other.services.inspectionsProvider.setInspection(
        (await other.services.inspectionRepository.getInspection(policy))!,
      );
      await other.services.inspectionsProvider.setAnswer('roof-type', 'Hip');

      // This page's copy still lacks the answer "Hip". Writing that copy back whole would erase
      // it, so the note has to be added to the record as stored.
      await inspections.addNote('Roof looks new');

      const stored = (await services.inspectionRepository.getInspection(policy))!;
      expect(stored.getAnswer('roof-type')).toBe('Hip');
      expect(stored.history?.[0].Description).toBe('Roof looks new');
      expect(inspections.currentInspection!.getAnswer('roof-type')).toBe('Hip');
    } finally {
      // Closes the second page even when an expectation fails.
      await other.close();
    }
  });

  it('refuses to act without an open inspection', async () => {
    const { inspections } = await opened();
    inspections.clearCurrentInspection();
    await expect(inspections.addNote('x')).rejects.toThrow('No inspection is open');
  });
});
