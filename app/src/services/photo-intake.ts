import { basename, joinPath, requireSafePathSegment } from '@wire/path-utils';
import type { FileStore } from '../platform/ports/file-store';

/** One picked or captured image waiting on disk until its slot answer is journalled. */
export interface IntakeEntry {
  readonly path: string;
  readonly policy: string;
  /** The photo section it was picked for. */
  readonly sectionKey: string;
}

const extension = '.pick';

function hex(text: string): string {
  return [...new TextEncoder().encode(text)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

function fromHex(digits: string): string | undefined {
  if (digits.length % 2 !== 0 || !/^[0-9a-f]*$/.test(digits)) return undefined;
  const bytes = new Uint8Array(digits.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(digits.slice(i * 2, i * 2 + 2), 16);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/**
 * The intake folder: every image the inspector picks or takes is written here first, with its
 * inspection and section, before anything else is done with it, and leaves only once its slot
 * answer is journalled. A page that dies in between (a crash, the system closing the tab)
 * leaves the image here, and the next opening of that inspection adds it after all. The folder
 * lies outside the sync folders, so the photo pass never uploads an intake file.
 *
 * <documents>/intake/<policy>/<time>-<sequence>-<section key in hex>.pick: the section key is
 * outside text, so it travels hex-encoded; the name sorts in the order of picking.
 */
export class PhotoIntake {
  private sequence = 0;

  constructor(
    private readonly files: FileStore,
    /** The documents folder. */
    private readonly rootPath: () => string,
    private readonly now: () => number = Date.now,
  ) {}

  private folder(policy: string): string {
    return joinPath(this.rootPath(), 'intake', requireSafePathSegment(policy, 'policy number'));
  }

  /**
   * A new entry's place, before anything is written: the caller marks it as its own first, so
   * that a recovery running meanwhile never takes an image that is still being worked on.
   */
  newEntry(policy: string, sectionKey: string): IntakeEntry {
    const folder = this.folder(policy);
    const time = String(this.now()).padStart(15, '0');
    const sequence = String(this.sequence++ % 10_000).padStart(4, '0');
    return {
      path: joinPath(folder, `${time}-${sequence}-${hex(sectionKey)}${extension}`),
      policy,
      sectionKey,
    };
  }

  /** Writes the image; it is on disk, whole, when this returns. */
  async write(entry: IntakeEntry, bytes: Uint8Array): Promise<void> {
    await this.files.makeDirectory(this.folder(entry.policy), { recursive: true });
    await this.files.writeBytes(entry.path, bytes);
  }

  read(entry: IntakeEntry): Promise<Uint8Array> {
    return this.files.readBytes(entry.path);
  }

  /** Removes the entry; one already gone is fine. */
  async remove(entry: IntakeEntry): Promise<void> {
    if ((await this.files.stat(entry.path)) !== undefined) await this.files.deleteFile(entry.path);
  }

  /** The entries left for the policy, oldest first; names that are not entries are left alone. */
  async list(policy: string): Promise<IntakeEntry[]> {
    const folder = this.folder(policy);
    if ((await this.files.stat(folder))?.type !== 'directory') return [];
    const entries: IntakeEntry[] = [];
    for (const name of (await this.files.list(folder)).sort()) {
      const match = /^\d{15}-\d{4}-([0-9a-f]*)\.pick$/.exec(name);
      const sectionKey = match ? fromHex(match[1]) : undefined;
      if (sectionKey === undefined) continue;
      entries.push({ path: joinPath(folder, basename(name)), policy, sectionKey });
    }
    return entries;
  }
}
