// The configuration files kept in the documents folder between runs.

export enum ConfigFile {
  appData = 'appData',
  fieldMappings = 'fieldMappings',
  mandatoryFields = 'mandatoryFields',
  rceConfig = 'rceConfig',
  formQuestions = 'formQuestions',
  userConfig = 'userConfig',
  noAccessReasons = 'noAccessReasons',
  /** The offline copy of the route plans. */
  routes = 'routes',
}

export const configFileNames: Readonly<Record<ConfigFile, string>> = {
  [ConfigFile.appData]: 'app-data.json',
  [ConfigFile.fieldMappings]: 'fieldmappings-veldra.json',
  [ConfigFile.mandatoryFields]: 'mandatory-fields.json',
  [ConfigFile.rceConfig]: 'rce-config.json',
  [ConfigFile.formQuestions]: 'form-questions.json',
  [ConfigFile.userConfig]: 'user-config.json',
  [ConfigFile.noAccessReasons]: 'no-access-reasons-config.json',
  [ConfigFile.routes]: 'routes.json',
};

/** What the records need of the storage service to read a configuration file. */
export interface ConfigLoader {
  loadConfig(file: ConfigFile): Promise<unknown>;
}
