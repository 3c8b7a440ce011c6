// The wa-sqlite code of the browser contexts, built as one module file of its own that the SQL
// worker and the service worker both import (see vite.config.ts): a start downloads, compiles
// and stores it once. The wasm is a file of its own already. The API's names are those the
// browser code uses (`SQLite.…` in wa-sqlite-connection.ts): one more used there is one more
// named here.
export {
  Factory,
  SQLITE_OK,
  SQLITE_OPEN_CREATE,
  SQLITE_OPEN_READWRITE,
  SQLITE_ROW,
  SQLiteError,
} from '@journeyapps/wa-sqlite';
export { default as SQLiteAsyncFactory } from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs';
export { IDBBatchAtomicVFS } from '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js';
