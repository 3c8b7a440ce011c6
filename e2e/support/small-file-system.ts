import { execFileSync } from 'node:child_process';
import { mkdtemp, open, rm, statfs } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// A small file system of its own for a browser profile, so that a test can fill it to the last
// byte and free it again: the disk of a phone that runs out of space, deterministically.

export interface SmallFileSystem {
  /** Where the file system is mounted. */
  readonly path: string;
  /** Writes a ballast file until not one byte more fits. */
  fill(): Promise<void>;
  /** Removes every ballast file. */
  free(): Promise<void>;
  /** Bytes still free. */
  available(): Promise<number>;
  /** Waits until the free space has not changed for `quietMs` (the browser done tidying up). */
  settle(quietMs?: number): Promise<void>;
  /** Unmounts it (when this helper mounted it) and removes the folder. */
  close(): Promise<void>;
}

const directions =
  'The disk-full test needs a small file system: run the browser tests as root (it mounts a tmpfs), ' +
  'or mount one yourself (for example "mount -t tmpfs -o size=96m tmpfs /mnt/plenara-small") and set ' +
  'PLENARA_E2E_SMALL_FS to its path.';

export async function mountSmallFileSystem(sizeMb = 96): Promise<SmallFileSystem> {
  const given = process.env.PLENARA_E2E_SMALL_FS;
  const path = given ?? (await mkdtemp(join(tmpdir(), 'plenara-small-fs-')));
  if (!given) {
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${sizeMb}m`, 'tmpfs', path], { stdio: 'pipe' });
    } catch (error) {
      await rm(path, { recursive: true, force: true });
      throw new Error(
        `${directions}\n(mount failed: ${error instanceof Error ? error.message : String(error)})`,
      );
    }
  }
  let ballasts = 0;
  const available = async () => {
    const stats = await statfs(path);
    return stats.bavail * stats.bsize;
  };
  return {
    path,
    available,
    async settle(quietMs = 1000) {
      let last = await available();
      let since = Date.now();
      const deadline = Date.now() + 20_000;
      while (Date.now() - since < quietMs && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        const now = await available();
        if (now !== last) {
          last = now;
          since = Date.now();
        }
      }
    },
    async fill() {
      const file = await open(join(path, `ballast-${ballasts++}`), 'w');
      try {
        // Ever smaller pieces, down to single bytes, until the disk takes nothing more.
        for (const size of [1 << 20, 1 << 16, 1 << 12, 1 << 9, 1]) {
          const piece = Buffer.alloc(size);
          for (;;) {
            try {
              await file.write(piece);
            } catch (error) {
              if ((error as NodeJS.ErrnoException).code === 'ENOSPC') break;
              throw error;
            }
          }
        }
      } finally {
        await file.close().catch(() => undefined);
      }
    },
    async free() {
      for (let i = 0; i < ballasts; i++) await rm(join(path, `ballast-${i}`), { force: true });
      ballasts = 0;
    },
    async close() {
      if (!given) {
        execFileSync('umount', [path], { stdio: 'pipe' });
        await rm(path, { recursive: true, force: true });
      } else {
        await rm(join(path, 'profile'), { recursive: true, force: true });
      }
    },
  };
}
