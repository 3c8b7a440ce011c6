import { readFile } from 'node:fs/promises';
import type { PreferenceStore } from '../ports/preference-store';
import { writeFileAtomic } from './node-file-store';

type Preferences = Record<string, boolean | string>;

/**
 * User preferences under Node, kept as one JSON object in a file. The values live in memory
 * after the first read; every change rewrites the file, one write after another, so that two
 * quick changes cannot overtake each other on disk.
 */
export class NodePreferenceStore implements PreferenceStore {
  private values?: Promise<Preferences>;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly filePath: string) {}

  async getBool(key: string): Promise<boolean | undefined> {
    const value = (await this.load())[key];
    return typeof value === 'boolean' ? value : undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.change((values) => {
      values[key] = value;
    });
  }

  async getString(key: string): Promise<string | undefined> {
    const value = (await this.load())[key];
    return typeof value === 'string' ? value : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.change((values) => {
      values[key] = value;
    });
  }

  async remove(key: string): Promise<void> {
    await this.change((values) => {
      delete values[key];
    });
  }

  private load(): Promise<Preferences> {
    this.values ??= this.read().catch((error) => {
      this.values = undefined;
      throw error;
    });
    return this.values;
  }

  private async read(): Promise<Preferences> {
    let text: string;
    try {
      text = await readFile(this.filePath, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new Error(`The preferences file ${this.filePath} does not hold a JSON object`);
    }
    return decoded as Preferences;
  }

  private async change(apply: (values: Preferences) => void): Promise<void> {
    const values = await this.load();
    apply(values);
    const text = JSON.stringify(values);
    const write = this.writing.then(() => writeFileAtomic(this.filePath, text));
    // A failed write must not block the ones after it; its caller still sees the failure.
    this.writing = write.catch(() => {});
    await write;
  }
}
