import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';

export interface TempFolder {
  path: string;
  remove(): Promise<void>;
}

/** A fresh folder under the system's temporary folder; `remove` deletes it with its content. */
export async function createTempFolder(prefix = 'plenara-test-'): Promise<TempFolder> {
  const path = await mkdtemp(join(tmpdir(), prefix));
  return { path, remove: () => rm(path, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 }) };
}

/**
 * Registers a fresh temporary folder for each test of the enclosing suite and answers a getter
 * for it; the folder is removed after the test.
 */
export function useTempFolder(prefix?: string): () => TempFolder {
  let folder: TempFolder | undefined;
  beforeEach(async () => {
    folder = await createTempFolder(prefix);
  });
  afterEach(async () => {
    await folder?.remove();
    folder = undefined;
  });
  return () => {
    if (!folder) throw new Error('The temporary folder exists only while a test runs');
    return folder;
  };
}
