import { isJsonObject } from '@wire/json-readers';
import { joinPath } from '@wire/path-utils';
import type { FileStore } from '../ports/file-store';
import type { RemoteConfigSource, RemoteConfigValue } from '../ports/remote-config-source';

type Values = Record<string, RemoteConfigValue>;

function readValues(json: unknown): Values {
  if (!isJsonObject(json)) throw new Error('The remote settings document is not a JSON object');
  const values: Values = {};
  for (const [key, value] of Object.entries(json)) {
    if (
      typeof value === 'string' ||
      typeof value === 'boolean' ||
      (typeof value === 'number' && Number.isFinite(value))
    )
      values[key] = value;
  }
  return values;
}

function sameValues(a: Values, b: Values): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

// Remote settings for every platform: a JSON document of key → value fetched from the
// operator's host and kept in the documents folder, so that the values fetched on one run
// (foreground or background) are activated at the next start.
export class HttpRemoteConfigSource implements RemoteConfigSource {
  static readonly fileName = 'remote-config.json';

  private defaults: Values = {};
  private active: Values = {};
  /** Fetched on this or an earlier run and not yet activated. */
  private fetched: Values | undefined;

  constructor(
    /** The URL of the settings document. */
    private readonly url: string,
    private readonly files: FileStore,
  ) {}

  async initialize(): Promise<void> {
    const path = await this.filePath();
    if ((await this.files.stat(path))?.type !== 'file') return;
    const text = await this.files.readText(path);
    try {
      this.fetched = readValues(JSON.parse(text));
    } catch (error) {
      // A damaged copy must not stop the application: the defaults serve until the next fetch.
      console.debug(
        `Ignoring stored remote settings - ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  async setDefaults(defaults: Readonly<Values>): Promise<void> {
    this.defaults = { ...defaults };
  }

  async activate(): Promise<boolean> {
    if (this.fetched === undefined) return false;
    const changed = !sameValues(this.active, this.fetched);
    this.active = this.fetched;
    this.fetched = undefined;
    return changed;
  }

  async fetch(): Promise<void> {
    const response = await fetch(this.url, { cache: 'no-store', headers: { accept: 'application/json' } });
    if (!response.ok) throw new Error(`Remote settings fetch answered status ${response.status}`);
    const values = readValues(await response.json());
    await this.files.writeText(await this.filePath(), JSON.stringify(values));
    this.fetched = values;
  }

  getInt(key: string): number {
    const value = this.lookup(key, (v) => typeof v === 'number' && Number.isSafeInteger(v));
    return typeof value === 'number' ? value : 0;
  }

  getDouble(key: string): number {
    const value = this.lookup(key, (v) => typeof v === 'number');
    return typeof value === 'number' ? value : 0;
  }

  getBool(key: string): boolean {
    const value = this.lookup(key, (v) => typeof v === 'boolean');
    return typeof value === 'boolean' ? value : false;
  }

  getString(key: string): string {
    const value = this.lookup(key, (v) => typeof v === 'string');
    return typeof value === 'string' ? value : '';
  }

  /**
   * The active value when it is of the kind asked for and of the default's kind (a fetched
   * value of the wrong kind must not replace a good default), else the default.
   */
  private lookup(key: string, fits: (value: RemoteConfigValue) => boolean): RemoteConfigValue | undefined {
    const fallback = this.defaults[key];
    const value = this.active[key];
    const sameKind = fallback === undefined || typeof fallback === typeof value;
    if (value !== undefined && sameKind && fits(value)) return value;
    return fallback !== undefined && fits(fallback) ? fallback : undefined;
  }

  private async filePath(): Promise<string> {
    return joinPath(await this.files.documentsPath(), HttpRemoteConfigSource.fileName);
  }
}
