import SQLiteAsyncFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs';
import wasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm?url';
import { IDBBatchAtomicVFS } from '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js';
import { WaSqliteEngine, type WaSqliteModule } from '../wa-sqlite-connection';

// The database engine of a browser context: the asynchronous wa-sqlite build on
// IDBBatchAtomicVFS, whose files live in one IndexedDB database of the origin. The page's
// SQL worker and the service worker each load one; the VFS coordinates them with Web Locks.

/** The IndexedDB database that holds every SQLite file of the app. */
export const sqliteIndexedDbName = 'plenara-sqlite';

type VfsClass = {
  create(name: string, module: unknown, options?: { idbName?: string }): Promise<SQLiteVFS>;
};

export async function loadBrowserEngine(): Promise<WaSqliteEngine> {
  // The wasm is emitted beside the bundle by the build; locateFile points the loader at it.
  const module = (await SQLiteAsyncFactory({ locateFile: () => wasmUrl })) as WaSqliteModule;
  const engine = new WaSqliteEngine(module);
  const vfs = await (IDBBatchAtomicVFS as unknown as VfsClass).create(sqliteIndexedDbName, module, {
    idbName: sqliteIndexedDbName,
  });
  engine.registerVfs(vfs, true);
  return engine;
}
