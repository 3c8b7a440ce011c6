import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { isHashedAsset } from '@wire/hashed-asset';
import { describe, expect, it } from 'vitest';

// Files named after their content are kept by browsers for a year and taken from the HTTP
// cache by the service worker: a file that only looks hashed would never be updated.

describe('isHashedAsset', () => {
  it.each([
    ['/assets/index-DO3maxtN.css', true],
    ['/assets/inspection-screen-Bu0hNJG-.js', true],
    ['/assets/wa-sqlite-async-zc68fxQq.wasm', true],
    ['/assets/fonts/roboto-A_b-1234.woff2', true],
    ['/assets/index-DO3maxtN.css.br', false],
    ['/assets/icons/icon.png', false],
    ['/assets/images/logo-colour.png', false],
    ['/icons/plenara-maskable-512.png', false],
    ['/sw-DO3maxtN.js', false],
    ['/index.html', false],
    ['/settings.json', false],
  ])('%s: %s', (path, hashed) => {
    expect(isHashedAsset(path)).toBe(hashed);
  });

  it('is false for every public file of the app, which keep their names from release to release', () => {
    const publicDir = join(import.meta.dirname, '../../app/public');
    const files = readdirSync(publicDir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => `/${relative(publicDir, join(entry.parentPath, entry.name)).split(sep).join('/')}`);
    expect(files.length).toBeGreaterThan(0);
    expect(files.filter(isHashedAsset)).toEqual([]);
  });
});
