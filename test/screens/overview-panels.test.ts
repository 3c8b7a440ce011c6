/*
 * Checks the functions behind the overview's panels without rendering anything: history cards,
 * contact lines, the Street View link, the appointment strip and the writes. The display functions
 * are compared with literal results for full, partial and odd input. The write functions get stubs
 * that log attempted writes and failure texts, so a skipped write can be told from a failed one.
 * The history tests pin the time zone through TZ, because their expected times are local.
 */
import { AppointmentTimeModel } from '@app/model/appointment-time-model';
import { ContactDetailsModel } from '@app/model/contact-details-model';
import {
  AppointmentResultModel,
  appointmentStripText,
  storedAppointment,
} from '@app/screens/home/inspection/model/appointment-result-model';
import { contactDetailLines, localityLine } from '@app/screens/home/inspection/model/contact-lines';
import { historyCards } from '@app/screens/home/inspection/model/history-cards';
import {
  changeAppointment,
  PanelWriteFailures,
  removeAppointment,
  submitNote,
} from '@app/screens/home/inspection/model/panel-writes';
import { streetViewUrl } from '@app/screens/home/inspection/model/street-view-url';
import { Dates } from '@app/utils/dates';
import type { JsonObject } from '@wire/json-readers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

// What the overview's panels show of a record, and how their writes end.

describe('the history cards', () => {
  // Read while the block is being set up, before beforeEach replaces TZ.
  const zone = process.env.TZ;
  beforeEach(() => {
    // One hour east of UTC all year.
    process.env.TZ = 'Africa/Lagos';
  });
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The input runs oldest first and the expected list is the reverse. With the zone one hour
  // ahead, 14:00:00.123456Z becomes 15:00, and the seconds and their fraction are not shown.
  it('are the latest first, in local time, with the author at the side', () => {
    const cards = historyCards([
      { HistoryTime: '2024-03-05 09:00:00Z', Description: 'Called the owner', User: { Name: 'Dana' } },
      { HistoryTime: '2024-03-05 10:30:00Z', Description: 'Gate code received', User: { Name: 'Office' } },
      { HistoryTime: '2024-03-05 14:00:00.123456Z', Description: 'Appointment made', User: { Name: 'Dana' } },
    ]);
    expect(cards.map(({ description, time, user }) => [description, time, user])).toEqual([
      ['Appointment made', '05 Mar 2024 at 15:00', 'Dana'],
      ['Gate code received', '05 Mar 2024 at 11:30', 'Office'],
      ['Called the owner', '05 Mar 2024 at 10:00', 'Dana'],
    ]);
  });

  // The number 1709629200000 is not accepted as a time, so that entry joins the undated ones,
  // which follow the dated ones in their input order. Description 42 and name 7 come out as text,
  // while a User that is a plain string gives no author.
  it('show what odd entries have, and put the ones without a readable time last with no time line', () => {
    const odd: JsonObject[] = [
      { HistoryTime: 'yesterday', Description: 'Unparsable time' },
      { Description: 'No time at all', User: 'Dana' },
      { HistoryTime: '2024-03-05 09:00:00Z', Description: 42, User: { Name: 7 } },
      { HistoryTime: 1709629200000, User: { Name: null } },
      { HistoryTime: '2024-03-06T08:00:00Z', Description: null, User: {} },
    ];
    expect(historyCards(odd).map(({ description, time, user }) => [description, time, user])).toEqual([
      ['', '06 Mar 2024 at 09:00', undefined],
      ['42', '05 Mar 2024 at 10:00', '7'],
      ['Unparsable time', undefined, undefined],
      ['No time at all', undefined, undefined],
      ['', undefined, undefined],
    ]);
  });

  // The older note moves from index 0 to index 1 when a newer one arrives, yet must keep its key.
  // A key equal to the index from the front would fail here.
  it('keep their keys as notes are added at the front, and none is shown without history', () => {
    const older = [{ HistoryTime: '2024-03-05 09:00:00Z', Description: 'a' }];
    const before = historyCards(older).map((card) => card.key);
    const after = historyCards([{ HistoryTime: '2024-03-06 09:00:00Z', Description: 'b' }, ...older]);
    expect(after.find((card) => card.description === 'a')?.key).toEqual(before[0]);
    expect(historyCards(undefined)).toEqual([]);
  });
});

describe('the contact lines', () => {
  // Empty and undefined parts are left out together with their comma, so a contact with just a
  // state gives SC and one with no fields gives an empty line.
  it.each([
    [{ city: 'Charleston', state: 'SC', zipCode: '29401' }, 'Charleston, SC, 29401'],
    [
      { city: 'Charleston', county: 'Charleston County', state: 'SC', zipCode: '29401' },
      'Charleston, Charleston County, SC, 29401',
    ],
    [{ city: '', county: undefined, state: 'SC', zipCode: '' }, 'SC'],
    [{}, ''],
  ])('locality of %j: %j', (fields, line) => {
    expect(localityLine(new ContactDetailsModel(fields))).toBe(line);
  });

  // State and zip share one line, joined by a comma when both are present, as in SC, 29405. The
  // agent row has no street in address, which is why its fullAddress is shown.
  it.each([
    {
      name: 'an owner with a street shows it, not the full address',
      contact: {
        name: 'Thomas Rutledge',
        fullAddress: '2641 Spruill Ave, North Charleston, SC 29405',
        address: '2641 Spruill Ave',
        city: 'North Charleston',
        county: 'Charleston County',
        state: 'SC',
        zipCode: '29405',
        telephone: '(843) 555-0142',
        email: 't.rutledge@example.com',
      },
      lines: {
        name: 'Thomas Rutledge',
        address: '2641 Spruill Ave',
        city: 'North Charleston',
        county: 'Charleston County',
        stateAndZip: 'SC, 29405',
        telephone: '(843) 555-0142',
        email: 't.rutledge@example.com',
      },
    },
    {
      name: 'an agent: the company, the contact person in the full address, the phone',
      contact: { name: 'Harbor View Insurance', fullAddress: 'Dana Brooks', telephone: '(843) 555-0199' },
      lines: { name: 'Harbor View Insurance', fullAddress: 'Dana Brooks', telephone: '(843) 555-0199' },
    },
    { name: 'state without zip', contact: { state: 'SC', zipCode: '' }, lines: { stateAndZip: 'SC' } },
    { name: 'zip without state', contact: { zipCode: '29405' }, lines: { stateAndZip: '29405' } },
    { name: 'no fields at all', contact: {}, lines: {} },
  ])('$name', ({ contact, lines }) => {
    // Undefined lines are dropped before comparing, so a row lists just the lines that are shown.
    // An empty string would stay in and fail the comparison, so a line without content has to be
    // undefined.
    const shown = Object.fromEntries(
      Object.entries(contactDetailLines(new ContactDetailsModel(contact))).filter(([, v]) => v !== undefined),
    );
    expect(shown).toEqual(lines);
  });
});

describe('the Street View picture', () => {
  // Width and height are rounded to whole pixels: 412 by 228.75 becomes 412x229, and 360.4 by
  // 180.5 becomes 360x181. The base may end with a slash or not; the path gets a single one either
  // way. The key is encoded as well, K&ey becoming K%26ey.
  it.each([
    [
      'https://maps.example.com/',
      '12 Meeting St, Charleston, SC 29401',
      412,
      228.75,
      'https://maps.example.com/maps/api/streetview?size=412x229&location=12%20Meeting%20St%2C%20Charleston%2C%20SC%2029401&pitch=10&key=K%26ey',
    ],
    // The address is one value: "&" and "#" cannot add query keys or cut the key off.
    [
      'https://maps.example.com',
      '5 A&B Rd #2',
      360.4,
      180.5,
      'https://maps.example.com/maps/api/streetview?size=360x181&location=5%20A%26B%20Rd%20%232&pitch=10&key=K%26ey',
    ],
  ])('of %s for %j', (base, address, width, height, url) => {
    expect(streetViewUrl(base, 'K&ey', address, width, height)).toBe(url);
  });

  // Either condition alone is enough: a missing base with a good size, or a width of 0 with a good
  // base, gives undefined instead of a link.
  it('is none without a Street View service, or at no size', () => {
    expect(streetViewUrl('', 'key', 'Somewhere', 412, 229)).toBeUndefined();
    expect(streetViewUrl('https://maps.example.com', 'key', 'Somewhere', 0, 229)).toBeUndefined();
  });
});

describe('the appointment strip', () => {
  // Slot 9 has an empty name, so time 9 adds nothing to the date. Time 3 is in neither slot and
  // still reads Afternoon, so its name has to come from somewhere other than this list.
  const slots = [new AppointmentTimeModel(7, 'Early Evening', 17, 19), new AppointmentTimeModel(9, '', 8, 9)];
  const march5 = new Date(2024, 2, 5, 9, 30);
  it.each<[Date | undefined, number, string]>([
    [undefined, 0, 'No appointment currently set'],
    [new Date(2000, 0, 1), 2, 'No appointment currently set'],
    [march5, 0, 'Tue 5 Mar 2024'],
    [march5, 3, 'Tue 5 Mar 2024 Afternoon'],
    [march5, 7, 'Tue 5 Mar 2024 Early Evening'],
    [march5, 9, 'Tue 5 Mar 2024'],
  ])('%s, time %i: %j', (date, time, text) => {
    expect(appointmentStripText(date, time, slots)).toBe(text);
  });

  it('starts from the record: the empty-date marker and a missing time count as none', () => {
    // Time 0 is the value for which the strip shows the date without a time of day.
    expect(storedAppointment({ appointmentDate: Dates.emptyDate, appointmentTime: undefined })).toEqual({
      date: undefined,
      time: 0,
    });
    expect(storedAppointment({ appointmentDate: march5, appointmentTime: 7 })).toEqual({
      date: march5,
      time: 7,
    });
  });
});

describe('the panel writes', () => {
  // Builds the stubs shared by the note, appointment and removal tests. With fail set, the three
  // writes reject while showFailure and debug keep working.
  function deps(fail = false) {
    const writes: string[] = [];
    const failures: string[] = [];
    // The write is logged before the throw, so writes holds attempts, including failed ones.
    const write = (what: string) => async () => {
      writes.push(what);
      if (fail) throw new Error('disk I/O error');
    };
    return {
      writes,
      failures,
      showFailure: (text: string) => failures.push(text),
      debug: () => {},
      // JSON.stringify puts quotes around the text, which makes leading and trailing spaces
      // visible in the log.
      addNote: (text: string) => write(`note ${JSON.stringify(text)}`)(),
      setAppointment: (date: Date, time: number) => write(`appointment ${date.getDate()} ${time}`)(),
      cancelAppointment: write('cancel'),
    };
  }

  it.each([
    {
      name: 'an empty note closes the form and writes nothing',
      text: '',
      fail: false,
      closes: true,
      writes: [],
      failures: [],
    },
    {
      name: 'a note is written as typed',
      text: '  Dog in yard ',
      fail: false,
      closes: true,
      writes: ['note "  Dog in yard "'],
      failures: [],
    },
    {
      name: 'a note that cannot be stored keeps the form and its text',
      text: 'Dog in yard',
      fail: true,
      closes: false,
      writes: ['note "Dog in yard"'],
      failures: [PanelWriteFailures.note],
    },
  ])('$name', async ({ text, fail, closes, writes, failures }) => {
    // A true result closes the form, and an empty note gives true although nothing is stored.
    // False keeps the form open, so the typed text is not lost when the write fails.
    const d = deps(fail);
    expect(await submitNote(d, text)).toBe(closes);
    expect(d.writes).toEqual(writes);
    expect(d.failures).toEqual(failures);
  });

  const march5 = new Date(2024, 2, 5);
  // The shown column is what changeAppointment resolves to: the date and time after a successful
  // write, otherwise undefined. A date in 1999 is treated like a cancelled choice, with no write
  // and no failure text; a failed write leaves both an attempt and a failure text.
  it.each([
    { name: 'cancelled', result: AppointmentResultModel.none, fail: false, shown: undefined, writes: [] },
    {
      name: 'a date not after 2000',
      result: new AppointmentResultModel(new Date(1999, 5, 1), 2),
      fail: false,
      shown: undefined,
      writes: [],
    },
    {
      name: 'chosen and stored',
      result: new AppointmentResultModel(march5, 7),
      fail: false,
      shown: { date: march5, time: 7 },
      writes: ['appointment 5 7'],
    },
    {
      name: 'chosen, not stored',
      result: new AppointmentResultModel(march5, 7),
      fail: true,
      shown: undefined,
      writes: ['appointment 5 7'],
    },
  ])('an appointment $name', async ({ result, fail, shown, writes }) => {
    const d = deps(fail);
    expect(await changeAppointment({ ...d, chooseAppointment: async () => result })).toEqual(shown);
    expect(d.writes).toEqual(writes);
    expect(d.failures).toEqual(fail ? [PanelWriteFailures.appointment] : []);
  });

  // Declining and failing both resolve to false. The writes column separates them: an unconfirmed
  // removal makes no attempt, a failed one leaves a cancel entry.
  it.each([
    [false, false, [], false],
    [true, false, ['cancel'], true],
    [true, true, ['cancel'], false],
  ])('removal confirmed %s, failing %s', async (confirmed, fail, writes, removed) => {
    const d = deps(fail);
    expect(await removeAppointment({ ...d, confirm: async () => confirmed })).toBe(removed);
    expect(d.writes).toEqual(writes);
  });
});
