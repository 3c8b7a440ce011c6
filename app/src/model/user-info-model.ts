import { asObject, readArray, readBool, readInt, readText } from '@wire/json-readers';
import { ConfigFile, type ConfigLoader, configFileNames } from './config-file';

/** The user's configuration from the server ("user-config.json"). */
export class UserInfoModel {
  /** The home screen shows its "Routes" tab only when this is true. */
  routingEnabled?: boolean;
  /** Feature flags; "highvalue" switches on the high-value form sections. */
  flags: string[] = [];

  /** Refills this record from the stored file; a missing file or a wrong kind fails the load. */
  async loadFromDisk(loader: ConfigLoader): Promise<void> {
    const value = await loader.loadConfig(ConfigFile.userConfig);
    if (value === undefined) throw new Error(`${configFileNames[ConfigFile.userConfig]} does not exist`);
    const o = asObject(value, configFileNames[ConfigFile.userConfig]);
    // Every key is checked, also those no screen uses, so a malformed file is noticed here.
    readInt(o, 'Id');
    readText(o, 'Name');
    readText(o, 'Username');
    readText(o, 'Branding');
    readInt(o, 'CompanyId');
    readText(o, 'Company');
    readBool(o, 'LegacyForms');
    const routingEnabled = readBool(o, 'RoutingEnabled');
    const flags = readArray(o, 'Flags') ?? [];
    // Only after every check, so a failed load leaves the previous configuration in place.
    this.routingEnabled = routingEnabled;
    this.flags = flags.filter((f): f is string => typeof f === 'string');
    console.debug('UserInfo loaded from disk');
  }
}
