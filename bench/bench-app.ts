import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

/** The app built into a folder of its own and an empty browser profile folder, for one benchmark. */
export interface BenchApp {
  readonly appFolder: string;
  readonly profile: string;
  /** Removes both folders. */
  remove(): Promise<void>;
}

export async function buildBenchApp(): Promise<BenchApp> {
  const appFolder = await mkdtemp(join(tmpdir(), 'plenara-bench-app-'));
  const profile = await mkdtemp(join(tmpdir(), 'plenara-bench-profile-'));
  await build({
    configFile: join(import.meta.dirname, '../vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: appFolder, emptyOutDir: true },
  });
  return {
    appFolder,
    profile,
    async remove() {
      await rm(appFolder, { recursive: true, force: true });
      await rm(profile, { recursive: true, force: true });
    },
  };
}
