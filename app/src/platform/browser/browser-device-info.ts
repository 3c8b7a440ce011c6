import { joinPath } from '@wire/path-utils';
import type { AndroidDeviceInfo, DeviceInfo, PackageInfo } from '../ports/device-info';
import type { FileStore } from '../ports/file-store';

// Device facts in the browser. The page and the service worker each make one of these; the
// identifier lives in the origin-private file system so that both read the same one.

interface HighEntropyHints {
  model?: string;
  platform?: string;
  platformVersion?: string;
}

interface UserAgentData {
  platform?: string;
  getHighEntropyValues(hints: string[]): Promise<HighEntropyHints>;
}

const deviceIdFileName = 'device-id.txt';
const deviceIdLock = 'plenara-device-id';

export interface BrowserDeviceInfoOptions {
  files: FileStore;
  /** Defaults to the values the build wrote into the bundle. */
  packageInfo?: PackageInfo;
  /** Defaults to `navigator`. */
  navigator?: { userAgent: string; userAgentData?: UserAgentData; locks?: LockManager };
}

export class BrowserDeviceInfo implements DeviceInfo {
  private id?: Promise<string>;

  constructor(private readonly options: BrowserDeviceInfoOptions) {}

  async packageInfo(): Promise<PackageInfo> {
    return (
      this.options.packageInfo ?? { version: __PLENARA_VERSION__, buildNumber: __PLENARA_BUILD_NUMBER__ }
    );
  }

  /**
   * Model and Android release from User-Agent Client Hints where the browser gives them (Chrome
   * on Android does); the reduced User-Agent text is the fallback. Browsers report no security
   * patch level.
   */
  async androidInfo(): Promise<AndroidDeviceInfo> {
    const nav = this.navigator();
    let hints: HighEntropyHints = {};
    try {
      hints = (await nav.userAgentData?.getHighEntropyValues(['model', 'platformVersion'])) ?? {};
    } catch {
      // A browser may refuse high-entropy hints; the User-Agent text still answers.
    }
    // "(Linux; Android 12; moto g(30)) ...": the model runs to the parenthesis that ends the
    // platform part, and may hold parentheses itself; older agents add " Build/<id>".
    const fromAgent = /Android ([\d.]+)(?:; ([^;]+?))?\)(?: |$)/.exec(nav.userAgent);
    const agentModel = fromAgent?.[2]?.replace(/\s+Build\/.*$/, '').trim();
    const model = hints.model || agentModel || hints.platform || nav.userAgentData?.platform || 'unknown';
    const release = hints.platformVersion || fromAgent?.[1] || 'unknown';
    return { model, release, securityPatch: null };
  }

  deviceId(): Promise<string> {
    this.id ??= this.loadOrCreateId().catch((error: unknown) => {
      this.id = undefined;
      throw error;
    });
    return this.id;
  }

  /** Under a Web Lock: the page and the service worker may both start on a fresh install. */
  private async loadOrCreateId(): Promise<string> {
    const locks = this.navigator().locks;
    const work = () => this.readOrWriteId();
    return locks ? locks.request(deviceIdLock, work) : work();
  }

  private async readOrWriteId(): Promise<string> {
    const files = this.options.files;
    const path = joinPath(await files.documentsPath(), deviceIdFileName);
    if ((await files.stat(path))?.type === 'file') {
      const stored = (await files.readText(path)).trim();
      if (stored !== '') return stored;
    }
    const id = crypto.randomUUID();
    await files.writeText(path, id);
    return id;
  }

  private navigator(): NonNullable<BrowserDeviceInfoOptions['navigator']> {
    return (
      this.options.navigator ?? (navigator as unknown as NonNullable<BrowserDeviceInfoOptions['navigator']>)
    );
  }
}
