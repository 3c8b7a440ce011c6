/*
 * Checks the lookups of forms, mandatory field names, field mappings and the RCE configuration.
 * Each test saves raw content under a configuration key and asks the lookup service for it, so
 * saving, reading and parsing are tested as one path. The cases keep apart a file that is absent,
 * which gives an empty answer, and a file whose content does not fit, which fails.
 */
import { ConfigFile } from '@app/model/config-file';
import { FormLookups, FormNotFoundError } from '@app/model/forms/form-lookups';
import { FormParseError } from '@app/model/forms/form-parse-error';
import { describe, expect, it } from 'vitest';
import { fileStoreIn, storageServiceOn } from '../support/storage-fixture';
import { useTempFolder } from '../support/temp-folder';

// The lookups read the configuration files through the real storage service on real files.

const forms = [
  {
    FormID: 1,
    MandatoryFields: { HO3: ['Roof Age'], DP1: ['Pool Fence'] },
    Sections: [{ Name: 'Roof', HVOnly: false }],
  },
  { FormID: 2, MandatoryFields: ['Roof Age'], Questions: [{ Key: 'k', Name: 'Q' }] },
  { FormID: 3, Questions: [{ Key: 7, Name: 'Broken' }] },
  { FormID: 2, Sections: [{ Name: 'Second form 2, never read', HVOnly: false }] },
];

describe('FormLookups', () => {
  const folder = useTempFolder();

  // Makes a new storage and saves the given contents one after another. Called without an argument
  // it leaves the storage empty, as before a first download.
  async function lookups(files: Partial<Record<ConfigFile, unknown>> = {}) {
    const { storage } = await storageServiceOn(fileStoreIn(folder()));
    for (const [file, content] of Object.entries(files))
      await storage.saveConfig(file as ConfigFile, content);
    return new FormLookups(storage);
  }

  it('finds the first form with the id and reads it', async () => {
    const service = await lookups({ [ConfigFile.formQuestions]: forms });
    expect((await service.getForm(1))?.sections.map((s) => s.name)).toEqual(['Roof']);
    // Id 2 occurs twice in the list. The first entry has the question "Q" and the later one a
    // section, so finding "Q" shows that the first one wins.
    expect((await service.getForm(2))?.questions.map((q) => q.name)).toEqual(['Q']);
  });

  it('gives nothing without a form file, and fails for an id the file does not hold', async () => {
    // An absent file is an ordinary state and gives undefined or an empty list. A file that is
    // there but lacks the id is an error, as the next block shows.
    expect(await (await lookups()).getForm(1)).toBeUndefined();
    expect(await (await lookups()).getMandatoryFields(1, 'HO3')).toEqual([]);

    const service = await lookups({ [ConfigFile.formQuestions]: forms });
    await expect(service.getForm(9)).rejects.toThrow(FormNotFoundError);
    await expect(service.getForm(9)).rejects.toThrow('no element');
    await expect(service.getMandatoryFields(9, 'HO3')).rejects.toThrow('no element');
  });

  it('fails with the parse failure of an unreadable form, also for its mandatory fields', async () => {
    const service = await lookups({ [ConfigFile.formQuestions]: forms });
    // The one question of form 3 has the number 7 as its Key, where form 2 has a string. Forms 1
    // and 2 are read from the same list without trouble, so one unreadable form does not block the
    // others.
    await expect(service.getForm(3)).rejects.toThrow(FormParseError);
    // The names are given out only if the form itself can be read; they are not taken from the raw
    // entry past a broken question. The message names the question that failed.
    await expect(service.getMandatoryFields(3, 'HO3')).rejects.toThrow(/^Error parsing question Broken - /);
  });

  it('gives the mandatory names of the type code, or none', async () => {
    const service = await lookups({ [ConfigFile.formQuestions]: forms });
    expect(await service.getMandatoryFields(1, 'HO3')).toEqual(['Roof Age']);
    expect(await service.getMandatoryFields(1, 'DP1')).toEqual(['Pool Fence']);
    // The type code is compared with its case, so "ho3" does not find HO3. Like the unknown HO6 it
    // gives an empty list and no error.
    expect(await service.getMandatoryFields(1, 'ho3')).toEqual([]);
    expect(await service.getMandatoryFields(1, 'HO6')).toEqual([]);
    // Form 2 lists its mandatory names as an array, which is no mandatory list at all.
    expect(await service.getMandatoryFields(2, 'HO3')).toEqual([]);
  });

  it('reads afresh: a replaced file is seen at the next call', async () => {
    const { storage } = await storageServiceOn(fileStoreIn(folder()));
    // One service serves both reads, so anything it had kept from the first would show up in the
    // second.
    const service = new FormLookups(storage);
    await storage.saveConfig(ConfigFile.formQuestions, [
      { FormID: 1, Sections: [{ Name: 'Old', HVOnly: false }] },
    ]);
    expect((await service.getForm(1))?.sections[0].name).toBe('Old');
    await storage.saveConfig(ConfigFile.formQuestions, [
      { FormID: 1, Sections: [{ Name: 'New', HVOnly: false }] },
    ]);
    expect((await service.getForm(1))?.sections[0].name).toBe('New');
  });

  it('serves the legacy field mappings and the RCE configuration', async () => {
    const mappings = [
      { f: 'Roof Age', t: 'number' },
      { f: 'Roof Cover', t: 'select', v: ['Shingle'] },
    ];
    const rceConfig = { questions: [{ key: 'SquareFeet' }] };
    const service = await lookups({
      [ConfigFile.fieldMappings]: { questions: mappings },
      [ConfigFile.rceConfig]: rceConfig,
    });
    // The first call gives the bare list, the second the object around it as it was saved.
    expect(await service.getFieldMappings()).toEqual(mappings);
    expect(await service.getFieldMappingConfig()).toEqual({ questions: mappings });
    expect(await service.getRCEConfig()).toEqual(rceConfig);
  });

  // In contrast to an absent file, each of these is there in the wrong shape. An empty list would
  // look like a form without fields, so the call has to reject.
  it.each([
    ['a list', [{ f: 'Roof Age', t: 'number' }]],
    ['an object without "questions"', { records: [] }],
    ['"questions" that is not a list', { questions: { f: 'Roof Age' } }],
  ])('fails for a field-mapping file that is %s: its form cannot be shown', async (_what, content) => {
    const service = await lookups({ [ConfigFile.fieldMappings]: content });
    // Accepts a message that names either the file or the key "questions".
    await expect(service.getFieldMappings()).rejects.toThrow(/fieldmappings-veldra.json|questions/);
  });

  it('gives nothing or an empty list for files never downloaded', async () => {
    const empty = await lookups();
    // The mappings fall back to an empty list that can be looped over at once; the three calls
    // below give undefined, which their callers have to check for.
    expect(await empty.getFieldMappings()).toEqual([]);
    expect(await empty.getFieldMappingConfig()).toBeUndefined();
    expect(await empty.getRCEConfig()).toBeUndefined();
    expect(await empty.getFormQuestions()).toBeUndefined();
  });
});
