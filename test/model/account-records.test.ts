/*
 * Checks how the account and configuration models turn decoded JSON into records and back: the
 * order of the keys, the treatment of absent values and the error for a value of the wrong kind.
 * Bad inputs are mostly made by spreading a good object and overriding one key, so the error must
 * come from that key, and expectNamedFailures runs them as tables. The last block instead drives
 * an asynchronous load through a hand-made loader, where one record is loaded more than once to
 * show what a later load replaces and what a failed one leaves alone.
 */
import { AppDataModel } from '@app/model/app-data-model';
import { AppointmentTimeModel } from '@app/model/appointment-time-model';
import { ConfigFile, type ConfigLoader } from '@app/model/config-file';
import { InspectionStatusModel } from '@app/model/inspection-status-model';
import { NoAccessReasonModel } from '@app/model/no-access-reason-model';
import { UserInfoModel } from '@app/model/user-info-model';
import { UserModel } from '@app/model/user-model';
import { JsonFormatError } from '@wire/json-readers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The keys stand in the order in which toJson writes them. The round-trip test compares JSON text,
 * so reordering them here would break it.
 */
const loginReply = { id: 12, api_token: 'tok-abc', name: 'Ivy Inspector', branding: 'veldra', company_id: 7 };
const slot = { Index: 4, Name: 'Evening', Start: 17, End: 19 };

/** Wrong-kind cases: each must fail its reading with an error naming the key. */
function expectNamedFailures(read: (value: unknown) => unknown, cases: [string, unknown][]) {
  // Each case is read twice, once for the error class and once for the quoted key in the message,
  // so the reader must be repeatable. The key also labels the assertion, which shows the failing
  // row.
  for (const [key, value] of cases) {
    expect(() => read(value), key).toThrow(JsonFormatError);
    expect(() => read(value), key).toThrow(`"${key}"`);
  }
}

describe('UserModel', () => {
  it('round-trips the login reply with the keys in order', () => {
    const user = UserModel.fromJson(loginReply);
    expect(user).toMatchObject({
      id: 12,
      apiToken: 'tok-abc',
      name: 'Ivy Inspector',
      branding: 'veldra',
      companyId: 7,
    });
    // Comparing text rather than objects pins the key order, which toEqual would ignore.
    expect(JSON.stringify(user.toJson())).toBe(JSON.stringify(loginReply));
    // JSON.stringify drops undefined members, so toJson has to supply explicit nulls for the five
    // keys to appear.
    expect(JSON.stringify(new UserModel({ id: 0 }).toJson())).toBe(
      '{"id":0,"api_token":null,"name":null,"branding":null,"company_id":null}',
    );
  });

  it('fails on a value of the wrong kind', () => {
    // The static reader is passed unbound, so it must work without `this`. The 7.5 row shows that
    // company_id has to be a whole number, and the last two rows show that a value which is no
    // object is reported as "user".
    expectNamedFailures(UserModel.fromJson, [
      ['id', { ...loginReply, id: '12' }],
      ['api_token', { ...loginReply, api_token: 5 }],
      ['company_id', { ...loginReply, company_id: 7.5 }],
      ['user', 'not an object'],
      ['user', null],
    ]);
  });
});

describe('AppDataModel', () => {
  it('writes "app-data.json" in its key order and reads it back', () => {
    // The arguments come in a different order from the expected text, so the order must come from
    // toJson. The 123 milliseconds would expose a date cut to whole seconds.
    const data = new AppDataModel({
      user: UserModel.fromJson(loginReply),
      lastSyncData: new Date(1709591730123),
      itemsCompletedCount: 3,
      appointmentTimes: [AppointmentTimeModel.fromJson(slot)],
    });
    const text = JSON.stringify(data.toJson());
    expect(text).toBe(
      '{"lastSyncData":1709591730123,"itemsCompletedCount":3,' +
        '"user":{"id":12,"api_token":"tok-abc","name":"Ivy Inspector","branding":"veldra","company_id":7},' +
        '"appointmentTimes":[{"Index":4,"Name":"Evening","Start":17,"End":19}]}',
    );
    const read = AppDataModel.fromJson(JSON.parse(text));
    expect(read.lastSyncData?.getTime()).toBe(1709591730123);
    expect(JSON.stringify(read.toJson())).toBe(text);
  });

  it('writes absent values as null, and only while a user is set', () => {
    // Missing slots are written as an empty list, unlike the other absent values, which become
    // null.
    expect(JSON.stringify(new AppDataModel({ user: new UserModel({ id: 1 }) }).toJson())).toBe(
      '{"lastSyncData":null,"itemsCompletedCount":null,"user":{"id":1,"api_token":null,"name":null,"branding":null,"company_id":null},"appointmentTimes":[]}',
    );
    // Reading is more lenient than writing: the next test accepts a file without a user, but such
    // a record needs one before toJson will work.
    expect(() => new AppDataModel().toJson()).toThrow(/user/);
  });

  it('reads a file without slots, user or dates as empty', () => {
    // A missing key and a null one must give the same result, so both forms go through the same
    // checks.
    for (const file of [
      {},
      { appointmentTimes: null, user: null, lastSyncData: null, itemsCompletedCount: null },
    ]) {
      const data = AppDataModel.fromJson(file);
      expect(data.appointmentTimes).toEqual([]);
      expect(data.user).toBeUndefined();
      expect(data.lastSyncData).toBeUndefined();
      expect(data.itemsCompletedCount).toBeUndefined();
    }
  });

  it('fails on a value of the wrong kind', () => {
    // An error in a nested object names the innermost key, so a bad user id is reported as "id"
    // and not "user". "appointment times" and "app data" name a whole value of the wrong shape.
    expectNamedFailures(AppDataModel.fromJson, [
      ['lastSyncData', { lastSyncData: '2024-03-04' }],
      ['itemsCompletedCount', { itemsCompletedCount: '3' }],
      ['user', { user: 'ivy' }],
      ['id', { user: { id: true } }],
      ['appointment times', { appointmentTimes: { Index: 1 } }],
      ['Name', { appointmentTimes: [{ ...slot, Name: null }] }],
      ['app data', []],
    ]);
  });
});

describe('AppointmentTimeModel', () => {
  it('reads a slot list, with nothing at all read as no slots', () => {
    expect(AppointmentTimeModel.fromJsonArray(null)).toEqual([]);
    expect(AppointmentTimeModel.fromJsonArray(undefined)).toEqual([]);
    // Zero hours and an empty name are real values here and must not be taken for missing ones.
    const slots = AppointmentTimeModel.fromJsonArray([slot, { Index: 5, Name: '', Start: 0, End: 0 }]);
    expect(slots).toEqual([
      new AppointmentTimeModel(4, 'Evening', 17, 19),
      new AppointmentTimeModel(5, '', 0, 0),
    ]);
    expect(JSON.stringify(slots[0].toJson())).toBe(JSON.stringify(slot));
  });

  it('requires all four keys', () => {
    // An undefined override leaves the key in the object but must read as missing.
    expectNamedFailures(AppointmentTimeModel.fromJson, [
      ['Index', { ...slot, Index: undefined }],
      ['Name', { ...slot, Name: 3 }],
      ['Start', { ...slot, Start: null }],
      ['End', { ...slot, End: '19' }],
    ]);
  });
});

describe('NoAccessReasonModel', () => {
  const reason = { Id: 3, Order: 1, Reason: 'Locked gate', StatusChangeTo: 'NoAccess', CompanyId: 7 };

  it('round-trips with the keys in order and escalates on "noaccess" in any case', () => {
    const model = NoAccessReasonModel.fromJson(reason);
    expect(JSON.stringify(model.toJson())).toBe(JSON.stringify(reason));
    // The whole text is compared with case ignored, so 'NOACCESS' escalates while 'no access'
    // fails because of its space.
    const cases: [string, boolean][] = [
      ['NoAccess', true],
      ['NOACCESS', true],
      ['noaccess', true],
      ['pending', false],
      ['no access', false],
      ['', false],
    ];
    for (const [statusChangeTo, escalates] of cases) {
      expect(
        NoAccessReasonModel.fromJson({ ...reason, StatusChangeTo: statusChangeTo }).escalation,
        statusChangeTo,
      ).toBe(escalates);
    }
  });

  it('requires all five keys', () => {
    expectNamedFailures(NoAccessReasonModel.fromJson, [
      ['Id', { ...reason, Id: undefined }],
      ['Order', { ...reason, Order: '1' }],
      ['Reason', { ...reason, Reason: null }],
      ['StatusChangeTo', { ...reason, StatusChangeTo: undefined }],
      ['CompanyId', { ...reason, CompanyId: null }],
    ]);
  });
});

describe('InspectionStatusModel', () => {
  it('reads a status list, each key optional', () => {
    const list = InspectionStatusModel.fromJsonAsList([
      { PolicyNo: 'HO-1', Status: 'completed', Assigned: true },
      { PolicyNo: 'HO-2', Status: null },
    ]);
    expect(list).toEqual([
      new InspectionStatusModel('HO-1', 'completed', true),
      new InspectionStatusModel('HO-2', undefined, undefined),
    ]);
  });

  it('fails on anything but a list of well-formed objects', () => {
    // Null is an error here, whereas AppointmentTimeModel.fromJsonArray reads it as an empty list.
    expectNamedFailures(InspectionStatusModel.fromJsonAsList, [
      ['inspection statuses', { PolicyNo: 'HO-1' }],
      ['inspection statuses', null],
      ['Assigned', [{ PolicyNo: 'HO-1', Assigned: 'yes' }]],
      ['PolicyNo', [{ PolicyNo: 1 }]],
    ]);
  });
});

describe('UserInfoModel.loadFromDisk', () => {
  let debug: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // A new spy for each test keeps the console quiet and starts the call count at zero, which the
    // count of loads in the last test relies on.
    debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** The stored configuration files, as the storage service would decode them. */
  function loaderOf(files: Partial<Record<ConfigFile, unknown>>): ConfigLoader & { asked: ConfigFile[] } {
    const asked: ConfigFile[] = [];
    return {
      asked,
      loadConfig: async (file) => {
        asked.push(file);
        // A file left out of the map resolves to undefined, which stands for a file that is not
        // there.
        return files[file];
      },
    };
  }

  const userConfig = {
    Id: 12,
    Name: 'Ivy Inspector',
    Username: 'ivy@example.com',
    Branding: 'veldra',
    CompanyId: 7,
    Company: 'Veldra Mutual',
    LegacyForms: false,
    RoutingEnabled: true,
    Flags: ['highvalue', 3, null, 'beta', { x: 1 }],
  };

  it('keeps routing and the text flags only, and notes the load on the debug console', async () => {
    const info = new UserInfoModel();
    const loader = loaderOf({ [ConfigFile.userConfig]: userConfig });
    await info.loadFromDisk(loader);
    expect(loader.asked).toEqual([ConfigFile.userConfig]);
    expect(info.routingEnabled).toBe(true);
    // Of the five stored flags, the number, the null and the object are dropped without an error,
    // and the two texts keep their order.
    expect(info.flags).toEqual(['highvalue', 'beta']);
    expect(debug).toHaveBeenCalledWith('UserInfo loaded from disk');
  });

  it('refills the record: keys left out of the new file leave routing absent and no flags', async () => {
    const info = new UserInfoModel();
    await info.loadFromDisk(loaderOf({ [ConfigFile.userConfig]: userConfig }));
    await info.loadFromDisk(loaderOf({ [ConfigFile.userConfig]: { Id: 12 } }));
    expect(info.routingEnabled).toBeUndefined();
    expect(info.flags).toEqual([]);
  });

  it('fails without the file, and on any key of the wrong kind, keeping what it had', async () => {
    const info = new UserInfoModel();
    await info.loadFromDisk(loaderOf({ [ConfigFile.userConfig]: userConfig }));

    await expect(info.loadFromDisk(loaderOf({}))).rejects.toThrow('user-config.json');
    const cases: [string, unknown][] = [
      ['Id', '12'],
      ['Username', 5],
      ['CompanyId', '7'],
      ['LegacyForms', 'no'],
      ['RoutingEnabled', 'yes'],
      ['Flags', 'highvalue'],
    ];
    for (const [key, value] of cases) {
      // RoutingEnabled is false in each bad file so that a load assigning fields before it has
      // checked them all would show up in the final check for true. The bad key is spread last, so
      // it also wins in the RoutingEnabled row.
      const loader = loaderOf({
        [ConfigFile.userConfig]: { ...userConfig, RoutingEnabled: false, [key]: value },
      });
      await expect(info.loadFromDisk(loader), key).rejects.toThrow(`"${key}"`);
    }
    await expect(info.loadFromDisk(loaderOf({ [ConfigFile.userConfig]: [] }))).rejects.toThrow(
      JsonFormatError,
    );
    expect(info.routingEnabled).toBe(true);
    expect(info.flags).toEqual(['highvalue', 'beta']);
    // The one message belongs to the first load; the failed ones must not report success.
    expect(debug).toHaveBeenCalledTimes(1);
  });
});
