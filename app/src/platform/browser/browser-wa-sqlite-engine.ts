import SQLiteAsyncFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs';
import wasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm?url';
import { IDBBatchAtomicVFS } from '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js';
import { WaSqliteEngine, type WaSqliteModule } from '../common/wa-sqlite-connection';

// The database engine of a browser context: the asynchronous wa-sqlite build on
// IDBBatchAtomicVFS, whose files live in one IndexedDB database of the origin. The page's
// SQL worker and the service worker each load one; the VFS coordinates them with Web Locks.

/** The IndexedDB database that holds every SQLite file of the app. */
export const sqliteIndexedDbName = 'plenara-sqlite';

type VfsClass = {
  create(name: string, module: unknown, options?: { idbName?: string }): Promise<SQLiteVFS>;
};

/** Where the build put the SQLite wasm (a hashed name under /assets/). */
export const sqliteWasmUrl: string = wasmUrl;

/**
 * Loads the engine; `wasmBinary` hands over the wasm's bytes when the caller already holds
 * them, otherwise the loader fetches them from `sqliteWasmUrl`.
 */
export async function loadBrowserEngine(wasmBinary?: ArrayBuffer): Promise<WaSqliteEngine> {
  const module = (await SQLiteAsyncFactory(
    wasmBinary ? { wasmBinary, locateFile: () => wasmUrl } : { locateFile: () => wasmUrl },
  )) as WaSqliteModule;
  const engine = new WaSqliteEngine(module);
  const vfs = await (IDBBatchAtomicVFS as unknown as VfsClass).create(sqliteIndexedDbName, module, {
    idbName: sqliteIndexedDbName,
  });
  engine.registerVfs(vfs, true);
  return engine;
}
