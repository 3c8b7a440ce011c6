/*
 * Checks that NodePreferenceStore keeps its values in one JSON file, answers undefined for what is
 * absent or of another kind, and loses nothing when changes overlap. Separate stores on the same
 * path stand for a restart.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { NodePreferenceStore } from '@app/platform/node/node-preference-store';
import { describe, expect, test } from 'vitest';
import { useTempFolder } from '../../support/temp-folder';

describe('NodePreferenceStore', () => {
  const folder = useTempFolder();
  // Worked out on each call, since the temporary folder belongs to the running test.
  const file = () => join(folder().path, 'preferences.json');

  test('values survive a new store on the same file; missing, removed and other kinds read absent', async () => {
    const first = new NodePreferenceStore(file());
    expect(await first.getBool('showCompleted')).toBeUndefined();
    await first.setBool('showCompleted', true);
    await first.setString('lastUser', 'ann@example.com');
    await first.setString('gone', 'x');
    await first.remove('gone');

    const second = new NodePreferenceStore(file());
    expect(await second.getBool('showCompleted')).toBe(true);
    expect(await second.getString('lastUser')).toBe('ann@example.com');
    expect(await second.getString('gone')).toBeUndefined();
    // A stored true is not turned into the text 'true'; each getter answers for its own kind.
    expect(await second.getString('showCompleted')).toBeUndefined();
    expect(await second.getBool('lastUser')).toBeUndefined();
  });

  test('changes made without waiting all reach the file, the last one winning', async () => {
    const store = new NodePreferenceStore(file());
    // None of the five calls waits for another, so separate whole-file writes could drop each
    // other's keys. Call order decides: a ends as false and c as '2'.
    await Promise.all([
      store.setBool('a', true),
      store.setBool('b', false),
      store.setString('c', '1'),
      store.setString('c', '2'),
      store.setBool('a', false),
    ]);
    expect(JSON.parse(await readFile(file(), 'utf8'))).toEqual({ a: false, b: false, c: '2' });
  });

  test('a file that is not a JSON object fails the read and is left as it was', async () => {
    // The second content parses but is an array, so a successful parse alone does not make the
    // file valid.
    for (const content of ['{not json', '[1,2]']) {
      await writeFile(file(), content);
      await expect(new NodePreferenceStore(file()).getBool('showCompleted')).rejects.toThrow();
      expect(await readFile(file(), 'utf8')).toBe(content);
    }
  });
});
