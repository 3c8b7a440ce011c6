import { fileURLToPath } from 'node:url';

/** Branding files served under /files/<branding>/, one folder per branding. */
export const brandingFilesDir = fileURLToPath(new URL('../files/', import.meta.url));
