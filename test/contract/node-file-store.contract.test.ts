/*
 * Runs the shared file store contract against NodeFileStore, with a temporary folder made for each
 * environment and handed back for removal through cleanup.
 */
import { NodeFileStore } from '@app/platform/node/node-file-store';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createTempFolder } from '../support/temp-folder';
import { defineFileStoreContract } from './file-store-contract';

defineFileStoreContract(
  'node:fs',
  async () => {
    const folder = await createTempFolder();
    return { files: new NodeFileStore(folder.path), cleanup: folder.remove };
  },
  { describe, test, expect, beforeEach, afterEach },
);
