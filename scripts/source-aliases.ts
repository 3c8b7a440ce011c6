import { join } from 'node:path';

const projectRoot = join(import.meta.dirname, '..');

/**
 * The import names of the app's source and of the wire module, as tsconfig.json's paths name
 * them; every build and test runner of the project resolves them from here.
 */
export const sourceAliases = { '@app': join(projectRoot, 'app/src'), '@wire': join(projectRoot, 'wire') };
