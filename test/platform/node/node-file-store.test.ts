/*
 * Tests NodeFileStore on a real temporary folder: where its two folders lie, how writes replace a
 * file, which paths it refuses and how it reports a link. Writes are checked from the outside, by
 * reading and listing while they run and after one fails, because a half-written or leftover file
 * would show there.
 */
import { mkdir, readdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { NodeFileStore } from '@app/platform/node/node-file-store';
import { describe, expect, test } from 'vitest';
import { useTempFolder } from '../../support/temp-folder';

describe('NodeFileStore', () => {
  const folder = useTempFolder();

  test('keeps documents and temporary files in their folders under the root', async () => {
    const root = folder().path;
    const files = new NodeFileStore(root);
    expect(await files.documentsPath()).toBe(`${root}/documents`);
    expect(await files.temporaryPath()).toBe(`${root}/tmp`);
    expect((await readdir(root)).sort()).toEqual(['documents', 'tmp']);
  });

  test('a reader sees the old content or the new one, never a half-written file', async () => {
    const files = new NodeFileStore(folder().path);
    const path = join(await files.documentsPath(), 'user-config.json');
    // Four million characters make a write long enough for the reader below to overlap it.
    const versions = ['a', 'b', 'c', 'd'].map((letter) =>
      JSON.stringify({ payload: letter.repeat(4_000_000) }),
    );
    await files.writeText(path, versions[0]);

    let writing = true;
    const seen = new Set<string>();
    // Runs alongside the writes. Its first read starts before the first of them, so seen holds at
    // least one entry even if the writes finish quickly.
    const reader = (async () => {
      while (writing) {
        const text = await files.readText(path);
        expect(versions.includes(text)).toBe(true);
        // Index 12 is the payload's first letter, since {"payload":" takes up 0 to 11.
        seen.add(text.slice(12, 13));
        // A listing taken mid-write shows only the finished file.
        expect(await files.list(await files.documentsPath())).toEqual(['user-config.json']);
      }
    })();
    for (const text of versions.slice(1)) await files.writeText(path, text);
    writing = false;
    // Waiting here lets a failed expectation inside the reader fail the test.
    await reader;
    expect(await files.readText(path)).toBe(versions[3]);
    expect(seen.size > 0).toBe(true);
  });

  test('a failed write leaves the previous content and no stray file', async () => {
    const files = new NodeFileStore(folder().path);
    const docs = await files.documentsPath();
    const path = join(docs, 'app-data.json');
    await files.writeText(path, '{"kept":true}');
    // A folder standing where the file would go makes the final rename fail.
    await mkdir(join(docs, 'blocked'));
    await expect(files.writeText(join(docs, 'blocked'), 'x')).rejects.toThrow();
    expect(await files.readText(path)).toBe('{"kept":true}');
    expect((await readdir(docs)).sort()).toEqual(['app-data.json', 'blocked']);
  });

  // The last case starts with the root's own text, so a plain prefix comparison would let it in;
  // the first does too until its '..' parts are resolved.
  test.each([
    ['a parent escape', (root: string) => `${root}/documents/../../outside.txt`],
    ['another absolute path', () => '/etc/hostname'],
    ['a relative path', () => 'documents/x.txt'],
    ['a sibling sharing the prefix', (root: string) => `${root}-other/x.txt`],
  ])('refuses %s', async (_case, make) => {
    const root = folder().path;
    const files = new NodeFileStore(root);
    const path = make(root);
    await expect(files.readText(path)).rejects.toThrow("outside the application's files");
    await expect(files.writeText(path, 'x')).rejects.toThrow("outside the application's files");
    await expect(files.stat(path)).rejects.toThrow("outside the application's files");
  });

  test('reports a link as other and does not follow it', async () => {
    const root = folder().path;
    const files = new NodeFileStore(root);
    const docs = await files.documentsPath();
    await writeFile(join(root, 'target.txt'), 'x');
    // The target lies inside the root, so the answer 'other' comes from the link itself, not from
    // where it points.
    await symlink(join(root, 'target.txt'), join(docs, 'link'));
    expect((await files.stat(join(docs, 'link')))?.type).toBe('other');
  });
});
