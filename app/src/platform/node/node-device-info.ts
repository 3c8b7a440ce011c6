import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { joinPath } from '@wire/path-utils';
import type { AndroidDeviceInfo, DeviceInfo, PackageInfo } from '../ports/device-info';
import type { FileStore } from '../ports/file-store';

export interface NodeDeviceInfoOptions {
  /** Where the device identifier is kept (a file in the documents folder). */
  files: FileStore;
  /** Defaults to the "version" of the project's package.json. */
  version?: string;
  /** Defaults to the "buildNumber" of package.json, else "1". */
  buildNumber?: string;
  model?: string;
  release?: string;
}

const deviceIdFileName = 'device-id.txt';
const packageJsonUrl = new URL('../../../../package.json', import.meta.url);

/** Device facts under Node (tests, tools): the package's own version and a stored identifier. */
export class NodeDeviceInfo implements DeviceInfo {
  private id?: Promise<string>;

  constructor(private readonly options: NodeDeviceInfoOptions) {}

  async packageInfo(): Promise<PackageInfo> {
    const { version, buildNumber } = this.options;
    if (version !== undefined && buildNumber !== undefined) return { version, buildNumber };
    const pkg = JSON.parse(await readFile(packageJsonUrl, 'utf8')) as {
      version?: unknown;
      buildNumber?: unknown;
    };
    return {
      version: version ?? String(pkg.version ?? '0.0.0'),
      buildNumber: buildNumber ?? String(pkg.buildNumber ?? '1'),
    };
  }

  async androidInfo(): Promise<AndroidDeviceInfo> {
    return {
      model: this.options.model ?? 'Node.js',
      release: this.options.release ?? process.versions.node,
      securityPatch: null,
    };
  }

  deviceId(): Promise<string> {
    this.id ??= this.loadOrCreateId().catch((error) => {
      this.id = undefined;
      throw error;
    });
    return this.id;
  }

  private async loadOrCreateId(): Promise<string> {
    const files = this.options.files;
    const path = joinPath(await files.documentsPath(), deviceIdFileName);
    if ((await files.stat(path))?.type === 'file') {
      const stored = (await files.readText(path)).trim();
      if (stored !== '') return stored;
    }
    const id = randomUUID();
    await files.writeText(path, id);
    return id;
  }
}
